// The dialog's own pictures; pages that show a result pass one of these as `iconTopUrl`.
export const POPUP_SUCCESS_PICTURE = '/static/icon/success_ok.png'
export const POPUP_ERROR_PICTURE = '/static/icon/error.png'
export const POPUP_BUTTON_PICTURE = '/static/background_img/button_big.png'

// The toast and the loading indicator's widgets; fetched once the first page is on screen.
import 'vant/es/toast/style'
export { showToast, showLoadingToast, closeToast } from 'vant'

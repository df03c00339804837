// The modal question's dialog; loaded by the first question asked.
import 'vant/es/dialog/style'
export { showDialog, closeDialog } from 'vant'

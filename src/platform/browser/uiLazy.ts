// The dialog and action sheet of the control kit, with their styles: loaded the
// first time a page asks for one, so the first page does not carry them.
export { showDialog } from 'vant/es/dialog'
export { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'

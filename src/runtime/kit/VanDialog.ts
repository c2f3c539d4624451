// <van-dialog> in page templates: the kit's control, closed first by the device back key while open.
import { Dialog } from 'vant/es/dialog'
import 'vant/es/dialog/style/index'
import { backClosable } from './backClosable'

export default backClosable(Dialog, 'dialog')

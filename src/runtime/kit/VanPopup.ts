// <van-popup> in page templates: the kit's control, closed first by the device back key while open.
import { Popup } from 'vant/es/popup'
import 'vant/es/popup/style/index'
import { backClosable } from './backClosable'

export default backClosable(Popup, 'popup')

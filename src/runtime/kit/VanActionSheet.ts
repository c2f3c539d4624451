// <van-action-sheet> in page templates: the kit's control, closed first by the device back key while open.
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style/index'
import { backClosable } from './backClosable'

export default backClosable(ActionSheet, 'actionSheet')

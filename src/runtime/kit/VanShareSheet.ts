// <van-share-sheet> in page templates: the kit's control, closed first by the device back key while open.
import { ShareSheet } from 'vant/es/share-sheet'
import 'vant/es/share-sheet/style/index'
import { backClosable } from './backClosable'

export default backClosable(ShareSheet, 'actionSheet')

// <van-image-preview> in page templates: the kit's control, closed first by the device back key while open.
import { ImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'
import { backClosable } from './backClosable'

export default backClosable(ImagePreview, 'preview')

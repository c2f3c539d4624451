// The control kit's full-screen image preview with its styles.
export { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'

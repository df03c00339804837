// The full-screen picture viewer; loaded by the first picture opened in it.
import 'vant/es/image-preview/style'
export { showImagePreview } from 'vant'

import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import type { Media } from '../media'

export const webMedia: Media = {
  previewImages({ urls, current }) {
    if (urls.length === 0) return
    showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1) })
  },
}

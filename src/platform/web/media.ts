import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import type { Media } from '../media'
import { pushBackInterceptor } from '../navigation'

/** The kit keeps one preview: a new one takes the place, and the back key, of the one shown. */
let releaseBackKey: () => void = () => undefined

export const webMedia: Media = {
  previewImages({ urls, current }) {
    if (urls.length === 0) return
    releaseBackKey()
    // The back key closes the preview and only the preview: the kit's own close on popstate
    // would let the same key go on to the page below.
    const preview = showImagePreview({
      images: urls,
      startPosition: Math.min(Math.max(0, current), urls.length - 1),
      closeOnPopstate: false,
      onClose: () => releaseBackKey(),
    })
    releaseBackKey = pushBackInterceptor(() => {
      preview?.close()
      return true
    })
  },
  async saveImageToPhotosAlbum({ url, name }) {
    // A browser has no album: the picture becomes a download, which the user keeps or not.
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.style.display = 'none'
    document.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
    }
  },
}

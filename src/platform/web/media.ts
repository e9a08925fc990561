import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import type { Media, PickOptions, TextPicture, TextPictureOptions } from '../media'
import type { LocalFile } from '../types'
import { pushBackInterceptor } from '../navigation'

/** The kit keeps one preview: a new one takes the place, and the back key, of the one shown. */
let releaseBackKey: () => void = () => undefined

/** The browser's own file picker, limited to the kind asked; resolves once the user picked or closed it. */
function chooseMedia({ kind, count }: PickOptions): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = kind === 'image' ? 'image/*' : 'video/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      const wanted = files.filter((f) => f.type.startsWith(kind + '/') || f.type === '').slice(0, count)
      resolve(
        wanted.map((f) => ({
          url: URL.createObjectURL(f),
          blob: f,
          name: f.name,
          size: f.size,
          type: f.type,
        })),
      )
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** no picture of a text gets wider than this, in px */
const MAX_TEXT_WIDTH = 600

async function drawTextPicture({ text, color, fontSize, height }: TextPictureOptions): Promise<TextPicture> {
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas here')
  const font = `${fontSize}px sans-serif`
  ctx.font = font
  const width = Math.min(Math.ceil(ctx.measureText(text).width), MAX_TEXT_WIDTH)
  const scale = window.devicePixelRatio || 1
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.round(height * scale)
  ctx.scale(scale, scale)
  ctx.font = font
  ctx.fillStyle = color
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(text, width / 2, height / 2, MAX_TEXT_WIDTH)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', 1))
  if (!blob) throw new Error('the canvas gave no picture')
  return { src: URL.createObjectURL(blob), width, height }
}

export const webMedia: Media = {
  chooseMedia,
  drawTextPicture,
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

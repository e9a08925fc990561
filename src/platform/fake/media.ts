import type { Media, PickOptions, PreviewOptions, TextPictureOptions } from '../media'
import type { LocalFile } from '../types'

/**
 * Records every picture preview and save; each pick waits for the test to `pick` files or `cancel`,
 * and `failNextSave` makes the next save fail.
 */
export class FakeMedia implements Media {
  readonly previews: PreviewOptions[] = []
  readonly picks: PickOptions[] = []
  readonly saved: { url: string; name: string }[] = []
  failNextSave = false
  private waiting: ((files: LocalFile[]) => void)[] = []
  private made = 0
  readonly drawn: TextPictureOptions[] = []
  failDraw = false
  async drawTextPicture(o: TextPictureOptions) {
    this.drawn.push(o)
    if (this.failDraw) throw new Error('fake drawing failure')
    return { src: `blob:fake/text-${this.drawn.length}`, width: o.text.length * 10, height: o.height }
  }
  previewImages(o: PreviewOptions) {
    this.previews.push({ urls: [...o.urls], current: o.current })
  }
  chooseMedia(o: PickOptions) {
    this.picks.push(o)
    return new Promise<LocalFile[]>((resolve) => this.waiting.push(resolve))
  }
  /** the open pickers end with these files (made up when given as names) */
  pick(...files: (LocalFile | string)[]) {
    const made = files.map((f) => (typeof f === 'string' ? this.file(f) : f))
    this.waiting.splice(0).forEach((resolve) => resolve(made))
  }
  cancel() {
    this.waiting.splice(0).forEach((resolve) => resolve([]))
  }
  file(name: string): LocalFile {
    const video = /\.(mp4|mov|webm)$/.test(name)
    const blob = new Blob([name], { type: video ? 'video/mp4' : 'image/png' })
    return { url: `blob:fake/${++this.made}-${name}`, blob, name, size: blob.size, type: blob.type }
  }
  async saveImageToPhotosAlbum(o: { url: string; name: string }) {
    if (this.failNextSave) {
      this.failNextSave = false
      throw new Error('fake save failure')
    }
    this.saved.push({ ...o })
  }
}

import type { Media, PreviewOptions } from '../media'

/** Records every picture preview and save; `failNextSave` makes the next save fail. */
export class FakeMedia implements Media {
  readonly previews: PreviewOptions[] = []
  readonly saved: { url: string; name: string }[] = []
  failNextSave = false
  previewImages(o: PreviewOptions) {
    this.previews.push({ urls: [...o.urls], current: o.current })
  }
  async saveImageToPhotosAlbum(o: { url: string; name: string }) {
    if (this.failNextSave) {
      this.failNextSave = false
      throw new Error('fake save failure')
    }
    this.saved.push({ ...o })
  }
}

import type { Media, PreviewOptions } from '../media'

/** Records every picture preview and every scanner opened. */
export class FakeMedia implements Media {
  readonly previews: PreviewOptions[] = []
  scans = 0
  async scanCode() {
    this.scans++
  }
  previewImages(o: PreviewOptions) {
    this.previews.push({ urls: [...o.urls], current: o.current })
  }
}

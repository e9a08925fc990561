import type { Media, PreviewOptions } from '../media'

/** Records every picture preview. */
export class FakeMedia implements Media {
  readonly previews: PreviewOptions[] = []
  previewImages(o: PreviewOptions) {
    this.previews.push({ urls: [...o.urls], current: o.current })
  }
}

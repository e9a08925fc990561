import { platform } from './index'

export interface PreviewOptions {
  urls: string[]
  /** index of the picture shown first */
  current: number
}

/** Pictures shown full screen. */
export interface Media {
  previewImages(o: PreviewOptions): void
}

export const previewImages = (o: PreviewOptions) => platform().media.previewImages(o)

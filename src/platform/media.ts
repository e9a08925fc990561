import { platform } from './index'
import type { LocalFile } from './types'

export interface PreviewOptions {
  urls: string[]
  /** index of the picture shown first */
  current: number
}

export interface PickOptions {
  kind: 'image' | 'video'
  /** how many files one pick may bring; more than 1 lets the user take several at once */
  count: number
}

/** Pictures shown full screen; pictures and videos picked from the album or the camera. */
export interface Media {
  previewImages(o: PreviewOptions): void
  /** the files picked, at most `count`; none when the user closes the picker */
  chooseMedia(o: PickOptions): Promise<LocalFile[]>
}

export const previewImages = (o: PreviewOptions) => platform().media.previewImages(o)
export const chooseMedia = (o: PickOptions) => platform().media.chooseMedia(o)

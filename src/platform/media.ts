import { platform } from './index'

export interface PreviewOptions {
  urls: string[]
  /** index of the picture shown first */
  current: number
}

/** Pictures shown full screen, and the code scanner. */
export interface Media {
  previewImages(o: PreviewOptions): void
  /**
   * Opens the code scanner: the camera, or a picture from the album. Completes when the user has
   * taken a picture or closed it; nothing the scanner sees is decoded.
   */
  scanCode(): Promise<void>
}

export const previewImages = (o: PreviewOptions) => platform().media.previewImages(o)
export const scanCode = () => platform().media.scanCode()

import { platform } from './index'

export interface PreviewOptions {
  urls: string[]
  /** index of the picture shown first */
  current: number
}

/** Pictures shown full screen, and pictures the app made saved for the user. */
export interface Media {
  previewImages(o: PreviewOptions): void
  /**
   * Saves a picture (a data address or a same-origin address) to the phone's album; in a browser
   * it is offered as a download with `name` as its file name. Rejects when it could not be saved.
   */
  saveImageToPhotosAlbum(o: { url: string; name: string }): Promise<void>
}

export const previewImages = (o: PreviewOptions) => platform().media.previewImages(o)
export const saveImageToPhotosAlbum = (o: { url: string; name: string }) =>
  platform().media.saveImageToPhotosAlbum(o)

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

export interface TextPictureOptions {
  text: string
  color: string
  /** px */
  fontSize: number
  /** px; the picture is as wide as the text */
  height: number
}

/** A picture drawn on the phone, kept at a temporary local address. */
export interface TextPicture {
  src: string
  width: number
  height: number
}

/**
 * Pictures shown full screen; pictures and videos picked from the album or the camera; pictures the
 * app made saved for the user.
 */
export interface Media {
  /** one line of text drawn centred on a transparent picture */
  drawTextPicture(o: TextPictureOptions): Promise<TextPicture>
  previewImages(o: PreviewOptions): void
  /** the files picked, at most `count`; none when the user closes the picker */
  chooseMedia(o: PickOptions): Promise<LocalFile[]>
  /**
   * Saves a picture (a data address or a same-origin address) to the phone's album; in a browser
   * it is offered as a download with `name` as its file name. Rejects when it could not be saved.
   */
  saveImageToPhotosAlbum(o: { url: string; name: string }): Promise<void>
}

export const previewImages = (o: PreviewOptions) => platform().media.previewImages(o)
export const chooseMedia = (o: PickOptions) => platform().media.chooseMedia(o)
export const drawTextPicture = (o: TextPictureOptions) => platform().media.drawTextPicture(o)

export const saveImageToPhotosAlbum = (o: { url: string; name: string }) =>
  platform().media.saveImageToPhotosAlbum(o)

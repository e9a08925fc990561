import { markRaw } from 'vue'
import type { LocalFile } from '@/platform/types'
import { asRecord } from '@/utils/reply'

/** One tile of an upload control: a picked picture or video, or an address loaded for editing. */
export interface UploadItem {
  /** tells items apart while their positions move */
  key: number
  url: string
  thumb?: string
  status?: 'uploading' | 'success'
  message?: string
  name?: string
  type?: string
  /** the picked file, kept for a video until it is uploaded at publishing */
  file?: LocalFile
}

/** What a cloud video upload leaves: the cover's and the video's addresses. */
export interface UploadedVideo {
  img_src: string
  src: string
}

let nextKey = 1

/** A tile for a file just picked: a video is ready at once, a picture waits for its upload. */
export function pickedItem(file: LocalFile, video: boolean): UploadItem {
  const item: UploadItem = {
    key: nextKey++,
    url: file.url,
    name: file.name,
    type: file.type,
    file: markRaw(file),
    status: video ? 'success' : 'uploading',
    message: video ? '' : '上传中',
  }
  if (!video) item.thumb = file.url
  return item
}

/** An item made from an address, as a loaded record has it. */
export function addressItem(url: string): UploadItem {
  return { key: nextKey++, url }
}

export const isUploading = (item: UploadItem | undefined) => item?.status === 'uploading'

/** Whether a media field holds something: a list with items, or an address loaded for editing. */
export const held = (list: UploadItem[] | string) => (Array.isArray(list) ? list.length > 0 : list !== '')

export const anyUploading = (list: UploadItem[] | string) => Array.isArray(list) && list.some(isUploading)

/** The items of a field that holds either items or a loaded address. */
export const asItems = (list: UploadItem[] | string) => (Array.isArray(list) ? list : [])

/** The addresses of a list of items, in order. */
export const urlsOf = (items: UploadItem[]) => items.map((i) => i.url)

/** A text field of a loaded record; numbers count as their text, anything else as empty. */

/** A picture list as a draft keeps it: the tiles without the files behind them. */
export function savedItems(list: unknown): Omit<UploadItem, 'file'>[] {
  return (Array.isArray(list) ? (list as UploadItem[]) : []).map(({ file: _file, ...item }) => item)
}

/** The picture items of a restored draft, each made a tile of its own again. */
export function restoredItems(list: unknown): UploadItem[] {
  return (Array.isArray(list) ? list : [])
    .map((item) => asRecord(item))
    .filter((item) => typeof item.url === 'string')
    .map((item) => ({ ...(item as unknown as UploadItem), key: nextKey++ }))
}

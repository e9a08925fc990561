import type { Id } from '@/utils/session'
import { pick, type DraftFields } from '../drafts'
import type { Coordinate } from '../kinds'
import { addressItem, restoredItems, savedItems, urlsOf, type UploadItem, type UploadedVideo } from '../items'
import { text } from '@/utils/text'

export interface CircleForm {
  circle_id?: Id
  circle_title: string
  /** the pictures, or while editing a video post its one video */
  circle_imgUrl: UploadItem[]
  circle_address: string
  circle_lat: Coordinate
  circle_lon: Coordinate
  circle_channel: number
  /** the picked video; while editing a video post, its cover's address as loaded */
  circle_show_img: UploadItem[] | string
  [field: string]: unknown
}

export const circleStart = (): CircleForm => ({
  circle_title: '',
  circle_imgUrl: [],
  circle_address: '',
  circle_lat: '',
  circle_lon: '',
  circle_channel: 0,
  circle_show_img: [],
})

/** A loaded circle post; a cover marks a video post, whose one item is the video. */
export function circleFromRecord(reply: Record<string, unknown>): [CircleForm, 0 | 1] {
  const cover = text(reply.circle_show_img)
  const media = text(reply.circle_imgUrl)
  const items = cover
    ? media
      ? [addressItem(media)]
      : []
    : media
        .split(',')
        .filter((a) => a !== '')
        .map(addressItem)
  return [{ ...reply, circle_imgUrl: items, circle_show_img: cover } as CircleForm, cover ? 1 : 0]
}

export function circleBody(
  form: CircleForm,
  o: {
    editing: boolean
    isVideo: boolean
    video: UploadedVideo | null
    userId: Id | null
    busId: Id | null
  },
): Record<string, unknown> {
  if (o.editing) {
    const imgUrl = o.isVideo ? (form.circle_imgUrl[0]?.url ?? '') : urlsOf(form.circle_imgUrl).join(',')
    return { ...form, circle_imgUrl: imgUrl }
  }
  return {
    ...form,
    circle_imgUrl: o.video ? o.video.src : urlsOf(form.circle_imgUrl).join(','),
    circle_show_img: o.video ? o.video.img_src : '',
    circle_user_id: o.userId,
    circle_business_id: o.busId,
  }
}

/** A draft keeps the pictures of picture mode only, never a picked video. */
export const circleDraft = (form: CircleForm, mode: number): DraftFields => ({
  ...pick(form, Object.keys(circleStart())),
  circle_imgUrl: mode === 1 ? [] : savedItems(form.circle_imgUrl),
  circle_show_img: [],
  isVideo: mode,
})

export function circleFromDraft(fields: Record<string, unknown>): [CircleForm, 0 | 1] {
  const { isVideo: mode, ...rest } = fields
  return [
    { ...circleStart(), ...rest, circle_imgUrl: restoredItems(rest.circle_imgUrl), circle_show_img: [] },
    Number(mode) === 1 ? 1 : 0,
  ]
}

import type { Id } from '@/utils/session'
import { pick, type DraftFields } from '../drafts'
import type { Coordinate } from '../kinds'
import { addressItem, restoredItems, savedItems, type UploadItem, type UploadedVideo } from '../items'
import { text } from '@/utils/text'

export interface ChanceForm {
  chance_id?: Id
  chance_business_id: Id
  chance_type: number
  chance_title: string
  chance_show_img: UploadItem[]
  chance_details: string
  chance_tel: string
  chance_address: string
  chance_lat: Coordinate
  chance_lon: Coordinate
  chance_channel: number
  /** the picked video; while editing, the video's address as loaded */
  chance_imgUrl: UploadItem[] | string
  [field: string]: unknown
}

export const CHANCE_TYPES = [
  { name: '供应', value: 1 },
  { name: '需求', value: 2 },
] as const

export const chanceStart = (): ChanceForm => ({
  chance_business_id: 0,
  chance_type: 1,
  chance_title: '',
  chance_show_img: [],
  chance_details: '',
  chance_tel: '',
  chance_address: '',
  chance_lat: '',
  chance_lon: '',
  chance_channel: 0,
  chance_imgUrl: [],
})

/** A loaded opportunity as the form holds it; the second value is its media mode. */
export function chanceFromRecord(reply: Record<string, unknown>): [ChanceForm, 0 | 1] {
  const video = text(reply.chance_imgUrl)
  const picture = text(reply.chance_show_img)
  return [
    {
      ...reply,
      chance_show_img: picture ? [addressItem(picture)] : [],
      chance_imgUrl: video,
    } as ChanceForm,
    video ? 1 : 0,
  ]
}

/** The body of an opportunity's publish: an edit sends the record back, a new one names its user. */
export function chanceBody(
  form: ChanceForm,
  o: { editing: boolean; video: UploadedVideo | null; userId: Id | null; busId: Id | null },
): Record<string, unknown> {
  const picture = form.chance_show_img[0]?.url ?? ''
  if (o.editing) return { ...form, chance_show_img: picture }
  return {
    ...form,
    chance_business_id: o.busId,
    chance_show_img: o.video ? o.video.img_src : picture,
    chance_imgUrl: o.video ? o.video.src : '',
    chance_user_id: o.userId,
  }
}

/** Clears an opportunity after a publish; its position becomes 0, not empty. */
export const clearedChance = (): ChanceForm => ({ ...chanceStart(), chance_lat: 0, chance_lon: 0 })

/** A draft keeps the pictures but not a picked video, and the form's media mode. */
export const chanceDraft = (form: ChanceForm, details: string, mode: number): DraftFields => ({
  ...pick(form, Object.keys(chanceStart())),
  chance_show_img: savedItems(form.chance_show_img),
  chance_details: details,
  chance_imgUrl: [],
  isVideoChance: mode,
})

export function chanceFromDraft(fields: Record<string, unknown>): [ChanceForm, 0 | 1] {
  return [
    {
      ...chanceStart(),
      ...fields,
      chance_show_img: restoredItems(fields.chance_show_img),
      chance_imgUrl: [],
    },
    Number(fields.isVideoChance) === 1 ? 1 : 0,
  ]
}

import type { Id } from '@/utils/session'
import { pick, type DraftFields } from '../drafts'
import type { Coordinate } from '../kinds'
import { addressItem, restoredItems, savedItems, type UploadItem, type UploadedVideo } from '../items'
import { text } from '@/utils/text'

export interface ActivityForm {
  activity_id?: Id
  /** the picture; while editing a video activity, its cover's address as loaded */
  activity_show_img: UploadItem[] | string
  activity_title: string
  activity_job_ids: string
  activity_beginTime: string
  activity_address: string
  activity_lat: Coordinate
  activity_lon: Coordinate
  activity_people: number | string
  activity_details: string
  cate_id: Id
  activity_fee: number | string
  /** the picked video; while editing, the video's address as loaded */
  activity_video_url: UploadItem[] | string
  [field: string]: unknown
}

export interface JobChip {
  job_id: number | string
  job_name: string
  active: 0 | 1
}

export interface CateOption {
  text: string
  value: number | string
}

export const PEOPLE = ['50', '100', '300', '自定义'] as const
export const FEES = ['免费', '自定义'] as const
export const NO_CATE = '请选择类型'

export const activityStart = (): ActivityForm => ({
  activity_show_img: [],
  activity_title: '',
  activity_job_ids: '',
  activity_beginTime: '',
  activity_address: '',
  activity_lat: '',
  activity_lon: '',
  activity_people: '',
  activity_details: '',
  cate_id: 0,
  activity_fee: 0,
  activity_video_url: [],
})

/** A loaded activity; a video address marks video mode, in which the picture stays the cover's address. */
export function activityFromRecord(
  reply: Record<string, unknown>,
  formatTime: (t: unknown) => string,
): [ActivityForm, 0 | 1] {
  const video = text(reply.activity_video_url)
  const picture = text(reply.activity_show_img)
  return [
    {
      ...reply,
      activity_video_url: video,
      activity_show_img: video ? picture : picture ? [addressItem(picture)] : [],
      activity_beginTime: formatTime(reply.activity_beginTime),
    } as ActivityForm,
    video ? 1 : 0,
  ]
}

/** An empty fee is free; a typed one goes as its number (the backend refuses anything else). */
function feeOf(fee: unknown): unknown {
  if (fee === '' || fee === null || fee === undefined) return 0
  return typeof fee === 'string' && fee.trim() !== '' && Number.isFinite(Number(fee)) ? Number(fee) : fee
}

export function activityBody(
  form: ActivityForm,
  o: { editing: boolean; video: UploadedVideo | null; busId: Id | null },
): Record<string, unknown> {
  const picture = Array.isArray(form.activity_show_img)
    ? (form.activity_show_img[0]?.url ?? '')
    : form.activity_show_img
  if (o.editing) return { ...form, activity_fee: feeOf(form.activity_fee), activity_show_img: picture }
  return {
    ...form,
    activity_show_img: o.video ? o.video.img_src : picture,
    activity_fee: feeOf(form.activity_fee),
    activity_video_url: o.video ? o.video.src : '',
    activity_bus_id: o.busId,
  }
}

/** The fields an activity cannot be published without. */
export const missingRequired = (form: ActivityForm) =>
  [
    form.activity_title,
    form.activity_details,
    form.activity_job_ids,
    form.activity_beginTime,
    form.activity_address,
    form.activity_people,
    form.cate_id,
  ].some((v) => v === '' || v === 0 || v === '0' || v === null || v === undefined)

/** The people chip of a record: a preset equal to its places, else "自定义"; none while empty. */
export function peopleChoice(people: unknown): number {
  if (people === '') return -1
  const preset = PEOPLE.indexOf(String(people) as (typeof PEOPLE)[number])
  return preset >= 0 && preset < 3 ? preset : 3
}

/** A draft keeps the pictures of picture mode only, never a picked video. */
export const activityDraft = (form: ActivityForm, details: string, mode: number): DraftFields => ({
  ...pick(form, Object.keys(activityStart())),
  activity_details: details,
  activity_show_img: mode === 1 ? [] : savedItems(form.activity_show_img),
  activity_video_url: [],
  isVideo: mode,
})

export function activityFromDraft(fields: Record<string, unknown>): [ActivityForm, 0 | 1] {
  const { isVideo: mode, ...rest } = fields
  return [
    {
      ...activityStart(),
      ...rest,
      activity_show_img: restoredItems(rest.activity_show_img),
      activity_video_url: [],
    },
    Number(mode) === 1 ? 1 : 0,
  ]
}

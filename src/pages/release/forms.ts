import { markRaw } from 'vue'
import type { LocalFile } from '@/platform/types'
import { asRecord } from '@/utils/reply'
import type { Id } from '@/utils/session'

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

export type Channel = 0 | 1 | 2
export type Coordinate = number | string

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

export interface NewsForm {
  news_id?: Id
  news_title: string
  news_show_img: UploadItem[]
  news_details: string
  news_channel: number
  news_lat: Coordinate
  news_lon: Coordinate
  [field: string]: unknown
}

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

export const newsStart = (): NewsForm => ({
  news_title: '',
  news_show_img: [],
  news_details: '',
  news_channel: 0,
  news_lat: '',
  news_lon: '',
})

export const circleStart = (): CircleForm => ({
  circle_title: '',
  circle_imgUrl: [],
  circle_address: '',
  circle_lat: '',
  circle_lon: '',
  circle_channel: 0,
  circle_show_img: [],
})

/** The form shown, 0 to 4: the publish kind minus 1. */
export const FORM = { chance: 0, activity: 1, news: 2, circle: 3, video: 4 } as const

export interface KindEntry {
  name: string
  value: number
}

const MEMBER_KINDS: KindEntry[] = [
  { name: '商机', value: FORM.chance },
  { name: '圈子', value: FORM.circle },
  { name: '人脉', value: FORM.video },
]
const ADMIN_KINDS: KindEntry[] = [
  { name: '商机', value: FORM.chance },
  { name: '活动', value: FORM.activity },
  { name: '资讯', value: FORM.news },
  { name: '圈子', value: FORM.circle },
  { name: '人脉', value: FORM.video },
]

/** The kind bar for an admin answer: five entries for an administrator (1), three for anything else. */
export function kindBar(isAdmin: unknown): KindEntry[] {
  return isAdmin === 1 || isAdmin === '1' ? ADMIN_KINDS : MEMBER_KINDS
}

export const CHANNELS = [
  { name: '会员可见', value: 0 },
  { name: '同城可见', value: 1 },
  { name: '全国可见', value: 2 },
] as const

export const POINTS_NOTE =
  '注:发布范围，会员可见消耗0积分;同城用户可见消耗3000积分;全国用户可见消耗10000积分。'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The addresses of a list of items, in order. */
export const urlsOf = (items: UploadItem[]) => items.map((i) => i.url)

/** A loaded opportunity as the form holds it; the second value is its media mode. */
export function chanceFromRecord(reply: unknown): [ChanceForm, 0 | 1] {
  const record = asRecord(reply)
  const video = text(record.chance_imgUrl)
  const picture = text(record.chance_show_img)
  return [
    {
      ...record,
      chance_show_img: picture ? [addressItem(picture)] : [],
      chance_imgUrl: video,
    } as ChanceForm,
    video ? 1 : 0,
  ]
}

export function newsFromRecord(reply: unknown): NewsForm {
  const record = asRecord(reply)
  const cover = text(record.news_show_img)
  return { ...record, news_show_img: cover ? [addressItem(cover)] : [] } as NewsForm
}

/** A loaded circle post; a cover marks a video post, whose one item is the video. */
export function circleFromRecord(reply: unknown): [CircleForm, 0 | 1] {
  const record = asRecord(reply)
  const cover = text(record.circle_show_img)
  const media = text(record.circle_imgUrl)
  const items = cover
    ? media
      ? [addressItem(media)]
      : []
    : media
        .split(',')
        .filter((a) => a !== '')
        .map(addressItem)
  return [{ ...record, circle_imgUrl: items, circle_show_img: cover } as CircleForm, cover ? 1 : 0]
}

/** The body of an opportunity's publish: an edit sends the record back, a new one names its user. */
export function chanceBody(
  form: ChanceForm,
  o: {
    editing: boolean
    video: { img_src: string; src: string } | null
    userId: Id | null
    busId: Id | null
  },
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

export function newsBody(form: NewsForm, o: { editing: boolean; busId: Id | null }) {
  const body: Record<string, unknown> = { ...form, news_show_img: form.news_show_img[0]?.url ?? '' }
  if (!o.editing) body.news_bus_id = o.busId
  return body
}

export function circleBody(
  form: CircleForm,
  o: {
    editing: boolean
    isVideo: boolean
    video: { img_src: string; src: string } | null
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

/** Clears an opportunity after a publish; its position becomes 0, not empty. */
export function resetChance(form: ChanceForm) {
  for (const key of Object.keys(form)) delete form[key]
  Object.assign(form, chanceStart(), { chance_lat: 0, chance_lon: 0 })
}

export function resetNews(form: NewsForm) {
  delete form.news_id
  Object.assign(form, { news_title: '', news_show_img: [], news_details: '', news_channel: 0 })
}

export function resetCircle(form: CircleForm) {
  for (const key of Object.keys(form)) delete form[key]
  Object.assign(form, circleStart())
}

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

export interface VideoForm {
  video_id?: Id
  video_show_img: string
  video_url: UploadItem[] | string
  video_summary: string
  video_talk: string
  video_address: string
  video_lat: Coordinate
  video_lon: Coordinate
  video_open: number
  video_channel: number
  video_is_card: number
  video_original: unknown
  [field: string]: unknown
}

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

export const videoStart = (): VideoForm => ({
  video_show_img: '',
  video_url: [],
  video_summary: '',
  video_talk: '',
  video_address: '',
  video_lat: '',
  video_lon: '',
  video_open: 1,
  video_channel: 0,
  video_is_card: 0,
  video_original: false,
})

export const PEOPLE = ['50', '100', '300', '自定义'] as const
export const FEES = ['免费', '自定义'] as const

/** A loaded activity; a video address marks video mode, in which the picture stays the cover's address. */
export function activityFromRecord(
  reply: unknown,
  formatTime: (t: unknown) => string,
): [ActivityForm, 0 | 1] {
  const record = asRecord(reply)
  const video = text(record.activity_video_url)
  const picture = text(record.activity_show_img)
  return [
    {
      ...record,
      activity_video_url: video,
      activity_show_img: video ? picture : picture ? [addressItem(picture)] : [],
      activity_beginTime: formatTime(record.activity_beginTime),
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
  o: { editing: boolean; video: { img_src: string; src: string } | null; busId: Id | null },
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

export function videoBody(
  form: VideoForm,
  o: {
    editing: boolean
    video: { img_src: string; src: string } | null
    userId: Id | null
    busId: Id | null
  },
): Record<string, unknown> {
  const original = form.video_original ? 1 : 0
  if (o.editing) return { ...form, video_original: original }
  return {
    ...form,
    video_show_img: o.video?.img_src ?? '',
    video_url: o.video?.src ?? '',
    video_original: original,
    video_user_id: o.userId,
    video_business_id: o.busId,
  }
}

export function resetActivity(form: ActivityForm) {
  for (const key of Object.keys(form)) delete form[key]
  Object.assign(form, activityStart())
}

export function resetVideo(form: VideoForm) {
  delete form.video_id
  Object.assign(form, {
    video_summary: '',
    video_show_img: '',
    video_talk: '',
    video_address: '',
    video_lat: '',
    video_lon: '',
    video_url: [],
    video_open: 1,
    video_channel: 0,
    video_is_card: 0,
  })
}

/** A picture list as a draft keeps it: the tiles without the files behind them. */
function savedItems(list: unknown): Omit<UploadItem, 'file'>[] {
  return (Array.isArray(list) ? (list as UploadItem[]) : []).map(({ file: _file, ...item }) => item)
}

export interface DraftSource {
  kind: number
  form: Record<string, unknown>
  /** the media mode of the forms that have one */
  mode: number
  /** the editor's HTML, or the mention input's text for a short video */
  text: string
  savedAt: number
}

/** The form text of a draft: the kind's record with its replacements, then `type` and `id`. */
export function draftDetails({ kind, form, mode, text, savedAt }: DraftSource): Record<string, unknown> {
  const video = mode === 1
  const pick = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, form[k]]))
  let details: Record<string, unknown>
  if (kind === 1) {
    details = {
      ...pick(Object.keys(chanceStart())),
      chance_show_img: savedItems(form.chance_show_img),
      chance_details: text,
      chance_imgUrl: [],
      isVideoChance: mode,
    }
  } else if (kind === 2) {
    details = {
      ...pick(Object.keys(activityStart())),
      activity_details: text,
      activity_show_img: video ? [] : savedItems(form.activity_show_img),
      activity_video_url: [],
      isVideo: mode,
    }
  } else if (kind === 3) {
    details = {
      ...pick(Object.keys(newsStart())),
      news_show_img: savedItems(form.news_show_img),
      news_details: text,
    }
  } else if (kind === 4) {
    details = {
      ...pick(Object.keys(circleStart())),
      circle_imgUrl: video ? [] : savedItems(form.circle_imgUrl),
      circle_show_img: [],
      isVideo: mode,
    }
  } else {
    details = { ...pick(Object.keys(videoStart())), video_summary: text, video_show_img: '', video_url: [] }
  }
  return { ...details, type: kind, id: savedAt }
}

/** The form text of a draft as an object, or null when it is empty or not a JSON object. */
export function parseDraft(details: unknown): Record<string, unknown> | null {
  if (typeof details !== 'string' || details.trim() === '') return null
  try {
    const value: unknown = JSON.parse(details)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** The picture items of a restored draft, each made a tile of its own again. */
export function restoredItems(list: unknown): UploadItem[] {
  return (Array.isArray(list) ? list : [])
    .map((item) => asRecord(item))
    .filter((item) => typeof item.url === 'string')
    .map((item) => ({ ...(item as unknown as UploadItem), key: nextKey++ }))
}

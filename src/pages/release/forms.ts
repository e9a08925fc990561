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

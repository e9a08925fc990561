import { asRecord } from '@/utils/reply'
import { formatTimeDay } from '@/utils/utils'

/** The field names through which a card reads its row. */
export interface CardFields {
  item: unknown
  type: number | string
  timetype: number | string
  showShare: boolean
  showStar: boolean
  showFloow: boolean
  keyName: string
  imgName: string
  preImgName: string
  timeName: string
  likeName: string
  evaName: string
  starName: string
  shareName: string
}

export type CounterKind = 'comment' | 'like' | 'share' | 'star'

const AVATAR = ['userHeadImg', 'log_img', 'log', 'logo', 'busLog']
const AUTHOR = ['user_name', 'name', 'business_name', 'author', 'userName', 'busName']
const CIRCLE_SECOND_LINE = ['business_name', 'name', 'user_name']
const CIRCLE_COVER = ['circle_show_img', 'showImg', 'show_img']
const CIRCLE_VIDEO = ['imgUrl', 'circle_imgUrl', 'img_url']
const VIDEO_COVER = ['video_show_img', 'showImg', 'show_img']

/** Any scalar as its text (a number, also true or false); missing values and records read as empty. */
function scalarText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value)
}

function firstFilled(row: Record<string, unknown>, names: readonly string[]): string {
  for (const name of names) {
    const value = scalarText(row[name]).trim()
    if (value) return value
  }
  return ''
}

function timeOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

/** A comma-joined list of picture addresses, without the empty entries. */
export function splitPictures(joined: string): string[] {
  return joined
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** What one card draws, read off its row. */
export function cardView(p: CardFields) {
  const row = asRecord(p.item)
  const layout = Number(p.type)
  const displayTime = Number(p.timetype) === 5
  const rawTime = row[p.timeName]
  const formatted = displayTime ? '' : formatTimeDay(timeOf(rawTime), 1)

  let subline: string | null = null
  if (layout === 2 || layout === 3) {
    if (displayTime) subline = scalarText(row.busName)
    else subline = layout === 2 ? firstFilled(row, CIRCLE_SECOND_LINE) : formatted
  }

  let time = ''
  if (displayTime) time = scalarText(rawTime)
  else if (layout === 1 || layout === 2) time = formatted

  const cover =
    layout === 2 ? firstFilled(row, CIRCLE_COVER) : layout === 3 ? firstFilled(row, VIDEO_COVER) : ''

  const counters: { kind: CounterKind; value: string }[] = [
    { kind: 'comment', value: scalarText(row[p.evaName]) },
    { kind: 'like', value: scalarText(row[p.likeName]) },
  ]
  if (p.showShare) counters.push({ kind: 'share', value: scalarText(row[p.shareName]) })
  if (p.showStar) counters.push({ kind: 'star', value: scalarText(row[p.starName]) })

  return {
    layout,
    avatar: firstFilled(row, AVATAR),
    name: firstFilled(row, AUTHOR),
    subline,
    canFollow: p.showFloow && (row.isCare === 0 || row.isCare === '0'),
    title: scalarText(row[p.keyName]),
    picture: layout === 1 ? scalarText(row[p.imgName]).trim() : '',
    cover,
    videoSrc: layout === 2 && cover ? firstFilled(row, CIRCLE_VIDEO) : '',
    pictures: layout === 2 && !cover ? splitPictures(scalarText(row[p.imgName])) : [],
    previewSource: p.preImgName ? scalarText(row[p.preImgName]) : '',
    time,
    counters,
  }
}

/**
 * A circle post as its own record names its fields (the member's lists), for a card of `type` 2
 * that shows its time and neither shares nor collections.
 */
export const CIRCLE_RECORD_CARD = {
  type: 2,
  showTime: true,
  showFloow: false,
  showShare: false,
  showStar: false,
  keyName: 'circle_title',
  imgName: 'circle_imgUrl',
  preImgName: 'circle_imgUrl',
  timeName: 'circle_addTime',
  evaName: 'circle_eval_count',
  likeName: 'circle_like_count',
  starName: 'circle_collection_count',
  shareName: 'circle_forward_count',
} as const

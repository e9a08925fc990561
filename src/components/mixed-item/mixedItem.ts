import { asRecord } from '@/utils/reply'
import { formatTimeDay } from '@/utils/utils'
import { text } from '@/utils/text'

/** How the endpoint that feeds a mixed list names the fields of its rows. */
export type FieldSet = 'userInfo' | 'userCare'

export const NATIVE_VIDEO_PAGE = '/pages/pageVideo/pageVideo'
export const PAGE_VIDEO_PAGE = '/pages/connectionsH5/videoPage'

/** What a host tab chooses for the items of its list. */
export interface MixedOptions {
  fieldSet: FieldSet
  /** the single-video page a video item opens */
  videoPage: string
  /** the field of an activity row's chamber line */
  chamberField: 'busName' | 'name' | 'user_name'
  /** the picture of activity and opportunity rows in the userInfo field set */
  picture: 'show_img' | 'min_img'
}

/** 1 news, 2 opportunity, 3 activity, 4 circle post, 5 short video. */
export type MixedKind = 1 | 2 | 3 | 4 | 5

/** A value shown as text; anything that is not text or a number shows nothing. */
export { text as textOf }

/** Flags and kinds compare by value: 3 and "3" are one. */
function valueOf(value: unknown): number {
  return typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN
}

export function mixedKind(type: unknown): MixedKind | null {
  const kind = valueOf(type)
  return kind === 1 || kind === 2 || kind === 3 || kind === 4 || kind === 5 ? kind : null
}

const DETAIL_PAGES: Record<Exclude<MixedKind, 5>, { path: string; status?: number }> = {
  1: { path: '/pages/contentDetails/contentDetails' },
  2: { path: '/pages/opportunityDetails/opportunityDetails' },
  3: { path: '/pages/activeDetails/activeDetails' },
  4: { path: '/pages/contentDetails/contentDetails', status: 2 },
}

export interface PageTarget {
  path: string
  query: Record<string, string | number>
}

/** The page a tap on the item opens; none for a kind that is not drawn or an item without id. */
export function mixedTarget(item: unknown, videoPage: string): PageTarget | null {
  const row = asRecord(item)
  const kind = mixedKind(row.type)
  const id = row.id
  if (kind === null || (typeof id !== 'number' && typeof id !== 'string') || id === '' || id === 0)
    return null
  if (kind === 5) return { path: videoPage, query: { id } }
  const page = DETAIL_PAGES[kind]
  return { path: page.path, query: page.status ? { id, status: page.status } : { id } }
}

const CARD_TYPES = { 1: 1, 4: 2, 5: 3 } as const

/** The feed card's properties for a news item, a circle post or a video. */
export function cardProps(kind: 1 | 4 | 5, fieldSet: FieldSet) {
  const userInfo = fieldSet === 'userInfo'
  const common = {
    type: CARD_TYPES[kind],
    timetype: 5,
    showTime: true,
    showFloow: false,
    keyName: 'title',
    timeName: 'addTime',
    evaName: 'evalCount',
    likeName: 'likeCount',
  }
  if (kind === 5) return { ...common, showShare: false, showStar: false }
  const counters = {
    shareName: userInfo ? 'forwardCount' : 'forward',
    starName: userInfo ? 'collectionCount' : 'collectCount',
  }
  if (kind === 1) return { ...common, ...counters, imgName: userInfo ? 'min_img' : 'showImg' }
  return {
    ...common,
    ...counters,
    imgName: 'min_img',
    preImgName: userInfo ? 'img_url' : 'imgUrl',
    showShare: false,
    showStar: false,
  }
}

function pictureOf(row: Record<string, unknown>, options: MixedOptions): string {
  return text(options.fieldSet === 'userInfo' ? row[options.picture] : row.showImg)
}

export interface ActivityView {
  picture: string
  chamber: string
  time: string
  title: string
  category: string
  open: boolean
}

/** An activity as a mixed list draws it: the time as the backend sent it. */
export function mixedActivity(item: unknown, options: MixedOptions): ActivityView {
  const row = asRecord(item)
  return {
    picture: pictureOf(row, options),
    chamber: text(row[options.chamberField]),
    time: text(row.addTime),
    title: text(row.title),
    category: text(options.fieldSet === 'userInfo' ? row.cate_name : row.cateName),
    open: valueOf(row.status) === 1,
  }
}

/** An activity of the activity feed: its own field names, the date in the short form. */
export function feedActivity(item: unknown): ActivityView {
  const row = asRecord(item)
  const added = row.activity_addTime
  return {
    picture: text(row.activity_show_img),
    chamber: text(row.business_name),
    time: typeof added === 'string' || typeof added === 'number' ? formatTimeDay(added, 5) : '',
    title: text(row.activity_title),
    category: text(row.cate_name),
    open: valueOf(row.status) === 1,
  }
}

export interface OpportunityView {
  picture: string
  title: string
  supply: boolean
  chamber: string
  /** comments, likes, forwards, collections */
  counters: [string, string, string, string]
}

export function mixedOpportunity(item: unknown, options: MixedOptions): OpportunityView {
  const row = asRecord(item)
  const userInfo = options.fieldSet === 'userInfo'
  return {
    picture: pictureOf(row, options),
    title: text(row.title),
    supply: valueOf(userInfo ? row.chance_type : row.strType) === 1,
    chamber: text(row.busName) || (userInfo ? text(row.name) : ''),
    counters: [
      text(row.evalCount),
      text(row.likeCount),
      text(userInfo ? row.forwardCount : row.forward),
      text(userInfo ? row.collectionCount : row.collectCount),
    ],
  }
}

/** An opportunity of the opportunity feed. */
export function feedOpportunity(item: unknown): OpportunityView {
  const row = asRecord(item)
  return {
    picture: text(row.showImg),
    title: text(row.title),
    supply: valueOf(row.strType) === 1,
    chamber: text(row.busName),
    counters: [text(row.evalCount), text(row.likeCount), text(row.forward), text(row.collectCount)],
  }
}

/*
 * Short videos as every video page holds them: a row of `/videoInfo/selectForMem` mapped to a
 * `VideoFeedItem`, the request of a feed page, the state queries and toggles of one video (follow,
 * like, collect, counts), the author's video profile and the share sheet of a video or its author's
 * card. Pages differ only where they say so (the mapping's variants, their own `toUser`).
 */
import { ref } from 'vue'
import { showToast } from '@/platform/dialog'
import { navigateTo } from '@/platform/navigation'
import { useStore } from '@/store'
import type { PageParams } from '@/utils/pagedList'
import { asRecord, isOk, isRecord, replyMessage } from '@/utils/reply'
import { request, type RequestData } from '@/utils/request'
import { isEmptyId, storedChamberId, storedUserId, type Id } from '@/utils/session'
import { collectQuery, likeQuery, toLogin, toSendUser, wxShare } from './mixins'
import { useOneTapEach } from './oneTap'
import { text } from '@/utils/text'

/** The play state a page gives its videos; the feed player takes it and leaves it alone. */
export type PlayState = 'play' | 'continue' | 'pause' | 'stop'

/** `type` of `/videoInfo/selectForMem`. */
export const VIDEO_QUERY = {
  recommended: 1,
  followed: 2,
  nearby: 3,
  sameCity: 4,
  ofUser: 5,
  ofChamber: 6,
  one: 7,
} as const

/** Like, collect and comment kind of a short video; share kind 5, report type 5. */
export const VIDEO_KIND = 3
export const SHARE_KIND_VIDEO = 5
export const SHARE_KIND_CARD = 7
export const REPORT_TYPE_VIDEO = 5

export interface VideoCard {
  headImg: string
  trueName: string
  company_name: string
  position: string
  email: string
  phone: string
  card_id: Id | ''
}

export interface VideoFeedItem {
  msg: string
  state: PlayState
  isCard: boolean
  eva: number
  like_n: number
  /** 1 followed (no follow badge), 0 not */
  isCare: 0 | 1
  isLike: 0 | 1
  isCollect: 0 | 1
  src: string
  videoImg: string
  video_id: Id
  userImg: string
  userName: string
  /** the author; 0 or "" names nobody to open, absent (undefined or null) sends the chamber's profile */
  video_user_id: Id | null | undefined
  userCard: Partial<VideoCard>
  sameCount: number
  video_bus_id: Id | null | undefined
}

/** Per-page differences of the mapping: where the author's picture and card may also stand. */
export interface MappingVariant {
  /** the single-video page takes the row's `userImg` when `logo` is empty */
  userImgFallback?: boolean
  /** the web-layer grid's rows carry the card as `userCard` */
  cardField?: 'cardInfo' | 'userCard'
  /** the video profile and the web-layer grid take the row's `isCare` as it is, and the author from `userId` alone */
  asIs?: boolean
}
const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}
/** Backends say "yes" as 1, "1" or true; 0, "0", "" and absence say no. */
const truthy = (v: unknown): boolean => Boolean(v) && v !== '0' && v !== 'false'
const idOrAbsent = (v: unknown): Id | null | undefined =>
  typeof v === 'string' || typeof v === 'number' ? v : v === null ? null : undefined
const either = (a: unknown, b: unknown): unknown => (truthy(a) ? a : b)

function cardOf(value: unknown): Partial<VideoCard> {
  if (!isRecord(value)) return {}
  const card = value
  return {
    headImg: text(card.headImg),
    trueName: text(card.trueName),
    company_name: text(card.company_name),
    position: text(card.position),
    email: text(card.email),
    phone: text(card.phone),
    card_id: idOrAbsent(card.card_id) ?? '',
  }
}

/** One row of `/videoInfo/selectForMem` as the video pages hold it. */
export function toVideoFeedItem(row: unknown, variant: MappingVariant = {}): VideoFeedItem {
  const r = asRecord(row)
  const logo = text(r.logo)
  return {
    msg: text(r.title),
    state: 'pause',
    isCard: truthy(r.isCard),
    eva: count(r.evalCount),
    like_n: count(r.likeCount),
    // a followed row stays followed, and one that says not (or nothing) shows no follow badge
    // either until the follow state of the visible video has answered
    isCare: variant.asIs ? (truthy(r.isCare) ? 1 : 0) : 1,
    isLike: truthy(r.isLike) ? 1 : 0,
    isCollect: truthy(r.isCollect) ? 1 : 0,
    src: text(r.videoUrl),
    videoImg: text(r.showImg),
    video_id: idOrAbsent(r.id) ?? '',
    userImg: logo === '' && variant.userImgFallback ? text(r.userImg) : logo,
    userName: text(either(r.author, r.busName)),
    video_user_id: idOrAbsent(variant.asIs ? r.userId : either(r.userId, r.admin_user_id)),
    userCard: cardOf(r[variant.cardField ?? 'cardInfo']),
    sameCount: count(r.sameCount),
    video_bus_id: idOrAbsent(r.busId),
  }
}

/** The rows of a reply mapped, or null when it holds no list. */
export function videoRows(body: Record<string, unknown>, variant?: MappingVariant): VideoFeedItem[] | null {
  return Array.isArray(body.list)
    ? body.list.filter(isRecord).map((row) => toVideoFeedItem(row, variant))
    : null
}

/** The request of one video by its id: a guest asks as user 0. */
export function oneVideoBody(videoId: unknown): RequestData {
  return {
    userId: storedUserId() ?? 0,
    videoId: text(videoId),
    type: VIDEO_QUERY.one,
    currentPage: 1,
    pageSize: 1,
  }
}

/**
 * Asks again the pages (their request bodies) a video page holds and puts the card each answer
 * carries into the video of the same id, in place: once the viewer has paid the stand-in sends the
 * contacts whole, and nothing else on the page moves (the video on screen, its player, its place).
 */
export async function askCardsAgain(
  items: VideoFeedItem[],
  bodies: RequestData[],
  variant?: MappingVariant,
): Promise<void> {
  const answers = await Promise.all(
    bodies.map((body) =>
      request('/videoInfo/selectForMem', body).then(
        (res) => videoRows(asRecord(res.data), variant) ?? [],
        () => [], // logged by the request function; those videos keep their cards
      ),
    ),
  )
  const cards = new Map(answers.flat().map((row) => [String(row.video_id), row]))
  for (const item of items) {
    const fresh = cards.get(String(item.video_id))
    if (fresh) {
      item.userCard = fresh.userCard
      item.isCard = fresh.isCard
    }
  }
}

/** The store's position as the video requests carry it: 0 for what it lacks. */
export function storedPosition(): { lat: number; lon: number; address: string } {
  const location = asRecord(asRecord(useStore().adInfo).location)
  const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  return {
    lat: coordinate(location.lat),
    lon: coordinate(location.lng),
    address: typeof location.city === 'string' ? location.city : '',
  }
}

/** The request of one page of a feed, with the fields in the backend's order. */
export function videoFeedBody(type: number, page: PageParams): RequestData {
  const position = storedPosition()
  const body: RequestData = {
    currentPage: page.currentPage,
    pageSize: page.pageSize,
    userId: storedUserId() ?? '',
  }
  const busId = storedChamberId()
  if (busId !== null) body.busId = busId
  body.lat = position.lat
  body.lon = position.lon
  body.address = position.address
  body.type = type
  return body
}

const orNull = (v: unknown) => (isEmptyId(v) ? null : v)

/** The state query's answer is the stored record, or an empty body (or anything else) for none. */
const recordIn = (body: unknown, idField: string): Record<string, unknown> | null =>
  isRecord(body) && !isEmptyId(body[idField]) ? body : null

export interface VideoActionsOptions {
  /** every item the page holds of a video, which a collect flips together */
  sameVideo(videoId: Id): VideoFeedItem[]
}

/**
 * The state queries and toggles of the videos on a page. Each toggle asks the state first, then
 * toggles, and changes the item only once the backend has taken it: a refusal shows its message and
 * changes nothing. A second tap on the same control of the same video waits for the first.
 */
export function useVideoActions(options: VideoActionsOptions) {
  const taps = useOneTapEach<string>()

  async function once(key: string, run: () => Promise<void>): Promise<void> {
    // unanswered: logged by the request function; the item stays as it was
    await taps.run(key, run).catch(() => undefined)
  }

  /** A toggle's answer: true once taken; a refusal is shown. */
  function taken(res: Awaited<ReturnType<typeof request>>): boolean {
    if (isOk(res)) return true
    showToast({ title: replyMessage(res), icon: 'none' })
    return false
  }

  function careQuery(item: VideoFeedItem, userId: Id): RequestData {
    return {
      user_id: userId,
      care_business_id: orNull(item.video_bus_id),
      care_user_id: orNull(item.video_user_id),
    }
  }

  /** The follow state: a guest follows nobody, without a request. Answers the record, or null. */
  async function isFlw(item: VideoFeedItem): Promise<Record<string, unknown> | null> {
    const userId = storedUserId()
    if (userId === null) {
      item.isCare = 0
      return null
    }
    const res = await request('/userCare/isCare', careQuery(item, userId))
    const record = recordIn(res.data, 'care_id')
    item.isCare = record ? 1 : 0
    return record
  }

  async function isLikeHandel(item: VideoFeedItem): Promise<void> {
    const userId = storedUserId()
    if (userId === null) return
    const res = await request('/userLike/isLike', likeQuery(userId, VIDEO_KIND, item.video_id))
    item.isLike = recordIn(res.data, 'like_id') ? 1 : 0
  }

  async function getVideoCount(item: VideoFeedItem): Promise<void> {
    const res = await request('/videoInfo/videoCount', { video_id: item.video_id })
    const body = asRecord(res.data)
    if (body.likeCount !== undefined) item.like_n = count(body.likeCount)
    if (body.evalCount !== undefined) item.eva = count(body.evalCount)
  }

  function setCollected(videoId: Id, value: 0 | 1) {
    for (const item of options.sameVideo(videoId)) item.isCollect = value
  }

  /** Mode 2 asks the collect state (also for a guest); mode 1 collects or uncollects. */
  async function starHandelVideo(videoId: Id, mode: 1 | 2 = 1): Promise<void> {
    const userId = storedUserId()
    if (mode === 2) {
      const res = await request('/userCollect/isCollect', collectQuery(userId ?? '', VIDEO_KIND, videoId))
      setCollected(videoId, recordIn(res.data, 'collect_id') ? 1 : 0)
      return
    }
    if (userId === null) return toLogin()
    await once(`collect:${videoId}`, async () => {
      const query = collectQuery(userId, VIDEO_KIND, videoId)
      const found = recordIn((await request('/userCollect/isCollect', query)).data, 'collect_id')
      const toggle: Record<string, unknown> = found
        ? { ...found }
        : { collect_id: null, user_id: userId, ...query }
      delete toggle.collect_addTime
      if (!taken(await request('/userCollect/userCollectAdd', toggle))) return
      setCollected(videoId, found ? 0 : 1)
    })
  }

  /**
   * Follows the author. A follow already on record only clears the badge: toggling it would end
   * the follow while the screen says it began.
   */
  async function care(item: VideoFeedItem): Promise<void> {
    const userId = storedUserId()
    if (userId === null) return toLogin()
    await once(`care:${item.video_id}`, async () => {
      if (await isFlw(item)) return
      const query = careQuery(item, userId)
      const toggle = {
        care_id: null,
        care_user_id: query.care_user_id,
        user_id: userId,
        care_business_id: query.care_business_id,
      }
      if (!taken(await request('/userCare/userCareAdd', toggle))) return
      item.isCare = 1
      showToast({ title: '关注成功', icon: 'none' })
    })
  }

  async function cLike(item: VideoFeedItem): Promise<void> {
    const userId = storedUserId()
    if (userId === null) return toLogin()
    await once(`like:${item.video_id}`, async () => {
      const query = likeQuery(userId, VIDEO_KIND, item.video_id)
      const found = recordIn((await request('/userLike/isLike', query)).data, 'like_id')
      if (!taken(await request('/userLike/userLikeAdd', { ...query, like_id: found?.like_id ?? null })))
        return
      item.isLike = found ? 0 : 1
      item.like_n = Math.max(0, item.like_n + (found ? -1 : 1))
    })
  }

  return { isFlw, isLikeHandel, getVideoCount, starHandelVideo, care, cLike }
}

export type VideoActions = ReturnType<typeof useVideoActions>

/**
 * The author's video profile: a member's (`type` 2) when the video names one, its chamber's (`type`
 * 1) when it names none at all; null when it names the user 0 or "", which opens nothing.
 */
export function videoProfileQuery(item: VideoFeedItem): { id: Id; type: 1 | 2 } | null {
  const user = item.video_user_id
  if (user === 0 || user === '0' || user === '') return null
  if (user !== undefined && user !== null) return { id: user, type: 2 }
  const bus = item.video_bus_id
  return bus === undefined || bus === null || bus === '' ? null : { id: bus, type: 1 }
}

export function toUser(item: VideoFeedItem): void {
  const query = videoProfileQuery(item)
  if (query) void navigateTo('/pages/videoUser/videoUser', query)
}

/** An entry of a video's share sheet; the id says what it does, whatever the system. */
export interface ShareEntry {
  name: string
  id: 1 | 3 | 4
}

const SEND: ShareEntry = { name: '分享', id: 1 }
const WECHAT: ShareEntry = { name: '分享到微信', id: 3 }
const REPORT: ShareEntry = { name: '举报', id: 4 }

/** The entries a sheet starts with: on iPhones the WeChat share is left out. */
export function videoShareEntries(osName: unknown): ShareEntry[] {
  return osName === 'ios' ? [SEND] : [SEND, WECHAT]
}

/** What the sheet shares: 1 the video, 2 its author's card. */
export type SendType = 1 | 2

/**
 * The share sheet of the video pages, for a video (with "举报" last) or for its author's card
 * (without it). Build the entries when the page loads (`buildEntries`).
 */
export function useVideoShareSheet() {
  const listShow = ref<ShareEntry[]>([])
  const show2 = ref(false)
  const selectItem = ref<VideoFeedItem | null>(null)
  const sendType = ref<SendType>(1)

  /** `everySystem`: the WeChat share on iPhones too, as the web-layer page offers it */
  function buildEntries(everySystem = false) {
    listShow.value = videoShareEntries(everySystem ? '' : useStore().osName)
  }

  function open(item: VideoFeedItem, type: SendType) {
    selectItem.value = item
    sendType.value = type
    const entries = listShow.value.filter((e) => e.id !== REPORT.id)
    listShow.value = type === 1 ? [...entries, REPORT] : entries
    show2.value = true
  }

  const share = (item: VideoFeedItem) => open(item, 1)
  const sendCard = (item: VideoFeedItem) => open(item, 2)

  function onselect(entry: ShareEntry) {
    show2.value = false
    const item = selectItem.value
    if (item) shareVideoEntry(entry, item, sendType.value)
  }

  return { listShow, show2, selectItem, sendType, buildEntries, share, sendCard, onselect }
}

/** Does what a share entry says, for the video or for its author's card. */
export function shareVideoEntry(entry: ShareEntry, item: VideoFeedItem, sendType: SendType): void {
  const card = item.userCard
  const cardTitle = `${card.trueName ?? ''}的名片`
  if (entry.id === SEND.id) {
    if (sendType === 1) toSendUser(SHARE_KIND_VIDEO, item.videoImg, item.msg, item.video_id)
    else toSendUser(SHARE_KIND_CARD, card.headImg, cardTitle, card.card_id, true, item.video_user_id)
  } else if (entry.id === WECHAT.id) {
    if (sendType === 1) void wxShare(SHARE_KIND_VIDEO, item.videoImg, item.msg, item.video_id)
    else void wxShare(SHARE_KIND_CARD, card.headImg, cardTitle, card.card_id, '', item.video_user_id)
  } else if (entry.id === REPORT.id && sendType === 1) {
    useStore().navReport({
      reportUserId: item.video_user_id ?? '',
      id: item.video_id,
      type: REPORT_TYPE_VIDEO,
    })
  }
}

/**
 * The short-video feeds: recommended, followed authors, nearby and same city, each row with its
 * author's card and what the viewer shares with the author; and a video's like and comment counts.
 */
import type { FastifyInstance } from 'fastify'
import { type Body, RequestError, optionalId } from '../body'
import { contactAccess, maskContact } from '../contacts'
import { VIDEO_IN_CITY as IN_CITY, VIDEO_VISIBLE, absolute, pagingOf, textOf, videoAccess } from '../content'
import { itemRemover } from '../ownContent'
import { defineRoute } from '../route'
import { NOT_LOGGED_IN } from './userLike'

/** Feed types the app asks for: four feeds, then one member's works, one chamber's, and one video. */
export const VIDEO_FEED = {
  recommended: 1,
  followed: 2,
  nearby: 3,
  sameCity: 4,
  ofUser: 5,
  ofChamber: 6,
  one: 7,
} as const
type FeedType = (typeof VIDEO_FEED)[keyof typeof VIDEO_FEED]

const FEED_TYPES = new Set<number>(Object.values(VIDEO_FEED))

const FOLLOWED = `EXISTS (SELECT 1 FROM user_care f WHERE f.user_id = @viewer
  AND (f.care_user_id = v.video_user_id OR f.care_business_id = v.video_business_id))`

// The viewer follows the author, or the chamber of a video without one: what the follow badge means.
const IS_CARE = `CASE WHEN @viewer IS NULL THEN 0
  WHEN v.video_user_id IS NOT NULL THEN
    EXISTS (SELECT 1 FROM user_care f WHERE f.user_id = @viewer AND f.care_user_id = v.video_user_id)
  ELSE EXISTS (SELECT 1 FROM user_care f WHERE f.user_id = @viewer AND f.care_business_id = v.video_business_id)
END`

const LIKES = '(SELECT COUNT(*) FROM user_like l WHERE l.like_video_id = v.video_id)'
const COMMENTS = '(SELECT COUNT(*) FROM eval_info e WHERE e.eval_video_id = v.video_id)'

const ROW = `SELECT v.video_id, v.video_summary, v.video_url, v.video_show_img, v.video_user_id,
    v.video_business_id, v.video_is_card,
    ${LIKES} AS like_count, ${COMMENTS} AS eval_count, ${IS_CARE} AS is_care,
    EXISTS (SELECT 1 FROM user_like l WHERE l.like_video_id = v.video_id AND l.like_user_id = @viewer) AS is_like,
    EXISTS (SELECT 1 FROM user_collect c WHERE c.collect_video_id = v.video_id AND c.collect_user_id = @viewer)
      AS is_collect,
    CASE WHEN @viewer IS NULL OR v.video_user_id IS NULL THEN 0 ELSE (SELECT COUNT(*) FROM user_business mine
      JOIN user_business theirs ON theirs.bus_id = mine.bus_id AND theirs.user_id = v.video_user_id
        AND theirs.status = 2
      WHERE mine.user_id = @viewer AND mine.status = 2) END AS same_count,
    IFNULL(NULLIF(u.user_nickName, ''), IFNULL(u.user_trueName, '')) AS author_name,
    IFNULL(u.user_headImg, '') AS author_img,
    IFNULL(b.business_name, '') AS bus_name, IFNULL(b.business_log, '') AS bus_logo, b.bus_admin_id,
    c.card_id, c.user_trueName AS card_name, c.company_name, c.company_job, c.user_email, c.user_phone
  FROM video_info v
  LEFT JOIN business_info b ON b.business_id = v.video_business_id
  LEFT JOIN user_info u ON u.user_id = v.video_user_id
  LEFT JOIN user_card c ON c.user_id = v.video_user_id`

// Each order ends on the video's id, so pages never overlap or skip.
const FEEDS: Record<FeedType, { where: string; order: string }> = {
  // Newest first: an order by counters would shift while the viewer likes, and pages would skip.
  [VIDEO_FEED.recommended]: { where: '1', order: 'v.video_addTime DESC, v.video_id DESC' },
  [VIDEO_FEED.followed]: { where: FOLLOWED, order: 'v.video_addTime DESC, v.video_id DESC' },
  // Nearest first; near the equator's scale, a degree of longitude shrinks by the cosine of the latitude.
  [VIDEO_FEED.nearby]: {
    where: 'v.video_lat IS NOT NULL AND v.video_lon IS NOT NULL',
    order: `((v.video_lat - @lat) * (v.video_lat - @lat)
      + (v.video_lon - @lon) * (v.video_lon - @lon) * @lonScale) ASC, v.video_id DESC`,
  },
  [VIDEO_FEED.sameCity]: { where: IN_CITY, order: 'v.video_addTime DESC, v.video_id DESC' },
  [VIDEO_FEED.ofUser]: { where: 'v.video_user_id = @of', order: 'v.video_addTime DESC, v.video_id DESC' },
  [VIDEO_FEED.ofChamber]: {
    where: 'v.video_business_id = @of',
    order: 'v.video_addTime DESC, v.video_id DESC',
  },
  [VIDEO_FEED.one]: { where: 'v.video_id = @of', order: 'v.video_id' },
}

// What names the one member, chamber or video of the types that list one's works or one video.
const NAMED_BY: Partial<Record<FeedType, string>> = {
  [VIDEO_FEED.ofUser]: 'videoUserId',
  [VIDEO_FEED.ofChamber]: 'videoBusId',
  [VIDEO_FEED.one]: 'videoId',
}

interface VideoRow {
  video_id: number
  video_summary: string
  video_url: string
  video_show_img: string
  video_user_id: number | null
  video_business_id: number
  video_is_card: number
  like_count: number
  eval_count: number
  is_care: number
  is_like: number
  is_collect: number
  same_count: number
  author_name: string
  author_img: string
  bus_name: string
  bus_logo: string
  bus_admin_id: number | null
  card_id: number | null
  card_name: string | null
  company_name: string | null
  company_job: string | null
  user_email: string | null
  user_phone: string | null
}

/** `wholeContacts`: whether the viewer sees the card's e-mail and phone whole. */
function feedRow(row: VideoRow, origin: string | null, wholeContacts: boolean) {
  const hasCard = row.video_is_card === 1 && row.card_id !== null
  const contact = (value: string | null) => (wholeContacts ? (value ?? '') : maskContact(value ?? ''))
  return {
    id: row.video_id,
    title: row.video_summary,
    videoUrl: absolute(origin, row.video_url),
    showImg: absolute(origin, row.video_show_img),
    isCard: hasCard ? 1 : 0,
    evalCount: row.eval_count,
    likeCount: row.like_count,
    isCare: row.is_care,
    isLike: row.is_like,
    isCollect: row.is_collect,
    // the author's picture, or the chamber's for a video it published itself
    logo: absolute(origin, row.video_user_id === null ? row.bus_logo : row.author_img),
    author: row.author_name,
    busName: row.bus_name,
    userId: row.video_user_id,
    admin_user_id: row.bus_admin_id,
    busId: row.video_business_id,
    sameCount: row.same_count,
    cardInfo: hasCard
      ? {
          card_id: row.card_id,
          headImg: absolute(origin, row.author_img),
          trueName: row.card_name ?? '',
          company_name: row.company_name ?? '',
          position: row.company_job ?? '',
          email: contact(row.user_email),
          phone: contact(row.user_phone),
        }
      : null,
  }
}

function coordinate(body: Body, field: string, limit: number): number {
  const value = body[field]
  if (value === undefined || value === null || value === '') return 0
  const n = typeof value === 'string' ? Number(value.trim()) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit)
    throw new RequestError(`参数 ${field} 格式错误`)
  return n
}

function feedType(body: Body): FeedType {
  const type = optionalId(body, 'type')
  if (type === null || !FEED_TYPES.has(type)) throw new RequestError('参数 type 格式错误')
  return type as FeedType
}

export function videoInfoRoutes(app: FastifyInstance): void {
  const select = new Map(
    Object.entries(FEEDS).map(([type, feed]) => [
      Number(type) as FeedType,
      app.db.prepare<Record<string, unknown>, VideoRow>(
        `${ROW} WHERE ${VIDEO_VISIBLE} AND ${feed.where} ORDER BY ${feed.order} LIMIT @limit OFFSET @offset`,
      ),
    ]),
  )
  const count = new Map(
    Object.entries(FEEDS).map(([type, feed]) => [
      Number(type) as FeedType,
      app.db.prepare<Record<string, unknown>, { total: number }>(
        `SELECT COUNT(*) AS total FROM video_info v LEFT JOIN business_info b ON b.business_id = v.video_business_id
         WHERE ${VIDEO_VISIBLE} AND ${feed.where}`,
      ),
    ]),
  )
  const videos = videoAccess(app.db)
  const access = contactAccess(app.db)
  const counts = app.db.prepare<[number], { likeCount: number; evalCount: number }>(
    `SELECT ${LIKES} AS likeCount, ${COMMENTS} AS evalCount FROM video_info v WHERE v.video_id = ?`,
  )

  defineRoute(app, '/videoInfo/selectForMem', { actor: 'userId' }, (body, ctx) => {
    const type = feedType(body)
    const paging = pagingOf(body, 10)
    const lat = coordinate(body, 'lat', 90)
    const viewer = optionalId(body, 'userId')
    const namedBy = NAMED_BY[type]
    const of = namedBy === undefined ? null : optionalId(body, namedBy)
    const filter = {
      viewer,
      bus: optionalId(body, 'busId'),
      city: textOf(body, 'address'),
      // a work or a video asked for by whom or what it is: the city is the client's to name anyway
      anyCity: namedBy === undefined ? 0 : 1,
      of,
      lat,
      lon: coordinate(body, 'lon', 180),
      lonScale: Math.cos((lat * Math.PI) / 180) ** 2,
    }
    // Nobody is followed by a guest.
    if (type === VIDEO_FEED.followed && viewer === null) return ctx.page([], { total: 0, ...paging })
    if (namedBy !== undefined && of === null) return ctx.page([], { total: 0, ...paging })
    const rows = select.get(type)!.all({
      ...filter,
      limit: paging.pageSize,
      offset: (paging.currentPage - 1) * paging.pageSize,
    })
    const total = count.get(type)!.get(filter)?.total ?? 0
    // The four feeds name the chosen chamber, whose paid members see cards whole. A member's works,
    // a chamber's and one video name none: there a viewer who has paid in a chamber the card's owner
    // belongs to sees it whole, and for a chamber's own video one who has paid in that chamber.
    const whole = (row: VideoRow) =>
      namedBy === undefined
        ? access.paidIn(ctx.userId, filter.bus)
        : row.video_user_id !== null
          ? access.paidAlongside(ctx.userId, row.video_user_id)
          : access.paidIn(ctx.userId, row.video_business_id)
    return ctx.page(
      rows.map((row) => feedRow(row, ctx.origin, whole(row))),
      { total, ...paging },
    )
  })

  // A bare body; a video the user may not see, or that is gone, answers an empty one.
  defineRoute(app, '/videoInfo/videoCount', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'video_id')
    if (id === null || !videos.canSee(id, ctx.userId)) return null
    return counts.get(id) ?? null
  })

  profileRoutes(app, count)
}

const WORKS_OF = { user: VIDEO_FEED.ofUser, chamber: VIDEO_FEED.ofChamber } as const

/**
 * A member's or a chamber's video profile: the header's summary, with the number of works the viewer
 * may see; and deleting a work, which only its publisher or its chamber's administrator may do.
 */
function profileRoutes(
  app: FastifyInstance,
  count: Map<FeedType, { get(params: Record<string, unknown>): { total: number } | undefined }>,
): void {
  const member = app.db.prepare<[number], { id: number; name: string; img: string }>(
    `SELECT user_id AS id, IFNULL(NULLIF(user_nickName, ''), user_trueName) AS name, user_headImg AS img
     FROM user_info WHERE user_id = ?`,
  )
  const chamber = app.db.prepare<[number], { admin: number | null; name: string; img: string }>(
    'SELECT bus_admin_id AS admin, business_name AS name, business_log AS img FROM business_info WHERE business_id = ?',
  )
  const follows = app.db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM user_care WHERE user_id = ?',
  )
  const userFans = app.db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM user_care WHERE care_user_id = ?',
  )
  const chamberFans = app.db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM user_care WHERE care_business_id = ?',
  )
  const userLikes = app.db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM user_like l JOIN video_info v ON v.video_id = l.like_video_id
     WHERE v.video_user_id = ?`,
  )
  const chamberLikes = app.db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM user_like l JOIN video_info v ON v.video_id = l.like_video_id
     WHERE v.video_business_id = ?`,
  )

  defineRoute(app, '/videoInfo/videoInfoOtherLog', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const userId = optionalId(body, 'other_user_id')
    const busId = userId === null ? optionalId(body, 'bus_id') : null
    const viewer = ctx.userId
    const works = (type: FeedType, of: number) =>
      count.get(type)!.get({ viewer, of, anyCity: 1, city: '', bus: null })?.total ?? 0
    if (userId !== null) {
      const row = member.get(userId)
      if (!row) return ctx.fail('用户不存在')
      const summary = {
        user_admin_id: row.id,
        user_name: row.name,
        user_headImg: absolute(ctx.origin, row.img),
        UserCareNum: follows.get(row.id)!.n,
        likeNum: userLikes.get(row.id)!.n,
        CareUserNum: userFans.get(row.id)!.n,
      }
      return { ...ctx.page([], { total: works(WORKS_OF.user, row.id), ...paging }), list: summary }
    }
    const bus = busId === null ? undefined : chamber.get(busId)
    if (busId === null || !bus) return ctx.fail('商会不存在')
    const summary = {
      user_admin_id: bus.admin,
      user_name: '',
      bus_name: bus.name,
      user_headImg: '',
      bus_headImg: absolute(ctx.origin, bus.img),
      UserCareNum: bus.admin === null ? 0 : follows.get(bus.admin)!.n,
      likeNum: chamberLikes.get(busId)!.n,
      CareUserNum: chamberFans.get(busId)!.n,
    }
    return { ...ctx.page([], { total: works(WORKS_OF.chamber, busId), ...paging }), list: summary }
  })

  const owned = app.db.prepare<{ id: number; user: number }, { one: number }>(
    `SELECT 1 AS one FROM video_info v LEFT JOIN business_info b ON b.business_id = v.video_business_id
     WHERE v.video_id = @id AND (v.video_user_id = @user OR b.bus_admin_id = @user)`,
  )
  const remove = itemRemover(app.db, 'video')

  defineRoute(app, '/videoInfo/videoInfoDelete', { actor: null }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    const id = optionalId(body, 'video_id')
    if (id === null) throw new RequestError('参数 video_id 格式错误')
    if (!owned.get({ id, user: ctx.userId })) return ctx.fail('无权删除该视频')
    remove(id)
    return ctx.ok()
  })
}

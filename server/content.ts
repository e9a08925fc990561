/**
 * The five content kinds as the feeds read them: one shape for news, opportunities, activities,
 * circle posts and short videos, who may see what, and the paging and text fields of feed requests.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { openSince } from './activities'
import { type Body, RequestError, optionalId } from './body'
import type { Db } from './db/schema'
import { defineRoute } from './route'
import { keptTotals } from './totals'

// The kinds live in a module of their own, which imports nothing, so the modules this one uses can
// name them too.
import { KIND, type Kind } from './kinds'
export { KIND, kindOfField, type Kind } from './kinds'

/** One content item of any kind, with its chamber, its author and its counters. */
export interface ItemRow {
  kind: Kind
  id: number
  title: string
  add_time: string
  bus_id: number
  author_id: number | null
  /** the main picture: a news cover, an opportunity's or activity's picture, a video's cover */
  show_img: string
  /** a circle post's thumbnails joined with ","; the main picture for the other kinds */
  min_img: string
  /** a circle post's pictures joined with ",", or the video of a video-carrying item */
  img_url: string
  cate_name: string
  /** activities: 1 open for taking part, 0 ended */
  open: number
  chance_type: number
  like_count: number
  eval_count: number
  collect_count: number
  forward_count: number
  bus_name: string
  bus_logo: string
  author_name: string
  author_img: string
  /** whether the viewer follows the item's follow target (a circle post's author, else the chamber) */
  is_care: number
}

// Each kind mapped onto the common columns. Activities carry no channel of their own: they show to
// their chamber's members and to users of its city (channel 1). An activity is open until one hour
// after its start (@openSince: the start time of an hour ago), unless its chamber ended it before.
export const ITEMS = `
  SELECT 1 AS kind, n.news_id AS id, n.news_title AS title, n.news_addTime AS add_time,
    n.news_bus_id AS bus_id, NULL AS author_id, n.news_channel AS channel, '' AS address,
    n.news_show_img AS show_img, n.news_show_img AS min_img, '' AS img_url,
    '' AS cate_name, 1 AS open, 0 AS chance_type, n.news_status AS status, n.news_is_top AS pinned,
    (SELECT COUNT(*) FROM user_like l WHERE l.like_news_id = n.news_id) AS like_count,
    (SELECT COUNT(*) FROM eval_info e WHERE e.eval_news_id = n.news_id) AS eval_count,
    (SELECT COUNT(*) FROM user_collect c WHERE c.collect_news_id = n.news_id) AS collect_count,
    (SELECT COUNT(*) FROM user_share s WHERE s.share_news_id = n.news_id) AS forward_count
  FROM news_info n
  UNION ALL
  SELECT 2, o.chance_id, o.chance_title, o.chance_addTime, o.chance_business_id, o.chance_user_id,
    o.chance_channel, o.chance_address, o.chance_show_img, o.chance_show_img, o.chance_imgUrl,
    '', 1, o.chance_type, o.chance_status, 0,
    (SELECT COUNT(*) FROM user_like l WHERE l.like_chance_id = o.chance_id),
    (SELECT COUNT(*) FROM eval_info e WHERE e.eval_chance_id = o.chance_id),
    (SELECT COUNT(*) FROM user_collect c WHERE c.collect_chance_id = o.chance_id),
    (SELECT COUNT(*) FROM user_share s WHERE s.share_chance_id = o.chance_id)
  FROM chance_info o
  UNION ALL
  SELECT 3, a.activity_id, a.activity_title, a.activity_addTime, a.activity_bus_id, NULL,
    1, a.activity_address, a.activity_show_img, a.activity_show_img, a.activity_video_url,
    IFNULL(ac.cate_name, ''),
    CASE WHEN a.activity_is_end = 0 AND a.activity_beginTime > @openSince THEN 1 ELSE 0 END, 0,
    a.activity_status, 0,
    0, 0, 0,
    (SELECT COUNT(*) FROM user_share s WHERE s.share_activity_id = a.activity_id)
  FROM activity_info a LEFT JOIN activity_cate ac ON ac.cate_id = a.cate_id
  UNION ALL
  SELECT 4, p.circle_id, p.circle_title, p.circle_addTime, p.circle_business_id, p.circle_user_id,
    p.circle_channel, p.circle_address, p.circle_show_img, p.circle_min_img, p.circle_imgUrl,
    '', 1, 0, p.circle_status, 0,
    (SELECT COUNT(*) FROM user_like l WHERE l.like_circle_id = p.circle_id),
    (SELECT COUNT(*) FROM eval_info e WHERE e.eval_circle_id = p.circle_id),
    (SELECT COUNT(*) FROM user_collect c WHERE c.collect_circle_id = p.circle_id),
    (SELECT COUNT(*) FROM user_share s WHERE s.share_circle_id = p.circle_id)
  FROM circle_info p
  UNION ALL
  SELECT 5, v.video_id, v.video_summary, v.video_addTime, v.video_business_id, v.video_user_id,
    v.video_channel, v.video_address, v.video_show_img, v.video_show_img, v.video_url,
    '', 1, 0, CASE WHEN v.video_open = 1 AND v.video_status = 1 THEN 1 ELSE 0 END, 0,
    (SELECT COUNT(*) FROM user_like l WHERE l.like_video_id = v.video_id),
    (SELECT COUNT(*) FROM eval_info e WHERE e.eval_video_id = v.video_id),
    (SELECT COUNT(*) FROM user_collect c WHERE c.collect_video_id = v.video_id),
    (SELECT COUNT(*) FROM user_share s WHERE s.share_video_id = v.video_id)
  FROM video_info v`

const IN_CITY = `(@city <> '' AND (b.city = @city OR instr(i.address, @city) > 0))`

/** The columns of an item that decide who may see it. */
export interface SeenColumns {
  status: string
  channel: string
  author: string
  bus: string
}

const ITEM_COLUMNS: SeenColumns = {
  status: 'i.status',
  channel: 'i.channel',
  author: 'i.author_id',
  bus: 'i.bus_id',
}

// Published items the viewer (@viewer) may see: those open to them, and anything of the viewer's
// own chambers or by the viewer.
function seenWhen(c: SeenColumns, open: string): string {
  return `${c.status} = 1 AND (${open}
    OR (@viewer IS NOT NULL AND (${c.author} = @viewer OR EXISTS (SELECT 1 FROM user_business m
      WHERE m.user_id = @viewer AND m.bus_id = ${c.bus} AND m.status = 2))))`
}

// The feeds open nationwide items, and same-city ones in the viewer's city.
const VISIBLE = seenWhen(ITEM_COLUMNS, `i.channel = 2 OR (i.channel = 1 AND ${IN_CITY})`)

/**
 * The feeds' rule for a request that names no city (an item asked for by its id, a list by
 * publisher): the city is whatever the client says it is, so same-city items are open to everyone
 * and only members-only ones stay with the chamber's members and their authors.
 */
export function seenWithoutCity(c: SeenColumns = ITEM_COLUMNS): string {
  return seenWhen(c, `${c.channel} >= 1`)
}

/** The answer to a read of, or an interaction with, an item the user may not see or that is gone. */
export const HIDDEN_ITEM = '该内容不存在或无权查看'

const MEMBER_OF = (viewer: string, bus: string) =>
  `EXISTS (SELECT 1 FROM user_business m WHERE m.user_id = ${viewer} AND m.bus_id = ${bus} AND m.status = 2)`

// The city of a video is its chamber's, or the one its address names.
export const VIDEO_IN_CITY = `(@city <> '' AND (b.city = @city OR instr(v.video_address, @city) > 0))`

/**
 * Who sees a video: its publisher always; anyone else only a published, open one (video_status 1,
 * video_open 1), and then by its channel: 2 everyone, 1 viewers in its city and its chamber's
 * members, 0 its chamber's members. `@anyCity` 1 opens channel 1 without a city, for a video asked
 * by its id, where the client would name whatever city it likes anyway.
 */
export const VIDEO_VISIBLE = `((@viewer IS NOT NULL AND v.video_user_id = @viewer)
  OR (v.video_status = 1 AND v.video_open = 1 AND (
    v.video_channel = 2
    OR (v.video_channel = 1 AND (@anyCity = 1 OR ${VIDEO_IN_CITY} OR ${MEMBER_OF('@viewer', 'v.video_business_id')}))
    OR (v.video_channel = 0 AND ${MEMBER_OF('@viewer', 'v.video_business_id')}))))`

/** Whether a user (null: a guest) may see a video asked for by its id. */
export function videoAccess(db: Db) {
  const seen = db.prepare<Record<string, unknown>, { one: number }>(
    `SELECT 1 AS one FROM video_info v LEFT JOIN business_info b ON b.business_id = v.video_business_id
     WHERE v.video_id = @id AND ${VIDEO_VISIBLE}`,
  )
  return {
    canSee: (id: number, viewer: number | null) =>
      seen.get({ id, viewer, anyCity: 1, city: '' }) !== undefined,
  }
}

/** Whether a user (null: a guest) may see one item, by the feeds' rule (a video by its own). */
export function itemAccess(db: Db) {
  const seen = db.prepare<
    { kind: Kind; id: number; viewer: number | null; openSince: string },
    { one: number }
  >(`SELECT 1 AS one FROM (${ITEMS}) i WHERE i.kind = @kind AND i.id = @id AND ${seenWithoutCity()}`)
  const videos = videoAccess(db)
  return {
    canSee: (kind: Kind, id: number, viewer: number | null): boolean =>
      kind === KIND.video
        ? videos.canSee(id, viewer)
        : seen.get({ kind, id, viewer, openSince: openSince(Date.now()) }) !== undefined,
  }
}

const FILTERS_BUT_KEYWORD = `${VISIBLE}
  AND (@bus IS NULL OR i.bus_id = @bus)
  AND (@strictCity = 0 OR ${IN_CITY})
  AND (@pinned = 0 OR i.pinned = 1)
  AND (@followedBy IS NULL OR EXISTS (SELECT 1 FROM user_care f WHERE f.user_id = @followedBy
    AND (f.care_business_id = i.bus_id OR f.care_user_id = i.author_id)))`

const MATCHES = `(@keyword = '' OR instr(lower(i.title), lower(@keyword)) > 0
    OR instr(lower(IFNULL(b.business_name, '')), lower(@keyword)) > 0)`

export const FILTERS = `${FILTERS_BUT_KEYWORD}
  AND ${MATCHES}`

export const IS_CARE = `CASE
  WHEN @viewer IS NULL THEN 0
  WHEN i.kind = 4 AND i.author_id IS NOT NULL THEN
    EXISTS (SELECT 1 FROM user_care f WHERE f.user_id = @viewer AND f.care_user_id = i.author_id)
  ELSE EXISTS (SELECT 1 FROM user_care f WHERE f.user_id = @viewer AND f.care_business_id = i.bus_id)
END`

/** The ids of a kind's items that anyone liked, commented on, collected or shared. */
const noticedOf = (kind: string) =>
  (
    [
      ['user_like', 'like'],
      ['eval_info', 'eval'],
      ['user_collect', 'collect'],
      ['user_share', 'share'],
    ] as const
  )
    .map(
      ([table, prefix]) => `SELECT ${prefix}_${kind}_id FROM ${table} WHERE ${prefix}_${kind}_id IS NOT NULL`,
    )
    .join(' UNION ')

/**
 * Each kind on the columns that choose a page: what the filters read and the order's keys, nothing
 * counted. `noticed` lists the ids of the kind's items that anything was done to (liked, commented
 * on, collected, shared): the items whose sum of counters, the popular order's first key, is above 0.
 * The news' status is kept from its index (`+`) so that the walk goes down the time index instead.
 */
const KEYS: Record<Kind, { from: string; noticed: string }> = {
  [KIND.news]: {
    from: `SELECT 1 AS kind, n.news_id AS id, n.news_title AS title, n.news_addTime AS add_time,
      n.news_bus_id AS bus_id, NULL AS author_id, n.news_channel AS channel, '' AS address,
      +n.news_status AS status, n.news_is_top AS pinned FROM news_info n`,
    noticed: noticedOf('news'),
  },
  [KIND.chance]: {
    from: `SELECT 2 AS kind, o.chance_id AS id, o.chance_title AS title, o.chance_addTime AS add_time,
      o.chance_business_id AS bus_id, o.chance_user_id AS author_id, o.chance_channel AS channel,
      o.chance_address AS address, o.chance_status AS status, 0 AS pinned FROM chance_info o`,
    noticed: noticedOf('chance'),
  },
  // an activity counts only its shares
  [KIND.activity]: {
    from: `SELECT 3 AS kind, a.activity_id AS id, a.activity_title AS title, a.activity_addTime AS add_time,
      a.activity_bus_id AS bus_id, NULL AS author_id, 1 AS channel, a.activity_address AS address,
      a.activity_status AS status, 0 AS pinned FROM activity_info a`,
    noticed: 'SELECT share_activity_id FROM user_share WHERE share_activity_id IS NOT NULL',
  },
  [KIND.circle]: {
    from: `SELECT 4 AS kind, p.circle_id AS id, p.circle_title AS title, p.circle_addTime AS add_time,
      p.circle_business_id AS bus_id, p.circle_user_id AS author_id, p.circle_channel AS channel,
      p.circle_address AS address, p.circle_status AS status, 0 AS pinned FROM circle_info p`,
    noticed: noticedOf('circle'),
  },
  [KIND.video]: {
    from: `SELECT 5 AS kind, v.video_id AS id, v.video_summary AS title, v.video_addTime AS add_time,
      v.video_business_id AS bus_id, v.video_user_id AS author_id, v.video_channel AS channel,
      v.video_address AS address, CASE WHEN v.video_open = 1 AND v.video_status = 1 THEN 1 ELSE 0 END AS status,
      0 AS pinned FROM video_info v`,
    noticed: noticedOf('video'),
  },
}

const KIND_NAME = {
  [KIND.news]: 'news',
  [KIND.chance]: 'chance',
  [KIND.activity]: 'activity',
  [KIND.circle]: 'circle',
  [KIND.video]: 'video',
} as const
const COUNTED = [
  ['user_like', 'like'],
  ['eval_info', 'eval'],
  ['user_collect', 'collect'],
  ['user_share', 'share'],
] as const

// Every order ends on the item's unique key, so pages never overlap or skip. Within one kind the
// kind is left out: it is the same for every item, and without it a walk down a chamber's time
// index is already in order, with no sort of each instant's items on the way.
const latestOrder = (shape: Shape) =>
  shape.kinds.length === 1 ? 'add_time DESC, id DESC' : 'add_time DESC, kind, id DESC'
const popularOrder = (shape: Shape) => `score DESC, ${latestOrder(shape)}`

type Order = 'latest' | 'popular' | 'random'

/** The page's items of one kind with everything a feed row shows. */
const DETAILS = `SELECT i.kind, i.id, i.title, i.add_time, i.bus_id,
    i.author_id, i.show_img, i.min_img, i.img_url, i.cate_name, i.open, i.chance_type, i.like_count,
    i.eval_count, i.collect_count, i.forward_count,
    IFNULL(b.business_name, '') AS bus_name, IFNULL(b.business_log, '') AS bus_logo,
    IFNULL(NULLIF(u.user_nickName, ''), IFNULL(u.user_trueName, '')) AS author_name,
    IFNULL(u.user_headImg, '') AS author_img, ${IS_CARE} AS is_care
  FROM (${ITEMS}) i
  LEFT JOIN business_info b ON b.business_id = i.bus_id
  LEFT JOIN user_info u ON u.user_id = i.author_id
  WHERE i.kind = @kind AND i.id IN (SELECT value FROM json_each(@ids))`

export interface ItemQuery {
  kinds: readonly Kind[]
  /** the user asking (null: a guest); decides what is visible and `is_care` */
  viewer: number | null
  /** the viewer's city; '' when unknown */
  city: string
  /** only items of this chamber */
  bus?: number | null
  /** only items of the viewer's city, whatever their channel allows beyond it */
  strictCity?: boolean
  /** only news pinned to the top of the headlines */
  pinned?: boolean
  /** only items of chambers and members this user follows */
  followedBy?: number | null
  keyword?: string
  order?: Order
}

export interface Paging {
  currentPage: number
  pageSize: number
}

type Statement<R> = Database.Statement<[Record<string, unknown>], R>
type Key = { kind: Kind; id: number }
/** The kinds a query walks, and the filters written into its text so that an index can serve them. */
type Shape = { kinds: readonly Kind[]; narrow: string }

/**
 * Finds content items. A page is chosen on the key columns alone (each kind walked newest first
 * by its index and merged), and only its rows are counted and drawn, so a page costs about the
 * same however many items there are. Every value is bound.
 */
export function itemFinder(db: Db) {
  const statements = new Map<string, Statement<unknown>>()
  function prepared<R>(name: string, shape: Shape, sql: (shape: Shape) => string) {
    const key = `${name}:${shape.kinds.join(',')}:${shape.narrow}`
    let statement = statements.get(key)
    if (!statement) {
      statement = db.prepare<Record<string, unknown>, unknown>(sql(shape))
      statements.set(key, statement)
    }
    return statement as Statement<R>
  }
  const arm = (shape: Shape, kind: Kind, columns: string, where = '') =>
    `SELECT ${columns} FROM (${KEYS[kind].from}) i LEFT JOIN business_info b ON b.business_id = i.bus_id
     WHERE ${FILTERS_BUT_KEYWORD} ${shape.narrow} ${where}`
  const union = (shape: Shape, columns: (kind: Kind) => string, where: (kind: Kind) => string) =>
    shape.kinds.map((kind) => arm(shape, kind, columns(kind), where(kind))).join(' UNION ALL ')
  // the popular order's first key: the sum of the counters the feed rows show
  const score = (kind: Kind) =>
    kind === KIND.activity
      ? '(SELECT COUNT(*) FROM user_share s WHERE s.share_activity_id = i.id)'
      : COUNTED.map(
          ([table, prefix]) =>
            `(SELECT COUNT(*) FROM ${table} x WHERE x.${prefix}_${KIND_NAME[kind]}_id = i.id)`,
        ).join(' + ')

  // newest first; `@unnoticed` 1 leaves out what the popular order puts first
  const latest = (shape: Shape) =>
    `${union(
      shape,
      () => 'i.kind, i.id, i.add_time',
      (kind) => `AND (@unnoticed = 0 OR i.id NOT IN (${KEYS[kind].noticed}))`,
    )} ORDER BY ${latestOrder(shape)} LIMIT @limit OFFSET @offset`
  const noticed = (shape: Shape) =>
    `${union(
      shape,
      (kind) => `i.kind, i.id, i.add_time, ${score(kind)} AS score`,
      (kind) => `AND i.id IN (${KEYS[kind].noticed})`,
    )} ORDER BY ${popularOrder(shape)} LIMIT @limit OFFSET @offset`
  const random = (shape: Shape) =>
    `SELECT kind, id FROM (${union(
      shape,
      () => 'i.kind, i.id',
      () => '',
    )}) ORDER BY random() LIMIT @limit`
  const count = (shape: Shape, where: (kind: Kind) => string) =>
    `SELECT ${shape.kinds.map((kind) => `(SELECT COUNT(*) FROM (${arm(shape, kind, '1', where(kind))}))`).join(' + ')} AS total`
  const details = db.prepare<Record<string, unknown>, ItemRow>(DETAILS)

  const kept = keptTotals(db)
  const total = (name: string, shape: Shape, where: (kind: Kind) => string, p: Record<string, unknown>) =>
    kept(
      `${name}:${shape.kinds.join(',')}:${JSON.stringify(p)}`,
      () => prepared<{ total: number }>(name, shape, (k) => count(k, where)).get(p)!.total,
    )

  function params(q: ItemQuery) {
    return {
      viewer: q.viewer,
      city: q.city,
      bus: q.bus ?? null,
      strictCity: q.strictCity ? 1 : 0,
      pinned: q.pinned ? 1 : 0,
      followedBy: q.followedBy ?? null,
      keyword: q.keyword ?? '',
    }
  }

  function shapeOf(q: ItemQuery): Shape {
    // A chamber's items and the pinned news are walked down their own indexes; without a search
    // the title is not read, so a walk past earlier pages reads the index alone.
    return {
      kinds: q.kinds,
      narrow: `${q.bus != null ? 'AND i.bus_id = @bus' : ''} ${q.pinned ? 'AND i.pinned = 1' : ''}
        ${q.keyword ? `AND ${MATCHES}` : ''}`,
    }
  }

  function keysOf(q: ItemQuery, p: Record<string, unknown>, limit: number, offset: number): Key[] {
    const shape = shapeOf(q)
    if (q.order === 'random') return prepared<Key>('random', shape, random).all({ ...p, limit })
    if (q.order !== 'popular')
      return prepared<Key>('latest', shape, latest).all({ ...p, unnoticed: 0, limit, offset })
    const first = prepared<Key>('noticed', shape, noticed).all({ ...p, limit, offset })
    if (first.length === limit) return first
    const before = total('noticedCount', shape, (kind) => `AND i.id IN (${KEYS[kind].noticed})`, p)
    const rest = prepared<Key>('latest', shape, latest).all({
      ...p,
      unnoticed: 1,
      limit: limit - first.length,
      offset: Math.max(0, offset - before),
    })
    return [...first, ...rest]
  }

  function drawn(keys: Key[], viewer: number | null): ItemRow[] {
    const found = new Map<string, ItemRow>()
    for (const kind of new Set(keys.map((k) => k.kind))) {
      const ids = keys.filter((k) => k.kind === kind).map((k) => k.id)
      for (const row of details.all({
        kind,
        ids: JSON.stringify(ids),
        viewer,
        openSince: openSince(Date.now()),
      }))
        found.set(`${row.kind}:${row.id}`, row)
    }
    return keys.map((k) => found.get(`${k.kind}:${k.id}`)).filter((row): row is ItemRow => row !== undefined)
  }

  // Each kind counted on its own and kept, so that a kind with nothing to show (a search no title
  // of it holds) is not walked again for every page until the data changes.
  const counts = (q: ItemQuery, p: Record<string, unknown>) =>
    q.kinds.map((kind) => ({ kind, total: total('count', shapeOf({ ...q, kinds: [kind] }), () => '', p) }))

  return {
    page(q: ItemQuery, paging: Paging): { rows: ItemRow[]; total: number } {
      const p = params(q)
      const kinds = counts(q, p)
      const shown = { ...q, kinds: kinds.filter((k) => k.total > 0).map((k) => k.kind) }
      const keys = shown.kinds.length
        ? keysOf(shown, p, paging.pageSize, (paging.currentPage - 1) * paging.pageSize)
        : []
      return { rows: drawn(keys, q.viewer), total: kinds.reduce((sum, k) => sum + k.total, 0) }
    },
  }
}

/** A feed of one content kind, and the body fields its endpoint reads. */
export interface KindFeed {
  kind: Kind
  /** the page size when the request names none */
  pageSize: number
  /** the field naming the viewer, who is also the request's actor */
  viewer: string
  /** the field naming the chamber whose items alone are asked */
  bus: string
  /** the search text's field */
  keyword: string
  /** a page's rows as the endpoint answers them */
  draw(rows: ItemRow[], origin: string | null): unknown[]
}

/** The endpoint of a one-kind feed: a page of what the viewer may see in the city of `address`. */
export function defineKindFeed(app: FastifyInstance, path: string, feed: KindFeed): void {
  const items = itemFinder(app.db)
  defineRoute(app, path, { actor: feed.viewer }, (body, ctx) => {
    const paging = pagingOf(body, feed.pageSize)
    const { rows, total } = items.page(
      {
        kinds: [feed.kind],
        viewer: optionalId(body, feed.viewer),
        city: textOf(body, 'address'),
        bus: optionalId(body, feed.bus),
        keyword: textOf(body, feed.keyword),
      },
      paging,
    )
    return ctx.page(feed.draw(rows, ctx.origin), { total, ...paging })
  })
}

export const MAX_PAGE_SIZE = 100

function wholeNumber(body: Body, field: string): number | null {
  const value = body[field]
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1)
    throw new RequestError(`参数 ${field} 格式错误`)
  return n
}

/** `currentPage` (from 1) and `pageSize` of a page request; a size beyond the limit is cut to it. */
export function pagingOf(body: Body, defaultSize: number, maxSize = MAX_PAGE_SIZE): Paging {
  return {
    currentPage: wholeNumber(body, 'currentPage') ?? 1,
    pageSize: Math.min(wholeNumber(body, 'pageSize') ?? defaultSize, maxSize),
  }
}

const MAX_TEXT = 100

/** A short text field (a keyword, a city); absent or null is "", a number is taken as its text. */
export function textOf(body: Body, field: string): string {
  const value = body[field]
  if (value === undefined || value === null) return ''
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') throw new RequestError(`参数 ${field} 格式错误`)
  return value.trim().slice(0, MAX_TEXT)
}

/** Addresses kept as paths of this server go out whole, so the app can load them from anywhere. */
export function absolute(origin: string | null, address: string): string {
  return origin !== null && address.startsWith('/') ? origin + address : address
}

/** The same for a list of addresses joined with ",". */
export function absoluteList(origin: string | null, addresses: string): string {
  if (addresses === '') return ''
  return addresses
    .split(',')
    .map((a) => absolute(origin, a))
    .join(',')
}

/** The time as the feeds show it, to the minute. */
export function shownTime(time: string): string {
  return time.slice(0, 16)
}

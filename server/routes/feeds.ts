/**
 * The mixed feeds (headlines, recommendations, follows, nearby) and the two strips above them: the
 * followed members and the chambers of a city.
 */
import type { FastifyInstance } from 'fastify'
import { RequestError, optionalId } from '../body'
import {
  KIND,
  type ItemRow,
  absolute,
  absoluteList,
  itemFinder,
  pagingOf,
  shownTime,
  textOf,
} from '../content'
import { SEED_PICTURES } from './seedPictures'
import { defineRoute } from '../route'

const ALL_KINDS = Object.values(KIND)

/** The account the headlines are shown under. */
export const HEADLINES = { name: '商会头条', log: `${SEED_PICTURES}/logo-1.svg` }

/** Pinned news shown above the headlines. */
const PINNED = 3

/**
 * The answer to a request without fields: a few items picked at random from what everyone may see.
 * Fewer than a page, so a list that keeps asking without fields ends instead of repeating forever.
 */
export const RANDOM_FILL = 10

/** A mixed feed row with the field names of the headlines and recommendation feeds. */
function userInfoRow(row: ItemRow, origin: string | null) {
  return {
    id: row.id,
    type: row.kind,
    title: row.title,
    addTime: shownTime(row.add_time),
    evalCount: row.eval_count,
    likeCount: row.like_count,
    forwardCount: row.forward_count,
    collectionCount: row.collect_count,
    min_img: absoluteList(origin, row.min_img),
    show_img: absolute(origin, row.show_img),
    img_url: absoluteList(origin, row.img_url),
    cate_name: row.cate_name,
    status: row.open,
    chance_type: row.chance_type,
    busName: row.bus_name,
    name: row.bus_name,
    user_name: row.author_name,
    userHeadImg: absolute(origin, row.author_img),
    log_img: absolute(origin, row.bus_logo),
  }
}

/** A mixed feed row with the field names of the follow and nearby feeds. */
function userCareRow(row: ItemRow, origin: string | null) {
  return {
    id: row.id,
    type: row.kind,
    title: row.title,
    addTime: shownTime(row.add_time),
    showImg: absolute(origin, row.show_img),
    busName: row.bus_name,
    cateName: row.cate_name,
    status: row.open,
    strType: row.chance_type,
    imgUrl: absoluteList(origin, row.img_url),
    min_img: absoluteList(origin, row.min_img),
    likeCount: row.like_count,
    collectCount: row.collect_count,
    forward: row.forward_count,
    evalCount: row.eval_count,
    user_name: row.author_name,
    userHeadImg: absolute(origin, row.author_img),
    log_img: absolute(origin, row.bus_logo),
  }
}

const FOLLOW_KINDS = { members: 1, chambers: 2 } as const

export function feedRoutes(app: FastifyInstance): void {
  const items = itemFinder(app.db)
  // With each member: the chambers they belong to, their fans, and when they last posted anything.
  const followedMembers = app.db.prepare<[number, number, number], Record<string, unknown>>(
    `SELECT f.care_id, f.care_user_id, u.user_headImg AS imgLog,
       IFNULL(NULLIF(u.user_nickName, ''), u.user_trueName) AS name,
       (SELECT json_group_array(b.business_name) FROM user_business m
          JOIN business_info b ON b.business_id = m.bus_id
          WHERE m.user_id = u.user_id AND m.status = 2) AS bus_names,
       (SELECT COUNT(*) FROM user_care fan WHERE fan.care_user_id = u.user_id) AS careNum,
       (SELECT MAX(t) FROM (
          SELECT MAX(circle_addTime) AS t FROM circle_info WHERE circle_user_id = u.user_id
          UNION ALL SELECT MAX(chance_addTime) FROM chance_info WHERE chance_user_id = u.user_id
          UNION ALL SELECT MAX(video_addTime) FROM video_info WHERE video_user_id = u.user_id)) AS recent_updateTime
     FROM user_care f JOIN user_info u ON u.user_id = f.care_user_id
     WHERE f.user_id = ? ORDER BY f.care_id DESC LIMIT ? OFFSET ?`,
  )
  const followedChambers = app.db.prepare<[number, number, number], Record<string, unknown>>(
    `SELECT f.care_id, f.care_business_id, b.business_log AS imgLog, b.business_name AS name
     FROM user_care f JOIN business_info b ON b.business_id = f.care_business_id
     WHERE f.user_id = ? ORDER BY f.care_id DESC LIMIT ? OFFSET ?`,
  )
  const followCount = app.db.prepare<[number, number], { total: number }>(
    `SELECT COUNT(*) AS total FROM user_care f
     WHERE f.user_id = ? AND (CASE ? WHEN 1 THEN f.care_user_id ELSE f.care_business_id END) IS NOT NULL`,
  )
  const chambersOfCity = app.db.prepare<[string, number, number], Record<string, unknown>>(
    `SELECT business_id, business_name, business_log FROM business_info
     WHERE city = ? ORDER BY business_id LIMIT ? OFFSET ?`,
  )

  // The same headlines for everyone: the request names only the city and the search text.
  defineRoute(app, '/userInfo/userInfoHeadlinesList', { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const query = {
      kinds: ALL_KINDS,
      viewer: null,
      city: textOf(body, 'address'),
      keyword: textOf(body, 'keywords'),
    }
    const { rows, total } = items.page(query, paging)
    const pinned = items.page(
      { ...query, kinds: [KIND.news], pinned: true },
      { currentPage: 1, pageSize: PINNED },
    )
    return {
      code: 0,
      msg: '',
      list: {
        listMaps: rows.map((row) => userInfoRow(row, ctx.origin)),
        newsInfos: pinned.rows.map((row) => ({
          news_id: row.id,
          news_title: row.title,
          business_name: row.bus_name,
          user_name: HEADLINES.name,
          news_eval_count: row.eval_count,
        })),
        name: HEADLINES.name,
        log: absolute(ctx.origin, HEADLINES.log),
      },
      pagination: { total, ...paging },
    }
  })

  // `type` is always 3 from the app; the recommendations are what the viewer may see, most noticed first.
  defineRoute(app, '/userInfo/userInfoRecommendList', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const { rows, total } = items.page(
      {
        kinds: ALL_KINDS,
        viewer: optionalId(body, 'user_id'),
        city: textOf(body, 'address'),
        keyword: textOf(body, 'keywords'),
        order: 'popular',
      },
      paging,
    )
    return ctx.page(
      rows.map((row) => userInfoRow(row, ctx.origin)),
      { total, ...paging },
    )
  })

  // Three requests share this endpoint: none of its fields (a page picked at random), the content
  // of a city (with `cityName`), and the content of what the user follows.
  defineRoute(app, '/userCare/selectRandCare', { actor: 'userId' }, (body, ctx) => {
    const viewer = optionalId(body, 'userId')
    if (Object.keys(body).length === 0) {
      const { rows, total } = items.page(
        { kinds: ALL_KINDS, viewer: null, city: '', order: 'random' },
        { currentPage: 1, pageSize: RANDOM_FILL },
      )
      return ctx.page(
        rows.map((row) => userCareRow(row, ctx.origin)),
        { total, currentPage: 1, pageSize: RANDOM_FILL },
      )
    }
    const paging = pagingOf(body, 20)
    const keyword = textOf(body, 'keyword')
    if ('cityName' in body) {
      const { rows, total } = items.page(
        {
          kinds: ALL_KINDS,
          viewer,
          city: textOf(body, 'cityName'),
          strictCity: true,
          bus: optionalId(body, 'busId'),
          keyword,
        },
        paging,
      )
      return ctx.page(
        rows.map((row) => userCareRow(row, ctx.origin)),
        { total, ...paging },
      )
    }
    if (viewer === null) return ctx.page([], { total: 0, ...paging })
    const { rows, total } = items.page(
      { kinds: ALL_KINDS, viewer, city: textOf(body, 'address'), followedBy: viewer, keyword },
      paging,
    )
    return ctx.page(
      rows.map((row) => userCareRow(row, ctx.origin)),
      { total, ...paging },
    )
  })

  defineRoute(app, '/userCare/userCareList', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const type = optionalId(body, 'type') ?? FOLLOW_KINDS.members
    if (type !== FOLLOW_KINDS.members && type !== FOLLOW_KINDS.chambers)
      throw new RequestError('参数 type 格式错误')
    const user = optionalId(body, 'user_id')
    if (user === null) return ctx.page([], { total: 0, ...paging })
    const select = type === FOLLOW_KINDS.members ? followedMembers : followedChambers
    const rows = select.all(user, paging.pageSize, (paging.currentPage - 1) * paging.pageSize).map((row) => ({
      ...row,
      imgLog: absolute(ctx.origin, String(row.imgLog ?? '')),
      ...('bus_names' in row ? { bus_names: JSON.parse(String(row.bus_names)) as string[] } : {}),
    }))
    return ctx.page(rows, { total: followCount.get(user, type)?.total ?? 0, ...paging })
  })

  // The chambers of a city, in `data` rather than `list`.
  defineRoute(app, '/businessInfo/selectForCity', { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 3)
    const city = textOf(body, 'cityName')
    if (city === '') return ctx.ok([])
    const rows = chambersOfCity
      .all(city, paging.pageSize, (paging.currentPage - 1) * paging.pageSize)
      .map((row) => ({ ...row, business_log: absolute(ctx.origin, String(row.business_log ?? '')) }))
    return ctx.ok(rows)
  })
}

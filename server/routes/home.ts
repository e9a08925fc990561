/*
 * Answers the home page's read requests from the database. The statements are prepared once, when
 * the routes are registered, so the tables must exist by then; the handlers share them and only
 * bind values. A handler reads ids and paging from the body, runs its statement and makes stored
 * picture and video paths absolute with the request's origin. Lists are sent with a total counted
 * under the same conditions as their rows, so a change to a filter has to reach both statements.
 */
import type { FastifyInstance } from 'fastify'
import { RequestError, optionalId, type Body } from '../body'
import { CHAMBER_COLUMNS, chamberRecord, type ChamberRow } from '../chambers'
import { absolute, pagingOf, seenWithoutCity } from '../content'
import { coordinate, distanceKm } from '../geo'
import { defineRoute } from '../route'
import { keptTotals } from '../totals'

/**
 * The four counts are not stored with the news; `NEWS_COLUMNS` computes them for each row read.
 */
interface NewsRow {
  news_id: number
  news_title: string
  news_show_img: string
  news_addTime: string
  news_status: number
  news_bus_id: number
  news_eval_count: number
  news_like_count: number
  news_forward_count: number
  news_collection_count: number
}

interface PublicizeRow {
  publicize_id: number
  title: string
  video_url: string
  video_show_img: string
  publicize_addTime: string
}

interface RelatedRow {
  related_id: number
  related_is_pay: number
  business_id: number
  business_name: string
  business_log: string
  business_lat: number
  business_lon: number
  business_phone: string
  business_address: string
  business_email: string
}

/** Beyond this distance from every chamber the server knows no city for a point. */
export const CITY_RADIUS_KM = 150

/** `related_is_pay`: "" (or absent) for every chamber, 1 for paid ones, 0 for unpaid ones. */
function payFilter(body: Body): number | null {
  const value = body.related_is_pay
  // Null means no filter, and -1 counts as that too. The strict comparisons keep "" apart from 0,
  // which a loose `==` would treat as equal and so turn "every chamber" into "unpaid only".
  if (value === undefined || value === null || value === '' || value === -1 || value === '-1') return null
  if (value === 0 || value === '0') return 0
  if (value === 1 || value === '1') return 1
  throw new RequestError('参数 related_is_pay 格式错误')
}

/**
 * What the home page and its second floor read: a chamber's full record, the city of a point, the
 * publicity videos and latest news of the first tab, the user's chambers and the paid-access flag.
 */
export function homeRoutes(app: FastifyInstance): void {
  const totals = keptTotals(app.db)
  const chamber = app.db.prepare<[number], ChamberRow>(
    `SELECT ${CHAMBER_COLUMNS} FROM business_info b WHERE b.business_id = ?`,
  )
  // Chambers without a city are left out here; otherwise one of them could be the nearest and
  // blank the answer although a chamber with a city is also in range.
  const places = app.db.prepare<[], { city: string; business_lat: number; business_lon: number }>(
    "SELECT city, business_lat, business_lon FROM business_info WHERE city <> ''",
  )
  const paidAccess = app.db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM bus_app_pay WHERE user_id = ? LIMIT 1',
  )
  // The id breaks ties between equal times, so the order is fixed and a video can't appear on two
  // pages or on none.
  const publicize = app.db.prepare<[number, number, number], PublicizeRow>(
    `SELECT publicize_id, title, video_url, video_show_img, publicize_addTime FROM business_publicize
     WHERE bus_id = ? ORDER BY publicize_addTime DESC, publicize_id DESC LIMIT ? OFFSET ?`,
  )
  const publicizeCount = app.db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM business_publicize WHERE bus_id = ?',
  )
  // Each count is a subquery of its own because joining the tables would multiply their rows: a
  // news item with 2 comments and 3 likes would count 6 of both.
  const NEWS_COLUMNS = `n.news_id, n.news_title, n.news_show_img, n.news_addTime, n.news_status, n.news_bus_id,
    (SELECT COUNT(*) FROM eval_info e WHERE e.eval_news_id = n.news_id) AS news_eval_count,
    (SELECT COUNT(*) FROM user_like l WHERE l.like_news_id = n.news_id) AS news_like_count,
    (SELECT COUNT(*) FROM user_share s WHERE s.share_news_id = n.news_id) AS news_forward_count,
    (SELECT COUNT(*) FROM user_collect c WHERE c.collect_news_id = n.news_id) AS news_collection_count`
  // The platform publishes the news that every chamber shows nationwide.
  const platformNews = app.db.prepare<[number, number], NewsRow>(
    `SELECT ${NEWS_COLUMNS} FROM news_info n WHERE n.news_status = 1 AND n.news_channel = 2
     ORDER BY n.news_addTime DESC, n.news_id DESC LIMIT ? OFFSET ?`,
  )
  const platformNewsCount = app.db.prepare<[], { total: number }>(
    'SELECT COUNT(*) AS total FROM news_info WHERE news_status = 1 AND news_channel = 2',
  )
  // An administrator publishes the news of the chambers they administer; the asking user sees
  // those they may see, and the administrator all of them, refused ones too.
  const ADMIN_NEWS = `FROM news_info n JOIN business_info b ON b.business_id = n.news_bus_id
     WHERE b.bus_admin_id = @admin AND (@viewer = @admin OR ${seenWithoutCity({
       status: 'n.news_status',
       channel: 'n.news_channel',
       author: 'NULL',
       bus: 'n.news_bus_id',
     })})`
  const adminNews = app.db.prepare<
    { admin: number; viewer: number | null; limit: number; offset: number },
    NewsRow
  >(
    `SELECT ${NEWS_COLUMNS} ${ADMIN_NEWS}
     ORDER BY n.news_addTime DESC, n.news_id DESC LIMIT @limit OFFSET @offset`,
  )
  // Built on the same `ADMIN_NEWS` text as the page, so the total depends on the viewer just as
  // the rows do.
  const adminNewsCount = app.db.prepare<{ admin: number; viewer: number | null }, { total: number }>(
    `SELECT COUNT(*) AS total ${ADMIN_NEWS}`,
  )
  const MY_CHAMBERS = 'm.user_id = @user AND m.status = 2 AND (@pay IS NULL OR m.related_is_pay = @pay)'
  const related = app.db.prepare<
    { user: number; pay: number | null; limit: number; offset: number },
    RelatedRow
  >(
    `SELECT m.related_id, m.related_is_pay, b.business_id, b.business_name, b.business_log, b.business_lat,
       b.business_lon, b.business_phone, b.business_address, b.business_email
     FROM user_business m JOIN business_info b ON b.business_id = m.bus_id
     WHERE ${MY_CHAMBERS} ORDER BY m.related_id LIMIT @limit OFFSET @offset`,
  )
  const relatedCount = app.db.prepare<{ user: number; pay: number | null }, { total: number }>(
    `SELECT COUNT(*) AS total FROM user_business m WHERE ${MY_CHAMBERS}`,
  )

  defineRoute(app, '/businessInfo/businessInfoOne', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'business_id')
    // A missing id skips the query and ends in the same failure as an id without a row.
    const row = id === null ? undefined : chamber.get(id)
    if (!row) return ctx.fail('社团不存在')
    return ctx.ok({ businessInfo: chamberRecord(row, ctx.origin) })
  })

  // A bare text: the city of the nearest chamber, or nothing when none is near.
  defineRoute(app, '/userInfo/userLatLon', { actor: null }, (body) => {
    const lat = coordinate(body, 'lat', 90)
    const lon = coordinate(body, 'lon', 180)
    let best: { city: string; km: number } | null = null
    for (const place of places.all()) {
      const km = distanceKm(lat, lon, place.business_lat, place.business_lon)
      // A chamber at exactly 150 km still counts. The strict `<` keeps the earlier one when two
      // are equally far, and `places` sets no order between them.
      if (km <= CITY_RADIUS_KM && (best === null || km < best.km)) best = { city: place.city, km }
    }
    return best?.city ?? ''
  })

  defineRoute(app, '/userInfo/selectBusPay', { actor: 'userId' }, (body, ctx) => {
    const userId = optionalId(body, 'userId')
    // One payment row for the user is enough, whichever chamber it was for; being a paid member of
    // a chamber plays no part.
    return ctx.ok(userId !== null && paidAccess.get(userId) ? 1 : 0)
  })

  defineRoute(app, '/businessPublicize/businessPublicizeList', { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    // Without a `bus_id` the list is the platform's, whose videos are stored under chamber 0.
    const busId = optionalId(body, 'bus_id') ?? 0
    const rows = publicize.all(busId, paging.pageSize, (paging.currentPage - 1) * paging.pageSize)
    return ctx.page(
      rows.map((row) => ({
        ...row,
        video_url: absolute(ctx.origin, row.video_url),
        video_show_img: absolute(ctx.origin, row.video_show_img),
      })),
      { total: publicizeCount.get(busId)?.total ?? 0, ...paging },
    )
  })

  // `user_id` names whose news to list (0: the platform's), not who is asking.
  defineRoute(app, '/newsInfo/newsInfoMyLog', { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const offset = (paging.currentPage - 1) * paging.pageSize
    const userId = optionalId(body, 'user_id')
    // The viewer is taken from `ctx`, not from the body: `user_id` may name any administrator, and
    // using it as the viewer would show everyone that administrator's refused news.
    const asked = { admin: userId ?? 0, viewer: ctx.userId }
    const rows =
      userId === null
        ? platformNews.all(paging.pageSize, offset)
        : adminNews.all({ ...asked, limit: paging.pageSize, offset })
    // The key must hold whatever changes the count. Without the viewer, an administrator's larger
    // total could be handed to a guest; the last part keeps the platform's count apart from an
    // administrator's, as `asked.admin` is 0 when no user is named.
    const total = totals(`news:${JSON.stringify(asked)}:${userId === null}`, () =>
      userId === null ? platformNewsCount.get()!.total : adminNewsCount.get(asked)!.total,
    )
    return ctx.page(
      rows.map((row) => ({ ...row, news_show_img: absolute(ctx.origin, row.news_show_img) })),
      { total, ...paging },
    )
  })

  defineRoute(app, '/userInfo/userForBusRelate', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const userId = optionalId(body, 'user_id')
    // Read before the guest check, so a malformed `related_is_pay` is refused even when no user is
    // named.
    const pay = payFilter(body)
    if (userId === null) return ctx.page([], { total: 0, ...paging })
    const rows = related.all({
      user: userId,
      pay,
      limit: paging.pageSize,
      offset: (paging.currentPage - 1) * paging.pageSize,
    })
    return ctx.page(
      rows.map((row) => ({ ...row, business_log: absolute(ctx.origin, row.business_log) })),
      { total: relatedCount.get({ user: userId, pay })?.total ?? 0, ...paging },
    )
  })
}

/*
 * Serves two paged lists for one chamber: its activities, split into three tabs, and its
 * opportunities, split by type. Statements are prepared when the routes are registered, and each
 * list has a row query and a count query built from the same WHERE text, so the total matches what
 * can be paged through. A handler turns the body into a chamber id and a tab or type, answers an
 * empty page if either is unusable, then binds one set of parameters to both queries. Picture
 * addresses are made absolute last, on the rows of that page.
 */
import type { FastifyInstance } from 'fastify'
import { openSince } from '../activities'
import { type Body, optionalId } from '../body'
import { absolute, pagingOf, seenWithoutCity, textOf } from '../content'
import { defineRoute } from '../route'

/** The activity tabs: 1 still open, 2 the viewer signed up for, 3 ended. */
const ACTIVITY_TABS: Record<number, string> = {
  1: 'a.activity_is_end = 0 AND a.activity_beginTime > @openSince',
  2: 'EXISTS (SELECT 1 FROM activity_sign s WHERE s.user_id = @viewer AND s.activity_id = a.activity_id)',
  3: 'NOT (a.activity_is_end = 0 AND a.activity_beginTime > @openSince)',
}

/**
 * Tells a field left out from a wrong one: undefined, null or an empty string gives the default,
 * while a value outside the list gives null, which callers answer with an empty page. A number and
 * its exact text both match, so 2 and "2" give 2, but "02" and "2.0" give null.
 */
function choice(body: Body, field: string, allowed: readonly number[], absent: number): number | null {
  const value = body[field]
  if (value === undefined || value === null || value === '') return absent
  return allowed.find((n) => value === n || value === `${n}`) ?? null
}

/** A chamber's own activities and its members' opportunities, as its list pages show them. */
export function chamberListRoutes(app: FastifyInstance): void {
  const db = app.db

  // The tab's condition is pasted in as SQL text, which is sound only because tab comes from the
  // keys of ACTIVITY_TABS and not from a request. The keyword is bound, and instr matches it
  // literally, so % and _ are not wildcards; an empty keyword matches every title.
  const activityWhere = (tab: number) => `a.activity_bus_id = @bus AND a.activity_status = 1
    AND (@keyword = '' OR instr(lower(a.activity_title), lower(@keyword)) > 0) AND ${ACTIVITY_TABS[tab]}`
  const activities = new Map(
    Object.keys(ACTIVITY_TABS).map((key) => {
      // Object.keys yields strings, while the handler looks a tab up by number. Without the
      // conversion the Map would find nothing.
      const tab = Number(key)
      // In sign_type a sign-in is tested before a sign-up, so a viewer with both gets 1, one who
      // only signed up gets 2, and anyone else 0. A null viewer equals no user_id and gets 0.
      // activity_is_end is worked out from the flag and the begin time together, with the same
      // test as tabs 1 and 3, so a row cannot contradict its tab.
      return [
        tab,
        {
          rows: db.prepare<Record<string, unknown>, Record<string, unknown> & { activity_show_img: string }>(
            `SELECT a.activity_id, a.activity_show_img, a.activity_title, a.activity_beginTime,
               IFNULL(ac.cate_name, '') AS cate_name,
               CASE
                 WHEN EXISTS (SELECT 1 FROM activity_sign_in si WHERE si.user_id = @viewer
                   AND si.activity_id = a.activity_id) THEN 1
                 WHEN EXISTS (SELECT 1 FROM activity_sign s WHERE s.user_id = @viewer
                   AND s.activity_id = a.activity_id) THEN 2
                 ELSE 0 END AS sign_type,
               CASE WHEN a.activity_is_end = 0 AND a.activity_beginTime > @openSince THEN 0 ELSE 1 END
                 AS activity_is_end
             FROM activity_info a LEFT JOIN activity_cate ac ON ac.cate_id = a.cate_id
             WHERE ${activityWhere(tab)}
             ORDER BY a.activity_beginTime DESC, a.activity_id DESC LIMIT @limit OFFSET @offset`,
          ),
          count: db.prepare<Record<string, unknown>, { total: number }>(
            `SELECT COUNT(*) AS total FROM activity_info a WHERE ${activityWhere(tab)}`,
          ),
        },
      ]
    }),
  )

  defineRoute(app, '/activityInfo/activityInfoForBusLogList', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 10)
    const bus = optionalId(body, 'business_id')
    const tab = choice(body, 'type', [1, 2, 3], 1)
    if (bus === null || tab === null) return ctx.page([], { total: 0, ...paging })
    // The clock is read once for both queries, so an activity cannot pass from open to ended
    // between the page and its total. Paging values are added for the rows only, as the count
    // covers the whole tab.
    const params = {
      bus,
      viewer: ctx.userId,
      keyword: textOf(body, 'keywords'),
      openSince: openSince(Date.now()),
    }
    // The lookup cannot miss: choice lets through only 1, 2 and 3, which are the Map's keys. A new
    // tab has to be added in both places.
    const { rows, count } = activities.get(tab)!
    const list = rows
      .all({ ...params, limit: paging.pageSize, offset: (paging.currentPage - 1) * paging.pageSize })
      .map((row) => ({ ...row, activity_show_img: absolute(ctx.origin, row.activity_show_img) }))
    return ctx.page(list, { total: count.get(params)?.total ?? 0, ...paging })
  })

  const CHANCE_WHERE = `o.chance_business_id = @bus AND o.chance_type = @type
    AND (@keyword = '' OR instr(lower(o.chance_title), lower(@keyword)) > 0)
    AND ${seenWithoutCity({ status: 'o.chance_status', channel: 'o.chance_channel', author: 'o.chance_user_id', bus: 'o.chance_business_id' })}`
  // The four counts are subqueries rather than joins, because joining comments, likes, shares and
  // collections together would multiply the rows. An opportunity whose chamber row is absent stays
  // in the list with an empty name.
  const chances = db.prepare<Record<string, unknown>, Record<string, unknown> & { chance_show_img: string }>(
    `SELECT o.chance_id, o.chance_show_img, o.chance_title, IFNULL(b.business_name, '') AS business_name,
       (SELECT COUNT(*) FROM eval_info e WHERE e.eval_chance_id = o.chance_id) AS chance_eval_count,
       (SELECT COUNT(*) FROM user_like l WHERE l.like_chance_id = o.chance_id) AS chance_like_count,
       (SELECT COUNT(*) FROM user_share s WHERE s.share_chance_id = o.chance_id) AS chance_forward_count,
       (SELECT COUNT(*) FROM user_collect c WHERE c.collect_chance_id = o.chance_id) AS chance_collection_count
     FROM chance_info o LEFT JOIN business_info b ON b.business_id = o.chance_business_id
     WHERE ${CHANCE_WHERE}
     ORDER BY o.chance_addTime DESC, o.chance_id DESC LIMIT @limit OFFSET @offset`,
  )
  const chanceCount = db.prepare<Record<string, unknown>, { total: number }>(
    `SELECT COUNT(*) AS total FROM chance_info o WHERE ${CHANCE_WHERE}`,
  )

  defineRoute(app, '/chanceInfo/chanceInfoList', { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const bus = optionalId(body, 'business_id')
    const type = choice(body, 'chance_type', [1, 2], 1)
    if (bus === null || type === null) return ctx.page([], { total: 0, ...paging })
    const params = { bus, type, viewer: ctx.userId, keyword: textOf(body, 'keywords') }
    const list = chances
      .all({ ...params, limit: paging.pageSize, offset: (paging.currentPage - 1) * paging.pageSize })
      .map((row) => ({ ...row, chance_show_img: absolute(ctx.origin, row.chance_show_img) }))
    return ctx.page(list, { total: chanceCount.get(params)?.total ?? 0, ...paging })
  })
}

/*
 * Serves the invitation and earnings lists of the two programme roles, their totals, sums over a
 * period, and one order list shared by both. The SQL is assembled from shared fragments and
 * prepared when the routes are registered, so a handler only binds values. Control runs from
 * request body to bound parameters to rows, with the user id taken from the session context and
 * never from the body. Amounts stay in cents inside the queries and are converted while the reply
 * is built.
 */
import type { FastifyInstance } from 'fastify'
import { type Body, RequestError, optionalId } from '../body'
import { absolute, pagingOf, textOf } from '../content'
import { AGENT, APPROVED, PARTNER, type Role, yuan } from '../programme'
import { defineRoute } from '../route'
import { formatTime } from './agentPartnerRecord'
import { readAppTime } from '../clock'

/** The endpoints of one role's invitations and earnings. */
export interface EarningPaths {
  list: string
  totalCount: string
  finance: string
}

/**
 * Typed as a Record over Role, so a new role without its paths fails to compile. Both registration
 * loops below read their paths from here.
 */
export const EARNING_PATHS: Record<Role, EarningPaths> = {
  [PARTNER]: {
    list: '/partnerApply/partnerList',
    totalCount: '/partnerApply/partnerTotalCount',
    finance: '/partnerApply/partnerFinance',
  },
  [AGENT]: {
    list: '/agentApply/agentList',
    totalCount: '/agentApply/agentTotalCount',
    finance: '/agentApply/agentFinance',
  },
}

/**
 * Checks only the shape: a month of 13 matches too, which is why boundOf also asks isValid.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** A period bound: "YYYY-MM-DD HH:mm:ss" in the app's zone, or null for no bound. */
function boundOf(body: Body, field: string, fallback: number): number {
  const value = body[field]
  // An absent, null or empty field means the period is open on that side.
  if (value === undefined || value === null || value === '') return fallback
  // A non-string, such as a numeric timestamp, becomes null here and is rejected below rather than
  // read as "no bound".
  const at = typeof value === 'string' && TIME.test(value) ? readAppTime(value) : null
  if (!at || !at.isValid()) throw new RequestError(`参数 ${field} 格式错误`)
  // A plain number, because finance compares it with add_time through BETWEEN.
  return at.valueOf()
}

// Tenure of a chamber row: every relation of the stand-in is current.
const CURRENT = 1

/**
 * Makes a keyword match literally: "5%_" becomes "%5\%\_%". This holds only in queries that
 * declare ESCAPE '\'. An empty keyword gives "%%", which matches any non-null name.
 */
const like = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * A row as the query returns it: the four amounts are in cents and since is a raw time. The
 * settled amount is contained in earnings, while after is counted apart from both.
 */
interface ChamberRow {
  id: number
  bus_log: string
  business_name: string
  since: number
  total_sales: number
  settled: number
  earnings: number
  after: number
}

/**
 * Invitations, earnings and the orders under them, each for the session's user only: the chambers
 * they serve (tab 1) or invited (tab 2) with the members' spending and their commission, the
 * partners (3) and agents (4) they invited; the same sums over a period; and the orders of a
 * chamber of theirs.
 */
export function programmeEarningRoutes(app: FastifyInstance): void {
  const db = app.db
  // The commission columns of one chamber for one user and role, in cents.
  const sums = `
    (SELECT IFNULL(SUM(o.price_cents), 0) FROM programme_order o WHERE o.bus_id = c.bus_id) AS total_sales,
    (SELECT IFNULL(SUM(e.amount_cents), 0) FROM programme_earning e
       WHERE e.user_id = @user AND e.type = @role AND e.bus_id = c.bus_id AND e.status = 0) AS settled,
    (SELECT IFNULL(SUM(e.amount_cents), 0) FROM programme_earning e
       WHERE e.user_id = @user AND e.type = @role AND e.bus_id = c.bus_id AND e.status IN (0, 1)) AS earnings,
    (SELECT IFNULL(SUM(e.amount_cents), 0) FROM programme_earning e
       WHERE e.user_id = @user AND e.type = @role AND e.bus_id = c.bus_id AND e.status = 2) AS after`
  // A user can hold several approved records for one chamber. Grouping folds them into one row
  // with the earliest time, so the chamber is neither listed nor counted twice.
  const served = `SELECT bus_id, MIN(add_time) AS since FROM agent_partner_record
    WHERE user_id = @user AND type = @role AND status = ${APPROVED} GROUP BY bus_id`
  const invited = 'SELECT bus_id, add_time AS since FROM programme_invited_bus WHERE user_id = @user'
  // The source is spliced in as SQL text, so pass only constants such as the two above; request
  // values must go through parameters. It has to yield bus_id and since. Rows and count share the
  // join and keyword filter so that paging agrees with the count, while totals ignores the
  // keyword.
  const chamberQuery = (source: string) => ({
    rows: db.prepare<Record<string, unknown>, ChamberRow>(
      `SELECT c.bus_id AS id, b.business_log AS bus_log, b.business_name, c.since, ${sums}
       FROM (${source}) c JOIN business_info b ON b.business_id = c.bus_id
       WHERE b.business_name LIKE @keyword ESCAPE '\\'
       ORDER BY c.since DESC, c.bus_id LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare<Record<string, unknown>, { n: number }>(
      `SELECT COUNT(*) AS n FROM (${source}) c JOIN business_info b ON b.business_id = c.bus_id
       WHERE b.business_name LIKE @keyword ESCAPE '\\'`,
    ),
    totals: db.prepare<Record<string, unknown>, { earnings: number; settled: number }>(
      `SELECT IFNULL(SUM(CASE WHEN e.status IN (0, 1) THEN e.amount_cents ELSE 0 END), 0) AS earnings,
         IFNULL(SUM(CASE WHEN e.status = 0 THEN e.amount_cents ELSE 0 END), 0) AS settled
       FROM programme_earning e WHERE e.user_id = @user AND e.type = @role
         AND e.bus_id IN (SELECT bus_id FROM (${source}))`,
    ),
  })
  const chambers = { 1: chamberQuery(served), 2: chamberQuery(invited) }
  // Starts at FROM so that the rows and their count use one filter. The parentheses around the OR
  // matter: without them a match on user_trueName would skip the referrer, role and status
  // conditions.
  const invitees = `FROM agent_partner_record r JOIN user_info u ON u.user_id = r.user_id
    WHERE r.referrer_id = @user AND r.type = @inviteeRole AND r.status = ${APPROVED}
      AND (u.user_nickName LIKE @keyword ESCAPE '\\' OR u.user_trueName LIKE @keyword ESCAPE '\\')`
  const people = db.prepare<
    Record<string, unknown>,
    { user_headImg: string; user_nickName: string; since: number }
  >(
    `SELECT u.user_headImg, u.user_nickName, MIN(r.add_time) AS since ${invitees}
     GROUP BY r.user_id ORDER BY since DESC LIMIT @limit OFFSET @offset`,
  )
  // Counts people, not records, to agree with the GROUP BY above: someone with two approved
  // records is one row and counts once.
  const peopleCount = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT COUNT(DISTINCT r.user_id) AS n ${invitees}`,
  )

  function tabOf(body: Body): 1 | 2 | 3 | 4 {
    // Accepts 2 as well as "2". A missing or unreadable type becomes NaN, fails each comparison
    // and ends as tab 1.
    const type = Number(body.type)
    return type === 2 || type === 3 || type === 4 ? type : 1
  }

  for (const role of [PARTNER, AGENT] as const) {
    const paths = EARNING_PATHS[role]

    defineRoute(app, paths.list, { actor: 'userId' }, (body, ctx) => {
      if (ctx.userId === null) return { ...ctx.ok([]), count: 0 }
      const paging = pagingOf(body, 20)
      // One object serves the row and count statements alike. With a page size of 20, page 3 gives
      // offset (3 - 1) * 20 = 40.
      const params = {
        user: ctx.userId,
        role,
        keyword: like(textOf(body, 'keywords')),
        limit: paging.pageSize,
        offset: (paging.currentPage - 1) * paging.pageSize,
      }
      const tab = tabOf(body)
      if (tab === 3 || tab === 4) {
        // The role of the invited person, which is independent of the viewer's role: tab 3 shows
        // partners under the agent path too.
        const inviteeRole = tab === 3 ? PARTNER : AGENT
        const rows = people.all({ ...params, inviteeRole }).map((r) => ({
          user_headImg: absolute(ctx.origin, r.user_headImg),
          user_nickName: r.user_nickName,
          recent_updateTime: formatTime(r.since),
        }))
        return { ...ctx.ok(rows), count: peopleCount.get({ ...params, inviteeRole })!.n }
      }
      // The return above has narrowed tab to 1 or 2, the two keys of chambers.
      const query = chambers[tab]
      const rows = query.rows.all(params).map((r) => ({
        id: r.id,
        bus_log: absolute(ctx.origin, r.bus_log),
        business_name: r.business_name,
        isHistory: CURRENT,
        partner_addTime: formatTime(r.since),
        total_sales: yuan(r.total_sales),
        settled: yuan(r.settled),
        earnings: yuan(r.earnings),
        after: yuan(r.after),
      }))
      return { ...ctx.ok(rows), count: query.count.get(params)!.n }
    })

    // A bare array of one record, the sums over every chamber of the tab.
    defineRoute(app, paths.totalCount, { actor: 'userId' }, (body, ctx) => {
      if (ctx.userId === null) return [{ earnings: 0, settled: 0 }]
      // The invitee tabs have no sums of their own, so 3 and 4 fall back to the served chambers.
      const tab = tabOf(body) === 2 ? 2 : 1
      // An aggregate without GROUP BY yields a row even when nothing matches, so the non-null
      // assertion holds and IFNULL turns the empty sum into 0.
      const totals = chambers[tab].totals.get({ user: ctx.userId, role })!
      return [{ earnings: yuan(totals.earnings), settled: yuan(totals.settled) }]
    })
  }

  // Earnings of 500 cents in status 0, 300 in status 1 and 200 in status 2 give settled 500,
  // earnings 800 and after 200. The four counts are subqueries with their own period condition, so
  // they stay correct when the user has no earnings at all.
  const finance = db.prepare<
    { user: number; role: number; start: number; end: number },
    {
      earnings: number
      settled: number
      after: number
      myBusCount: number
      inviteBusCount: number
      invitePartnerCount: number
      inviteAgentCount: number
    }
  >(
    `SELECT
       IFNULL(SUM(CASE WHEN e.status IN (0, 1) THEN e.amount_cents ELSE 0 END), 0) AS earnings,
       IFNULL(SUM(CASE WHEN e.status = 0 THEN e.amount_cents ELSE 0 END), 0) AS settled,
       IFNULL(SUM(CASE WHEN e.status = 2 THEN e.amount_cents ELSE 0 END), 0) AS after,
       (SELECT COUNT(DISTINCT bus_id) FROM agent_partner_record WHERE user_id = @user AND type = @role
          AND status = ${APPROVED} AND add_time BETWEEN @start AND @end) AS myBusCount,
       (SELECT COUNT(*) FROM programme_invited_bus WHERE user_id = @user
          AND add_time BETWEEN @start AND @end) AS inviteBusCount,
       (SELECT COUNT(*) FROM agent_partner_record WHERE referrer_id = @user AND type = ${PARTNER}
          AND status = ${APPROVED} AND add_time BETWEEN @start AND @end) AS invitePartnerCount,
       (SELECT COUNT(*) FROM agent_partner_record WHERE referrer_id = @user AND type = ${AGENT}
          AND status = ${APPROVED} AND add_time BETWEEN @start AND @end) AS inviteAgentCount
     FROM programme_earning e
     WHERE e.user_id = @user AND e.type = @role AND e.add_time BETWEEN @start AND @end`,
  )
  for (const role of [PARTNER, AGENT] as const) {
    // Sums over the orders of the period, both bounds included.
    defineRoute(app, EARNING_PATHS[role].finance, { actor: 'userId' }, (body, ctx) => {
      if (ctx.userId === null) return ctx.fail('请先登录')
      const start = boundOf(body, 'startTime', 0)
      // If start lies after end, BETWEEN matches nothing and the reply holds zeros, not an error.
      const end = boundOf(body, 'endTime', Number.MAX_SAFE_INTEGER)
      const row = finance.get({ user: ctx.userId, role, start, end })!
      // The spread comes first so that the converted amounts replace the cents, while the counts
      // pass through unchanged.
      return ctx.ok({
        ...row,
        earnings: yuan(row.earnings),
        settled: yuan(row.settled),
        after: yuan(row.after),
      })
    })
  }

  // The chambers whose orders a user may see: those they serve or invited, in either role.
  const mine = `SELECT bus_id FROM agent_partner_record WHERE user_id = @user AND status = ${APPROVED}
    UNION SELECT bus_id FROM programme_invited_bus WHERE user_id = @user`
  const orders = db.prepare<
    Record<string, unknown>,
    { order_sn: string; create_time: number; user_name: string; price_cents: number; goods: string }
  >(
    `SELECT order_sn, create_time, user_name, price_cents, goods FROM programme_order
     WHERE bus_id IN (${mine}) AND (@bus IS NULL OR bus_id = @bus)
     ORDER BY create_time DESC, order_sn LIMIT @limit OFFSET @offset`,
  )

  defineRoute(app, '/partnerApply/busOrderList', { actor: null }, (body, ctx) => {
    if (ctx.userId === null) return ctx.ok([])
    const paging = pagingOf(body, 20)
    const rows = orders.all({
      user: ctx.userId,
      bus: optionalId(body, 'busId'),
      limit: paging.pageSize,
      offset: (paging.currentPage - 1) * paging.pageSize,
    })
    // A price of 1250 cents becomes the text "12.50". Goods are stored as JSON text, and their
    // fields other than the picture are passed on as stored.
    return ctx.ok(
      rows.map((r) => ({
        order_sn: r.order_sn,
        create_time: formatTime(r.create_time),
        user_name: r.user_name,
        price: (r.price_cents / 100).toFixed(2),
        goods: (JSON.parse(r.goods) as { goods_img: string; goods_name: string; pay_money: string }[]).map(
          (g) => ({ ...g, goods_img: absolute(ctx.origin, g.goods_img) }),
        ),
      })),
    )
  })
}

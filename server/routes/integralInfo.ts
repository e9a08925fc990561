/**
 * Points: a member's log and balance in a chamber, and a chamber's ranking and live feed. Without a
 * chamber (the platform-wide view) they take every chamber together.
 */
import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { absolute, pagingOf } from '../content'
import { defineRoute } from '../route'

// NULL stands for every chamber.
const IN_CHAMBER = '(@bus IS NULL OR i.bus_id = @bus)'

/** A change as the pages show it: with its sign. */
export const signed = (change: number) => (change > 0 ? `+${change}` : String(change))

/**
 * Values of `type` that the Top route below accepts. A request that gives none gets the ranking,
 * and a value other than 1 or 2 is refused.
 */
const RANKING = 1
const LIVE = 2

export function integralInfoRoutes(app: FastifyInstance): void {
  const db = app.db
  type Scope = { user: number; bus: number | null }
  // Changes can share one time, so the id settles their order. Without it a row could show on two
  // pages, or on none, as the offset moves.
  const log = db.prepare<[Scope & { limit: number; offset: number }], Record<string, unknown>>(
    `SELECT i.integral_id, i.integral_remark, i.integral_addTime, i.integral_change FROM integral_info i
     WHERE i.user_id = @user AND ${IN_CHAMBER}
     ORDER BY i.integral_addTime DESC, i.integral_id DESC LIMIT @limit OFFSET @offset`,
  )
  // An aggregate without GROUP BY yields one row even when nothing matches, and SUM over nothing
  // is NULL, hence the IFNULL. `rows` serves as the log's page total, so this WHERE has to stay
  // the same as the log's.
  const balance = db.prepare<[Scope], { total: number; rows: number }>(
    `SELECT IFNULL(SUM(i.integral_change), 0) AS total, COUNT(*) AS rows FROM integral_info i
     WHERE i.user_id = @user AND ${IN_CHAMBER}`,
  )
  type Page = { bus: number | null; limit: number; offset: number }
  // NULLIF turns an empty nickname into NULL, so the true name takes its place. Deductions count
  // in the sum: changes of +10 and -4 rank a user at 6.
  const ranking = db.prepare<[Page], Record<string, unknown>>(
    `SELECT u.user_id, u.user_headImg, IFNULL(NULLIF(u.user_nickName, ''), u.user_trueName) AS user_name,
       SUM(i.integral_change) AS integral_total
     FROM integral_info i JOIN user_info u ON u.user_id = i.user_id
     WHERE ${IN_CHAMBER} GROUP BY u.user_id
     ORDER BY integral_total DESC, u.user_id LIMIT @limit OFFSET @offset`,
  )
  // Counts users and not changes, because the ranking has one row per user: three changes of one
  // user add 1 to the total.
  const rankingCount = db.prepare<[{ bus: number | null }], { total: number }>(
    `SELECT COUNT(DISTINCT i.user_id) AS total FROM integral_info i WHERE ${IN_CHAMBER}`,
  )
  // The feed shows gains only. liveCount repeats the `> 0` condition, and the two must change
  // together or the page total stops matching the rows.
  const live = db.prepare<[Page], Record<string, unknown>>(
    `SELECT i.integral_id, u.user_id, u.user_headImg,
       IFNULL(NULLIF(u.user_nickName, ''), u.user_trueName) AS user_name, i.integral_remark, i.integral_change
     FROM integral_info i JOIN user_info u ON u.user_id = i.user_id
     WHERE ${IN_CHAMBER} AND i.integral_change > 0
     ORDER BY i.integral_addTime DESC, i.integral_id DESC LIMIT @limit OFFSET @offset`,
  )
  const liveCount = db.prepare<[{ bus: number | null }], { total: number }>(
    `SELECT COUNT(*) AS total FROM integral_info i WHERE ${IN_CHAMBER} AND i.integral_change > 0`,
  )

  // `list` is an object here: the page's rows in `maps`, the balance in `user_integral_cur`.
  defineRoute(app, '/integralInfo/userBusIntegralLog', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 30)
    const user = optionalId(body, 'user_id')
    // The 0 is only there to satisfy the type: with no user both queries below are skipped, and
    // the reply is an empty log with balance 0, not a failure.
    const scope = { user: user ?? 0, bus: optionalId(body, 'bus_id') }
    const rows =
      user === null
        ? []
        : log.all({ ...scope, limit: paging.pageSize, offset: (paging.currentPage - 1) * paging.pageSize })
    const sum = user === null ? { total: 0, rows: 0 } : balance.get(scope)!
    return {
      ...ctx.ok(),
      list: {
        maps: rows.map((r) => ({ ...r, integral_change: signed(Number(r.integral_change)) })),
        user_integral_cur: sum.total,
      },
      pagination: { total: sum.rows, ...paging },
    }
  })

  // The ranking is the chamber's own business, shown to whoever asks: names, pictures and points.
  defineRoute(app, '/integralInfo/userBusIntegralTop', { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 30)
    const type = optionalId(body, 'type') ?? RANKING
    if (type !== RANKING && type !== LIVE) return ctx.fail('参数 type 格式错误')
    const page = {
      bus: optionalId(body, 'bus_id'),
      limit: paging.pageSize,
      offset: (paging.currentPage - 1) * paging.pageSize,
    }
    // Both statements take the same parameters, so either can run on `page`. Only live rows have
    // integral_change to sign, 5 becoming "+5"; a ranking row keeps integral_total as a plain
    // number.
    const rows = (type === RANKING ? ranking : live).all(page).map((r) => ({
      ...r,
      user_headImg: absolute(ctx.origin, String(r.user_headImg ?? '')),
      ...(type === LIVE ? { integral_change: signed(Number(r.integral_change)) } : {}),
    }))
    const total = (type === RANKING ? rankingCount : liveCount).get({ bus: page.bus })?.total ?? 0
    return ctx.page(rows, { total, ...paging })
  })
}

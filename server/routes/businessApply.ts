/*
 * Reads and writes `business_apply`, where one row stands for a pair of chambers and may hold
 * either of them in either column. The queries therefore look at both directions before they call
 * a pair unknown. The partner list takes its chamber from the body and is open to guests, while
 * the other two routes start from `administered`, so the list of chambers to ask and the request
 * itself speak for the same chamber.
 */
import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { absolute, pagingOf, textOf } from '../content'
import { SESSION_EXPIRED, defineRoute } from '../route'

const UNDER_REVIEW = 0
const ACCEPTED = 1
const PAGE_SIZE = 20

interface CooperationRow {
  business_id: number
  business_name: string
  business_log: string
  business_lon: number
  business_lat: number
  is_member: number
}

/**
 * `status` is null when the pair has no request at all, which the list shows as ''.
 */
interface ApplicableRow {
  business_id: number
  business_name: string
  business_log: string
  status: number | null
}

const APPLY_STATUS: Record<number, string> = { [UNDER_REVIEW]: '审核中', [ACCEPTED]: '已合作' }

// A name search matches the text as typed: LIKE's own characters in it are taken literally.
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/**
 * Cooperation between chambers: the list of a chamber's partners, the chambers its administrator
 * may ask, and the request itself. The asking chamber is the one the user administers; a pair of
 * chambers has one request, whichever asked first.
 */
export function businessApplyRoutes(app: FastifyInstance): void {
  // `CASE` picks the other side of the pair. For chamber 1, a row from 1 to 2 yields 2 and a row
  // from 4 to 1 yields 4. Membership comes from `EXISTS`, so it adds no rows to the list, and
  // ordering by `apply_id` keeps the pages steady.
  const partners = app.db.prepare<
    { bus: number; user: number; like: string; limit: number; offset: number },
    CooperationRow
  >(`SELECT b.business_id, b.business_name, b.business_log, b.business_lon, b.business_lat,
       EXISTS (SELECT 1 FROM user_business m WHERE m.bus_id = b.business_id AND m.user_id = @user) AS is_member
     FROM business_apply a
     JOIN business_info b ON b.business_id =
       CASE WHEN a.apply_bus_id = @bus THEN a.apply_accept_bus_id ELSE a.apply_bus_id END
     WHERE a.status = ${ACCEPTED} AND (a.apply_bus_id = @bus OR a.apply_accept_bus_id = @bus)
       AND b.disabled = 0 AND b.business_name LIKE @like ESCAPE '\\'
     ORDER BY a.apply_id LIMIT @limit OFFSET @offset`)
  // A user who administers several chambers acts for the one with the lowest id that is not
  // disabled; the fixed order makes the choice the same on every call.
  const administered = app.db.prepare<[number], { business_id: number }>(
    'SELECT business_id FROM business_info WHERE bus_admin_id = ? AND disabled = 0 ORDER BY business_id LIMIT 1',
  )
  // The subquery looks the pair up in both directions and gives null where there is no row, so
  // chambers without a request stay in the list. It relies on a pair having one row, since a
  // second could make the status shown arbitrary.
  const applicable = app.db.prepare<
    { bus: number; like: string; limit: number; offset: number },
    ApplicableRow
  >(`SELECT b.business_id, b.business_name, b.business_log,
       (SELECT a.status FROM business_apply a
        WHERE (a.apply_bus_id = @bus AND a.apply_accept_bus_id = b.business_id)
           OR (a.apply_bus_id = b.business_id AND a.apply_accept_bus_id = @bus)) AS status
     FROM business_info b
     WHERE b.business_id <> @bus AND b.disabled = 0 AND b.business_name LIKE @like ESCAPE '\\'
     ORDER BY b.business_id LIMIT @limit OFFSET @offset`)
  // Repeats the conditions of `applicable` without paging. The two have to change together, or the
  // total no longer fits the pages.
  const countApplicable = app.db.prepare<{ bus: number; like: string }, { n: number }>(
    `SELECT COUNT(*) AS n FROM business_info b
     WHERE b.business_id <> @bus AND b.disabled = 0 AND b.business_name LIKE @like ESCAPE '\\'`,
  )
  // A disabled chamber finds no row and is treated like one that does not exist.
  const chamber = app.db.prepare<[number], { business_name: string }>(
    'SELECT business_name FROM business_info WHERE business_id = ? AND disabled = 0',
  )
  const pairState = app.db.prepare<[number, number, number, number], { status: number }>(
    `SELECT status FROM business_apply
     WHERE (apply_bus_id = ? AND apply_accept_bus_id = ?) OR (apply_bus_id = ? AND apply_accept_bus_id = ?)`,
  )
  // Leaves `status` to the table's default. A row that breaks a unique key is skipped without an
  // error, and `changes` is then 0.
  const insert = app.db.prepare(
    `INSERT INTO business_apply (apply_bus_id, apply_accept_bus_id, apply_user_id, add_time)
     VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  )

  defineRoute(app, '/businessApply/selectBusIsApply', { actor: 'user_id' }, (body, ctx) => {
    const bus = optionalId(body, 'bus_id')
    const { currentPage, pageSize } = pagingOf(body, PAGE_SIZE)
    if (bus === null) return ctx.ok([])
    // A guest is looked up as user 0, so `isApply` comes out 0 unless a membership is stored under
    // that id.
    const rows = partners.all({
      bus,
      user: ctx.userId ?? 0,
      like: likePattern(textOf(body, 'bus_name')),
      limit: pageSize,
      offset: (currentPage - 1) * pageSize,
    })
    return ctx.ok(
      rows.map((r) => ({
        businessId: r.business_id,
        businessName: r.business_name,
        businessLog: absolute(ctx.origin, r.business_log),
        businessLon: r.business_lon,
        businessLat: r.business_lat,
        isApply: r.is_member ? 1 : 0,
      })),
    )
  })

  defineRoute(app, '/businessApply/canBusApplyList', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, PAGE_SIZE)
    const own = ctx.userId === null ? undefined : administered.get(ctx.userId)
    // A guest, or a user who administers no chamber, gets an empty page here, while
    // `businessApplyAdd` refuses them with a message.
    if (!own) return ctx.page([], { total: 0, ...paging })
    // Shared by the rows and the count, so both search the same text. A search for '50%' becomes
    // '%50\%%' and finds names that contain the percent sign itself.
    const filter = { bus: own.business_id, like: likePattern(textOf(body, 'bus_name')) }
    const rows = applicable.all({
      ...filter,
      limit: paging.pageSize,
      offset: (paging.currentPage - 1) * paging.pageSize,
    })
    return ctx.page(
      rows.map((r) => ({
        businessId: r.business_id,
        businessName: r.business_name,
        businessLog: absolute(ctx.origin, r.business_log),
        applyStatus: r.status === null ? '' : (APPLY_STATUS[r.status] ?? ''),
      })),
      { total: countApplicable.get(filter)?.n ?? 0, ...paging },
    )
  })

  defineRoute(app, '/businessApply/businessApplyAdd', { actor: 'user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(SESSION_EXPIRED)
    const own = administered.get(ctx.userId)
    if (!own) return ctx.fail('只有商会管理员可以发起战略合作')
    const target = optionalId(body, 'apply_accept_bus_id')
    // Comes before the test for the own chamber, which `administered` has just found enabled and
    // which therefore passes this one.
    if (target === null || !chamber.get(target)) return ctx.fail('该商会不存在')
    if (target === own.business_id) return ctx.fail('不能向本商会发起战略合作')
    // The ids go in as own, target, target, own to fill both directions of the query.
    const known = pairState.get(own.business_id, target, target, own.business_id)
    // Only an accepted row gets the first message; a row with any other status answers that the
    // request is under review.
    if (known)
      return ctx.fail(known.status === ACCEPTED ? '已与该商会达成战略合作' : '申请审核中，请勿重复申请')
    // The last guard against a duplicate: if the table's own constraint turned the row away,
    // nothing was stored and the user gets the same answer as for a known request.
    if (insert.run(own.business_id, target, ctx.userId, Date.now()).changes === 0)
      return ctx.fail('申请审核中，请勿重复申请')
    return ctx.ok()
  })
}

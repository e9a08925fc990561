import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { defineRoute } from '../route'

// Membership codes as the app reads them.
const MEMBER = 2
const NOT_MEMBER = 3

interface Standing {
  status: number
  related_is_pay: number
}

/**
 * Where a user stands in a chamber: membership and its fee, paid access, administration. Each
 * answers for the session's own user only; a guest or the platform view gets the "nothing" answer.
 */
export function membershipRoutes(app: FastifyInstance): void {
  const standing = app.db.prepare<[number, number], Standing>(
    'SELECT status, related_is_pay FROM user_business WHERE user_id = ? AND bus_id = ?',
  )
  const fee = app.db.prepare<[number], { membership_fee: number }>(
    'SELECT membership_fee FROM business_info WHERE business_id = ?',
  )
  const paidAccess = app.db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM bus_app_pay WHERE user_id = ? AND bus_id = ?',
  )
  const administers = app.db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM business_info WHERE business_id = ? AND bus_admin_id = ?',
  )

  function ids(body: Record<string, unknown>) {
    return { userId: optionalId(body, 'user_id'), busId: optionalId(body, 'bus_id') }
  }

  defineRoute(app, '/userBusCooperate/cooperateStatusAndIsPay', { actor: 'user_id' }, (body, ctx) => {
    const { userId, busId } = ids(body)
    if (busId === null) return ctx.ok(null)
    const chamber = fee.get(busId)
    if (!chamber) return ctx.ok(null)
    const row = userId === null ? undefined : standing.get(userId, busId)
    return ctx.ok({
      cooperate_status: row?.status ?? 0,
      related_is_pay: row?.related_is_pay ?? 0,
      membership_fee: chamber.membership_fee,
    })
  })

  defineRoute(app, '/businessApply/selectBusAppPay', { actor: 'user_id' }, (body, ctx) => {
    const { userId, busId } = ids(body)
    if (userId === null || busId === null) return ctx.ok(0)
    return ctx.ok(paidAccess.get(userId, busId) ? 1 : 0)
  })

  // A bare value, not an envelope.
  defineRoute(app, '/userInfo/userForBusAdmin', { actor: 'user_id' }, (body) => {
    const { userId, busId } = ids(body)
    if (userId === null || busId === null) return 0
    return administers.get(busId, userId) ? 1 : 0
  })

  defineRoute(app, '/userInfo/userForBus', { actor: 'user_id' }, (body, ctx) => {
    const { userId, busId } = ids(body)
    if (userId === null || busId === null) return ctx.ok(NOT_MEMBER)
    return ctx.ok(standing.get(userId, busId)?.status === MEMBER ? MEMBER : NOT_MEMBER)
  })
}

import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { defineRoute } from '../route'

// Disable codes as the app's account check reads them; a disabled user and chamber add up to 3.
const USER_DISABLED = 1
const CHAMBER_DISABLED = 2
const NO_SUCH_USER = 4

export function userInfoRoutes(app: FastifyInstance): void {
  const userState = app.db.prepare<[number], { disabled: number }>(
    'SELECT disabled FROM user_info WHERE user_id = ?',
  )
  const chamberState = app.db.prepare<[number], { disabled: number }>(
    'SELECT disabled FROM business_info WHERE business_id = ?',
  )

  defineRoute(app, '/userInfo/isDisable', { actor: 'userId' }, (body, ctx) => {
    const userId = optionalId(body, 'userId')
    const businessId = optionalId(body, 'businessId')
    let code = 0
    if (userId !== null) {
      const user = userState.get(userId)
      if (!user) return ctx.ok(NO_SUCH_USER)
      if (user.disabled) code |= USER_DISABLED
    }
    if (businessId !== null && chamberState.get(businessId)?.disabled) code |= CHAMBER_DISABLED
    return ctx.ok(code)
  })
}

import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { LOGIN_FIRST, chamberOf, chamberRoles, choice, pointsRule } from '../publishing'
import { defineRoute } from '../route'

/** Whether the user's points in the chamber allow a publish to the channel: the rule its Add charges by. */
export function integralRoutes(app: FastifyInstance): void {
  const roles = chamberRoles(app.db)
  const points = pointsRule(app.db, roles)

  defineRoute(app, '/userInfo/isUserIntegral', { actor: 'userId' }, (body, ctx) => {
    if (ctx.userId === null || optionalId(body, 'userId') === null) return ctx.fail(LOGIN_FIRST)
    const refused = points.refusal(
      ctx.userId,
      chamberOf(body, 'businessId'),
      choice(body, 'channel', [0, 1, 2]),
    )
    return refused === null ? ctx.ok() : ctx.fail(refused)
  })
}

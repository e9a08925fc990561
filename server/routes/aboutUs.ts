import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { defineRoute } from '../route'

/** The app's fixed texts by their id; the text page renders `details` as HTML. */
export function aboutUsRoutes(app: FastifyInstance): void {
  const text = app.db.prepare<[number], { details: string }>('SELECT details FROM about_us WHERE id = ?')

  defineRoute(app, '/aboutUs/selectInfo', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'id')
    const row = id === null ? undefined : text.get(id)
    if (!row) return ctx.fail('内容不存在')
    return ctx.ok({ details: row.details })
  })
}

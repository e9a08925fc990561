import type { FastifyInstance } from 'fastify'
import { textOf } from '../content'
import { defineRoute } from '../route'

const DIVISION_CODE = /^\d{6}$/

/** One level of the division table: the provinces for "000000", else the children of a code. */
export function regionRoutes(app: FastifyInstance): void {
  const children = app.db.prepare<[string], { code: string; name: string }>(
    'SELECT code, name FROM t_area WHERE parent_code = ? ORDER BY code',
  )

  defineRoute(app, '/tArea/tAreaList', { actor: null }, (body, ctx) => {
    const code = textOf(body, 'code')
    const list = DIVISION_CODE.test(code) ? children.all(code) : []
    return { ...ctx.ok(), list }
  })
}

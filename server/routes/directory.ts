import type { FastifyInstance } from 'fastify'
import { absolute, pagingOf, textOf } from '../content'
import { defineRoute } from '../route'

interface DirectoryRow {
  business_id: number
  business_name: string
  business_log: string
  business_lat: number
  business_lon: number
}

const CITY_CODE = /^\d{6}$/

/**
 * The organisation directory: every chamber of the platform, by city and by a part of its name.
 * A disabled chamber is left out: chosen as the current chamber, the account check would log the
 * user straight out.
 */
export function directoryRoutes(app: FastifyInstance): void {
  const WHERE = `disabled = 0 AND (@code IS NULL OR area_code = @code)
    AND (@name = '' OR instr(business_name, @name) > 0)`
  const rows = app.db.prepare<
    { code: string | null; name: string; limit: number; offset: number },
    DirectoryRow
  >(
    `SELECT business_id, business_name, business_log, business_lat, business_lon FROM business_info
     WHERE ${WHERE} ORDER BY business_id LIMIT @limit OFFSET @offset`,
  )
  const count = app.db.prepare<{ code: string | null; name: string }, { total: number }>(
    `SELECT COUNT(*) AS total FROM business_info WHERE ${WHERE}`,
  )

  defineRoute(app, '/businessInfo/busAreaCodeTwo', { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const given = textOf(body, 'code')
    // null, "" and 0 (the all-cities row) mean every city
    const code = given === '' || given === '0' ? null : given
    const name = textOf(body, 'business_name')
    if (code !== null && !CITY_CODE.test(code)) return ctx.page([], { total: 0, ...paging })
    const list = rows
      .all({ code, name, limit: paging.pageSize, offset: (paging.currentPage - 1) * paging.pageSize })
      .map((row) => ({ ...row, business_log: absolute(ctx.origin, row.business_log) }))
    return ctx.page(list, { total: count.get({ code, name })?.total ?? 0, ...paging })
  })
}

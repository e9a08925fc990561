/** A chamber's party branch: its introduction and its members. */
import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { contactAccess, maskContact } from '../contacts'
import { absolute, pagingOf, textOf } from '../content'
import { jobNameSql } from '../memberJobs'
import { defineRoute } from '../route'

export function partyUserRelatedRoutes(app: FastifyInstance): void {
  const db = app.db
  const branch = db.prepare<[number], { bus_id: number; party_summary: string }>(
    'SELECT bus_id, party_summary FROM party_info WHERE bus_id = ?',
  )
  // A missing or empty nickname is replaced by the full name, and the company name falls back from
  // the member's company to their card, then to an empty string. The search covers both names and
  // the post, so a member shown by nickname is also found by full name.
  const members = db.prepare<
    [{ bus: number; keyword: string; limit: number; offset: number }],
    Record<string, unknown>
  >(
    `SELECT r.related_id, r.user_id, u.user_headImg, r.post_name,
       IFNULL(NULLIF(u.user_nickName, ''), u.user_trueName) AS user_nickName,
       ${jobNameSql('r.user_id', 'r.bus_id')} AS jobName,
       COALESCE(NULLIF((SELECT c.company_name FROM user_company c WHERE c.company_user_id = r.user_id), ''),
                (SELECT k.company_name FROM user_card k WHERE k.user_id = r.user_id), '') AS company_name,
       u.user_phone
     FROM party_user_related r JOIN user_info u ON u.user_id = r.user_id
     WHERE r.bus_id = @bus AND (@keyword = '' OR instr(u.user_nickName, @keyword) > 0
       OR instr(u.user_trueName, @keyword) > 0 OR instr(r.post_name, @keyword) > 0)
     ORDER BY r.related_id LIMIT @limit OFFSET @offset`,
  )
  // Needs the same join as the list, not just the same filter: a relation whose user no longer
  // exists is absent from the rows and must not be counted either.
  const count = db.prepare<[{ bus: number; keyword: string }], { total: number }>(
    `SELECT COUNT(*) AS total FROM party_user_related r JOIN user_info u ON u.user_id = r.user_id
     WHERE r.bus_id = @bus AND (@keyword = '' OR instr(u.user_nickName, @keyword) > 0
       OR instr(u.user_trueName, @keyword) > 0 OR instr(r.post_name, @keyword) > 0)`,
  )
  const access = contactAccess(db)

  // A bare record, or an empty body for a chamber without a branch.
  defineRoute(app, '/partyUserRelated/partyInfoDetail', { actor: null }, (body) => {
    const bus = optionalId(body, 'bus_id')
    // Both a missing bus_id and a chamber without a row end as undefined, which is turned into
    // null here.
    return (bus === null ? undefined : branch.get(bus)) ?? null
  })

  defineRoute(app, '/partyUserRelated/partyUserRelatedList', { actor: null }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const bus = optionalId(body, 'bus_id')
    if (bus === null) return ctx.page([], { total: 0, ...paging })
    // Depends on the viewer and the chamber but not on the row, so it is asked once for the whole
    // page.
    const whole = access.paidIn(ctx.userId, bus)
    const keyword = textOf(body, 'keyword')
    // Phones stay whole for a viewer who has paid in this chamber, and members always see their
    // own. A guest's null id equals no row's user_id, because the join drops rows without one.
    const rows = members
      .all({
        bus,
        keyword,
        limit: paging.pageSize,
        offset: (paging.currentPage - 1) * paging.pageSize,
      })
      .map((r) => ({
        ...r,
        user_headImg: absolute(ctx.origin, String(r.user_headImg ?? '')),
        user_phone:
          whole || r.user_id === ctx.userId ? r.user_phone : maskContact(String(r.user_phone ?? '')),
      }))
    return ctx.page(rows, { total: count.get({ bus, keyword })?.total ?? 0, ...paging })
  })
}

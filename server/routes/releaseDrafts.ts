/*
 * Stores, reads, lists and deletes publish-page drafts in release_drafts through four POST-style
 * handlers that share statements prepared once at registration. The user id bound to each
 * statement comes from the session, so a draft of someone else looks the same as one that doesn't
 * exist. Content is checked to be a JSON object on the way in, but is kept and returned as the
 * text that was sent.
 */
import type { FastifyInstance } from 'fastify'
import { RequestError, optionalId } from '../body'
import { pagingOf } from '../content'
import { LOGIN_FIRST, now } from '../publishing'
import { defineRoute } from '../route'

const MAX_DETAILS = 500_000

/**
 * Drafts of the publish page. A draft is its author's alone: whatever id or user a request names,
 * only the session's own drafts are read, listed and deleted.
 */
export function releaseDraftsRoutes(app: FastifyInstance): void {
  const db = app.db
  const insert = db.prepare(`INSERT INTO release_drafts (drafts_user_id, drafts_business_id, drafts_details,
      drafts_addTime) VALUES (?, ?, ?, ?)`)
  const one = db.prepare<[number, number], Record<string, unknown>>(
    `SELECT drafts_id, drafts_user_id, drafts_business_id, drafts_details, drafts_addTime
     FROM release_drafts WHERE drafts_id = ? AND drafts_user_id = ?`,
  )
  // IS rather than = lets a null chamber match drafts saved without one, since = NULL matches no
  // row. The count below must keep the same filter, or the total won't fit the pages.
  const page = db.prepare<[number, number | null, number, number], Record<string, unknown>>(
    `SELECT drafts_id, drafts_user_id, drafts_business_id, drafts_details, drafts_addTime
     FROM release_drafts WHERE drafts_user_id = ? AND drafts_business_id IS ?
     ORDER BY drafts_id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[number, number | null], { total: number }>(
    'SELECT COUNT(*) AS total FROM release_drafts WHERE drafts_user_id = ? AND drafts_business_id IS ?',
  )
  const remove = db.prepare('DELETE FROM release_drafts WHERE drafts_id = ? AND drafts_user_id = ?')

  defineRoute(app, '/releaseDrafts/releaseDraftsAdd', { actor: 'drafts_user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(LOGIN_FIRST)
    const details = body.drafts_details
    // The length is tested before parsing, so oversized text never reaches JSON.parse.
    if (typeof details !== 'string' || details.length > MAX_DETAILS)
      throw new RequestError('草稿内容格式错误')
    let parsed: unknown
    try {
      parsed = JSON.parse(details)
    } catch {
      throw new RequestError('草稿内容格式错误')
    }
    // typeof gives 'object' for null and arrays too, so both need their own test: "null", "[]" and
    // "5" are all refused.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new RequestError('草稿内容格式错误')
    const id = insert.run(ctx.userId, optionalId(body, 'drafts_business_id'), details, now()).lastInsertRowid
    return ctx.ok({ drafts_id: Number(id) })
  })

  // A bare record; an empty body for a draft that is gone or someone else's.
  defineRoute(app, '/releaseDrafts/releaseDraftsOne', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'drafts_id')
    if (id === null || ctx.userId === null) return null
    return one.get(id, ctx.userId) ?? null
  })

  defineRoute(app, '/releaseDrafts/releaseDraftsList', { actor: 'user_id' }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    // A guest gets an empty first-class page with total 0, not an error.
    if (ctx.userId === null) return ctx.page([], { total: 0, ...paging })
    const bus = optionalId(body, 'bus_id')
    // Pages count from 1: page 3 at 20 a page skips 40 rows.
    const rows = page.all(ctx.userId, bus, paging.pageSize, (paging.currentPage - 1) * paging.pageSize)
    return ctx.page(rows, { total: count.get(ctx.userId, bus)?.total ?? 0, ...paging })
  })

  defineRoute(app, '/releaseDrafts/releaseDraftsDelete', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'drafts_id')
    if (id === null || ctx.userId === null) return ctx.fail('草稿不存在')
    // No row changes when the draft is gone or has another owner, so both get the same message.
    return remove.run(id, ctx.userId).changes === 1 ? ctx.ok() : ctx.fail('草稿不存在')
  })
}

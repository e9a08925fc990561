/**
 * The platform's notices to its members: the list with each notice's read state, the unread count,
 * marking all read, and one notice, which counts as read once its member has opened it.
 */
import type { FastifyInstance } from 'fastify'
import { RequestError, optionalId } from '../body'
import { absolute, pagingOf } from '../content'
import { defineRoute } from '../route'
import { NOT_LOGGED_IN } from './userLike'

/** The notices a member receives: those to every member and their own. */
const FOR_MEMBER = '(n.notice_user_id IS NULL OR n.notice_user_id = @user)'

export function userNoticeRoutes(app: FastifyInstance): void {
  const db = app.db
  const page = db.prepare<[{ user: number; limit: number; offset: number }], Record<string, unknown>>(
    `SELECT n.notice_id AS noticeId, n.send_logo AS sendLogo, n.send_name AS sendName,
       substr(n.notice_addTime, 1, 16) AS addTime, n.notice_title AS title,
       EXISTS (SELECT 1 FROM notice_read r WHERE r.notice_id = n.notice_id AND r.user_id = @user) AS status
     FROM user_notice n WHERE ${FOR_MEMBER}
     ORDER BY n.notice_addTime DESC, n.notice_id DESC LIMIT @limit OFFSET @offset`,
  )
  const total = db.prepare<[{ user: number }], { total: number }>(
    `SELECT COUNT(*) AS total FROM user_notice n WHERE ${FOR_MEMBER}`,
  )
  const unread = db.prepare<[{ user: number }], { n: number }>(
    `SELECT COUNT(*) AS n FROM user_notice n WHERE ${FOR_MEMBER}
       AND NOT EXISTS (SELECT 1 FROM notice_read r WHERE r.notice_id = n.notice_id AND r.user_id = @user)`,
  )
  const readAll = db.prepare<[{ user: number }]>(
    `INSERT OR IGNORE INTO notice_read (notice_id, user_id)
     SELECT n.notice_id, @user FROM user_notice n WHERE ${FOR_MEMBER}`,
  )
  const one = db.prepare<
    [number],
    { notice_user_id: number | null; title: string; addTime: string; details: string }
  >(
    `SELECT notice_user_id, notice_title AS title, substr(notice_addTime, 1, 16) AS addTime,
       notice_details AS details
     FROM user_notice WHERE notice_id = ?`,
  )
  const markRead = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO notice_read (notice_id, user_id) VALUES (?, ?)',
  )

  defineRoute(app, '/userNotice/selectForMem', { actor: 'userId' }, (body, ctx) => {
    const paging = pagingOf(body, 15)
    const user = optionalId(body, 'userId')
    if (user === null) return ctx.page([], { total: 0, ...paging })
    const rows = page
      .all({ user, limit: paging.pageSize, offset: (paging.currentPage - 1) * paging.pageSize })
      .map((row) => ({ ...row, sendLogo: absolute(ctx.origin, String(row.sendLogo ?? '')) }))
    return ctx.page(rows, { total: total.get({ user })?.total ?? 0, ...paging })
  })

  // The count travels in `msg`.
  // The my tab asks the same count by its own name.
  for (const path of ['/userNotice/selectNoRead', '/userNotice/selectNoReadAll'])
    defineRoute(app, path, { actor: 'userId' }, (body) => {
      const user = optionalId(body, 'userId')
      return { code: 0, msg: user === null ? 0 : (unread.get({ user })?.n ?? 0) }
    })

  defineRoute(app, '/userNotice/noticeReadStatus', { actor: 'userId' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(NOT_LOGGED_IN)
    readAll.run({ user: ctx.userId })
    return ctx.ok()
  })

  // A notice to every member can be read by anyone; a member's own notice only by that member.
  defineRoute(app, '/userNotice/selectForId', { actor: 'userId' }, (body, ctx) => {
    const id = optionalId(body, 'noticeId')
    if (id === null) throw new RequestError('缺少参数 noticeId')
    const notice = one.get(id)
    if (!notice || (notice.notice_user_id !== null && notice.notice_user_id !== ctx.userId)) {
      return ctx.fail('通知不存在')
    }
    if (ctx.userId !== null) markRead.run(id, ctx.userId)
    return ctx.ok({ title: notice.title, addTime: notice.addTime, details: notice.details })
  })
}

// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { NO_RIGHT } from '../route'
import { callApi, loginAs } from '../testing'

/**
 * `status` is 1 when a read record exists for the asking member and 0 otherwise, so the same
 * notice can differ between members. `addTime` is cut to 16 characters, which drops the seconds.
 */
interface Notice {
  noticeId: number
  sendLogo: string
  sendName: string
  addTime: string
  title: string
  status: number
}
interface Page {
  code: number
  list: Notice[]
  pagination: { total: number }
}

let app: FastifyInstance
const apps: FastifyInstance[] = []
// Read marks are stored in the database, so a fresh seeded server per test keeps the starting
// count of 14 unread for member 1.
beforeEach(async () => {
  app = await buildServer({ seed: true })
  apps.push(app)
})
afterAll(() => Promise.all(apps.map((a) => a.close())))

const as = (user: number, path: string, body: object) => callApi(app, path, body, loginAs(app, user))
const notices = async (user: number, currentPage = 1) =>
  (await as(user, '/userNotice/selectForMem', { userId: user, pageSize: 15, currentPage })) as Page
/**
 * The unread count travels in `msg` as a number, where other replies carry a text.
 */
const unread = async (user: number) =>
  ((await as(user, '/userNotice/selectNoRead', { userId: user })) as { msg: unknown }).msg
/**
 * Two pages of 15 cover up to 30 notices; a larger seed would need more pages here. Listing marks
 * nothing as read.
 */
const allOf = async (user: number) => [...(await notices(user, 1)).list, ...(await notices(user, 2)).list]

describe('notices', () => {
  it('lists the newest first, 15 a page, with the read state of the asking member', async () => {
    const first = await notices(1)
    expect(first.list).toHaveLength(15)
    expect(first.pagination.total).toBe(16)
    expect(first.list[0]).toEqual({
      noticeId: expect.any(Number),
      sendLogo: expect.stringMatching(/logo-1\.svg$/),
      sendName: '商会平台',
      addTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      title: '平台公告',
      status: 0,
    })
    const all = await allOf(1)
    expect(all.filter((n) => n.status === 1).map((n) => n.title)).toEqual([
      '平台服务协议更新',
      '欢迎加入商会平台',
    ])
    // 16 notices less the two already read leave 14.
    expect(await unread(1)).toBe(14)
  })

  it("keeps one member's notices from the others", async () => {
    const titles = (list: Notice[]) => list.map((n) => n.title)
    expect(titles(await allOf(2))).toContain('您的入会申请已通过')
    expect(titles(await allOf(1))).not.toContain('您的入会申请已通过')
    const personal = (await allOf(2)).find((n) => n.title === '您的入会申请已通过')!
    // Session and `userId` agree here, so the request passes the actor check and the handler
    // itself refuses. Its answer is the same as for an id that doesn't exist, which keeps the
    // other member's notice undisclosed.
    expect(await as(1, '/userNotice/selectForId', { noticeId: personal.noticeId, userId: 1 })).toEqual({
      code: 1,
      msg: '通知不存在',
    })
    expect(await as(1, '/userNotice/selectForMem', { userId: 2, pageSize: 15, currentPage: 1 })).toEqual({
      code: 1,
      msg: NO_RIGHT,
    })
  })

  // Opening adds one read record for this notice and member 1, taking the unread count from 14 to
  // 13, while member 2's list still starts with an unread notice.
  it('marks a notice read for the member who opened it only', async () => {
    const target = (await notices(1)).list[0]
    expect(await as(1, '/userNotice/selectForId', { noticeId: target.noticeId, userId: 1 })).toEqual({
      code: 0,
      msg: '',
      data: { title: '平台公告', addTime: target.addTime, details: '<p>感谢每一位会员的支持与陪伴。</p>' },
    })
    expect((await notices(1)).list[0].status).toBe(1)
    expect(await unread(1)).toBe(13)
    expect((await notices(2)).list[0].status).toBe(0)
  })

  // With no session there is no member to record, so the notice is answered and the mark skipped;
  // member 1 still has 14 unread.
  it('answers a guest a notice to every member without marking it, and asks an id', async () => {
    const target = (await notices(1)).list[0]
    const reply = (await callApi(app, '/userNotice/selectForId', { noticeId: target.noticeId })) as {
      code: number
    }
    expect(reply.code).toBe(0)
    expect(await unread(1)).toBe(14)
    expect(await as(1, '/userNotice/selectForId', { userId: 1 })).toEqual({
      code: 1,
      msg: '缺少参数 noticeId',
    })
  })

  it('marks all read for the member alone, twice without harm', async () => {
    expect(await as(1, '/userNotice/noticeReadStatus', { userId: 1 })).toEqual({ code: 0, msg: '' })
    // The insert ignores read records that already exist, so a repeat succeeds and changes
    // nothing.
    expect(await as(1, '/userNotice/noticeReadStatus', { userId: 1 })).toEqual({ code: 0, msg: '' })
    expect(await unread(1)).toBe(0)
    expect((await allOf(1)).every((n) => n.status === 1)).toBe(true)
    expect(await unread(2)).toBeGreaterThan(0)
    // A guest sending id 0 gets as far as the handler, which answers with its own login message.
    expect(await callApi(app, '/userNotice/noticeReadStatus', { userId: 0 })).toEqual({
      code: 1,
      msg: '请先登录',
    })
  })
})

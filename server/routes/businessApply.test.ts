// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi, loginAs } from '../testing'

let app: FastifyInstance
// Seeded anew for each test, so a request made in one does not show up in the next.
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

// user 3 administers chamber 1, which cooperates with 2 and 4 and has asked 3
const ADMIN = 3
const as = (user: number, path: string, body: Record<string, unknown>) =>
  callApi(app, path, body, loginAs(app, user)) as Promise<Record<string, unknown>>
/**
 * Body and session name the same user, so a refusal comes from the cooperation rules and not from
 * a mismatch of users.
 */
const request = (user: number, target: number) =>
  as(user, '/businessApply/businessApplyAdd', { user_id: user, apply_accept_bus_id: target })

describe('cooperation requests', () => {
  // The last two rows pin down that a pair is recognised by its state and from either side,
  // whichever chamber asked.
  it.each([
    ['a member who administers nothing', 1, 6, '只有商会管理员可以发起战略合作'],
    ['the own chamber', ADMIN, 1, '不能向本商会发起战略合作'],
    ['an unknown chamber', ADMIN, 999, '该商会不存在'],
    ['a pair under review', ADMIN, 3, '申请审核中，请勿重复申请'],
    ['a pair already cooperating, asked the other way round', ADMIN, 4, '已与该商会达成战略合作'],
  ])('are refused from %s', async (_c, user, target, msg) => {
    expect(await request(user, target)).toEqual({ code: 1, msg })
  })

  it('a first request goes under review and a second for the same pair is refused', async () => {
    expect(await request(ADMIN, 6)).toEqual({ code: 0, msg: '' })
    expect(await request(ADMIN, 6)).toMatchObject({ code: 1, msg: '申请审核中，请勿重复申请' })
    // Reads the request back through the list, which shows that it was stored and is tagged for
    // the asking chamber.
    const page = await as(ADMIN, '/businessApply/canBusApplyList', {
      user_id: ADMIN,
      currentPage: 1,
      pageSize: 20,
      bus_name: '西安',
    })
    expect(page.list).toEqual([expect.objectContaining({ businessId: 6, applyStatus: '审核中' })])
  })

  it('the applicable list leaves out the own chamber and tags every pair; a name matching nothing is empty', async () => {
    const body = { user_id: ADMIN, currentPage: 1, pageSize: 20, bus_name: '' }
    const page = await as(ADMIN, '/businessApply/canBusApplyList', body)
    const rows = page.list as { businessId: number; applyStatus: string }[]
    expect(rows.map((r) => r.businessId)).not.toContain(1)
    expect(rows.find((r) => r.businessId === 2)?.applyStatus).toBe('已合作')
    expect(rows.find((r) => r.businessId === 3)?.applyStatus).toBe('审核中')
    // Chamber 7 has no request with chamber 1, and its status is '' rather than a missing field.
    expect(rows.find((r) => r.businessId === 7)?.applyStatus).toBe('')
    // As a wildcard, '%' would match every name. The empty result shows that it is searched for as
    // a plain character.
    const none = await as(ADMIN, '/businessApply/canBusApplyList', { ...body, bus_name: '%' })
    expect(none.list).toEqual([])
  })

  it('the cooperation list holds the partners of the chamber, "已加入" where the user is a member', async () => {
    const reply = await as(1, '/businessApply/selectBusIsApply', {
      bus_id: 1,
      currentPage: 1,
      pageSize: 20,
      bus_name: '',
      user_id: 1,
    })
    // The exact array also proves what is left out: chamber 3, whose request is still under
    // review. Both rows have `isApply` 0 because user 1 belongs to neither partner.
    expect(reply.data).toEqual([
      expect.objectContaining({ businessId: 2, isApply: 0 }),
      expect.objectContaining({ businessId: 4, isApply: 0 }),
    ])
    // Neither a session nor a chamber is given, and the reply is an empty success.
    const none = await callApi(app, '/businessApply/selectBusIsApply', { currentPage: 1, pageSize: 20 })
    expect(none).toEqual({ code: 0, msg: '', data: [] })
  })
})

// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { approve } from '../approve'
import { PARTNER_FEE_CENTS, reviewApplication } from '../programme'
import { callApi, loginAs } from '../testing'

// Seeded: 3 (黄志强, balance 3560) is 秘书长 of chamber 1 with no role; 1 is a paid partner of chamber 1
// with earnings; 2 an agent invited by 1; 4 belongs to no chamber.
let app: FastifyInstance
// The tests spend balances, grant roles and file applications, so each one starts from a newly
// seeded server. The fixed figures below, such as 3560 for user 3, hold only because of that.
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

/**
 * The cast checks nothing at run time: some endpoints answer a bare number or array in place of
 * this shape, and the tests compare those replies directly.
 */
type Reply = { code: number; msg: string; data?: unknown }
const api = (path: string, body: Record<string, unknown>, user?: number) =>
  callApi(app, path, body, user === undefined ? undefined : loginAs(app, user)) as Promise<Reply>

/**
 * A valid partner application (type 1) that the refusal cases break one point at a time. The
 * chamber name and job are deliberately made-up text, so a test can tell whether the stored values
 * came from the request or from the member's records.
 */
const APPLICATION = {
  userId: 3,
  trueName: '',
  busName: '随便写的名字',
  busJob: '随便写的职务',
  companyName: '志强贸易',
  companyJob: '董事长',
  address: '广州市海珠区新港中路1号',
  phone: '13912345678',
  referrerId: 1,
  businessId: 1,
  cityCode: '440100',
  cityName: '广州市',
  type: 1,
}

/**
 * Files an application as the given user, approves it and returns its id, leaving the fee unpaid.
 * The add endpoint answers no id, so the highest record_id is taken; that is right only while
 * nothing else files an application in between.
 */
async function applyAndApprove(user = 3, body: Record<string, unknown> = {}): Promise<number> {
  expect(await api('/agentPartnerRecord/add', { ...APPLICATION, userId: user, ...body }, user)).toEqual({
    code: 0,
    msg: '',
  })
  const { id } = app.db.prepare('SELECT MAX(record_id) AS id FROM agent_partner_record').get() as {
    id: number
  }
  expect(reviewApplication(app.db, id, { approve: true }).ok).toBe(true)
  return id
}
/**
 * The wallet is kept in yuan while the fee constant is in cents, which is why the expectations
 * divide the fee by 100.
 */
const balance = (user: number) =>
  (
    app.db.prepare('SELECT user_balance FROM user_info WHERE user_id = ?').get(user) as {
      user_balance: number
    }
  ).user_balance

describe('programme applications', () => {
  it('stores the chamber and job from our records and lists them for their owner only', async () => {
    expect((await api('/agentPartnerRecord/add', APPLICATION, 3)).code).toBe(0)
    const mine = await api(
      '/agentPartnerRecord/agentPartnerMyLog',
      { currentPage: 1, pageSize: 20, type: 1, userId: 3 },
      3,
    )
    // The chamber's real name and the job 秘书长 come back, not the text sent in busName and busJob.
    // Status 0 is an application still waiting for review.
    expect(mine.data).toEqual([
      {
        bus_name: '广州市潮汕商会',
        bus_job_name: '秘书长',
        addTime: expect.any(String),
        status: 0,
        remark: '',
      },
    ])
    // another member names 3 in the body: refused, and their own list holds nothing of 3
    expect((await api('/agentPartnerRecord/agentPartnerMyLog', { type: 1, userId: 3 }, 4)).code).toBe(1)
    expect((await api('/agentPartnerRecord/agentPartnerMyLog', { type: 1, userId: 4 }, 4)).data).toEqual([])
  })

  // Each case changes APPLICATION just enough to hit one check, and the message shows which check
  // answered. A licence picture hosted elsewhere gets the same message as a missing one.
  it.each([
    ['a chamber the user is not a member of', { businessId: 2 }, '请选择社会组织'],
    ['a phone of 10 digits', { phone: '1391234567' }, '请填写正确的手机号'],
    ['an unknown region', { cityCode: '999999' }, '请选择区域'],
    [
      'an agent application without licence',
      { type: 2, companyFee: '1亿', companyPeople: '20' },
      '请上传营业执照',
    ],
    [
      'an agent licence from elsewhere',
      { type: 2, companyFee: '1', companyPeople: '2', companyImgUrl: 'https://x.example/a.png' },
      '请上传营业执照',
    ],
  ])('refuses %s', async (_case, change, msg) => {
    expect(await api('/agentPartnerRecord/add', { ...APPLICATION, ...change }, 3)).toEqual({ code: 1, msg })
  })

  it('refuses a second application for the same chamber and region while the first is open', async () => {
    expect((await api('/agentPartnerRecord/add', APPLICATION, 3)).code).toBe(0)
    expect((await api('/agentPartnerRecord/add', APPLICATION, 3)).code).toBe(1)
    // Chamber and region together decide what counts as a repeat: 440100 twice is refused, while
    // 440300 for the same chamber goes through with the first application still open.
    expect((await api('/agentPartnerRecord/add', { ...APPLICATION, cityCode: '440300' }, 3)).code).toBe(0)
  })

  it.each([
    ['partner', 1, 'is now a partner'],
    ['agent', 2, 'is now an agent'],
  ])('says what the approval made the user: %s', (command, type, said) => {
    // User 4 belongs to no chamber, so the add endpoint would refuse this application; writing the
    // row directly gets past that and leaves only the approval under test.
    const id = app.db
      .prepare(
        `INSERT INTO agent_partner_record (user_id, type, bus_id, bus_name, bus_job_name, company_name,
           company_job, address, phone, city_code, city_name, fee_cents, add_time)
         VALUES (4, ?, 1, '广州市潮汕商会', '会员', '公司', '经理', '广州', '13800000004', '440100', '广州市', 100000, 0)`,
      )
      .run(type).lastInsertRowid
    expect(approve(app.db, [command, String(id)]).lines).toEqual([
      `Approved: user 4 ${said} (广州市潮汕商会); the fee is still to be paid.`,
    ])
  })

  it('approves through the command on the data folder, which gives the role and leaves the fee unpaid', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-approve-'))
    // The command runs in a process of its own and can reach the data only through a folder on
    // disk, so this test builds a second server on a temporary one instead of using the shared
    // app.
    const server = await buildServer({ dataDir, seed: true })
    try {
      await callApi(server, '/agentPartnerRecord/add', APPLICATION, loginAs(server, 3))
      const { id } = server.db.prepare('SELECT MAX(record_id) AS id FROM agent_partner_record').get() as {
        id: number
      }
      // execFileSync throws when the command exits with a failure, which the last check of this
      // test depends on. Spreading process.env keeps the PATH needed to find npx. Every run starts
      // a new process, hence the longer time limit of the test.
      const run = (...args: string[]) =>
        execFileSync('npx', ['tsx', 'scripts/approve.ts', ...args], {
          env: { ...process.env, TORVANE_DATA_DIR: dataDir },
          encoding: 'utf8',
          stdio: 'pipe',
        })
      expect(run('list')).toContain(`${id}\t合伙人\tuser 3`)
      expect(run('partner', String(id))).toContain('user 3 is now a partner')
      // Approval alone gives the role: user_isPartner is already 1 while the record below still
      // has is_pay 0.
      expect(
        server.db.prepare('SELECT user_isPartner, user_isAgent FROM user_info WHERE user_id = 3').get(),
      ).toEqual({
        user_isPartner: 1,
        user_isAgent: 0,
      })
      expect(
        server.db.prepare('SELECT status, is_pay FROM agent_partner_record WHERE record_id = ?').get(id),
      ).toEqual({
        status: 1,
        is_pay: 0,
      })
      // a decision is taken once
      expect(() => run('reject', String(id), '资料不全')).toThrow()
    } finally {
      // The database is closed before its folder is deleted, and the finally block does both even
      // when an expectation above has failed.
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('programme fees', () => {
  it('lists the approved application unpaid, charges the wallet once, then lists it paid', async () => {
    const id = await applyAndApprove()
    const list = () =>
      api('/partnerApply/partnerMyLog', { currentPage: 1, pageSize: 20, type: 1, userId: 3 }, 3)
    expect((await list()).data).toEqual([
      {
        partner_id: id,
        partner_bus_name: '广州市潮汕商会',
        partner_job: '秘书长',
        partner_addTime: expect.any(String),
        partner_is_pay: 0,
        partner_fee: PARTNER_FEE_CENTS / 100,
      },
    ])
    expect(await api('/partnerApply/partnerMyIsPay', { userId: 3 }, 3)).toBe(0)
    expect(await api('/userInfo/userPayPwdAgentPartner', { order_type: 1, id }, 3)).toEqual({
      code: 0,
      msg: '',
    })
    // With a fee of 100000 cents the wallet goes from 3560 to 2560. The second attempt below must
    // be refused and leave it at 2560.
    expect(balance(3)).toBe(3560 - PARTNER_FEE_CENTS / 100)
    expect(await api('/userInfo/userPayPwdAgentPartner', { order_type: 1, id }, 3)).toEqual({
      code: 1,
      msg: '您已经缴费，无需再次缴费',
    })
    expect(balance(3)).toBe(3560 - PARTNER_FEE_CENTS / 100)
    expect(((await list()).data as Record<string, unknown>[])[0].partner_is_pay).toBe(1)
    expect(await api('/partnerApply/partnerMyIsPay', { userId: 3 }, 3)).toBe(1)
  })

  // The application is user 3's and of type 1 in all cases. A stranger and a wrong order_type get
  // the same "no such record" answer, while a guest is stopped earlier, at the login.
  it.each([
    ['another member', 1, { order_type: 1 }, '申请记录不存在'],
    ['the wrong role', 3, { order_type: 2 }, '申请记录不存在'],
    ['a guest', undefined, { order_type: 1 }, '请先登录'],
  ])('refuses a wallet payment by %s', async (_case, payer, body, msg) => {
    const id = await applyAndApprove()
    expect(await api('/userInfo/userPayPwdAgentPartner', { ...body, id }, payer)).toEqual({ code: 1, msg })
    expect(balance(3)).toBe(3560)
  })

  it('refuses the fee of an application still waiting for review, and a balance too small', async () => {
    expect((await api('/agentPartnerRecord/add', APPLICATION, 3)).code).toBe(0)
    const { id } = app.db.prepare('SELECT MAX(record_id) AS id FROM agent_partner_record').get() as {
      id: number
    }
    expect((await api('/userInfo/userPayPwdAgentPartner', { order_type: 1, id }, 3)).msg).toBe(
      '申请尚未通过审核，暂不能缴费',
    )
    // Approving the same application removes the first obstacle, so the next refusal can come only
    // from the balance: 999.99 is one cent short of the 1000.00 fee.
    reviewApplication(app.db, id, { approve: true })
    app.db.prepare('UPDATE user_info SET user_balance = 999.99 WHERE user_id = 3').run()
    expect((await api('/userInfo/userPayPwdAgentPartner', { order_type: 1, id }, 3)).msg).toBe('余额不足')
  })

  it('pays on the payment page by the token of its address, once, and not for another member', async () => {
    const id = await applyAndApprove()
    // The body names user 3 but the login is user 1, so the claimed userId must not be enough to
    // make an order.
    expect((await api('/partnerApply/partnerPay', { userId: 3, payWay: 1, partnerId: id }, 1)).code).toBe(1)
    const reply = await api('/partnerApply/partnerPay', { userId: 3, payWay: 4, partnerId: id }, 3)
    // The token is the address's fragment, and slice(1) drops the leading "#". The URL constructor
    // throws on a bare path, so this also needs the reply to carry a whole address with its
    // origin.
    const token = new URL(reply.data as string).hash.slice(1)
    expect(await callApi(app, '/payment/order', { token })).toMatchObject({
      data: {
        label: '合伙人/代理商费用',
        title: '合伙人（广州市潮汕商会）',
        amount: '1000.00',
        payWay: '微信',
      },
    })
    // Neither payment call sends a login; the token alone names the order. The second call still
    // finds the order, but its paid_at is already set, so the update changes no row and the
    // payment is refused.
    expect(await callApi(app, '/payment/pay', { token })).toMatchObject({ code: 0 })
    expect(await callApi(app, '/payment/pay', { token })).toMatchObject({ code: 1 })
    // Paying on the page leaves the wallet alone, yet the fee then counts as paid for the wallet
    // endpoint too, which refuses to charge it again.
    expect(balance(3)).toBe(3560)
    expect((await api('/userInfo/userPayPwdAgentPartner', { order_type: 1, id }, 3)).code).toBe(1)
  })
})

describe('programme figures', () => {
  it('adds up the seeded earnings, invitations and chambers of a partner and an agent', async () => {
    // The seeded figures fit together: 553.7 earned, less 45.2 settled and 100 withdrawn, leaves
    // the balance of 408.5. For the agent below, 1350.74 less 99.99 leaves 1250.75. A change to
    // the seeded earnings has to keep these sums.
    expect((await api('/partnerApply/partnerApplyCount', { userId: 1 }, 1)).data).toEqual({
      myBusCount: 1,
      inviteBusCount: 2,
      invitePartnerCount: 0,
      inviteAgentCount: 1,
      agent_partner_balance: 408.5,
      earnings: 553.7,
      settled: 45.2,
      cashSum: 100,
    })
    expect((await api('/agentApply/agentApplyCount', { userId: 2 }, 2)).data).toMatchObject({
      myBusCount: 1,
      agent_partner_balance: 1250.75,
      earnings: 1350.74,
      settled: 99.99,
    })
    expect((await api('/partnerApply/partnerApplyCount', { userId: 1 }, 2)).code).toBe(1)
  })

  it('lists the chambers of a member with the job held there, and the agent areas', async () => {
    // Asked without a login: a member's chambers and jobs are open to guests.
    expect((await api('/userInfo/userForBusJobList', { user_id: 1 })).data).toEqual([
      { business_id: 1, business_name: '广州市潮汕商会', job_name: '副会长' },
    ])
    // This endpoint answers the array itself, with no code or data around it, so the cast has to
    // go through unknown. The code 000000 gives the provinces, and a province's code gives the
    // cities below it.
    const provinces = (await api('/agentApply/agentAreaCode', { code: '000000' })) as unknown as {
      code: string
    }[]
    expect(provinces.length).toBeGreaterThan(30)
    expect(await api('/agentApply/agentAreaCode', { code: '440000' })).toContainEqual({
      code: '440100',
      name: '广州市',
    })
  })
})

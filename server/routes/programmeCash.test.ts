// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { approve } from '../approve'
import { withdrawals } from '../programme'
import { callApi, loginAs } from '../testing'
import { TIME_FORMAT, appTime } from '../clock'

// Seeded: 1 a partner with 408.50 to withdraw, 2 an agent with 1250.75, 3 an administrator without
// a programme role, 4 nobody in the programme.
let app: FastifyInstance
// Balances, bound accounts and withdrawals change in almost every test, so each starts from a
// newly seeded server.
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

/**
 * List endpoints answer in two shapes: withdrawals come as list with pagination, while chambers
 * and agents come as data with count. The optional fields cover both.
 */
type Reply = {
  code: number
  msg: string
  data?: unknown
  list?: unknown
  count?: number
  pagination?: { total: number }
}
const api = (path: string, body: Record<string, unknown>, user?: number) =>
  callApi(app, path, body, user === undefined ? undefined : loginAs(app, user)) as Promise<Reply>

/**
 * Uploads a small PDF as the given user and returns the address the server stored it under, which
 * is what a withdrawal accepts as its invoice. The multipart body is built by hand, so the
 * boundary in the header must match the one in the payload, where two more dashes precede it.
 */
async function storedPdf(user: number): Promise<string> {
  const boundary = '----partner-test'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="invoice.pdf"\r\n` +
        'Content-Type: application/pdf\r\n\r\n%PDF-1.4 invoice\r\n' +
        `--${boundary}--\r\n`,
    ),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/upload/fileUpload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: loginAs(app, user) },
    payload,
  })
  return (JSON.parse(res.body) as { data: { src: string }[] }).data[0].src
}

/**
 * user_balance is the wallet and agent_partner_balance the programme's earnings still to be
 * withdrawn; a payout to the wallet moves money from the second to the first.
 */
const money = (user: number) =>
  app.db.prepare('SELECT user_balance, agent_partner_balance FROM user_info WHERE user_id = ?').get(user) as {
    user_balance: number
    agent_partner_balance: number
  }

/**
 * Binds an account and returns its id. Adding answers no id, so it is read back from the list
 * endpoint, whose data is a single object and not an array. Type 2 is for an agent; the
 * administrator, user 3, is bound with type 1.
 */
async function bindAccount(user: number, type = 2): Promise<number> {
  const reply = await api(
    '/companyBank/companyBankAdd',
    {
      user_id: user,
      company_name: '湘江建材',
      company_credit_code: '91430100X',
      bank_name: '工商银行',
      company_bank_no: '6222020200112233',
      type,
    },
    user,
  )
  expect(reply).toEqual({ code: 0, msg: '' })
  return ((await api('/companyBank/companyBankList', { user_id: user }, user)).data as { id: number }).id
}

describe('the company account', () => {
  it('binds one account per user, for a role the user holds', async () => {
    const id = await bindAccount(2)
    expect((await api('/companyBank/companyBankList', { user_id: 2 }, 2)).data).toMatchObject({
      id,
      bank_name: '工商银行',
      company_bank_no: '6222020200112233',
      type: 2,
    })
    // All the details differ from the first account, so the refusal can rest only on the user
    // already having one.
    const again = await api(
      '/companyBank/companyBankAdd',
      {
        user_id: 2,
        company_name: 'x',
        company_credit_code: 'y',
        bank_name: 'z',
        company_bank_no: '1',
        type: 2,
      },
      2,
    )
    expect(again.code).toBe(1)
    expect(
      (
        await api(
          '/companyBank/companyBankAdd',
          {
            user_id: 4,
            company_name: 'x',
            company_credit_code: 'y',
            bank_name: 'z',
            company_bank_no: '1',
            type: 2,
          },
          4,
        )
      ).msg,
    ).toBe('您当前还未成为代理商/管理员')
    // A user without an account gets null, not an empty list or an error.
    expect((await api('/companyBank/companyBankList', { user_id: 1 }, 1)).data).toBeNull()
  })
})

describe('programme withdrawals', () => {
  // Both account ids start as null and the body is spread last, so a test names just the account
  // it pays to. The login is the same user as cash_user_id.
  const ask = (user: number, body: Record<string, unknown>) =>
    api(
      '/cashInfo/cashInfoAdd',
      { cash_user_id: user, user_bank_id: null, company_bank_id: null, ...body },
      user,
    )

  it('answers the whole count of the list, not the rows of the page', async () => {
    // Rows written straight to the table move no balance. 33 of them are enough to run past one
    // page of 30.
    const insert = app.db.prepare(
      `INSERT INTO programme_cash (cash_user_id, cash_fee_cents, cash_type, cash_goto, cash_invoice_img,
         cash_status, cash_addTime) VALUES (1, 100, 2, 2, '', 1, ?)`,
    )
    for (let i = 0; i < 33; i++) insert.run(i)
    // The expected total is counted from the table because the seed may hold withdrawals of its
    // own; the second page must then have all - 30 rows.
    const all = app.db
      .prepare('SELECT COUNT(*) FROM programme_cash WHERE cash_user_id = 1 AND cash_type = 2')
      .pluck()
      .get() as number
    const page = (currentPage: number) =>
      api('/cashInfo/cashInfoList', { currentPage, pageSize: 30, user_id: 1, cash_type: 2 }, 1)
    expect(all).toBeGreaterThan(30)
    for (const [n, rows] of [
      [1, 30],
      [2, all - 30],
    ]) {
      const reply = await page(n)
      expect([(reply.list as unknown[]).length, reply.pagination?.total]).toEqual([rows, all])
    }
    // The total follows the type filter as well: user 1 has no withdrawals of type 3, so it is 0
    // despite the many rows of type 2.
    expect((await api('/cashInfo/cashInfoList', { user_id: 1, cash_type: 3 }, 1)).pagination).toMatchObject({
      total: 0,
    })
  })

  it('pays a partner out to the wallet at once, counted once, and lists it for them only', async () => {
    const invoice = await storedPdf(1)
    const before = money(1)
    expect(
      await ask(1, { cash_fee: '100.5', cash_goto: 2, cash_type: 2, cash_invoice_img: invoice }),
    ).toEqual({ code: 0, msg: '' })
    // The whole 100.5 changes sides within the one request: the programme balance falls from 408.5
    // to 308 and the wallet rises by the same amount.
    expect(money(1)).toEqual({
      user_balance: before.user_balance + 100.5,
      agent_partner_balance: before.agent_partner_balance - 100.5,
    })
    const rows = (
      await api('/cashInfo/cashInfoList', { currentPage: 1, pageSize: 30, user_id: 1, cash_type: 2 }, 1)
    ).list as Record<string, unknown>[]
    // The new withdrawal must come first in the list, and its status is already 1: a payout to the
    // wallet waits for no decision by the platform.
    expect(rows[0]).toMatchObject({ cash_goto: 2, cash_status: 1, cash_fee: 100.5 })
    expect((await api('/cashInfo/cashInfoList', { user_id: 2, cash_type: 2 }, 2)).list).toEqual([])
    // the platform cannot pay it twice
    expect(withdrawals(app.db).move(rows[0].cash_id as number, 1)).not.toBeNull()
    // move answers null when it succeeds and something else when it refuses, so the check above
    // expects a refusal. The wallet must not have grown a second time.
    expect(money(1).user_balance).toBe(before.user_balance + 100.5)
  })

  it('never overdraws under concurrent requests', async () => {
    const account = await bindAccount(2)
    const invoice = await storedPdf(2)
    // Five requests of 400 are sent together against 1250.75. Three fit, since 1250.75 - 1200 =
    // 50.75, and the other two must find too little left. Which of the five succeed is left open.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        ask(2, {
          cash_fee: '400',
          cash_goto: 1,
          cash_type: 3,
          company_bank_id: account,
          cash_invoice_img: invoice,
        }),
      ),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect(replies.filter((r) => r.msg === '余额不足')).toHaveLength(2)
    expect(money(2).agent_partner_balance).toBe(50.75)
  })

  // The columns are the case, the user asking, the fields changed, which company account is sent
  // and the expected message. The limits are tight: 408.51 is one cent above the partner's 408.50,
  // and 1.005 has one decimal too many.
  it.each([
    ["another user's company account", 3, { cash_goto: 1, cash_type: 3 }, 'other', '请选择银行卡'],
    ['a card that is not theirs', 1, { cash_goto: 1, cash_type: 2, user_bank_id: 99 }, null, '请选择银行卡'],
    ['a partner type for an agent', 2, { cash_goto: 2, cash_type: 2 }, null, '提现类型与身份不符'],
    ['an agent type for a member of no role', 4, { cash_goto: 1, cash_type: 3 }, null, '提现类型与身份不符'],
    ['an agent to the wallet', 2, { cash_goto: 2, cash_type: 3 }, 'own', '提现方式错误'],
    ['three decimals', 1, { cash_goto: 2, cash_type: 2, cash_fee: '1.005' }, null, '请输入提现金额'],
    ['zero', 1, { cash_goto: 2, cash_type: 2, cash_fee: '0' }, null, '请输入提现金额'],
    ['more than the balance', 1, { cash_goto: 2, cash_type: 2, cash_fee: '408.51' }, null, '余额不足'],
  ])('refuses %s', async (_case, user, body, account, msg) => {
    // Bound for user 2 in all cases, so that "other" is a real account with a different owner when
    // user 3 sends it.
    const other = await bindAccount(2)
    // User 3 also gets an account of their own, which shows that having one does not let them
    // withdraw to someone else's. For the remaining users own falls back to user 2's account, so
    // "own" is true to its name only when user 2 asks.
    const own = user === 3 ? await bindAccount(3, 1) : other
    const invoice = await storedPdf(user)
    const before = money(user)
    const companyBankId = account === 'other' ? other : account === 'own' ? own : null
    // The spread body comes last and may replace the amount of 10 or the account. Beyond the
    // message, a refusal must leave both balances as they were.
    expect(
      await ask(user, { cash_fee: '10', company_bank_id: companyBankId, cash_invoice_img: invoice, ...body }),
    ).toEqual({ code: 1, msg })
    expect(money(user)).toEqual(before)
  })

  it('needs an invoice this server stored', async () => {
    // Besides the empty value, this tries a well-formed upload address on another host and a
    // well-formed path on this server that was never uploaded. The right shape of address is not
    // enough; the file must have been stored here.
    for (const invoice of [
      '',
      'http://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.pdf',
      '/uploads/0123456789abcdef0123456789abcdef.pdf',
    ])
      expect(
        (await ask(1, { cash_fee: '1', cash_goto: 2, cash_type: 2, cash_invoice_img: invoice })).msg,
      ).toBe('请上传发票')
  })

  it('gives the amount back when the platform refuses a withdrawal', async () => {
    const account = await bindAccount(2)
    const invoice = await storedPdf(2)
    await ask(2, {
      cash_fee: '250.75',
      cash_goto: 1,
      cash_type: 3,
      company_bank_id: account,
      cash_invoice_img: invoice,
    })
    // The amount leaves the programme balance when the withdrawal is asked for, not when it is
    // paid: 1250.75 - 250.75 = 1000. That is why a refusal has to give it back.
    expect(money(2).agent_partner_balance).toBe(1000)
    const [row] = (await api('/cashInfo/cashInfoList', { user_id: 2, cash_type: 3 }, 2)).list as {
      cash_id: number
    }[]
    expect(withdrawals(app.db).move(row.cash_id, 2, '发票不符')).toBeNull()
    expect(money(2).agent_partner_balance).toBe(1250.75)
    // A refused withdrawal is final. Letting it move on after the amount was returned could count
    // the same money twice.
    expect(withdrawals(app.db).move(row.cash_id, 4)).not.toBeNull()
  })

  it("names the states in the platform command's rows and refusals", async () => {
    const account = await bindAccount(2)
    const invoice = await storedPdf(2)
    await ask(2, {
      cash_fee: '20',
      cash_goto: 1,
      cash_type: 3,
      company_bank_id: account,
      cash_invoice_img: invoice,
    })
    const [row] = (await api('/cashInfo/cashInfoList', { user_id: 2, cash_type: 3 }, 2)).list as {
      cash_id: number
    }[]
    const id = String(row.cash_id)
    // The first line is a header and the columns are separated by tabs, with the amount always in
    // two decimals. The exact match also means no other withdrawal is listed.
    expect(approve(app.db, ['cash', 'list']).lines).toEqual([
      'id\tuser\tamount\tstate',
      `${id}\tuser 2\t20.00\tasked`,
    ])
    expect(approve(app.db, ['cash', id, 'paying'])).toEqual({
      ok: true,
      lines: [`Withdrawal ${id} is now paying.`],
    })
    expect(approve(app.db, ['cash', 'list']).lines[1]).toMatch(/\tpaying$/)
    expect(approve(app.db, ['cash', id, 'paid']).ok).toBe(true)
    // A move that is not allowed comes back as ok: false with a message naming both states;
    // approve does not throw here.
    expect(approve(app.db, ['cash', id, 'failed'])).toEqual({
      ok: false,
      lines: [`withdrawal ${id} cannot move from paid to failed`],
    })
    // The first withdrawal has reached paid and can no longer be refused, so the refusal needs a
    // new one.
    await ask(2, {
      cash_fee: '20',
      cash_goto: 1,
      cash_type: 3,
      company_bank_id: account,
      cash_invoice_img: invoice,
    })
    // Taking the first row relies on the list putting the newest withdrawal first; otherwise this
    // would pick the one already paid.
    const [next] = (await api('/cashInfo/cashInfoList', { user_id: 2, cash_type: 3 }, 2)).list as {
      cash_id: number
    }[]
    expect(approve(app.db, ['cash', String(next.cash_id), 'refuse', '发票不符'])).toEqual({
      ok: true,
      lines: [`Withdrawal ${next.cash_id} is now refused.`],
    })
  })
})

describe('invitations and earnings', () => {
  it('lists the chambers served with their sums, filtered by name, and the totals of the tab', async () => {
    const list = await api(
      '/partnerApply/partnerList',
      { keywords: '', currentPage: 1, pageSize: 20, userId: 1, type: 1 },
      1,
    )
    expect(list.count).toBe(1)
    // These are the sums of one chamber only. Its 253.7 and the 300 of the type 2 total further
    // down make up the partner's 553.7.
    expect(list.data).toEqual([
      expect.objectContaining({
        id: 1,
        business_name: '广州市潮汕商会',
        isHistory: 1,
        settled: 45.2,
        earnings: 253.7,
        after: 15,
      }),
    ])
    expect((await api('/partnerApply/partnerList', { keywords: '湖南', userId: 1, type: 1 }, 1)).count).toBe(
      0,
    )
    expect(await api('/partnerApply/partnerTotalCount', { userId: 1, type: 2 }, 1)).toEqual([
      { earnings: 300, settled: 0 },
    ])
    // Type 4 lists the agents the partner invited; user 2 is the only one in the seed.
    const agents = await api('/partnerApply/partnerList', { userId: 1, type: 4 }, 1)
    expect(agents).toMatchObject({ count: 1, data: [{ user_nickName: '林晓彤' }] })
  })

  it('sums the finance of a period, both bounds included, and nothing outside it', async () => {
    // The row is found by its amount, 30000 cents or 300 yuan, and its time is read from the
    // table, so the test depends on no fixed date.
    const { add_time: at } = app.db
      .prepare('SELECT add_time FROM programme_earning WHERE user_id = 1 AND amount_cents = 30000')
      .get() as { add_time: number }
    // Gives the first and last moment of the day around a time, in the app's own clock and text
    // format, as the endpoint expects its bounds.
    const day = (t: number) => ({
      startTime: appTime(t).startOf('day').format(TIME_FORMAT),
      endTime: appTime(t).endOf('day').format(TIME_FORMAT),
    })
    expect((await api('/partnerApply/partnerFinance', { userId: 1, ...day(at) }, 1)).data).toMatchObject({
      earnings: 300,
      settled: 0,
      after: 0,
    })
    // 86,400,000 milliseconds is one day, so this asks for the day after the earning and must find
    // nothing.
    expect(
      (await api('/partnerApply/partnerFinance', { userId: 1, ...day(at + 86_400_000) }, 1)).data,
    ).toMatchObject({ earnings: 0 })
    // Null bounds set no limit, so the sums cover everything and agree with the partner's full
    // figures.
    expect(
      (await api('/partnerApply/partnerFinance', { userId: 1, startTime: null, endTime: null }, 1)).data,
    ).toMatchObject({
      earnings: 553.7,
      settled: 45.2,
      after: 15,
      myBusCount: 1,
      inviteBusCount: 2,
      inviteAgentCount: 1,
    })
  })

  it("lists a chamber's orders only to whoever serves or invited it", async () => {
    const mine = await api('/partnerApply/busOrderList', { currentPage: 1, pageSize: 20, busId: 2 }, 1)
    expect(mine.data).toEqual([
      expect.objectContaining({
        price: '3000.00',
        goods: [expect.objectContaining({ goods_name: expect.any(String) })],
      }),
    ])
    // User 2 neither serves nor invited chamber 2 and gets an empty list, not a refusal.
    expect((await api('/partnerApply/busOrderList', { busId: 2 }, 2)).data).toEqual([])
  })
})

// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { approve } from '../approve'
import { callApi, loginAs } from '../testing'

// Seeded: user 1 holds 1280.50 and card 1; user 4 holds 88.00 and no card.
let app: FastifyInstance
// Each test gets its own freshly seeded server, so the amounts below can be exact and a debit in
// one test does not reach the next.
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

type Reply = { code: number; msg: string; data?: unknown }

/**
 * Writes the card straight into the table instead of going through a route, and returns its row
 * id, which the tests send as user_bank_id.
 */
function bindCard(db: FastifyInstance['db'], userId: number, cardNo: string): number {
  return Number(
    db
      .prepare(
        `INSERT INTO user_bank (user_id, bank_id, user_bank_no, user_bank_true_name, user_phone, add_time)
         VALUES (?, 2, ?, '周雨萱', '13800000004', 0)`,
      )
      .run(userId, cardNo).lastInsertRowid,
  )
}

/**
 * Logs in as the same user it names in the body, so a refusal comes from the withdrawal's own
 * rules and not from a mismatch of users. The server is a parameter because one test spreads its
 * calls over two.
 */
const withdraw = (on: FastifyInstance, userId: number, fields: Record<string, unknown>) =>
  callApi(
    on,
    '/cashInfo/cashInfoAdd',
    { cash_user_id: userId, ...fields },
    loginAs(on, userId),
  ) as Promise<Reply>
/**
 * The balance is stored in yuan, so it is multiplied and rounded to compare whole cents: 1280.50
 * becomes 128050. The user must exist, or the read of c throws.
 */
const cents = (on: FastifyInstance, userId: number) =>
  on.db
    .prepare<[number], { c: number }>(
      'SELECT ROUND(user_balance * 100) AS c FROM user_info WHERE user_id = ?',
    )
    .get(userId)!.c
/**
 * Has no filter on status, so it also returns rows already paid, refused or failed. The approve
 * tests rely on that to read the final cash_status.
 */
const pending = (on: FastifyInstance, userId: number) =>
  on.db
    .prepare('SELECT cash_fee_cents, user_bank_id, cash_status FROM cash_info WHERE cash_user_id = ?')
    .all(userId)
/**
 * Only the debits of wallet withdrawals, as negative cents. An amount given back is logged under
 * another type and does not appear here.
 */
const withdrawalsLogged = (on: FastifyInstance, userId: number) =>
  on.db
    .prepare<[number], { fee_cents: number }>(
      "SELECT fee_cents FROM balance_log WHERE user_id = ? AND log_type = '余额提现'",
    )
    .all(userId)
    .map((r) => r.fee_cents)

describe('/cashInfo/cashInfoAdd', () => {
  it('debits the balance and records a pending withdrawal to the card, with its statement row', async () => {
    const card = bindCard(app.db, 4, '6217000010001234567')
    // The amount travels as text and is worked out in cents: 8800 - 2050 = 6750, answered as 67.5
    // yuan. The same 2050 must appear in the withdrawal row and, negated, in the statement.
    expect(await withdraw(app, 4, { cash_fee: '20.5', user_bank_id: card })).toEqual({
      code: 0,
      msg: '',
      data: { cash_id: expect.any(Number), user_balance: 67.5 },
    })
    expect(pending(app, 4)).toEqual([{ cash_fee_cents: 2050, user_bank_id: card, cash_status: 0 }])
    expect(withdrawalsLogged(app, 4)).toEqual([-2050])
  })

  // The boundary of the debit's guard: 8800 from 8800 is accepted and leaves 0, after which even a
  // single cent is refused.
  it('takes exactly the whole balance, and then nothing more', async () => {
    const card = bindCard(app.db, 4, '6217000010001234567')
    expect((await withdraw(app, 4, { cash_fee: '88.00', user_bank_id: card })).code).toBe(0)
    expect(cents(app, 4)).toBe(0)
    expect(await withdraw(app, 4, { cash_fee: '0.01', user_bank_id: card })).toEqual({
      code: 1,
      msg: '余额不足',
    })
  })

  // The first case is a well-formed amount, so it gets as far as the debit and fails there for
  // lack of balance. The others are turned away while the amount is parsed, before the transaction
  // starts, hence the different message.
  it.each([
    ['one cent over the balance', '88.01', '余额不足'],
    ['"0"', '0', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['"0.00"', '0.00', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['"-5"', '-5', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['"abc"', 'abc', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['"1..2"', '1..2', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['"1.234"', '1.234', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['"1e3"', '1e3', '请输入正确的提现金额（大于0，最多两位小数）'],
    ['no amount', undefined, '请输入正确的提现金额（大于0，最多两位小数）'],
  ])('refuses %s and takes nothing', async (_case, fee, msg) => {
    const card = bindCard(app.db, 4, '6217000010001234567')
    expect(await withdraw(app, 4, { cash_fee: fee, user_bank_id: card })).toEqual({ code: 1, msg })
    expect(cents(app, 4)).toBe(8800)
    expect(pending(app, 4)).toEqual([])
  })

  // Each function receives the id of the member's own card and returns the id to send. The unbound
  // case marks the cards deleted while the request is being put together, then sends the member's
  // own id. Card 1 belongs to user 1. All four share one message, so the reply does not reveal
  // whether a card exists.
  it.each([
    ["another member's card", () => 1],
    ['an unbound card', (own: number) => (app.db.prepare('UPDATE user_bank SET deleted = 1').run(), own)],
    ['no card', () => null],
    ['a card that does not exist', () => 999],
  ])('refuses %s and takes nothing', async (_case, cardOf) => {
    const own = bindCard(app.db, 4, '6217000010001234567')
    expect(await withdraw(app, 4, { cash_fee: '10', user_bank_id: cardOf(own) })).toEqual({
      code: 1,
      msg: '请选择银行卡',
    })
    expect(cents(app, 4)).toBe(8800)
  })

  it('acts for the session user only, and a programme withdrawal never takes from the wallet', async () => {
    const card = bindCard(app.db, 4, '6217000010001234567')
    const asOther = await callApi(
      app,
      '/cashInfo/cashInfoAdd',
      { cash_user_id: 4, cash_fee: '10', user_bank_id: card },
      loginAs(app, 1),
    )
    expect(asOther).toMatchObject({ code: 1 })
    // Naming a cash_type leads to the programme branch, which stops here because no invoice is
    // sent. The card and amount are good enough for a wallet withdrawal, so an unchanged balance
    // shows that the branch does not fall back to the wallet.
    expect(await withdraw(app, 4, { cash_fee: '10', user_bank_id: card, cash_type: 2 })).toMatchObject({
      code: 1,
    })
    expect(cents(app, 4)).toBe(8800)
  })
})

describe('withdrawals sent at once', () => {
  let dir: string
  let other: FastifyInstance
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-cash-'))
  })
  // The second server is closed before its database directory is removed. The optional call covers
  // a test that fails before that server is built.
  afterEach(async () => {
    await other?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('never overdraw: 40 withdrawals of 10.00 from 88.00 over two connections, 8 accepted', async () => {
    // Replaces the server from the outer hook with one on a file, since two servers can only
    // compete for a balance in a database they both open. The outer afterEach then closes the
    // replacement. Only the first build seeds; the second opens the same data.
    await app.close()
    const file = join(dir, 'torvane.db')
    app = await buildServer({ dbFile: file, seed: true })
    other = await buildServer({ dbFile: file })
    const card = bindCard(app.db, 4, '6217000010001234567')
    // Even calls go to one server and odd calls to the other. Eight withdrawals take 8000 of 8800
    // cents, and the 800 left cannot cover a ninth of 1000.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        withdraw(i % 2 ? other : app, 4, { cash_fee: '10.00', user_bank_id: card }),
      ),
    )
    const accepted = replies.filter((r) => r.code === 0).length
    expect(accepted).toBe(8)
    // Checks the reason as well as the count, so a call that failed for some other cause, such as
    // a locked database, would not pass as a proper refusal.
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '余额不足')).toBe(true)
    expect(cents(app, 4)).toBe(800)
    expect(pending(app, 4)).toHaveLength(8)
    expect(withdrawalsLogged(app, 4)).toEqual(Array(8).fill(-1000))
  })
})

describe('the approve command pays wallet withdrawals out', () => {
  // The two newest statement entries, latest first, so an amount given back stands before the
  // debit it reverses.
  const statement = (userId: number) =>
    app.db
      .prepare<[number], { log_type: string; fee_cents: number }>(
        'SELECT log_type, fee_cents FROM balance_log WHERE user_id = ? ORDER BY log_id DESC LIMIT 2',
      )
      .all(userId)
  // Leaves user 1 with 128050 - 8025 = 120025 cents and returns the id of the new withdrawal,
  // which is the highest since nothing else inserts in between.
  async function asked(): Promise<number> {
    expect(await withdraw(app, 1, { cash_fee: '80.25', user_bank_id: 1 })).toMatchObject({ code: 0 })
    return app.db.prepare('SELECT MAX(cash_id) FROM cash_info').pluck().get() as number
  }

  // The money left the balance when the withdrawal was asked for, so moving through paying to paid
  // must not debit again: the balance stays at 1200.25 and only cash_status changes to 1.
  it('lists those waiting and pays one out, which keeps its amount off the balance', async () => {
    const id = await asked()
    expect(approve(app.db, ['wallet', 'list'])).toEqual({
      ok: true,
      lines: ['id\tuser\tamount\tstate', `${id}\tuser 1\t80.25\tasked`],
    })
    expect(approve(app.db, ['wallet', String(id), 'paying'])).toEqual({
      ok: true,
      lines: [`Wallet withdrawal ${id} is now paying.`],
    })
    expect(approve(app.db, ['wallet', String(id), 'paid'])).toMatchObject({ ok: true })
    expect(pending(app, 1)).toEqual([{ cash_fee_cents: 80_25, user_bank_id: 1, cash_status: 1 }])
    expect(cents(app, 1)).toBe(1200_25)
    expect(approve(app.db, ['wallet', 'list'])).toEqual({
      ok: true,
      lines: ['No wallet withdrawal waits to be paid out.'],
    })
  })

  // The columns are the word given to the command, the stored cash_status and the name printed
  // back. The word and the name differ for a refusal: refuse is typed, refused is shown.
  it.each([
    ['refuse', 2, 'refused'],
    ['failed', 4, 'failed'],
  ])('gives the amount of one %s back through the book, once', async (state, status, name) => {
    const id = await asked()
    expect(approve(app.db, ['wallet', String(id), state])).toEqual({
      ok: true,
      lines: [`Wallet withdrawal ${id} is now ${name}.`],
    })
    expect(pending(app, 1)).toEqual([{ cash_fee_cents: 80_25, user_bank_id: 1, cash_status: status }])
    expect(cents(app, 1)).toBe(1280_50)
    expect(statement(1)).toEqual([
      { log_type: '提现退回', fee_cents: 80_25 },
      { log_type: '余额提现', fee_cents: -80_25 },
    ])
    // A refused or failed withdrawal is final. If it could still be paid, the member would have
    // both the returned 80.25 and the payout, so the balance is checked again afterwards.
    expect(approve(app.db, ['wallet', String(id), 'paid'])).toEqual({
      ok: false,
      lines: [`wallet withdrawal ${id} cannot move from ${name} to paid`],
    })
    expect(cents(app, 1)).toBe(1280_50)
  })

  // An id that is not a number, an unknown state and an argument too many. The extra pair of
  // brackets makes each list arrive as the single parameter args instead of being spread over
  // several.
  it.each([[['wallet', 'x', 'paid']], [['wallet', '1', 'lost']], [['wallet', '1', 'refuse', 'why']]])(
    'refuses %j with the usage',
    (args) => {
      expect(approve(app.db, args).lines[0]).toMatch(/^usage: /)
    },
  )
})

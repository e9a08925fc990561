// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { approve } from './approve'
import { DEMO_PAY_PASSWORD } from './db/seed/membership'
import { callApi, insertActivities, loginAs } from './testing'

const ROOT = join(import.meta.dirname, '..')

/**
 * Walks the folder depth first and gives full paths of the `.ts` files, leaving out tests, which
 * may write balances to set up their cases. A folder that does not exist throws.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

// The string literals of a source that write the wallet balance: an UPDATE setting it, or an
// INSERT naming it among its columns.
function balanceWrites(text: string): string[] {
  // Template literals may span lines, while quoted strings stop at the line's end. A source with
  // no literal gives null, hence the empty list.
  const literals = text.match(/`[^`]*`|'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g) ?? []
  return literals.filter(
    (sql) =>
      (/\bUPDATE\b/i.test(sql) && /\buser_balance\s*=(?!=)/.test(sql)) ||
      /\b(INSERT|REPLACE)\b[\s\S]*\binto\s+user_info\s*\([^)]*\buser_balance\b/i.test(sql),
  )
}

describe('the one balance book', () => {
  it('is the only source that writes a wallet balance (the seed inserts its users)', () => {
    // The seed pattern takes out both `server/db/seed.ts` and everything under `server/db/seed/`.
    // Paths are made relative to the root first, since the pattern and the expected name are both
    // written that way.
    const writers = [...sources(join(ROOT, 'server')), ...sources(join(ROOT, 'scripts'))]
      .map((file) => relative(ROOT, file))
      .filter((file) => !/^server\/db\/seed(\/|\.ts$)/.test(file))
      .filter((file) => balanceWrites(readFileSync(join(ROOT, file), 'utf8')).length > 0)
    expect(writers).toEqual(['server/balance.ts'])
  })
})

/** A small seeded generator, so that a failing sequence can be run again. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit integer. `Math.imul` multiplies within 32 bits, where
  // a plain product would lose its low bits, and the final division by 2 ** 32 gives a number from
  // 0 up to but not including 1.
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // The index runs from 0 to length - 1, so `pick` needs a list that is not empty; from an empty
  // one it gives undefined.
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] }
}

// Seeded: 1 a partner with 408.50 of programme balance and a card, 2 an agent with 1250.75, 3 the
// administrator of chamber 1 (member of chamber 4, whose 1200 fee he owes), 4 a member with 88.00.
const USERS = [1, 2, 3, 4] as const
const ACTIVITIES = [9101, 9102, 9103]
/**
 * Card and company account ids by user, filled in by `beforeAll`. Only users 2 and 3 get a company
 * account, so the others send null for it.
 */
const CARD: Record<number, number> = {}
const COMPANY: Record<number, number> = {}

describe('the ledger under a random run of money movements', () => {
  let app: FastifyInstance
  let invoice = ''
  const applications: number[] = []
  beforeAll(async () => {
    app = await buildServer({ seed: true })
    insertActivities(app, [
      { id: 9101, fee: 19.9, people: 2 },
      { id: 9102, fee: 50, people: 0 },
      { id: 9103, fee: 120, people: 3 },
    ])
    const db = app.db
    const card = db.prepare(
      `INSERT INTO user_bank (user_id, bank_id, user_bank_no, user_bank_true_name, user_phone, add_time)
       VALUES (?, 1, ?, '测试', '13800000000', 0)`,
    )
    const company = db.prepare(
      `INSERT INTO company_bank (user_id, company_name, company_credit_code, bank_name, company_bank_no, type)
       VALUES (?, '湘江建材', '91430100X', '工商银行', '6222020200112233', ?)`,
    )
    // User 1 already has a card from the seed; the other three are given theirs here.
    CARD[1] = 1
    for (const user of [2, 3, 4])
      CARD[user] = Number(card.run(user, `62220202001${user}0000`).lastInsertRowid)
    COMPANY[2] = Number(company.run(2, 2).lastInsertRowid)
    COMPANY[3] = Number(company.run(3, 1).lastInsertRowid)
    const apply = db.prepare(
      `INSERT INTO agent_partner_record (user_id, type, bus_id, bus_name, bus_job_name, company_name,
         company_job, address, phone, city_code, city_name, fee_cents, add_time)
       VALUES (?, ?, 1, '广州市潮汕商会', '会员', '公司', '经理', '广州', '13800000000', '440100', '广州市', ?, 0)`,
    )
    // User, type and fee in cents: 100_000 is 1000.00. User 3 holds two applications, one of each
    // type, and user 2 has none.
    for (const [user, type, fee] of [
      [3, 1, 100_000],
      [3, 2, 500_000],
      [4, 1, 100_000],
      [1, 2, 500_000],
    ])
      applications.push(Number(apply.run(user, type, fee).lastInsertRowid))
    // Uploaded once, before the run; each programme withdrawal then names this same stored file as
    // its invoice.
    invoice = await uploadedPdf(app)
  })
  afterAll(() => app.close())

  // two hundred requests, a payment password checked on each payment: slow on a busy machine
  it('keeps every statement equal to its balance, and no balance below zero', async () => {
    // The one generator drives every choice below, so adding an operation or drawing once more
    // changes the whole sequence that follows.
    const rng = random(20261228)
    // From a single cent up to 3000, which is more than the 1250.75 user 2 starts with, so
    // requests beyond the balance are part of the run.
    const amount = () => rng.pick(['0.01', '1', '12.5', '88', '100', '250.75', '999.99', '3000'])
    const api = (path: string, body: Record<string, unknown>, user: number) =>
      callApi(app, path, body, loginAs(app, user)) as Promise<{ code: number; msg: string; data?: unknown }>

    const operations: Record<string, (user: number) => Promise<unknown> | unknown> = {
      async topUp(user) {
        const reply = await api(
          '/rechargeInfo/addAndroidRecharge',
          { userId: user, money: amount(), payWay: 1 },
          user,
        )
        // The reply carries the payment token after a `#`. The payment itself is then made with
        // that token alone, without a session cookie.
        const token = String(reply.data).split('#')[1]
        return callApi(app, '/payment/pay', { token })
      },
      activityFee: (user) =>
        api(
          '/userInfo/userPayPwd',
          {
            user_id: user,
            pay_pwd: DEMO_PAY_PASSWORD,
            order_type: 1,
            order_activity_id: rng.pick(ACTIVITIES),
          },
          user,
        ),
      membershipFee: (user) =>
        api(
          '/userInfo/userPayPwd',
          { user_id: user, pay_pwd: DEMO_PAY_PASSWORD, order_type: 2, order_business_id: 4 },
          user,
        ),
      // the owner pays their own application: a stranger's is refused before any money moves
      programmeFee: () => {
        // The user picked for the step is ignored here. The applicant is looked up, and the
        // application's own type is sent as the order type.
        const id = rng.pick(applications)
        const { user_id, type } = app.db
          .prepare<[number], { user_id: number; type: number }>(
            'SELECT user_id, type FROM agent_partner_record WHERE record_id = ?',
          )
          .get(id)!
        return api('/userInfo/userPayPwdAgentPartner', { order_type: type, id }, user_id)
      },
      // About seven reviews in ten approve, under the name that fits the application's type, and
      // the rest reject with a reason. Nothing here tracks state, so an application may be
      // reviewed before it is paid, or more than once.
      review: () => {
        const id = String(rng.pick(applications))
        const type = app.db
          .prepare('SELECT type FROM agent_partner_record WHERE record_id = ?')
          .pluck()
          .get(id)
        return rng.next() < 0.7
          ? approve(app.db, [type === 1 ? 'partner' : 'agent', id])
          : approve(app.db, ['reject', id, '资料不全'])
      },
      walletWithdrawal: (user) =>
        api(
          '/cashInfo/cashInfoAdd',
          { cash_user_id: user, cash_fee: amount(), user_bank_id: CARD[user] },
          user,
        ),
      programmeWithdrawal: (user) => {
        // Half of these are made as an agent and always go to `cash_goto` 1. Of the other half six
        // in ten go to the wallet, so about three in ten of all do, which is what can write a
        // wallet statement row.
        const asAgent = rng.next() < 0.5
        const toWallet = !asAgent && rng.next() < 0.6
        return api(
          '/cashInfo/cashInfoAdd',
          {
            cash_user_id: user,
            cash_fee: amount(),
            cash_type: asAgent ? 3 : 2,
            cash_goto: toWallet ? 2 : 1,
            user_bank_id: CARD[user],
            company_bank_id: COMPANY[user] ?? null,
            cash_invoice_img: invoice,
          },
          user,
        )
      },
      programmePayout: () => payout('cash', 'programme_cash'),
      walletPayout: () => payout('wallet', 'cash_info'),
    }

    // the platform moves a withdrawal on through the approve command, as it would from the shell
    function payout(family: 'cash' | 'wallet', table: string) {
      // Before the first withdrawal there is nothing to move on; the step does nothing but still
      // counts as run.
      const ids = app.db.prepare(`SELECT cash_id FROM ${table}`).pluck().all() as number[]
      if (ids.length === 0) return null
      const state = rng.pick(['paying', 'paid', 'refuse', 'failed'])
      const args = [family, String(rng.pick(ids)), state]
      // Only the refusal of a programme withdrawal is given a reason as its last argument.
      return approve(app.db, family === 'cash' && state === 'refuse' ? [...args, '信息有误'] : args)
    }

    const names = Object.keys(operations)
    const done: Record<string, number> = {}
    for (let step = 0; step < 200; step++) {
      const name = rng.pick(names)
      // Replies are not looked at: a refused request is as good a step as an accepted one, since
      // the books must agree after either. Each step is awaited, so the movements run one after
      // another.
      await operations[name](rng.pick(USERS))
      done[name] = (done[name] ?? 0) + 1
    }
    // The wallet balance is turned into whole cents before comparing, so 88.00 is 8800 and no
    // fraction gets in the way. A user without statement rows sums to 0, so an opening balance
    // needs a row of its own to pass.
    const books = app.db
      .prepare(
        `SELECT u.user_id, CAST(ROUND(u.user_balance * 100) AS INTEGER) AS balance,
           (SELECT IFNULL(SUM(fee_cents), 0) FROM balance_log l WHERE l.user_id = u.user_id) AS statement,
           CAST(ROUND(u.agent_partner_balance * 100) AS INTEGER) AS programme
         FROM user_info u ORDER BY u.user_id`,
      )
      .all() as { user_id: number; balance: number; statement: number; programme: number }[]
    for (const book of books) {
      expect(book.statement, `user ${book.user_id}`).toBe(book.balance)
      expect(book.balance).toBeGreaterThanOrEqual(0)
      // The programme balance is held only to not falling below zero; the statement sum is
      // compared with the wallet alone.
      expect(book.programme).toBeGreaterThanOrEqual(0)
    }
    // every kind of movement ran, and some of each kind of statement row was written
    expect(Object.keys(done).sort()).toEqual([...names].sort())
    const kinds = app.db.prepare('SELECT DISTINCT log_type AS t FROM balance_log').all() as { t: string }[]
    // Both sides are sorted, so only the set of types counts. A new type written during the run
    // fails here until it is added to the list.
    expect(kinds.map((k) => k.t).sort()).toEqual(
      ['余额充值', '余额提现', '提现退回', '活动报名费', '商会会费', '合伙人/代理商费用', '收益提现'].sort(),
    )
  }, 120_000)
})

/**
 * Builds the multipart body by hand. The CRLF line ends, the blank line before the content and the
 * closing boundary with its two extra dashes are all part of the format.
 */
async function uploadedPdf(app: FastifyInstance): Promise<string> {
  const boundary = '----ledger-test'
  const res = await app.inject({
    method: 'POST',
    url: '/upload/fileUpload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: loginAs(app, 1) },
    payload:
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="invoice.pdf"\r\n` +
      `Content-Type: application/pdf\r\n\r\n%PDF-1.4 invoice\r\n--${boundary}--\r\n`,
  })
  return (JSON.parse(res.body) as { data: { src: string }[] }).data[0].src
}

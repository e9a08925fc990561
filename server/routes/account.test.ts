// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { SESSION_COOKIE } from '../auth/session'
import { passwordDigest } from '../auth/password'
import { DEMO_USERS } from '../db/seed'
import { NO_RIGHT, SESSION_EXPIRED } from '../route'
import { callApi, loginAs } from '../testing'
import { CODE_LIFETIME_MS, lastCodeFor } from './login'

/**
 * Both tables are keyed by user id, so the tests name a seeded account by its id alone and follow
 * the seed if its phones or passwords change.
 */
const PHONE = Object.fromEntries(DEMO_USERS.map((u) => [u.id, u.phone]))
const PASSWORD = Object.fromEntries(DEMO_USERS.map((u) => [u.id, u.password]))

/**
 * A freshly seeded server for each test, because the tests delete accounts, change passwords and
 * move balances.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/** Empties the user's wallet and programme balance, as if every amount had been withdrawn and paid out. */
const holdsNothing = (id: number) => money(id, 0, 0)
/**
 * Amounts are in whole currency units with decimals, while the deletion check rounds them to
 * hundredths: 0.01 becomes 1 and already blocks. `app` is read when the function is called, so it
 * is the current test's server.
 */
const money = (id: number, wallet: number, programme: number) =>
  app.db
    .prepare('UPDATE user_info SET user_balance = ?, agent_partner_balance = ? WHERE user_id = ?')
    .run(wallet, programme, id)

/**
 * Sends the digest of the password, as the app does; the plain text never goes into the request.
 */
const passwordLogin = (id: number, password = PASSWORD[id]) =>
  callApi(app, '/userInfo/userInfoLogin', {
    type: 2,
    user_phone: PHONE[id],
    user_password: passwordDigest(password),
  }) as Promise<{ code: number; msg: string }>

/** Whom a cookie acts for: the account check answers only for its own user. */
async function actsFor(cookie: string, userId: number): Promise<boolean> {
  const reply = (await callApi(app, '/userInfo/userMonthSgin', { user_id: userId }, cookie)) as {
    code: number
  }
  return reply.code === 0
}

async function askCode(phone: string): Promise<string> {
  await callApi(app, '/userInfo/userLoginCode', { user_phone: phone })
  // The code is read from the server in place of an SMS, so it has to be requested for the same
  // phone first.
  return lastCodeFor(app, phone)!
}

/**
 * Returns the raw response, for tests that need the cookies a reply sets as well as its body.
 */
function post(path: string, body: unknown, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify(body),
  })
}

describe('/userInfo/userLogout', () => {
  it('ends the session and clears its cookie', async () => {
    const cookie = loginAs(app, 1)
    // Log-out ends a session by its token, not by its user, so this second one must survive.
    const other = loginAs(app, 1)
    const res = await post('/userInfo/userLogout', {}, cookie)
    expect(res.json()).toEqual({ code: 0, msg: '' })
    const cleared = res.cookies.find((c) => c.name === SESSION_COOKIE)
    expect(cleared?.value).toBe('')
    expect(await actsFor(cookie, 1)).toBe(false)
    // the same user's other phone stays logged in
    expect(await actsFor(other, 1)).toBe(true)
  })

  // With no cookie there is no token to end, and an unknown token matches no session. Both still
  // count as a successful log-out, so a client can repeat the call.
  it.each([
    ['without a cookie', undefined],
    ['with a cookie whose session is gone', `${SESSION_COOKIE}=gone`],
  ])('answers 0 %s', async (_case, cookie) => {
    expect((await post('/userInfo/userLogout', {}, cookie)).json()).toEqual({ code: 0, msg: '' })
  })
})

describe('/userInfo/userInfoDelete', () => {
  it('deletes the own account: its sessions die, it cannot log in, others stay whole', async () => {
    // Either balance above zero would make the route refuse, so both are cleared before the
    // deletion.
    holdsNothing(2)
    const cookie = loginAs(app, 2)
    // The request carries only the first cookie. This second session shows that the deletion ends
    // every session of the user, not just the one that asked.
    const secondPhone = loginAs(app, 2)
    const bystander = loginAs(app, 1)
    // Counted before the deletion and compared after it, so that a cascade reaching other members'
    // chamber records would show.
    const membersBefore = app.db.prepare('SELECT COUNT(*) AS n FROM user_business WHERE user_id <> 2').get()

    expect(await callApi(app, '/userInfo/userInfoDelete', { user_id: 2 }, cookie)).toEqual({
      code: 0,
      msg: '',
    })

    expect(await actsFor(cookie, 2)).toBe(false)
    expect(await actsFor(secondPhone, 2)).toBe(false)
    expect((await passwordLogin(2)).code).toBe(1)
    expect(app.db.prepare('SELECT 1 FROM user_info WHERE user_id = 2').get()).toBeUndefined()
    expect(await actsFor(bystander, 1)).toBe(true)
    expect((await passwordLogin(1)).code).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM user_business WHERE user_id <> 2').get()).toEqual(
      membersBefore,
    )
  })

  it('refuses the administrator of a chamber, who keeps it and the account', async () => {
    // With the balances cleared, they cannot be the cause of the refusal; the expected message
    // names the chamber.
    holdsNothing(3)
    expect(await callApi(app, '/userInfo/userInfoDelete', { user_id: 3 }, loginAs(app, 3))).toEqual({
      code: 1,
      msg: '您是商会管理员，请先移交商会管理后再注销账号',
    })
    expect(app.db.prepare('SELECT bus_admin_id FROM business_info WHERE business_id = 1').get()).toEqual({
      bus_admin_id: 3,
    })
  })

  it('takes the identity photos off the disk with their rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'torvane-account-'))
    // A second server with an upload folder of its own. Its sessions live in its own database, so
    // logins here must use `withFiles` and not `app`.
    const withFiles = await buildServer({ seed: true, uploadDir: dir })
    try {
      withFiles.db.prepare('UPDATE user_info SET agent_partner_balance = 0 WHERE user_id = 2').run()
      // The multipart body is put together by hand: each delimiter is the boundary with two more
      // dashes in front, and the last one also has two behind. The header carries the bare
      // boundary.
      const boundary = '----identity'
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
      const res = await withFiles.inject({
        method: 'POST',
        url: '/upload/uploadFast',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          cookie: loginAs(withFiles, 2),
        },
        payload: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n1\r\n` +
              `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="card.png"\r\n` +
              'Content-Type: image/png\r\n\r\n',
          ),
          png,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      })
      // The upload answers with the photo's path in `msg`; its last segment is the file name
      // inside the `idcard` folder.
      const file = join(dir, 'idcard', String(res.json().msg).split('/').pop()!)
      // Without this check the final one would also pass if the upload had never written a file.
      expect(existsSync(file)).toBe(true)
      expect(
        await callApi(withFiles, '/userInfo/userInfoDelete', { user_id: 2 }, loginAs(withFiles, 2)),
      ).toEqual({
        code: 0,
        msg: '',
      })
      // `pluck()` makes `get()` return the count itself instead of a row object.
      expect(withFiles.db.prepare('SELECT COUNT(*) FROM id_card_photo WHERE user_id = 2').pluck().get()).toBe(
        0,
      )
      expect(existsSync(file)).toBe(false)
    } finally {
      // `afterEach` closes only `app`, so this server is closed here, even after a failed
      // expectation, and before its folder is removed.
      await withFiles.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // Returns a function instead of inserting at once: the tables of `it.each` are built while tests
  // are collected, before `beforeEach` has set `app`. The row is written when the test calls it.
  const cashOf = (table: 'cash_info' | 'programme_cash', status: number) => () => {
    // A withdrawal needs a bank card to point to. The table name is part of the card number, so a
    // test that uses both tables gives the user two different cards.
    const card = app.db
      .prepare(
        `INSERT INTO user_bank (user_id, bank_id, user_bank_no, user_bank_true_name, user_phone, add_time)
         VALUES (2, 1, ?, '林晓彤', '13800000002', 0)`,
      )
      .run(`62220000${table}`).lastInsertRowid
    app.db
      .prepare(
        table === 'cash_info'
          ? 'INSERT INTO cash_info (cash_user_id, cash_fee_cents, user_bank_id, cash_status, cash_addTime) VALUES (2, 100, ?, ?, 0)'
          : `INSERT INTO programme_cash (cash_user_id, cash_fee_cents, cash_type, cash_goto, user_bank_id,
               cash_invoice_img, cash_status, cash_addTime) VALUES (2, 100, 3, 1, ?, '', ?, 0)`,
      )
      .run(card, status)
  }
  const WAITING = '您有提现尚未到账，请到账后再注销账号'

  // Each row adds one obstacle to an otherwise empty account, so the message shows which check
  // refused. 0.01 is the smallest amount that still counts after rounding to hundredths. States 0
  // and 3 are not among the settled ones, so the withdrawal blocks although both balances are
  // zero.
  it.each([
    ['a wallet balance', () => money(2, 0.01, 0), '钱包余额不为零，请先提现后再注销账号'],
    ['a programme balance', () => money(2, 0, 1250.75), '合伙人/代理商收益余额不为零，请先提现后再注销账号'],
    ['a wallet withdrawal asked', cashOf('cash_info', 0), WAITING],
    ['a wallet withdrawal being paid out', cashOf('cash_info', 3), WAITING],
    ['a programme withdrawal asked', cashOf('programme_cash', 0), WAITING],
    ['a programme withdrawal being paid out', cashOf('programme_cash', 3), WAITING],
  ])('refuses an account that holds or is owed money: %s', async (_case, owe, msg) => {
    holdsNothing(2)
    owe()
    expect(await callApi(app, '/userInfo/userInfoDelete', { user_id: 2 }, loginAs(app, 2))).toEqual({
      code: 1,
      msg,
    })
    expect(app.db.prepare('SELECT 1 AS one FROM user_info WHERE user_id = 2').get()).toEqual({ one: 1 })
  })

  // The three settled states, each tried in both withdrawal tables at once: a settled row must not
  // block, whichever table holds it.
  it.each([
    ['paid out', 1],
    ['refused', 2],
    ['failed', 4],
  ])('deletes an account whose withdrawals were all %s', async (_case, status) => {
    holdsNothing(2)
    cashOf('cash_info', status)()
    cashOf('programme_cash', status)()
    expect(await callApi(app, '/userInfo/userInfoDelete', { user_id: 2 }, loginAs(app, 2))).toEqual({
      code: 0,
      msg: '',
    })
  })

  // The first two rows fail the route's actor check. The third names no actor and so passes it;
  // there the handler itself refuses, because the session's user is null. Account 2 must survive
  // all three.
  it.each([
    ["someone else's account", { user_id: 2 }, 1, NO_RIGHT],
    ['an account without a session', { user_id: 2 }, null, SESSION_EXPIRED],
    ['no account named, no session', {}, null, SESSION_EXPIRED],
  ])('refuses %s', async (_case, body, viewer, msg) => {
    const cookie = viewer === null ? undefined : loginAs(app, viewer)
    expect(await callApi(app, '/userInfo/userInfoDelete', body, cookie)).toEqual({ code: 1, msg })
    expect(app.db.prepare('SELECT 1 FROM user_info WHERE user_id = 2').get()).toBeDefined()
  })
})

describe('/userInfo/userPwdSet', () => {
  // Defaults to user 1's phone and a valid new password; fields in `body` override them. There is
  // no default code, so each test has to supply one.
  const reset = (body: Record<string, unknown>, cookie?: string) =>
    callApi(
      app,
      '/userInfo/userPwdSet',
      { user_phone: PHONE[1], user_password: passwordDigest('fresh5678'), type: 2, ...body },
      cookie,
    ) as Promise<{ code: number; msg: string }>

  it('sets the new password with the right code and ends the other sessions', async () => {
    // Both sessions are opened before the reset, because the reset deletes every session the user
    // has at that moment.
    const elsewhere = loginAs(app, 1)
    const here = loginAs(app, 1)
    const code = await askCode(PHONE[1])
    // Sent with `here`'s cookie: only a request whose session belongs to the reset account is
    // signed in again, and the new cookie is read from this response.
    const res = await post(
      '/userInfo/userPwdSet',
      { user_phone: PHONE[1], user_password: passwordDigest('fresh5678'), code, type: 2 },
      here,
    )
    expect(res.json()).toEqual({ code: 0, msg: '' })
    expect((await passwordLogin(1, 'fresh5678')).code).toBe(0)
    expect((await passwordLogin(1)).code).toBe(1)
    expect(await actsFor(elsewhere, 1)).toBe(false)
    // the phone that reset it is handed a fresh session
    const renewed = res.cookies.find((c) => c.name === SESSION_COOKIE)!
    expect(await actsFor(`${SESSION_COOKIE}=${renewed.value}`, 1)).toBe(true)
    const stored = app.db
      .prepare('SELECT password_hash, password_salt FROM user_info WHERE user_id = 1')
      .get()
    // The digest is what the client sends to log in, so it must not be stored as it arrives; the
    // row holds a salted hash of it.
    expect(JSON.stringify(stored)).not.toContain(passwordDigest('fresh5678'))
  })

  it('refuses a wrong, a reused and an expired code, and keeps the old password', async () => {
    const code = await askCode(PHONE[1])
    // Picks a value that is sure to differ, even if the random code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await reset({ code: wrong })).toEqual({ code: 1, msg: '验证码错误' })
    // The same code still works after the wrong attempt, so one mistake does not use it up; the
    // success does, and the next call with it fails.
    expect((await reset({ code })).code).toBe(0)
    expect((await reset({ code, user_password: passwordDigest('again999') })).code).toBe(1)
    expect((await passwordLogin(1, 'fresh5678')).code).toBe(0)

    // Only Date is faked, so the asynchronous hashing and requests still finish. The code is asked
    // for on the frozen clock, then the time is set one millisecond past its lifetime.
    vi.useFakeTimers({ toFake: ['Date'] })
    const late = await askCode(PHONE[2])
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS + 1)
    expect(
      await reset({ user_phone: PHONE[2], code: late, user_password: passwordDigest('late1234') }),
    ).toEqual({ code: 1, msg: '验证码已过期，请重新获取' })
    expect((await passwordLogin(2)).code).toBe(0)
  })

  it('refuses a code sent to another phone, and a phone without an account only once its code is right', async () => {
    const code = await askCode(PHONE[2])
    // The code was sent to user 2's phone while the request names user 1's, so a code holds only
    // for the phone it was sent to.
    expect((await reset({ code })).code).toBe(1)
    expect((await passwordLogin(1)).code).toBe(0)

    const unknown = '13900000000'
    // No code was asked for this number, so the reply speaks only of the code. That the phone has
    // no account comes out below, once a right code has been given.
    expect(await reset({ user_phone: unknown, code: '123456' })).toMatchObject({
      code: 1,
      msg: '验证码已失效，请重新获取',
    })
    const real = await askCode(unknown)
    expect(await reset({ user_phone: unknown, code: real })).toEqual({ code: 1, msg: '该手机号尚未注册' })
  })

  // Phone, password and code are checked in that order, before any stored code is looked up. Each
  // row spoils one field and leaves the earlier ones valid, so no code has to be requested.
  it.each([
    ['a phone of 10 digits', { user_phone: '1380000000', code: '123456' }, '请输入正确的手机号'],
    ['a password that is no digest', { user_password: 'plain', code: '123456' }, '请输入新的密码'],
    ['an empty code', { code: '' }, '请输入验证码'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await reset(body)).toEqual({ code: 1, msg })
  })
})

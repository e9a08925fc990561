// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { SESSION_COOKIE } from '../auth/session'
import { passwordDigest } from '../auth/password'
import { DEMO_USERS } from '../db/seed'
import { callApi } from '../testing'
import { CODE_MAX_FAILURES, lastCodeFor } from './login'

// Seeded: 1 paid member of chamber 1 (also of the disabled chamber 5), 3 administrator of chamber 1,
// 4 in no chamber, 5 disabled.
const PHONE = Object.fromEntries(DEMO_USERS.map((u) => [u.id, u.phone]))
/**
 * Plain seed passwords by user id. The login route expects a digest, so tests pass these through
 * passwordDigest before sending them.
 */
const PASSWORD = Object.fromEntries(DEMO_USERS.map((u) => [u.id, u.password]))

let app: FastifyInstance
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
// The real clock comes back here and not at the end of each test, so a test that fails midway does
// not leave a fake Date to the next one.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * Gives the whole response, for tests that look at cookies; callApi gives only the reply body.
 */
function post(path: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
}

/**
 * The code is read from the server's outbox, not from the reply. When a resend is refused, `code`
 * is still the earlier unused one, or undefined if there is none.
 */
async function askCode(phone: string) {
  const reply = await callApi(app, '/userInfo/userLoginCode', { user_phone: phone })
  return { reply, code: lastCodeFor(app, phone) }
}

const codeLogin = (phone: string, code: unknown) =>
  callApi(app, '/userInfo/userInfoLogin', { user_phone: phone, type: 1, code })

const passwordLogin = (type: 2 | 3, phone: string, password: string) =>
  callApi(app, '/userInfo/userInfoLogin', {
    type,
    user_phone: phone,
    user_password: passwordDigest(password),
  })

describe('/userInfo/userLoginCode', () => {
  it('keeps a fresh six-digit code, prints it on a line of its own, and puts it in neither the reply nor the log', async () => {
    const info = vi.spyOn(app.log, 'info')
    // Captures the printed line and keeps it off the test run's own output.
    const printed = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    const level = app.log.level
    // The route prints no code at level 'silent', so the level is raised for this test.
    app.log.level = 'info'
    try {
      const { reply, code } = await askCode(PHONE[1])
      expect(reply).toEqual({ code: 0, msg: '' })
      expect(code).toMatch(/^\d{6}$/)
      const lines = printed.mock.calls.map((call) => String(call[0]))
      expect(lines.some((line) => line.includes(`SMS code for ${PHONE[1]}: ${code}`))).toBe(true)
      expect(info.mock.calls.some((call) => call.join(' ').includes(code!))).toBe(false)
    } finally {
      app.log.level = level
      // stdout belongs to the whole process, so the mock has to be undone even when an expectation
      // above fails.
      printed.mockRestore()
    }
  })

  it.each([
    ['empty', ''],
    ['too short', '1380000000'],
    ['not a number', '1380000000x'],
    ['missing', undefined],
  ])('refuses a phone that is %s', async (_case, phone) => {
    expect(await callApi(app, '/userInfo/userLoginCode', { user_phone: phone })).toEqual({
      code: 1,
      msg: '请输入正确的手机号',
    })
  })

  it('sends one code a minute per phone, and a new code replaces the old one', async () => {
    // Only Date is faked. Real timers keep running, so the server's asynchronous work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = await askCode(PHONE[1])
    vi.advanceTimersByTime(59_000)
    // 59 of 60 seconds have passed, which leaves 1 to wait. The refused request does not restart
    // the minute: one second later a code is sent.
    expect((await askCode(PHONE[1])).reply).toEqual({ code: 1, msg: '验证码发送过于频繁，请1秒后再试' })
    expect((await askCode(PHONE[2])).reply).toMatchObject({ code: 0 })
    vi.advanceTimersByTime(1000)
    const second = await askCode(PHONE[1])
    expect(second.reply).toMatchObject({ code: 0 })
    // Two random codes can be the same, and then the first one would rightly log in, so the check
    // is skipped in that case.
    if (second.code !== first.code) expect(await codeLogin(PHONE[1], first.code)).toMatchObject({ code: 1 })
    expect(await codeLogin(PHONE[1], second.code)).toMatchObject({ code: 0 })
  })
})

describe('/userInfo/userInfoLogin with an SMS code', () => {
  it('logs in once per code, with the session cookie, the user and the chamber', async () => {
    const { code } = await askCode(PHONE[1])
    const res = await post('/userInfo/userInfoLogin', { user_phone: PHONE[1], type: 1, code })
    expect(res.json()).toMatchObject({
      code: 0,
      data: [
        {
          userInfo: { user_id: 1, user_phone: PHONE[1], user_nickName: '陈思远' },
          businessName: { businessId: 1, businessName: '广州市潮汕商会', busAdminId: 3 },
        },
      ],
    })
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)
    expect(cookie?.httpOnly).toBe(true)
    const session = `${SESSION_COOKIE}=${cookie!.value}`
    // A cookie in the reply proves little by itself; this call shows that the session behind it is
    // accepted.
    expect(await callApi(app, '/userInfo/isDisable', { userId: 1 }, session)).toEqual({
      code: 0,
      msg: '',
      data: 0,
    })

    // A right code is marked used, and a used code gets the same message as a phone that never had
    // one.
    expect(await codeLogin(PHONE[1], code)).toEqual({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it('voids a code after a few wrong tries, even for the right code', async () => {
    const { code } = await askCode(PHONE[1])
    // Picks a value that is certain to differ from the random code.
    const wrong = code === '000000' ? '000001' : '000000'
    // With a limit of 5, tries one to four are plainly wrong. The fifth fills the count and gets
    // the final message, and after that the right code is refused before it is compared.
    for (let i = 1; i < CODE_MAX_FAILURES; i++) {
      expect(await codeLogin(PHONE[1], wrong)).toEqual({ code: 1, msg: '验证码错误' })
    }
    expect(await codeLogin(PHONE[1], wrong)).toEqual({ code: 1, msg: '验证码错误次数过多，请重新获取' })
    expect(await codeLogin(PHONE[1], code)).toEqual({ code: 1, msg: '验证码错误次数过多，请重新获取' })
  })

  it('refuses a code after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { code } = await askCode(PHONE[1])
    // Exactly five minutes is already too late, as the expiry test is `now >= expires_at`.
    vi.advanceTimersByTime(5 * 60_000)
    expect(await codeLogin(PHONE[1], code)).toEqual({ code: 1, msg: '验证码已过期，请重新获取' })
  })

  it.each([
    ['a code of another phone', PHONE[2], '验证码已失效，请重新获取'],
    ['a phone that has no account', '13900000009', '该手机号尚未注册'],
    ['a disabled account', PHONE[5], '当前账号已被禁用'],
  ])('refuses %s without a session', async (_case, phone, msg) => {
    // In the first case the code belongs to user 1 while user 2's phone is sent. The other two
    // cases use the right code, so their refusal comes from the account and not from the code.
    const { code } = await askCode(phone === PHONE[2] ? PHONE[1] : phone)
    const res = await post('/userInfo/userInfoLogin', { user_phone: phone, type: 1, code })
    expect(res.json()).toEqual({ code: 1, msg })
    expect(res.cookies).toEqual([])
  })
})

describe('/userInfo/userInfoLogin with a password', () => {
  // The last column is the chamber handed out, null meaning an empty object. User 3 gets chamber 1
  // on either tab, because an administered chamber comes before a joined one.
  it.each([
    ['a member, on the user tab', 2, 1, PASSWORD[1], 1],
    ['a user of no chamber', 2, 4, PASSWORD[4], null],
    ['an administrator, on the user tab', 2, 3, PASSWORD[3], 1],
    ['an administrator, on the administrator tab', 3, 3, PASSWORD[3], 1],
  ] as const)('logs in %s', async (_case, type, id, password, chamberId) => {
    const res = await post('/userInfo/userInfoLogin', {
      type,
      user_phone: PHONE[id],
      user_password: passwordDigest(password),
    })
    const reply = res.json()
    expect(reply).toMatchObject({ code: 0, data: [{ userInfo: { user_id: id } }] })
    expect(reply.data[0].businessName).toEqual(
      chamberId ? expect.objectContaining({ businessId: chamberId }) : {},
    )
    // Searches the whole reply as text, so a leaked column is caught wherever it is nested.
    expect(JSON.stringify(reply)).not.toMatch(/password|salt|disabled/)
    expect(res.cookies.map((c) => c.name)).toEqual([SESSION_COOKIE])
  })

  // An unknown phone is answered just like a wrong password. That an account is disabled is told
  // only to someone who sent its right password.
  it.each([
    ['a wrong password', 2, PHONE[1], 'wrong', '账号或密码错误'],
    ["another user's password", 2, PHONE[1], PASSWORD[2], '账号或密码错误'],
    ['a phone that has no account', 2, '13900000009', 'paid1234', '账号或密码错误'],
    ['a disabled account with its password', 2, PHONE[5], PASSWORD[5], '当前账号已被禁用'],
    ['a disabled account with a wrong password', 2, PHONE[5], 'wrong', '账号或密码错误'],
    ['the administrator tab for a plain member', 3, PHONE[1], PASSWORD[1], '该账号不是商会管理员'],
  ] as const)('refuses %s without a session', async (_case, type, phone, password, msg) => {
    const res = await post('/userInfo/userInfoLogin', {
      type,
      user_phone: phone,
      user_password: passwordDigest(password),
    })
    expect(res.json()).toEqual({ code: 1, msg })
    expect(res.cookies).toEqual([])
  })

  // These requests are turned away before an attempt is taken, so an incomplete form does not
  // count towards a lock.
  it.each([
    ['no login type', { user_phone: PHONE[1], user_password: 'x' }, '登录方式无效'],
    ['no phone', { type: 2, user_password: passwordDigest('x') }, '请输入手机号'],
    ['no password', { type: 3, user_phone: PHONE[3] }, '请输入密码'],
    ['no code', { type: 1, user_phone: PHONE[1] }, '请输入验证码'],
    ['a password that is not text', { type: 2, user_phone: PHONE[1], user_password: 42 }, '请输入密码'],
  ])('refuses a request with %s', async (_case, body, msg) => {
    expect(await callApi(app, '/userInfo/userInfoLogin', body)).toEqual({ code: 1, msg })
  })

  it('never hands out a disabled chamber', async () => {
    // User 1's other chamber, 5, is disabled in the seed, so now none is left: the user tab still
    // logs in with an empty chamber, while the administrator tab refuses.
    app.db.prepare('UPDATE business_info SET disabled = 1 WHERE business_id = 1').run()
    expect(await passwordLogin(2, PHONE[1], PASSWORD[1])).toMatchObject({
      code: 0,
      data: [{ businessName: {} }],
    })
    expect(await passwordLogin(3, PHONE[3], PASSWORD[3])).toEqual({ code: 1, msg: '当前商会已被禁用' })
  })
})

describe('secrets', () => {
  it('keeps neither the code, the password nor its digest in the database', async () => {
    const { code } = await askCode(PHONE[1])
    await passwordLogin(2, PHONE[3], PASSWORD[3])
    const tables = app.db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map(({ name }) => JSON.stringify(app.db.prepare(`SELECT * FROM "${name}"`).all()))
      .join('\n')
    // Shows that the dump really holds the stored data; without it the negative checks below would
    // pass on an empty dump.
    expect(tables).toContain(PHONE[1])
    // quoted or bare as a value, not a run of digits inside a hash or a time
    expect(tables).not.toMatch(new RegExp(`[":]${code}[",}]`))
    expect(tables).not.toContain(PASSWORD[3])
    expect(tables).not.toContain(passwordDigest(PASSWORD[3]))
    // The code was still usable while the tables were read, so its absence from them is not due to
    // its having been used up.
    expect(await codeLogin(PHONE[1], code)).toMatchObject({ code: 0 })
  })
})

describe('guessing', () => {
  // Lets a test choose the client address, so that limits by phone and limits by address can be
  // tried separately.
  const from = (remoteAddress: string, path: string, body: unknown) =>
    app
      .inject({
        method: 'POST',
        url: path,
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
      .then((res) => res.json())
  const passwordFrom = (address: string, phone: string, password: string) =>
    from(address, '/userInfo/userInfoLogin', {
      type: 2,
      user_phone: phone,
      user_password: passwordDigest(password),
    })
  // the clock stands still at 09:00 local time unless a test moves it
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-01T09:00:00+08:00') })
  })

  it('locks a phone for fifteen minutes after five wrong passwords, from any address', async () => {
    // Four wrong tries from four addresses add up on the one phone. The fifth gets the lock
    // message in place of the usual one, and then even the right password is refused.
    for (let i = 1; i < 5; i++) {
      expect(await passwordFrom(`10.0.0.${i}`, PHONE[1], 'wrong')).toEqual({ code: 1, msg: '账号或密码错误' })
    }
    const locked = { code: 1, msg: '密码错误次数过多，请于09:15后再试' }
    expect(await passwordFrom('10.0.0.5', PHONE[1], 'wrong')).toEqual(locked)
    expect(await passwordFrom('10.0.0.6', PHONE[1], PASSWORD[1])).toEqual(locked)
    // another phone, and the SMS code of the locked one, still log in
    expect(await passwordLogin(2, PHONE[2], PASSWORD[2])).toMatchObject({ code: 0 })
    const { code } = await askCode(PHONE[1])
    expect(await codeLogin(PHONE[1], code)).toMatchObject({ code: 0 })

    // Fifteen minutes to the millisecond are enough: the lock no longer holds at its end time.
    vi.advanceTimersByTime(15 * 60_000)
    expect(await passwordLogin(2, PHONE[1], PASSWORD[1])).toMatchObject({ code: 0 })
  })

  it('starts a phone afresh after the right password', async () => {
    for (let round = 0; round < 3; round++) {
      // Four wrong tries and a right one make five, the most allowed, and the right one still
      // passes. Had it not cleared the count, the next round would be refused.
      for (let i = 1; i < 5; i++) await passwordLogin(2, PHONE[1], 'wrong')
      expect(await passwordLogin(2, PHONE[1], PASSWORD[1])).toMatchObject({ code: 0 })
    }
  })

  it('tries no more than five of thirty passwords sent at once', async () => {
    // A try is counted before the slow password check starts, so requests in parallel cannot slip
    // past. Four get the ordinary refusal, the fifth the lock message, and the other 25 are not
    // checked at all.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => passwordLogin(2, PHONE[3], 'wrong') as Promise<{ msg: string }>),
    )
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(4)
    expect(await passwordLogin(3, PHONE[3], PASSWORD[3])).toMatchObject({ code: 1 })
  })

  it('locks a client address after twenty wrong tries on any phones', async () => {
    // Each try uses a different phone, so no phone gets near its own limit of five and only the
    // address count grows, to 19 here and 20 with the next call.
    for (let i = 0; i < 19; i++) {
      expect(await passwordFrom('10.0.1.1', `1390000${String(i).padStart(4, '0')}`, 'x')).toMatchObject({
        msg: '账号或密码错误',
      })
    }
    const locked = { code: 1, msg: '登录失败次数过多，请于09:15后再试' }
    expect(await passwordFrom('10.0.1.1', '13900009999', 'x')).toEqual(locked)
    expect(await passwordFrom('10.0.1.1', PHONE[1], PASSWORD[1])).toEqual(locked)
    // Password and code logins share the address count, so this is refused for the address
    // although no code was ever asked for.
    expect(
      await from('10.0.1.1', '/userInfo/userInfoLogin', { type: 1, user_phone: PHONE[1], code: '1' }),
    ).toEqual(locked)
    expect(await passwordFrom('10.0.1.2', PHONE[1], PASSWORD[1])).toMatchObject({ code: 0 })
  })

  it('sends codes to ten phones an hour from one client address', async () => {
    const ask = (address: string, i: number) =>
      from(address, '/userInfo/userLoginCode', { user_phone: `1390000${String(i).padStart(4, '0')}` })
    // The phones need no account to be sent a code. Each is used once, which keeps the one-minute
    // wait out of the way.
    for (let i = 0; i < 10; i++) expect(await ask('10.0.2.1', i)).toEqual({ code: 0, msg: '' })
    expect(await ask('10.0.2.1', 10)).toEqual({ code: 1, msg: '验证码发送次数过多，请于10:00后再试' })
    // The limit is checked before a code is drawn, so the refused phone has none, and another
    // address can ask for it at once without waiting a minute.
    expect(lastCodeFor(app, '13900000010')).toBeUndefined()
    expect(await ask('10.0.2.2', 10)).toEqual({ code: 0, msg: '' })
  })

  it('keeps a lock over a restart', async () => {
    // The lock can outlive a server only in files, so both servers here open the same data
    // directory, one after the other.
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-'))
    try {
      let server = await buildServer({ dataDir, seed: true })
      for (let i = 0; i < 5; i++) await server.inject(loginRequest(PHONE[4], 'wrong'))
      await server.close()
      server = await buildServer({ dataDir, seed: true })
      // The right password is sent, so only a remembered lock can explain the refusal. Seeding
      // again on the second start has not wiped it.
      expect((await server.inject(loginRequest(PHONE[4], PASSWORD[4]))).json().msg).toMatch(
        /^密码错误次数过多/,
      )
      await server.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

/**
 * Builds the request without sending it, because the restart test runs its own servers while
 * passwordLogin is tied to `app`.
 */
function loginRequest(phone: string, password: string) {
  return {
    method: 'POST' as const,
    url: '/userInfo/userInfoLogin',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ type: 2, user_phone: phone, user_password: passwordDigest(password) }),
  }
}

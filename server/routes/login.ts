import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { type AttemptRule, attemptCounter } from '../auth/attempts'
import { type PasswordHash, verifyPassword } from '../auth/password'
import type { Body } from '../body'
import { CHAMBER_COLUMNS, chamberRecord, type ChamberRow } from '../chambers'
import type { Db } from '../db/schema'
import { defineRoute } from '../route'
import { writeTransaction } from '../db/transaction'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const CODE_RESEND_MS = 60 * 1000
/** Wrong tries after which a code is void; a fresh code has to be asked for. */
export const CODE_MAX_FAILURES = 5

export const MOBILE = /^1\d{10}$/

const MINUTE_MS = 60_000

/** Wrong passwords of one phone, from wherever they come; its SMS code still logs in. */
export const PASSWORD_TRIES: AttemptRule = {
  scope: 'login-phone',
  max: 5,
  windowMs: 15 * MINUTE_MS,
  lockMs: 15 * MINUTE_MS,
  locked: '密码错误次数过多',
}

/** Wrong passwords and codes from one client address, on any phones. */
export const LOGIN_TRIES: AttemptRule = {
  scope: 'login-address',
  max: 20,
  windowMs: 15 * MINUTE_MS,
  lockMs: 15 * MINUTE_MS,
  locked: '登录失败次数过多',
}

/** Codes sent for one client address, to any phones. */
export const CODE_SENDS: AttemptRule = {
  scope: 'code-address',
  max: 10,
  windowMs: 60 * MINUTE_MS,
  lockMs: 60 * MINUTE_MS,
  locked: '验证码发送次数过多',
}

// Codes are stored as an HMAC under a key that lives only in this process: a plain hash of a
// six-digit code falls to a million guesses, so a copy of the database alone must not reveal one.
// A restart voids the live codes, which last five minutes anyway.
const CODE_KEY = randomBytes(32)

function codeHash(phone: string, code: string): Buffer {
  return createHmac('sha256', CODE_KEY).update(`${phone}\n${code}`).digest()
}

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  failed_attempts: number
  used: number
}

// What the stand-in "sent by SMS", per database, so tests can read it as a user reads the message.
const outboxes = new WeakMap<Db, Map<string, string>>()

/** The last code sent to the phone and not used yet (for tests; the real channel is the server log). */
export function lastCodeFor(app: FastifyInstance, phone: string): string | undefined {
  return outboxes.get(app.db)?.get(phone)
}

export type CodeCheck = { ok: true } | { ok: false; msg: string }

/**
 * Checks an SMS code for the phone and, when it is right, uses it up. Wrong tries count against
 * the code, which is void after a few of them. Shared by every form that asks for a code.
 */
export function consumeLoginCode(db: Db, phone: string, code: string, now = Date.now()): CodeCheck {
  const row = db
    .prepare<[string], CodeRow>(
      'SELECT code_hash, sent_at, expires_at, failed_attempts, used FROM login_code WHERE user_phone = ?',
    )
    .get(phone)
  if (!row || row.used) return { ok: false, msg: '验证码已失效，请重新获取' }
  if (now >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (row.failed_attempts >= CODE_MAX_FAILURES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }

  const expected = Buffer.from(row.code_hash, 'hex')
  const given = codeHash(phone, code)
  if (expected.length === given.length && timingSafeEqual(expected, given)) {
    db.prepare('UPDATE login_code SET used = 1 WHERE user_phone = ?').run(phone)
    outboxes.get(db)?.delete(phone)
    return { ok: true }
  }
  db.prepare('UPDATE login_code SET failed_attempts = failed_attempts + 1 WHERE user_phone = ?').run(phone)
  return row.failed_attempts + 1 >= CODE_MAX_FAILURES
    ? { ok: false, msg: '验证码错误次数过多，请重新获取' }
    : { ok: false, msg: '验证码错误' }
}

export interface UserRow {
  user_id: number
  user_phone: string
  user_nickName: string
  user_trueName: string
  user_headImg: string
  user_place: string
  user_hobby: string
  hobby_ids: string
  user_school: string
  user_birthday: string
  user_video_detail: string
  user_balance: number
  user_isPartner: number
  user_isAgent: number
  user_type: number
  agent_partner_balance: number
  disabled: number
  password_hash: string | null
  password_salt: string | null
}

export const USER_COLUMNS = `user_id, user_phone, user_nickName, user_trueName, user_headImg, user_place, user_hobby,
  hobby_ids, user_school, user_birthday, user_video_detail, user_balance, user_isPartner, user_isAgent,
  user_type, agent_partner_balance, disabled, password_hash, password_salt`

/** The user record as the app keeps it; never the password columns or the disabled flag. */
export function userRecord(row: UserRow) {
  return {
    user_id: row.user_id,
    user_phone: row.user_phone,
    user_nickName: row.user_nickName,
    user_trueName: row.user_trueName,
    user_headImg: row.user_headImg,
    user_place: row.user_place,
    user_hobby: row.user_hobby,
    hobby_ids: row.hobby_ids,
    user_school: row.user_school,
    user_birthday: row.user_birthday,
    user_video_detail: row.user_video_detail,
    user_balance: row.user_balance,
    user_isPartner: row.user_isPartner,
    user_isAgent: row.user_isAgent,
    user_type: row.user_type,
    agent_partner_balance: row.agent_partner_balance,
  }
}

/** A text field as sent, numbers included (a phone or code typed into a numeric field). */
function textField(body: Body, field: string): string {
  const value = body[field]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function loginType(value: unknown): 1 | 2 | 3 | null {
  const type = Number(value)
  return type === 1 || type === 2 || type === 3 ? type : null
}

// Checked when the phone has no account or no password, so a refusal takes as long either way.
const NO_PASSWORD: PasswordHash = { hash: '00'.repeat(64), salt: '00'.repeat(16) }
// Far longer than any digest; scrypt is not run on arbitrary amounts of text.
const MAX_DIGEST_LENGTH = 256

export function loginRoutes(app: FastifyInstance): void {
  const db = app.db
  const attempts = attemptCounter(db)
  const outbox = new Map<string, string>()
  outboxes.set(db, outbox)

  const codeState = db.prepare<[string], { sent_at: number }>(
    'SELECT sent_at FROM login_code WHERE user_phone = ?',
  )
  const pruneCodes = db.prepare('DELETE FROM login_code WHERE expires_at <= ?')
  const saveCode = db.prepare(`INSERT INTO login_code (user_phone, code_hash, sent_at, expires_at)
    VALUES (?, ?, ?, ?)
    ON CONFLICT (user_phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
      expires_at = excluded.expires_at, failed_attempts = 0, used = 0`)
  const userByPhone = db.prepare<[string], UserRow>(
    `SELECT ${USER_COLUMNS} FROM user_info WHERE user_phone = ?`,
  )
  // A disabled chamber is never handed out: the account check would log the user straight out again.
  const administered = db.prepare<[number], ChamberRow>(
    `SELECT ${CHAMBER_COLUMNS} FROM business_info b WHERE b.bus_admin_id = ?
     ORDER BY b.disabled, b.business_id LIMIT 1`,
  )
  const joined = db.prepare<[number], ChamberRow>(
    `SELECT ${CHAMBER_COLUMNS} FROM user_business m JOIN business_info b ON b.business_id = m.bus_id
     WHERE m.user_id = ? AND m.status = 2 AND b.disabled = 0
     ORDER BY m.related_is_pay DESC, m.related_id LIMIT 1`,
  )

  function homeChamber(userId: number): ChamberRow | undefined {
    const own = administered.get(userId)
    return own && !own.disabled ? own : joined.get(userId)
  }

  defineRoute(app, '/userInfo/userLoginCode', { actor: null }, (body, ctx) => {
    const phone = textField(body, 'user_phone')
    if (!MOBILE.test(phone)) return ctx.fail('请输入正确的手机号')
    const now = Date.now()
    const last = codeState.get(phone)
    if (last && now - last.sent_at < CODE_RESEND_MS) {
      const wait = Math.ceil((CODE_RESEND_MS - (now - last.sent_at)) / 1000)
      return ctx.fail(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const send = attempts.take([{ rule: CODE_SENDS, subject: ctx.clientAddress }], now)
    if (send.refused) return ctx.fail(send.refused)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    writeTransaction(db, () => {
      pruneCodes.run(now)
      saveCode.run(phone, codeHash(phone, code).toString('hex'), now, now + CODE_LIFETIME_MS)
    })()
    outbox.set(phone, code)
    // No SMS gateway here: a line on the server's terminal is the message the user would have
    // received. It stands apart from the request log, between whose lines it would be lost and where
    // no code belongs; a server that logs nothing (as under test) prints none.
    if (app.log.level !== 'silent') process.stdout.write(`\n*** SMS code for ${phone}: ${code} ***\n\n`)
    return ctx.ok()
  })

  defineRoute(app, '/userInfo/userInfoLogin', { actor: null }, async (body, ctx) => {
    const type = loginType(body.type)
    if (type === null) return ctx.fail('登录方式无效')
    const phone = textField(body, 'user_phone')
    if (!phone) return ctx.fail('请输入手机号')

    const fromAddress = { rule: LOGIN_TRIES, subject: ctx.clientAddress }
    const ofPhone = { rule: PASSWORD_TRIES, subject: phone }
    let user: UserRow | undefined
    if (type === 1) {
      const code = textField(body, 'code')
      if (!code) return ctx.fail('请输入验证码')
      const attempt = attempts.take([fromAddress])
      if (attempt.refused) return ctx.fail(attempt.refused)
      const check = consumeLoginCode(db, phone, code)
      if (!check.ok) return ctx.fail(attempt.lastTry ?? check.msg)
      attempts.giveBack(fromAddress)
      user = userByPhone.get(phone)
      if (!user) return ctx.fail('该手机号尚未注册')
    } else {
      const digest = typeof body.user_password === 'string' ? body.user_password : ''
      if (!digest) return ctx.fail('请输入密码')
      const attempt = attempts.take([ofPhone, fromAddress])
      if (attempt.refused) return ctx.fail(attempt.refused)
      user = userByPhone.get(phone)
      const stored =
        user?.password_hash && user.password_salt
          ? { hash: user.password_hash, salt: user.password_salt }
          : NO_PASSWORD
      const right = digest.length <= MAX_DIGEST_LENGTH && (await verifyPassword(digest, stored))
      if (!user || stored === NO_PASSWORD || !right) return ctx.fail(attempt.lastTry ?? '账号或密码错误')
      attempts.clear(ofPhone)
      attempts.giveBack(fromAddress)
    }

    // Only someone who proved the account is theirs learns that it is disabled.
    if (user.disabled) return ctx.fail('当前账号已被禁用')
    let chamber: ChamberRow | undefined
    if (type === 3) {
      chamber = administered.get(user.user_id)
      if (!chamber) return ctx.fail('该账号不是商会管理员')
      if (chamber.disabled) return ctx.fail('当前商会已被禁用')
    } else {
      chamber = homeChamber(user.user_id)
    }

    ctx.signIn(user.user_id)
    // the login reply gives the chamber's logo as stored
    return ctx.ok([{ userInfo: userRecord(user), businessName: chamber ? chamberRecord(chamber, null) : {} }])
  })
}

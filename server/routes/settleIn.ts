/*
 * Checks an application form field by field and stores it as one row of settle_in_apply. The three
 * statements are prepared once at registration and reused by the requests. A bad field ends the
 * request before anything is written, through ctx.fail or a thrown RequestError, so the first
 * wrong field decides the message. A complete row then passes the name lookup and goes to the
 * insert.
 */
import type { FastifyInstance } from 'fastify'
import { type Body, RequestError, optionalId } from '../body'
import { textOf } from '../content'
import { requiredText, storedPicture } from '../formFields'
import { SESSION_EXPIRED, defineRoute } from '../route'

const PHONE = /^\d{11}$/
/**
 * Admits 0 to 999999 in plain digits, so Number(num) below can't give NaN, a sign or a fraction.
 */
const MEMBER_COUNT = /^\d{1,6}$/

function coordinate(body: Body, field: string, limit: number): number {
  const value = body[field]
  // A blank string stays a string and is refused below; Number(' ') would be 0 and pass as a real
  // coordinate. "39.9" becomes 39.9, "abc" becomes NaN and fails the finite check, and 90.5 fails
  // against a limit of 90.
  const n = typeof value === 'string' && value.trim() ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit)
    throw new RequestError('请选择办公地址')
  return n
}

/**
 * `/businessInfo/businessInfoAdd`: an organisation's application to settle in, pending until the
 * platform approves it (`npm run approve -- settle …`). One pending application per name.
 */
export function settleInRoutes(app: FastifyInstance): void {
  const userExists = app.db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM user_info WHERE user_id = ?',
  )
  const chamberNamed = app.db.prepare<[string], { business_id: number }>(
    'SELECT business_id FROM business_info WHERE business_name = ?',
  )
  const insert = app.db.prepare(`INSERT INTO settle_in_apply
    (user_id, business_name, user_num, business_log, link_man, phone, address, lat, lon, reg_cert,
     referee_id, add_time)
    VALUES (@user, @name, @num, @log, @linkMan, @phone, @address, @lat, @lon, @cert, @referee, @now)
    ON CONFLICT DO NOTHING`)

  defineRoute(app, '/businessInfo/businessInfoAdd', { actor: 'businessUserId' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(SESSION_EXPIRED)
    const name = requiredText(body, 'businessName', '请填写社会组织名称')
    const num = textOf(body, 'businessUserNum')
    if (!MEMBER_COUNT.test(num)) return ctx.fail('请填写会员总数量')
    const linkMan = requiredText(body, 'businessLinkMan', '请填写联系人')
    const phone = textOf(body, 'businessPhone')
    if (!PHONE.test(phone)) return ctx.fail('请填写正确的手机号')
    const address = requiredText(body, 'businessAddress', '请选择办公地址')
    const row = {
      user: ctx.userId,
      name,
      num: Number(num),
      log: storedPicture(body, 'businessLog', '请上传社会组织logo'),
      linkMan,
      phone,
      address,
      lat: coordinate(body, 'businessLat', 90),
      lon: coordinate(body, 'businessLon', 180),
      cert: storedPicture(body, 'businessRegCert', '请上传社会团体法人登记证书'),
      referee: refereeOf(body, ctx.userId),
      now: Date.now(),
    }
    if (chamberNamed.get(name)) return ctx.fail('该社会组织已入驻')
    // A conflicting row is skipped rather than raised as an error, so zero changes is the sign of
    // an application already there.
    if (insert.run(row).changes === 0) return ctx.fail('该社会组织的入驻申请正在审核中')
    return ctx.ok()
  })

  // A referee who is not a user, or the applicant, is no referee: the link is not worth a refusal.
  function refereeOf(body: Body, applicant: number): number | null {
    let id: number | null
    try {
      id = optionalId(body, 'businessRefereeId')
    } catch {
      return null
    }
    return id !== null && id !== applicant && userExists.get(id) ? id : null
  }
}

import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { defineRoute } from '../route'
import type { Db } from '../db/schema'
import { USER_COLUMNS, userRecord, type UserRow } from './login'
import { cardOf } from './userCard'
import { companyOf, prodsOf } from './userCompany'

/** A contact value as an unpaid viewer sees it; the app masks the same way, so masking twice changes nothing. */
export function maskContact(value: string): string {
  if (!value) return value
  if (value.length <= 5) return '******'
  return `${value.slice(0, 3)}******${value.slice(-2)}`
}

/**
 * The user record. The user's own comes whole; another member's never carries money, password or
 * account data, and its contact data only reaches a viewer who has paid (a paid membership, or
 * paid access) in a chamber that member belongs to.
 */
export function profileRoutes(app: FastifyInstance): void {
  const user = app.db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM user_info WHERE user_id = ?`)
  const paidAlongside = app.db.prepare<{ viewer: number; member: number }, { one: number }>(
    `SELECT 1 AS one FROM user_business m WHERE m.user_id = @member AND m.status = 2 AND (
       EXISTS (SELECT 1 FROM user_business v WHERE v.user_id = @viewer AND v.bus_id = m.bus_id
               AND v.status = 2 AND v.related_is_pay = 1)
       OR EXISTS (SELECT 1 FROM bus_app_pay a WHERE a.user_id = @viewer AND a.bus_id = m.bus_id))
     LIMIT 1`,
  )

  // `user_id` names whose record to read, not who is asking.
  defineRoute(app, '/userInfo/userInfoOne', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'user_id')
    const row = id === null ? undefined : user.get(id)
    if (!row) return ctx.fail('用户不存在')
    if (ctx.userId === row.user_id)
      return ctx.ok({
        userInfo: { ...userRecord(row), account_number: row.user_phone },
        ...ownRecords(app.db, row.user_id, false),
      })
    const paid =
      ctx.userId !== null && paidAlongside.get({ viewer: ctx.userId, member: row.user_id }) !== undefined
    return ctx.ok({
      ...ownRecords(app.db, row.user_id, !paid),
      userInfo: {
        user_id: row.user_id,
        user_nickName: row.user_nickName,
        user_trueName: row.user_trueName,
        user_headImg: row.user_headImg,
        user_place: row.user_place,
        user_hobby: row.user_hobby,
        hobby_ids: row.hobby_ids,
        user_school: row.user_school,
        user_video_detail: row.user_video_detail,
        user_phone: paid ? row.user_phone : maskContact(row.user_phone),
      },
    })
  })
}

/** The member's business card, company and its pictures; a card or company the member lacks is left out. */
function ownRecords(db: Db, userId: number, masked: boolean) {
  const mask = (v: string) => (masked ? maskContact(v) : v)
  const card = cardOf(db, userId)
  const company = companyOf(db, userId)
  return {
    ...(card && {
      userCard: { ...card, user_phone: mask(card.user_phone), user_email: mask(card.user_email) },
    }),
    ...(company && {
      userCompany: {
        ...company,
        company_tel: mask(company.company_tel),
        company_email: mask(company.company_email),
      },
    }),
    userCompanyProds: company ? prodsOf(db, company.company_id) : [],
  }
}

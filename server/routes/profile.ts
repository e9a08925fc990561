import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { contactAccess, maskContact } from '../contacts'
import { defineRoute } from '../route'
import type { Db } from '../db/schema'
import { USER_COLUMNS, userRecord, type UserRow } from './login'
import { cardOf } from './userCard'
import { companyOf, prodsOf } from './userCompany'

/**
 * The user record. The user's own comes whole; of another member's only what the pages show of
 * others (names, picture, video introduction), and the card's and company's contact data only
 * reaches a viewer who has paid (a paid membership, or paid access) in a chamber that member belongs to.
 */
export function profileRoutes(app: FastifyInstance): void {
  const user = app.db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM user_info WHERE user_id = ?`)
  const access = contactAccess(app.db)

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
    const paid = access.paidAlongside(ctx.userId, row.user_id)
    return ctx.ok({
      ...ownRecords(app.db, row.user_id, !paid),
      userInfo: {
        user_id: row.user_id,
        user_nickName: row.user_nickName,
        user_trueName: row.user_trueName,
        user_headImg: row.user_headImg,
        user_video_detail: row.user_video_detail,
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

import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { contactAccess, maskContact } from '../contacts'
import { absolute, absoluteList } from '../content'
import { defineRoute } from '../route'
import { USER_COLUMNS, userRecord, type UserRow } from './login'

export { maskContact }

type Row = Record<string, unknown>

const CARD_COLUMNS = `card_id, user_id, user_trueName, company_job, company_name, user_phone, user_address,
  lat, lon, user_email, business_job_name, company_details, company_img`
const COMPANY_COLUMNS = `company_id, company_user_id, company_name, company_job, company_industry_id,
  industry_name, company_area_id, company_address, company_tel, company_email, company_business,
  company_show_img, company_lat, company_lon, company_details`

/**
 * The user record with the member's card, company page and its pictures. The user's own comes
 * whole; another member's never carries money, password or account data, and its contact data only
 * reaches a viewer who has paid (a paid membership, or paid access) in a chamber that member belongs to.
 */
export function profileRoutes(app: FastifyInstance): void {
  const user = app.db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM user_info WHERE user_id = ?`)
  const card = app.db.prepare<[number], Row>(`SELECT ${CARD_COLUMNS} FROM user_card WHERE user_id = ?`)
  const company = app.db.prepare<[number], Row>(
    `SELECT ${COMPANY_COLUMNS} FROM user_company WHERE company_user_id = ?`,
  )
  const prods = app.db.prepare<[number], { prod_type: number; prod_imgUrl: string }>(
    'SELECT prod_type, prod_imgUrl FROM user_company_prod WHERE company_id = ? ORDER BY prod_type',
  )
  const access = contactAccess(app.db)

  // `user_id` names whose record to read, not who is asking.
  defineRoute(app, '/userInfo/userInfoOne', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'user_id')
    const row = id === null ? undefined : user.get(id)
    if (!row) return ctx.fail('用户不存在')
    const own = ctx.userId === row.user_id
    const whole = own || access.paidAlongside(ctx.userId, row.user_id)
    const contact = (value: unknown) => (whole ? String(value ?? '') : maskContact(String(value ?? '')))

    const userCard = card.get(row.user_id)
    const userCompany = company.get(row.user_id)
    const data: Row = {
      userInfo: own
        ? userRecord(row)
        : {
            user_id: row.user_id,
            user_nickName: row.user_nickName,
            user_trueName: row.user_trueName,
            user_headImg: row.user_headImg,
            user_video_detail: row.user_video_detail,
            user_phone: contact(row.user_phone),
          },
      userCompany: userCompany
        ? {
            ...userCompany,
            company_tel: contact(userCompany.company_tel),
            company_email: contact(userCompany.company_email),
            company_show_img: absolute(ctx.origin, String(userCompany.company_show_img)),
          }
        : { company_id: 0 },
      // by position: the products first, then the brands
      userCompanyProds: userCompany
        ? [1, 2].map((type) => ({
            prod_type: type,
            prod_imgUrl: absoluteList(
              ctx.origin,
              prods.all(Number(userCompany.company_id)).find((p) => p.prod_type === type)?.prod_imgUrl ?? '',
            ),
          }))
        : [],
    }
    if (userCard)
      data.userCard = {
        ...userCard,
        user_phone: contact(userCard.user_phone),
        user_email: contact(userCard.user_email),
        company_img: absolute(ctx.origin, String(userCard.company_img)),
      }
    return ctx.ok(data)
  })
}

/*
 * Lets a logged-in user read the company account bound to them, or bind one in the role of chamber
 * administrator or agent. Both routes work on the caller's own row in company_bank, which holds at
 * most one row per user_id. Binding checks login, then role, then the required fields, and leaves
 * it to the insert to find out whether an account exists already.
 */
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../route'
import { required } from './agentPartnerRecord'

const ADMINISTRATOR = 1
const AGENT = 2

export interface CompanyBankRow {
  id: number
  user_id: number
  company_name: string
  company_credit_code: string
  bank_name: string
  company_bank_no: string
  type: number
}

/** The company account of an agent or a chamber administrator: bound once, then only read. */
export function companyBankRoutes(app: FastifyInstance): void {
  const db = app.db
  const roles = db.prepare<[number], { user_type: number; user_isAgent: number }>(
    'SELECT user_type, user_isAgent FROM user_info WHERE user_id = ?',
  )
  const own = db.prepare<[number], CompanyBankRow>('SELECT * FROM company_bank WHERE user_id = ?')
  // On a second account for the same user the insert does nothing instead of throwing, and its
  // change count of 0 reports that to the handler.
  const insert = db.prepare(`INSERT INTO company_bank (user_id, company_name, company_credit_code, bank_name,
      company_bank_no, type) VALUES (@user, @companyName, @creditCode, @bankName, @bankNo, @type)
    ON CONFLICT (user_id) DO NOTHING`)

  defineRoute(app, '/companyBank/companyBankList', { actor: 'user_id' }, (_body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    // A user without an account gets a successful answer holding null, not an error.
    return ctx.ok(own.get(ctx.userId) ?? null)
  })

  defineRoute(app, '/companyBank/companyBankAdd', { actor: 'user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    const user = roles.get(ctx.userId)
    // A missing type becomes NaN, which equals neither role and so is refused below; the string
    // '2' becomes 2 and passes as a number.
    const type = Number(body.type)
    // the role the account is bound as must be one the user holds
    const fits =
      (type === ADMINISTRATOR && user?.user_type === 2) || (type === AGENT && user?.user_isAgent === 1)
    // A user without a row in user_info also ends here, because the optional chaining leaves both
    // role tests false.
    if (!fits) return ctx.fail('您当前还未成为代理商/管理员')
    const account = {
      user: ctx.userId,
      companyName: required(body, 'company_name', '请填公司名称'),
      creditCode: required(body, 'company_credit_code', '请填统一社会信用代码'),
      bankName: required(body, 'bank_name', '请填开户银行'),
      bankNo: required(body, 'company_bank_no', '请填对公卡号'),
      type,
    }
    // the unique key decides, also for two requests at once
    if (insert.run(account).changes === 0) return ctx.fail('每个账户只能绑定一个对公账户，需要修改请联系平台')
    return ctx.ok()
  })
}

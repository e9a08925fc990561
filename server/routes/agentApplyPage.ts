/*
 * Keeps standalone agent applications in `agent_apply`, a row for each application, where the
 * user's newest row alone decides. Both routes read it through `latest`: `selectForId` shows it
 * and `add` tests it. `add` checks the form first, then tests and inserts inside one write
 * transaction, so two quick submissions can't both be stored.
 */
import type { FastifyInstance } from 'fastify'
import { textOf } from '../content'
import { requiredText, storedPicture } from '../formFields'
import { SESSION_EXPIRED, defineRoute } from '../route'
import { writeTransaction } from '../db/transaction'

const PHONE = /^\d{11}$/

/**
 * The standalone agent application: the user's latest application with its review state, and a new
 * one, refused while another waits for review or stands approved.
 */
export function agentApplyPageRoutes(app: FastifyInstance): void {
  const latest = app.db.prepare<[number], { status: number; is_delete: number; remark: string }>(
    'SELECT status, is_delete, remark FROM agent_apply WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  )
  const insert = app.db.prepare(`INSERT INTO agent_apply
    (user_id, true_name, bus_name, bus_job, company_name, company_job, address, phone, area, company_fee,
     company_people, company_img_url, add_time)
    VALUES (@user, @trueName, @busName, @busJob, @companyName, @companyJob, @address, @phone, @area,
     @companyFee, @companyPeople, @img, @now)`)

  defineRoute(app, '/agentApply/selectForId', { actor: 'userId' }, (_body, ctx) => {
    // A guest gets the same empty answer as a user who has never applied.
    if (ctx.userId === null) return ctx.ok(null)
    return ctx.ok(latest.get(ctx.userId) ?? null)
  })

  defineRoute(app, '/agentApply/add', { actor: 'userId' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(SESSION_EXPIRED)
    const phone = textOf(body, 'phone')
    if (!PHONE.test(phone)) return ctx.fail('请填写正确的手机号')
    const people = body.companyPeople
    // Only a JSON number counts: '35' as text is refused, and so are 35.5 and 0.
    if (typeof people !== 'number' || !Number.isSafeInteger(people) || people < 1)
      return ctx.fail('请填写公司人数')
    const row = {
      user: ctx.userId,
      trueName: requiredText(body, 'trueName', '请填写姓名'),
      busName: requiredText(body, 'busName', '请填写社会组织名称'),
      busJob: requiredText(body, 'busJob', '请选择会内职位'),
      companyName: requiredText(body, 'companyName', '请填写公司名称'),
      companyJob: requiredText(body, 'companyJob', '请填写公司职位'),
      address: requiredText(body, 'address', '请填写公司地址'),
      phone,
      area: requiredText(body, 'area', '请选择申请区域'),
      companyFee: requiredText(body, 'companyFee', '请填写年产值'),
      companyPeople: people,
      img: storedPicture(body, 'companyImgUrl', '请上传营业执照'),
      now: Date.now(),
    }
    return writeTransaction(app.db, () => {
      // Read inside the transaction, so the answer still holds when the insert runs.
      const last = latest.get(ctx.userId!)
      // Status 0 waits and 1 is approved. A rejected application (2) or a removed one passes both
      // tests, and the new application becomes another row.
      if (last && !last.is_delete && last.status === 0) return ctx.fail('您的申请正在审核中')
      if (last && !last.is_delete && last.status === 1) return ctx.fail('您已是代理商')
      insert.run(row)
      return ctx.ok()
    })()
  })
}

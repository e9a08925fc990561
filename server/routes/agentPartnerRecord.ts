/*
 * Takes applications for the agent and partner roles and lists a user's own. `add` settles the
 * role first, since it decides which fields `readApplication` demands and which fee is recorded.
 * `readApplication` throws on the first bad field and otherwise returns an object whose keys are
 * the insert's named parameters. The write transaction then looks for an open application of the
 * same kind before it inserts.
 */
import type { FastifyInstance } from 'fastify'
import { type Body, RequestError, optionalId } from '../body'
import { pagingOf } from '../content'
import { jobNameSql } from '../memberJobs'
import { AGENT, PARTNER, type Role, WAITING, APPROVED, feeOf, roleOf } from '../programme'
import { defineRoute } from '../route'
import { timeText } from '../clock'
import { writeTransaction } from '../db/transaction'

const MAX_FIELD = 100
const PHONE = /^\d{11}$/
const DIVISION_CODE = /^\d{6}$/
// A licence picture stored by our own upload: the app sends it back as the address we answered.
const STORED_PICTURE = /^(?:https?:\/\/[^/]+)?(\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** A required text of a form, trimmed; the message is the one the form shows for it. */
export function required(body: Body, field: string, msg: string): string {
  const value = body[field]
  // A finite number is accepted as its text, so a phone sent as 13800000002 works like
  // '13800000002'. Null, booleans and objects are refused with the field's message.
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string' || !text.trim()) throw new RequestError(msg)
  // Measured before trimming, so surrounding spaces count: 98 characters and 3 spaces make 101 and
  // are refused.
  if (text.length > MAX_FIELD) throw new RequestError(`${msg}（不超过${MAX_FIELD}字）`)
  return text.trim()
}

export const formatTime = (ms: number) => timeText(ms)

/** The programme's applications: made by the session's user, listed for that user only. */
export function agentPartnerRecordRoutes(app: FastifyInstance): void {
  const db = app.db
  // Finds a row only for a membership with status 2 in a chamber that is not disabled, so this one
  // query decides both whether the user may apply through the chamber and which names are stored.
  const membership = db.prepare<[number, number], { business_name: string; job_name: string }>(
    `SELECT b.business_name, ${jobNameSql('m.user_id', 'm.bus_id')} AS job_name FROM user_business m
     JOIN business_info b ON b.business_id = m.bus_id
     WHERE m.user_id = ? AND m.bus_id = ? AND m.status = 2 AND b.disabled = 0`,
  )
  const region = db.prepare<[string], { name: string }>('SELECT name FROM t_area WHERE code = ?')
  const userExists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM user_info WHERE user_id = ?')
  // User, role, chamber and city together make one application, so the same user may still apply
  // for another city or through another chamber. A record that is neither waiting nor approved
  // does not stand in the way.
  const openApplication = db.prepare<
    { user: number; type: number; bus: number; city: string },
    { one: number }
  >(
    `SELECT 1 AS one FROM agent_partner_record WHERE user_id = @user AND type = @type AND bus_id = @bus
       AND city_code = @city AND status IN (${WAITING}, ${APPROVED})`,
  )
  // `status` and `remark` are not listed, so a new application starts with the table's defaults.
  const insert = db.prepare(`INSERT INTO agent_partner_record (user_id, type, bus_id, bus_name, bus_job_name,
      company_name, company_job, address, phone, referrer_id, city_code, city_name, company_fee, company_people,
      company_img_url, fee_cents, add_time)
    VALUES (@user, @type, @bus, @busName, @busJob, @companyName, @companyJob, @address, @phone, @referrer,
      @cityCode, @cityName, @companyFee, @companyPeople, @companyImg, @fee, @at)`)
  const mine = db.prepare<
    { user: number; type: number; limit: number; offset: number },
    { bus_name: string; bus_job_name: string; add_time: number; status: number; remark: string }
  >(
    `SELECT bus_name, bus_job_name, add_time, status, remark FROM agent_partner_record
     WHERE user_id = @user AND type = @type ORDER BY record_id DESC LIMIT @limit OFFSET @offset`,
  )

  /** The application as we store it: names from our records, the body only for what the user typed. */
  function readApplication(body: Body, userId: number, role: Role) {
    const busId = optionalId(body, 'businessId')
    const chamber = busId === null ? undefined : membership.get(userId, busId)
    // the job is the one on record, which is the one the picker offered ("会员" when none is named)
    if (!chamber) throw new RequestError('请选择社会组织')
    const companyName = required(body, 'companyName', '请填写公司名称')
    const companyJob = required(body, 'companyJob', '请填写公司职位')
    const address = required(body, 'address', '请填写公司地址')
    const phone = required(body, 'phone', '请填写正确的手机号')
    if (!PHONE.test(phone)) throw new RequestError('请填写正确的手机号')
    const cityCode = required(body, 'cityCode', '请选择区域')
    // The pattern keeps malformed codes away from the query, and a well-formed code that `t_area`
    // lacks ends in the same refusal. The city's name comes from this row, not from the body.
    const city = DIVISION_CODE.test(cityCode) ? region.get(cityCode) : undefined
    if (!city) throw new RequestError('请选择区域')
    let referrer = optionalId(body, 'referrerId')
    // a link of someone gone, or one's own, names no referrer
    if (referrer !== null && (referrer === userId || !userExists.get(referrer))) referrer = null
    // These three are asked of agents only; a partner's application stores them as empty text.
    let companyFee = ''
    let companyPeople = ''
    let companyImg = ''
    if (role === AGENT) {
      companyFee = required(body, 'companyFee', '请输入年产值和公司人数')
      companyPeople = required(body, 'companyPeople', '请输入年产值和公司人数')
      const img =
        typeof body.companyImgUrl === 'string' ? STORED_PICTURE.exec(body.companyImgUrl.trim()) : null
      if (!img) throw new RequestError('请上传营业执照')
      companyImg = img[1]
    }
    // `user` is the session's id passed in by the route. `fee` is fixed as it stands now, so the
    // row keeps the amount in force when the user applied. `busId!` holds because `chamber` is
    // found only for an id that is not null.
    return {
      user: userId,
      type: role,
      bus: busId!,
      busName: chamber.business_name,
      busJob: chamber.job_name,
      companyName,
      companyJob,
      address,
      phone,
      referrer,
      cityCode,
      cityName: city.name,
      companyFee,
      companyPeople,
      companyImg,
      fee: feeOf(role),
    }
  }

  // Answers false when an open application exists and writes nothing then. Looking and inserting
  // share one transaction, so a repeated submission finds the first row.
  const add = writeTransaction(db, (application: ReturnType<typeof readApplication>, now: number) => {
    const key = {
      user: application.user,
      type: application.type,
      bus: application.bus,
      city: application.cityCode,
    }
    if (openApplication.get(key)) return false
    insert.run({ ...application, at: now })
    return true
  })

  defineRoute(app, '/agentPartnerRecord/add', { actor: 'userId' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    // An unknown type is refused here, whereas the list below falls back to partner, because a
    // wrong guess would store an application the user never chose.
    const role = roleOf(body.type)
    if (role === null) return ctx.fail('申请类型错误')
    const application = readApplication(body, ctx.userId, role)
    if (!add(application, Date.now())) return ctx.fail('您已提交过该申请，请在申请记录中查看')
    return ctx.ok()
  })

  defineRoute(app, '/agentPartnerRecord/agentPartnerMyLog', { actor: 'userId' }, (body, ctx) => {
    const paging = pagingOf(body, 20)
    const role = roleOf(body.type) ?? PARTNER
    // A guest gets an empty list, not a failure.
    const rows =
      ctx.userId === null
        ? []
        : mine.all({
            user: ctx.userId,
            type: role,
            limit: paging.pageSize,
            offset: (paging.currentPage - 1) * paging.pageSize,
          })
    // Only these five values go out, with the stored milliseconds turned into text.
    return ctx.ok(
      rows.map((row) => ({
        bus_name: row.bus_name,
        bus_job_name: row.bus_job_name,
        addTime: formatTime(row.add_time),
        status: row.status,
        remark: row.remark,
      })),
    )
  })
}

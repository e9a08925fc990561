// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { parseApproveArgs, runApproveCommand } from '../approvals/command'
import { NO_RIGHT, SESSION_EXPIRED } from '../route'
import { callApi, loginAs } from '../testing'

let app: FastifyInstance
beforeEach(async () => {
  // A fresh database for each test is what lets the tests name the first application by id 1 and
  // expect an empty table after a refusal.
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

const ADD = '/businessInfo/businessInfoAdd'
/**
 * The logo is a full address and the certificate below a bare path, so the form covers both ways
 * of naming an uploaded picture; the first test expects both stored as paths.
 */
const LOGO = 'http://localhost/uploads/' + 'a'.repeat(32) + '.png'
const CERT = '/uploads/' + 'b'.repeat(32) + '.jpg'
const FORM = {
  businessUserId: 4,
  businessName: '广州市青年企业家协会',
  businessUserNum: '120',
  businessLog: LOGO,
  businessLinkMan: '周敏',
  businessPhone: '13800000009',
  businessAddress: '广州市天河区体育西路 1 号',
  businessLat: 23.13,
  businessLon: 113.32,
  businessRegCert: CERT,
  businessRefereeId: 1,
}

/**
 * FORM names user 4 as the applicant, so applying as someone else also needs businessUserId
 * changed, or the session and the body disagree.
 */
const apply = (body: Record<string, unknown>, user = 4) => callApi(app, ADD, body, loginAs(app, user))
/**
 * Takes the words of the command line through the real parser. A string from the parser is an
 * error message, thrown here so that a mistyped command fails the test at once.
 */
const command = (...args: string[]) => {
  const parsed = parseApproveArgs(args)
  if (typeof parsed === 'string') throw new Error(parsed)
  return runApproveCommand(app.db, parsed)
}
const applications = () =>
  app.db
    .prepare('SELECT user_id, business_name, referee_id, status, business_log, reg_cert FROM settle_in_apply')
    .all()

describe('a settle-in application', () => {
  it('is kept pending with its referee and stored pictures, and the command approves it', async () => {
    expect(await apply(FORM)).toEqual({ code: 0, msg: '' })
    expect(applications()).toEqual([
      {
        user_id: 4,
        business_name: FORM.businessName,
        referee_id: 1,
        status: 0,
        business_log: '/uploads/' + 'a'.repeat(32) + '.png',
        reg_cert: CERT,
      },
    ])
    const listed = command('settle', 'list')
    expect(listed.lines[0]).toBe('id\torganisation\tapplicant\tcontact\treferee')
    // Columns are separated by tabs and the pattern is anchored at both ends, so an added or
    // reordered column breaks this line.
    expect(listed.lines[1]).toMatch(/^1\t广州市青年企业家协会\tuser 4\t周敏\treferee 1$/)
    const approved = command('settle', '1')
    expect(approved.ok).toBe(true)
    const chamber = app.db
      .prepare(
        'SELECT business_id, bus_admin_id, business_linkman, business_lat FROM business_info WHERE business_name = ?',
      )
      .get(FORM.businessName) as { business_id: number }
    // Approval creates the chamber from the application: the applicant becomes its administrator,
    // and the contact and coordinates carry over.
    expect(chamber).toMatchObject({ bus_admin_id: 4, business_linkman: '周敏', business_lat: 23.13 })
    // The application is kept after approval, with status 1 and the id of the chamber it led to.
    expect(app.db.prepare('SELECT status, business_id FROM settle_in_apply').get()).toEqual({
      status: 1,
      business_id: chamber.business_id,
    })
    expect(
      await callApi(
        app,
        '/userInfo/userForBusAdmin',
        { user_id: 4, bus_id: chamber.business_id },
        loginAs(app, 4),
      ),
    ).toBe(1)
    // the referee's invitations show it among the invited chambers
    const invited = (await callApi(
      app,
      '/partnerApply/partnerList',
      { keywords: '', currentPage: 1, pageSize: 20, userId: 1, type: 2 },
      loginAs(app, 1),
    )) as { data: { business_name: string }[] }
    expect(invited.data.map((r) => r.business_name)).toContain(FORM.businessName)
    // reviewed once only
    expect(command('settle', '1')).toMatchObject({ ok: false })
    expect(command('settle', 'list').lines).toEqual(['No settle-in application waits for review.'])
  })

  it('can be rejected with a reason; the name may then be applied for again', async () => {
    await apply(FORM)
    expect(command('settle', 'reject', '1', '资料不全')).toMatchObject({ ok: true })
    expect(app.db.prepare('SELECT status, remark FROM settle_in_apply').get()).toEqual({
      status: 2,
      remark: '资料不全',
    })
    // A rejected application keeps its row with status 2, and that row must not count as a name
    // under review.
    expect(await apply(FORM)).toMatchObject({ code: 0 })
  })

  it.each([
    ['a name under review', {}, '该社会组织的入驻申请正在审核中'],
    ['a chamber that exists', { businessName: '广州市潮汕商会' }, '该社会组织已入驻'],
  ])('is refused for %s', async (_c, change, msg) => {
    // User 2 applies first, so in the first case the name is held by another user's pending
    // application. In the second case the name is already a chamber's, so this first call isn't
    // needed for the refusal.
    await apply({ ...FORM, businessUserId: 2 }, 2)
    expect(await apply({ ...FORM, ...change })).toEqual({ code: 1, msg })
  })

  // Each case spoils one field of a form that is otherwise accepted, so the message can be traced
  // to that field. The contact of a single space shows that blank text counts as missing.
  it.each([
    ['a member count of 7 digits', { businessUserNum: '1234567' }, '请填写会员总数量'],
    ['a phone of 10 digits', { businessPhone: '1380000000' }, '请填写正确的手机号'],
    ['a logo that is no stored picture', { businessLog: 'blob:http://x/1' }, '请上传社会组织logo'],
    [
      'a certificate of another site',
      { businessRegCert: 'https://evil.test/x.png' },
      '请上传社会团体法人登记证书',
    ],
    ['no address', { businessAddress: '' }, '请选择办公地址'],
    ['no contact', { businessLinkMan: ' ' }, '请填写联系人'],
  ])('is refused with %s', async (_c, change, msg) => {
    expect(await apply({ ...FORM, ...change })).toEqual({ code: 1, msg })
    // The refusal must come before the insert, leaving no partial application behind.
    expect(applications()).toEqual([])
  })

  // A bad referee doesn't stop the application: it is stored with a null referee, even when the
  // applicant names himself, as user 4 does here.
  it.each([
    ['no referee', 0],
    ['the applicant', 4],
    ['an unknown user', 999],
    ['a malformed id', 'x'],
  ])('records no referee for %s', async (_c, referee) => {
    await apply({ ...FORM, businessRefereeId: referee })
    expect(applications()).toMatchObject([{ referee_id: null }])
  })

  it('is refused for a guest and in another user name', async () => {
    expect(await callApi(app, ADD, FORM)).toEqual({ code: 1, msg: SESSION_EXPIRED })
    // The session belongs to user 2 while the form still names user 4, which gets a different
    // message from having no session at all.
    expect(await apply(FORM, 2)).toEqual({ code: 1, msg: NO_RIGHT })
  })
})

describe('the approve command line', () => {
  // Ids start at 1, so '0' is refused like a missing id, and an extra word after an approval is an
  // error rather than ignored. These cases return text containing the expected part instead of
  // throwing.
  it.each([
    [[], 'usage'],
    [['settle'], 'usage'],
    [['settle', '0'], 'usage'],
    [['settle', '1', 'x'], 'usage'],
    [['settle', 'reject', '2'], 'reject needs a reason'],
    [['partner', '2'], 'usage'],
  ])('refuses %j', (args, text) => {
    expect(parseApproveArgs(args)).toContain(text)
  })

  it('reads the three commands', () => {
    expect(parseApproveArgs(['settle', 'list'])).toEqual({ family: 'settle', kind: 'list' })
    expect(parseApproveArgs(['standalone', '3'])).toEqual({ family: 'standalone', kind: 'approve', id: 3 })
    // An unquoted reason arrives as several arguments, which are joined with single spaces: '资料'
    // and '不全' become '资料 不全'.
    expect(parseApproveArgs(['settle', 'reject', '3', '资料', '不全'])).toEqual({
      family: 'settle',
      kind: 'reject',
      id: 3,
      remark: '资料 不全',
    })
  })

  it('reports an unknown application', () => {
    // Here the command line is well formed, so the failure comes from running it and is reported
    // as ok: false with a line to print, not as an exception.
    expect(command('settle', '9')).toEqual({ ok: false, lines: ['no settle-in application 9'] })
  })
})

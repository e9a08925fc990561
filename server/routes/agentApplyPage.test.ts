// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { type ApproveCommand, parseApproveArgs, runApproveCommand } from '../approvals/command'
import { NO_RIGHT, SESSION_EXPIRED } from '../route'
import { callApi, loginAs } from '../testing'

let app: FastifyInstance
// A fresh seeded server for each test, so application ids start over; the approval test relies on
// this when it names 1 and 2.
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

/**
 * A form that passes as it stands, so a refusal in a test comes from what that test changed.
 * `companyPeople` has to be a number, since text is refused.
 */
const FORM = {
  userId: 2,
  trueName: '林晓彤',
  busName: '广州市潮汕商会',
  busJob: '副会长',
  companyName: '晓彤贸易有限公司',
  companyJob: '总经理',
  address: '广州市天河区体育西路',
  phone: '13800000002',
  area: '广东省广州市天河区',
  companyFee: '500万',
  companyPeople: 35,
  companyImgUrl: 'http://localhost/uploads/' + 'c'.repeat(32) + '.png',
}
/**
 * `user` sets the session only. The body keeps its own `userId`, so passing 3 with `FORM` makes
 * the two disagree.
 */
const as = (path: string, body: Record<string, unknown>, user = 2) =>
  callApi(app, path, body, loginAs(app, user))

describe('the standalone agent application', () => {
  it('answers no record, then the pending application; a second one is refused while it waits', async () => {
    expect(await as('/agentApply/selectForId', { userId: 2 })).toEqual({ code: 0, msg: '', data: null })
    expect(await as('/agentApply/add', FORM)).toEqual({ code: 0, msg: '' })
    expect(await as('/agentApply/selectForId', { userId: 2 })).toEqual({
      code: 0,
      msg: '',
      data: { status: 0, is_delete: 0, remark: '' },
    })
    expect(await as('/agentApply/add', FORM)).toEqual({ code: 1, msg: '您的申请正在审核中' })
  })

  it('the command rejects or approves it; a rejected or removed agent may apply again', async () => {
    await as('/agentApply/add', FORM)
    // Runs the approval command on the server's own database, so the next request sees its effect.
    const run = (...args: string[]) => runApproveCommand(app.db, parseApproveArgs(args) as ApproveCommand)
    expect(run('standalone', 'list').lines).toEqual([
      'id\tname\tapplicant\tarea',
      '1\t林晓彤\tuser 2\t广东省广州市天河区',
    ])
    expect(run('standalone', 'reject', '1', '区域已有代理')).toMatchObject({ ok: true })
    expect(await as('/agentApply/selectForId', { userId: 2 })).toMatchObject({
      data: { status: 2, is_delete: 0, remark: '区域已有代理' },
    })
    expect(await as('/agentApply/add', FORM)).toMatchObject({ code: 0 })
    // 2 is the id of the second application: applying again after a rejection adds a row and
    // leaves row 1 as it was.
    expect(run('standalone', '2')).toMatchObject({ ok: true })
    expect(await as('/agentApply/add', FORM)).toEqual({ code: 1, msg: '您已是代理商' })
    // Makes the rows approved and removed at once, which shows that the removal counts for more
    // than the approval.
    app.db.prepare('UPDATE agent_apply SET status = 1, is_delete = 1').run()
    expect(await as('/agentApply/add', FORM)).toMatchObject({ code: 0 })
  })

  it.each([
    ['a phone of 12 digits', { phone: '138000000021' }, '请填写正确的手机号'],
    ['a headcount as text', { companyPeople: '35' }, '请填写公司人数'],
    ['a licence that was never stored', { companyImgUrl: 'blob:http://x/1' }, '请上传营业执照'],
    ['no area', { area: '' }, '请选择申请区域'],
  ])('is refused with %s', async (_c, change, msg) => {
    // The change is spread last, so it replaces that one field of the valid form.
    expect(await as('/agentApply/add', { ...FORM, ...change })).toEqual({ code: 1, msg })
  })

  it('is refused for a guest and in another user name', async () => {
    expect(await callApi(app, '/agentApply/add', FORM)).toEqual({ code: 1, msg: SESSION_EXPIRED })
    // The session belongs to user 3 while the form names user 2.
    expect(await as('/agentApply/add', FORM, 3)).toEqual({ code: 1, msg: NO_RIGHT })
  })
})

describe('the region table', () => {
  it('gives a city its districts, the third level', async () => {
    // 440100 is a city's code, so the rows below it are districts. `arrayContaining` leaves the
    // order and further districts open.
    const reply = (await callApi(app, '/tArea/tAreaList', { code: '440100' })) as { list: { name: string }[] }
    expect(reply.list.map((r) => r.name)).toEqual(expect.arrayContaining(['天河区', '越秀区']))
  })
})

/*
 * Fills in and submits the partner and agent application forms, which share most fields and one
 * submit path. The helpers act as a user would, using the chamber picker, the location chooser and
 * the text inputs, except that the region arrives as an event without opening its page. The cases
 * then compare the request sent, the field messages and the toasts. The agent form adds company
 * size and a licence picture, whose upload has to finish before the form can be sent. The helpers
 * look up the page last opened, so each case has to call open first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit } from '@/platform/events'
import type { TestApp } from '@/platform/testing'
import { openPartnerPage, pageOf } from '../../testkit'

const PARTNER = 'partner/pages/joinPartner/joinPartner'
const AGENT = 'partner/pages/joinAgent/joinAgent'
const CHAMBERS = '/userInfo/userForBusJobList'
const ADD = '/agentPartnerRecord/add'
const STORED = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png'

/**
 * The second chamber has no job name, which is what the case about a missing job depends on.
 */
const chambersReply = {
  code: 0,
  data: [
    { business_id: 1, business_name: '广州市潮汕商会', job_name: '会长' },
    { business_id: 4, business_name: '广州市湖南商会' },
  ],
}

let app: TestApp
/**
 * Remembers the page opened last, so the form helpers work for both kinds of application.
 */
let path = PARTNER
afterEach(() => {
  app?.unmount()
  // Restores real timers here as well, so a case that fails while fake ones are on doesn't stall
  // the cases after it.
  vi.useRealTimers()
})

async function open(page: string, query?: Record<string, string>) {
  path = page
  app = await openPartnerPage(page, { [CHAMBERS]: chambersReply, [ADD]: { code: 0, msg: '' } }, query)
  return pageOf(app, page)
}
const form = () => pageOf(app, path)
async function type(field: string, value: string) {
  await form().find(`[data-field="${field}"] input`).setValue(value)
}
/**
 * The first chamber is already selected when the picker opens, so index 0 only needs the confirm
 * button. Other indexes tap their item first.
 */
async function pickChamber(index: number) {
  await form().find('[data-field="busName"]').trigger('click')
  await app.settle()
  const picker = form().find('[data-chambers]')
  if (index > 0) {
    const items = picker.findAll('.van-picker-column__item')
    await items[index].trigger('click')
  }
  await picker.find('.van-picker__confirm').trigger('click')
  await app.settle()
}
/**
 * Fills what both forms require. The agent's size fields and licence are left out, so an agent
 * case has to add them itself.
 */
async function fillAll() {
  await pickChamber(0)
  await type('companyName', '志强贸易')
  await type('companyJob', '董事长')
  await form().find('[data-field="address"]').trigger('click')
  // Answers the location request that the tap on the address field has just opened, so it has to
  // follow that tap.
  app.location.choose({
    name: '新港中路',
    address: '广州市海珠区新港中路1号',
    latitude: 23.1,
    longitude: 113.3,
  })
  await type('phone', '13912345678')
  emit('setplace', { data: { code: '440100', name: '广州市' } })
  await app.settle()
}
async function submit() {
  await form().find('[data-submit]').trigger('click')
  await app.settle()
}
const messages = () =>
  form()
    .findAll('.van-field__error-message')
    .map((m) => m.text())

describe('the partner application', () => {
  // Without an invitation the referrer is the number 0, while one from a link stays the text "42".
  it.each([
    ['without referee_id', undefined, 0],
    ['from an invitation link', { referee_id: '42' }, '42'],
  ])('sends the whole request %s, the chamber and job from the picker', async (_case, query, referrerId) => {
    await open(PARTNER, query)
    expect(app.backend.bodies(CHAMBERS)).toEqual([{ user_id: 7 }])
    await fillAll()
    expect(form().find('[data-field="busJob"] input').element).toHaveProperty('value', '会长')
    await submit()
    // An exact comparison, so an extra or missing field fails too. The chamber id 1 is sent as the
    // text "1", and the unused name goes along as an empty text.
    expect(app.backend.bodies(ADD)).toEqual([
      {
        userId: 7,
        trueName: '',
        busName: '广州市潮汕商会',
        busJob: '会长',
        companyName: '志强贸易',
        companyJob: '董事长',
        address: '广州市海珠区新港中路1号',
        phone: '13912345678',
        referrerId,
        businessId: '1',
        cityCode: '440100',
        cityName: '广州市',
        type: 1,
      },
    ])
    expect(app.dialog.toasts.map((t) => [t.title, t.icon])).toContainEqual(['提交申请成功！', 'success'])
    // the page stays filled: another tap sends another application
    await submit()
    expect(app.backend.count(ADD)).toBe(2)
  })

  it('shows all seven messages and "请完善信息" for an empty form, and sends nothing', async () => {
    await open(PARTNER)
    await submit()
    // All messages appear at once and in the order of the fields, so validation doesn't stop at
    // the first fault.
    expect(messages()).toEqual([
      '请选择社会组织',
      '请选择会内职位',
      '请填写公司名称',
      '请填写公司职位',
      '请填写公司地址',
      '请填写正确的手机号',
      '请选择区域',
    ])
    expect(app.dialog.lastToast.title).toBe('请完善信息')
    expect(app.backend.count(ADD)).toBe(0)
  })

  // Ten and twelve digits, one either side of the accepted eleven. Everything else is valid, so
  // the phone message has to be the only one.
  it.each(['1391234567', '139123456789'])('refuses the phone %s', async (phone) => {
    await open(PARTNER)
    await fillAll()
    await type('phone', phone)
    await submit()
    expect(messages()).toEqual(['请填写正确的手机号'])
    expect(app.backend.count(ADD)).toBe(0)
  })

  it('refuses a chamber without a job, and the region picked last wins', async () => {
    await open(PARTNER)
    await fillAll()
    // Switches from a chamber with a job to one without. The job of the first choice has to be
    // cleared, otherwise the form would pass with a post from the wrong chamber.
    await pickChamber(1)
    emit('setplace', { data: { code: '440300', name: '深圳市' } })
    await submit()
    expect(messages()).toEqual(['请选择会内职位'])
    expect(form().find('[data-field="cityName"] input').element).toHaveProperty('value', '深圳市')
  })

  it('sends one application while the first is on its way, and keeps the form on a refusal', async () => {
    await open(PARTNER)
    await fillAll()
    // Keeps the first application pending, so the second submit happens while it is still on its
    // way.
    app.backend.hold(ADD)
    await submit()
    await submit()
    expect(app.dialog.loading).toMatchObject({ title: '正在提交申请...', mask: true })
    expect(app.backend.count(ADD)).toBe(1)
    app.backend.held[0].reply({ body: { code: 1, msg: '您已提交过该申请，请在申请记录中查看' } })
    await app.settle()
    expect(app.dialog.lastToast).toMatchObject({
      title: '您已提交过该申请，请在申请记录中查看',
      icon: 'none',
    })
    expect(app.dialog.loading).toBeNull()
    expect(form().find('[data-field="companyName"] input').element).toHaveProperty('value', '志强贸易')
  })

  it('opens the records of its kind and the region picker of its kind', async () => {
    await open(PARTNER)
    await form().find('[data-records]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: 'partner/pages/partnerInfoList/partnerInfoList', query: {} })
    // Returns to the form first, because the region field belongs to the page below the records.
    await app.nav.navigateBack()
    await form().find('[data-field="cityName"]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: 'pages/address/province', query: { type: '2' } })
  })
})

describe('the agent application', () => {
  const file = () =>
    new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'licence.png', { type: 'image/png' })
  // The input's file list can't be filled by typing, so the property is redefined on the element
  // before the change event. Picking starts the upload asynchronously, hence the wait for it to
  // appear. The upload stays unanswered until a case replies to it.
  async function pickLicence() {
    const input = form().find('[data-licence] input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [file()], configurable: true })
    await input.trigger('change')
    await vi.waitFor(() => expect(app.transfer.uploads.length).toBeGreaterThan(0))
    await app.settle()
  }
  const licence = () => form().findAll('[data-licence] .van-uploader__preview')

  async function openFilled() {
    await open(AGENT)
    await fillAll()
    await type('companyFee', '3000万')
    await type('companyPeople', '120')
  }

  // Each submit repairs only the fault just reported, so the toasts reveal the order of the
  // checks. One size field alone isn't enough, and the upload is never answered, so the last
  // submit meets it still running.
  it('checks the size, then the licence, then its upload, in that order', async () => {
    await open(AGENT)
    await fillAll()
    await type('companyFee', '3000万')
    await submit()
    expect(app.dialog.lastToast.title).toBe('请输入年产值和公司人数')
    await type('companyPeople', '120')
    await submit()
    expect(app.dialog.lastToast.title).toBe('请上传营业执照')
    await pickLicence()
    expect(licence()[0].find('[data-uploading]').text()).toBe('上传中')
    await submit()
    expect(app.dialog.lastToast).toMatchObject({ title: '图片上传中...', icon: 'none' })
    expect(app.backend.count(ADD)).toBe(0)
  })

  // A refusal is valid JSON with a non-zero code, while the last reply isn't JSON at all. Both
  // have to end as a failed picture that keeps the application from being sent.
  it.each([
    ['accepted', JSON.stringify({ code: 0, data: [{ src: STORED }] }), 'done', true],
    ['refused', JSON.stringify({ code: 1, msg: '文件类型不支持' }), 'failed', false],
    ['unreadable', '<html>', 'failed', false],
  ])('marks a licence upload %s, and sends the stored address only', async (_case, reply, state, sent) => {
    await openFilled()
    // Fake timers start after the form is filled and before the picture is picked, so the delay
    // after the upload's reply is under the case's control.
    vi.useFakeTimers()
    await pickLicence()
    expect(app.transfer.uploads[0]).toMatchObject({ name: 'file', formData: { user: 'test' } })
    app.transfer.uploads[0].reply({ data: reply })
    // The picture changes state a full 1000 ms after the reply. At 999 ms a submit still meets a
    // running upload, and the one millisecond added below completes it.
    await vi.advanceTimersByTimeAsync(999)
    await submit()
    expect(app.dialog.lastToast.title).toBe('图片上传中...')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    // The mask remains only on a failed picture. A finished one loses it.
    expect(licence()[0].find('.van-uploader__mask').exists()).toBe(state === 'failed')
    vi.useRealTimers()
    await submit()
    if (sent)
      expect(app.backend.bodies(ADD)[0]).toMatchObject({
        type: 2,
        companyFee: '3000万',
        companyPeople: '120',
        companyImgUrl: STORED,
      })
    else expect(app.backend.count(ADD)).toBe(0)
  })

  it('drops an upload that ends after its picture was deleted', async () => {
    await openFilled()
    vi.useFakeTimers()
    await pickLicence()
    await form().find('[data-licence] .van-uploader__preview-delete').trigger('click')
    await app.settle()
    expect(licence()).toHaveLength(0)
    // The reply is a success on purpose: even a good upload mustn't bring back a picture the user
    // has deleted. Advancing 1000 ms lets the delayed state change run before the check.
    app.transfer.uploads[0].reply({ data: JSON.stringify({ code: 0, data: [{ src: STORED }] }) })
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(licence()).toHaveLength(0)
    vi.useRealTimers()
    await submit()
    // With the picture gone, the form counts as having no licence at all, not as one still
    // uploading.
    expect(app.dialog.lastToast.title).toBe('请上传营业执照')
  })

  it('takes its region from the agent area list, and its records with type 2', async () => {
    await open(AGENT)
    await form().find('[data-field="cityName"]').trigger('click')
    await app.settle()
    // The agent form opens a different region page from the partner form, although both take their
    // result from the same event.
    expect(app.top()!.path).toBe('partner/pages/agentAddress/agentAddress')
    await app.nav.navigateBack()
    await form().find('[data-records]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ query: { type: '2' } })
  })
})

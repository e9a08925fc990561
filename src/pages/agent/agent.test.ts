/*
 * Tests the agent application: first the pure functions for the review state and the area choice,
 * then the page itself in a test app with a fake backend. openPage puts a fresh app into the
 * shared variable `app`; the page helpers read it, so openPage has to run before them. fillAll
 * chains those helpers in the order the page demands. The page tests then compare the recorded
 * request bodies, the toasts and what is drawn.
 */
import { Picker } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type FakeRequest, type TestApp, createTestApp } from '@/platform/testing'
import { pickPicture, storePicture } from '@/partner/pictureUpload.testkit'
import { NO_AREA, chooseArea, reviewState } from './agentState'

const PAGE = 'pages/agent/agent'
const REVIEW = '/agentApply/selectForId'
const AREAS = '/tArea/tAreaList'
const ADD = '/agentApply/add'
const LICENCE = 'http://x.test/uploads/' + 'c'.repeat(32) + '.png'
/**
 * The keys are the input names, because fill looks up each input by its key. The address, area and
 * licence are chosen on the page, not typed, so they have their own helpers.
 */
const TYPED = {
  trueName: '林晓彤',
  busName: '广州市潮汕商会',
  busJob: '副会长',
  companyName: '晓彤贸易有限公司',
  companyJob: '总经理',
  phone: '13800000002',
  companyFee: '500万',
  companyPeople: '35',
}
/**
 * Each key is a parent code and its value the level below: '000000' leads to 440000, that to
 * 440100, and that to the district 440106.
 */
const REGIONS: Record<string, { code: string; name: string }[]> = {
  '000000': [
    { code: '440000', name: '广东省' },
    { code: '350000', name: '福建省' },
  ],
  '440000': [{ code: '440100', name: '广州市' }],
  '350000': [{ code: '350100', name: '福州市' }],
  '440100': [{ code: '440106', name: '天河区' }],
  '350100': [{ code: '350102', name: '鼓楼区' }],
}

// is_delete is tested before the status, so status 0 with is_delete 1 gives 'removed', not
// 'pending'. Digits count as number or string, and a status outside 0 to 2 falls through to the
// form.
describe('the review states', () => {
  it.each([
    [0, 1, 'removed'],
    [1, 1, 'removed'],
    [2, '1', 'removed'],
    [0, 0, 'pending'],
    ['1', 0, 'approved'],
    [2, 0, 'rejected'],
    [-1, 0, 'form'],
    [undefined, undefined, 'form'],
    [7, 0, 'form'],
  ])('status %s with is_delete %s shows %s', (status, isDelete, state) => {
    expect(reviewState(status, isDelete)).toBe(state)
  })
})

describe('the area choice', () => {
  // A complete choice that each row changes at one level. Levels below the changed one must empty,
  // or the joined area would mix old and new names: a new city keeps 广东省 but drops 天河区 and the
  // area.
  const full = { province: '广东省', city: '广州市', district: '天河区', area: '广东省广州市天河区' }
  it.each([
    ['a province clears city, district and area', 'province', '福建省', { ...NO_AREA, province: '福建省' }],
    [
      'a city clears the district and area',
      'city',
      '深圳市',
      { ...full, city: '深圳市', district: '', area: '' },
    ],
    [
      'a district joins the three names',
      'district',
      '越秀区',
      { ...full, district: '越秀区', area: '广东省广州市越秀区' },
    ],
  ] as const)('%s', (_c, level, name, expected) => {
    expect(chooseArea(full, level, name)).toEqual(expected)
  })
})

let app: TestApp
afterEach(() => {
  vi.useRealTimers()
  // The hook also runs after the tests of the pure functions, when no app has been created yet,
  // hence the optional call.
  app?.unmount()
})

/**
 * The default review has null data, so the page shows the form. Both replies are registered before
 * the page opens, because it asks for them while loading.
 */
async function openPage(review: unknown = { code: 0, msg: '', data: null }) {
  app = createTestApp({ storage: { userId: 2 }, accountCheck: false })
  app.backend.on(REVIEW, review)
  // The reply is computed from the code in each request, so one registration serves provinces,
  // cities and districts; an unlisted code gets an empty list.
  app.backend.on(AREAS, (req: FakeRequest) => ({
    body: { code: 0, list: REGIONS[String(req.body.code)] ?? [] },
  }))
  await app.open(PAGE)
  await app.settle()
}
const page = () => app.wrapper.find(`[data-page="${PAGE}"]`)
const messages = () =>
  page()
    .findAll('.van-field__error-message')
    .map((m) => m.text())

async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values))
    await page().find(`input[name="${name}"]`).setValue(value)
}
/**
 * The index is the position in the list the fake backend gave for that level. The picker's confirm
 * event is emitted directly, so the picker must already be drawn, which the first settle waits
 * for.
 */
async function choose(level: 'province' | 'city' | 'district', index: number) {
  await page().find(`[data-selector="${level}"]`).trigger('click')
  await app.settle()
  page()
    .findComponent(Picker)
    .vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [index] })
  await app.settle()
}
async function pickAddress() {
  await page().find('[data-address]').trigger('click')
  await app.settle()
  // Of this place the submitted record carries the address, not the name.
  app.location.choose({ name: '体育中心', address: '广州市天河区体育西路', latitude: 23.1, longitude: 113.3 })
  await app.settle()
}
/**
 * Leaves the upload unfinished, whereas storeLicence completes it with LICENCE as the stored
 * address.
 */
const pickLicence = () => pickPicture(app, page().find('[data-licence]'))
const storeLicence = () => storePicture(app, page().find('[data-licence]'), LICENCE)
async function submit() {
  await page().find('[data-submit]').trigger('click')
  await app.settle()
}
/**
 * The order of the three levels matters: the page refuses a city without a province and a district
 * without a city.
 */
async function fillAll() {
  await fill(TYPED)
  await pickAddress()
  await choose('province', 0)
  await choose('city', 0)
  await choose('district', 0)
  await storeLicence()
}

describe('the agent application page', () => {
  it('asks the provinces and the review record on load; a removed agent may apply again', async () => {
    // Status 1 alone would mean approved; is_delete 1 overrides it.
    await openPage({ code: 0, data: { status: 1, is_delete: 1, remark: '' } })
    expect(app.backend.bodies(AREAS)).toEqual([{ code: '000000' }])
    expect(app.backend.bodies(REVIEW)).toEqual([{ userId: 2 }])
    expect(page().find('[data-state]').text()).toContain('您已被移除！')
    await page().find('[data-reapply]').trigger('click')
    await app.settle()
    expect(page().find('[data-form]').exists()).toBe(true)
  })

  it('a rejection shows the remark; "重新申请" shows the form with what was typed', async () => {
    await openPage({ code: 0, data: { status: 2, is_delete: 0, remark: '区域已有代理' } })
    expect(page().find('[data-remark]').text()).toBe('区域已有代理')
    await page().find('[data-reapply]').trigger('click')
    await app.settle()
    await fillAll()
    // The refused submission asks for the record again and so brings the rejection back. The
    // second tap on reapply must then find the typed values and the chosen district still there.
    app.backend.on(REVIEW, { code: 0, data: { status: 2, is_delete: 0, remark: '区域已有代理' } })
    app.backend.on(ADD, { code: 1, msg: '' })
    await submit()
    await page().find('[data-reapply]').trigger('click')
    await app.settle()
    expect(page().find('input[name="trueName"]').element).toHaveProperty('value', TYPED.trueName)
    expect(page().find('[data-selector="district"]').text()).toBe('天河区')
  })

  it('the city and district selectors ask for the level above first', async () => {
    await openPage()
    await page().find('[data-selector="city"]').trigger('click')
    expect(app.dialog.lastToast).toMatchObject({ title: '请选择省份', icon: 'none', mask: true })
    await choose('province', 0)
    await page().find('[data-selector="district"]').trigger('click')
    expect(app.dialog.lastToast).toMatchObject({ title: '请选择城市', icon: 'none', mask: true })
  })

  it('sends the whole record, "提交申请成功！", and turns into the state the backend then reports', async () => {
    await openPage()
    await fillAll()
    // The review reply is changed only after the page has loaded with no record, so the request
    // that follows the submission is the one that reports status 0, pending.
    app.backend.on(ADD, { code: 0, msg: '' }).on(REVIEW, { code: 0, data: { status: 0, is_delete: 0 } })
    await submit()
    // The whole body is compared. companyPeople is typed as '35' but must be sent as the number
    // 35, which overrides the value spread from TYPED.
    expect(app.backend.bodies(ADD)).toEqual([
      {
        ...TYPED,
        address: '广州市天河区体育西路',
        userId: 2,
        area: '广东省广州市天河区',
        companyPeople: 35,
        companyImgUrl: LICENCE,
      },
    ])
    expect(app.dialog.lastToast).toMatchObject({ title: '提交申请成功！', icon: 'success', mask: true })
    expect(app.backend.count(REVIEW)).toBe(2)
    expect(page().find('[data-state="pending"]').text()).toContain('感谢您的申请！')
  })

  it('another province after a full area leaves the area empty until a new district is chosen', async () => {
    await openPage()
    await fillAll()
    // Index 1 is 福建省. The city, district and area empty, so the city selector falls back to its
    // placeholder and the next submission is stopped.
    await choose('province', 1)
    expect(page().find('[data-selector="city"]').text()).toBe('市')
    await submit()
    expect(app.dialog.lastToast).toMatchObject({ title: '请完善信息', icon: 'none', mask: true })
    await choose('city', 0)
    await choose('district', 0)
    app.backend.on(ADD, { code: 0 })
    await submit()
    // The first recorded body already has the new area, which also shows that the stopped
    // submission sent nothing.
    expect(app.backend.bodies(ADD)[0]).toMatchObject({ area: '福建省福州市鼓楼区' })
  })

  // Ten and twelve digits, one on each side of the eleven in TYPED.
  it.each(['1380000000', '138000000021'])('a phone of %s fails with "请填写正确的手机号"', async (phone) => {
    await openPage()
    await fill({ ...TYPED, phone })
    await submit()
    // No address was picked, so its message appears beside the one for the phone.
    expect(messages()).toEqual(['请填写公司地址', '请填写正确的手机号'])
    expect(app.dialog.lastToast).toMatchObject({ title: '请完善信息' })
  })

  it('a licence still uploading is refused; a deleted one stops at "请完善信息"', async () => {
    await openPage()
    // All the rest is filled in, so only the licence can hold the submission back.
    await fill(TYPED)
    await pickAddress()
    await choose('province', 0)
    await choose('city', 0)
    await choose('district', 0)
    await pickLicence()
    await submit()
    expect(app.dialog.lastToast).toMatchObject({ title: '图片上传中...', icon: 'none' })
    await page().find('[data-licence] .van-uploader__preview-delete').trigger('click')
    await app.settle()
    await submit()
    expect(app.dialog.lastToast).toMatchObject({ title: '请完善信息' })
    expect(app.backend.count(ADD)).toBe(0)
  })

  it('a refusal shows "请稍后尝试" and asks the record again; a double tap sends one request', async () => {
    await openPage()
    await fillAll()
    // Holding the reply keeps the first submission open while the second tap arrives.
    app.backend.hold(ADD)
    await page().find('[data-submit]').trigger('click')
    await page().find('[data-submit]').trigger('click')
    await app.settle()
    expect(app.dialog.loading).toMatchObject({ title: '正在提交申请...', mask: true })
    expect(app.backend.count(ADD)).toBe(1)
    app.backend.held[0].reply({ body: { code: 1, msg: '您的申请正在审核中' } })
    await app.settle()
    expect(app.dialog.loading).toBeNull()
    // The toast has a fixed text; the backend's own message is not shown.
    expect(app.dialog.lastToast).toMatchObject({ title: '请稍后尝试', icon: 'error', mask: true })
    expect(app.backend.count(REVIEW)).toBe(2)
    expect(page().find('input[name="trueName"]').element).toHaveProperty('value', TYPED.trueName)
  })
})

/*
 * Checks the profile page as a form over one stored record: what its rows show, how each edit is
 * saved, and when nothing may be saved. `open` places the page above an empty one and gives it a
 * backend that remembers updates, so the reload after a save shows what was really sent. Dialogs,
 * picker events and the avatar upload all end in the same update request, which carries the whole
 * record and not just the changed field. That is why the last group insists that a record which
 * never loaded can't be edited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { emit } from '@/platform/events'
import { subWindows } from '@/platform/overlays'
import { createTestApp, type FakeReply, type FakeRequest, type TestApp } from '@/platform/testing'

// Vitest lifts this call above the imports, so the page receives the replaced function. The crop
// gives a fixed blob holding `small`, which lets the upload case tell the cropped picture from the
// chosen one.
vi.mock('@/utils/imageResize', () => ({
  cropSquare: vi.fn(async () => new Blob(['small'], { type: 'image/jpeg' })),
}))

const PAGE = 'pages/userInfo/userInfo'
const UPDATE = '/userInfo/userInfoMyUpdate'
const USER = {
  user_id: 7,
  user_nickName: '小林',
  user_trueName: '林晓',
  user_headImg: 'http://s.test/a.png',
  user_place: '广州市',
  user_hobby: '茶艺,徒步,其它-潜水',
  user_school: '中山大学-法学',
  user_birthday: '1990-05-06',
  user_video_detail: '做茶的',
  account_number: '13800000007',
  hobby_ids: '3,7',
}
/**
 * What an update must contain when nothing was edited: nine fields, all as text, so `user_id` 7
 * becomes `'7'`. The account number and the hobby ids come with the record but are not sent back.
 */
const SENT = Object.fromEntries(
  Object.entries(USER)
    .filter(([k]) => k !== 'account_number' && k !== 'hobby_ids')
    .map(([k, v]) => [k, String(v)]),
)
const BELOW = { path: 't/below', title: '下', load: async () => defineComponent({ render: () => h('div') }) }

let app: TestApp
/**
 * The backend's copy of the record, which updates write into. It is made anew before each case so
 * that no edit leaks into the next one or into `USER`.
 */
let user: Record<string, unknown>
afterEach(() => {
  vi.useRealTimers()
  app.unmount()
})
beforeEach(() => {
  user = { ...USER }
})

/**
 * `reply` is a function so that each load reads `user` as it is at that moment; a fixed object
 * chosen by the caller would not follow a later reassignment.
 */
async function open(
  storage: Record<string, unknown> = { userId: 7, isLoactionStore: 2 },
  reply: () => unknown = () => ({
    code: 0,
    msg: '',
    data: { userInfo: user, userCompany: { industry_name: '茶叶' } },
  }),
) {
  app = createTestApp({ storage, accountCheck: false, pages: [BELOW] })
  app.backend.on('/userInfo/userInfoOne', () => ({ body: reply() }))
  // the backend keeps what is saved, so the reload after a save shows it
  app.backend.on(UPDATE, (req: FakeRequest) => {
    Object.assign(user, req.body)
    return { body: { code: 0, msg: '' } }
  })
  await app.open('t/below')
  await app.nav.navigateTo(PAGE)
  await app.settle()
}

const page = () => app.wrapper.find(`[data-page="${PAGE}"]`)
const rowValue = (key: string) => page().find(`[data-row="${key}"] .van-cell__value`).text()
async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await app.settle()
}

describe('the rows', () => {
  it('show the stored record in their display forms', async () => {
    await open()
    expect(app.backend.bodies('/userInfo/userInfoOne')).toEqual([{ user_id: 7 }])
    const keys = [
      'account',
      'nickName',
      'trueName',
      'industry',
      'place',
      'hobby',
      'school',
      'birthday',
      'videoDetail',
    ]
    expect(keys.map(rowValue)).toEqual([
      '13800000007',
      '小林',
      '林晓',
      '茶叶',
      '广州市',
      '茶艺,徒步,潜水',
      '中山大学',
      '1990-05-06',
      '做茶的',
    ])
    expect(page().find('[data-row="avatar"] img').attributes('src')).toBe('http://s.test/a.png')
  })

  // The industry belongs to the company record, so without one its row stays empty, while the
  // other rows invite the member to fill them in.
  it('show their empty texts for an empty record without a company', async () => {
    await open({ userId: 7 }, () => ({ code: 0, data: { userInfo: { user_id: 7 } } }))
    const keys = ['nickName', 'trueName', 'industry', 'place', 'hobby', 'school', 'birthday', 'videoDetail']
    expect(keys.map(rowValue)).toEqual([
      '填写昵称',
      '填写姓名',
      '',
      '填写籍贯',
      '选择爱好',
      '填写学校',
      '填写生日',
      '填写简介',
    ])
    expect(page().find('[data-row="avatar"] img').exists()).toBe(false)
  })

  it.each([
    ['industry', 'pages/career/career', {}],
    ['place', 'pages/address/province', { type: '2' }],
    ['hobby', 'pages/userInfo/hobby', {}],
    ['school', 'pages/userInfo/school', {}],
  ])('%s opens its picker', async (key, path, query) => {
    await open()
    await tap(`[data-row="${key}"]`)
    expect([app.top()!.path, app.top()!.query]).toEqual([path, query])
  })

  it('asks for user 0 without a stored user', async () => {
    await open({})
    expect(app.backend.bodies('/userInfo/userInfoOne')).toEqual([{ user_id: 0 }])
  })
})

describe('the dialogs', () => {
  const input = () => page().find('[data-dialog-input] input')

  // The hobby goes out with its marker and the school with its major, as stored and not as the
  // rows show them; sending the display forms would lose both. The emoji is accepted here because
  // it stands in the true name.
  it('save all nine fields, the stored hobby and school unchanged, then reload', async () => {
    await open()
    await tap('[data-row="trueName"]')
    await input().setValue('林晓彤😀')
    // Holding the update keeps the save under way long enough to see its overlay; the held request
    // also skips the handler that would write to `user`.
    app.backend.hold(UPDATE)
    await tap('[data-dialog-confirm]')
    expect(app.dialog.loading).toEqual({ title: '请稍等...', mask: true })
    app.backend.held[0].reply({ body: { code: 0, msg: '' } })
    await app.settle()
    expect(app.backend.bodies(UPDATE)).toEqual([{ ...SENT, user_trueName: '林晓彤😀' }])
    expect([app.dialog.loading, app.dialog.lastToast]).toEqual([null, { title: '修改成功', icon: 'success' }])
    expect(app.backend.count('/userInfo/userInfoOne')).toBe(2)
    expect(page().find('[data-dialog-input]').exists()).toBe(false)
  })

  it.each(['nickName', 'trueName', 'videoDetail'])(
    'an emoji in the nickname keeps the %s dialog from saving',
    async (key) => {
      await open()
      // The nickname is changed in the backend's record, and the page learns of it through the
      // reload on show. Every dialog sends the nickname along, so a bad one has to stop the others
      // too, even though they edit a different field.
      user.user_nickName = '小林🐟'
      await app.fire('show')
      await tap(`[data-row="${key}"]`)
      await tap('[data-dialog-confirm]')
      expect(app.dialog.lastToast).toEqual({ title: '请输入合法字符串', icon: 'none', mask: true })
      expect(app.backend.count(UPDATE)).toBe(0)
      expect(page().find('[data-dialog-input]').exists()).toBe(true)
    },
  )

  // Cancelling closes the dialog but doesn't undo the typing: the row and the form keep 新昵称, and
  // the birthday save that follows carries it.
  it('cancel keeps the typed text in the row, and the next save sends it along', async () => {
    await open()
    await tap('[data-row="nickName"]')
    await input().setValue('新昵称')
    await tap('[data-dialog-cancel]')
    expect([rowValue('nickName'), app.backend.count(UPDATE)]).toEqual(['新昵称', 0])
    await tap('[data-row="birthday"]')
    const picker = page().findComponent({ name: 'van-date-picker' })
    // The picker starts at 2000-01-01 although the stored birthday is 1990-05-06; only after a
    // date was confirmed does it open at that date.
    expect([picker.props('minDate'), picker.props('modelValue')]).toEqual([
      new Date(1960, 0, 1),
      ['2000', '01', '01'],
    ])
    // Compared by day, since the page made its date at a different instant than the test.
    expect(dayOf(picker.props('maxDate') as Date)).toBe(dayOf(new Date()))
    picker.vm.$emit('confirm', { selectedValues: ['1988', '02', '29'] })
    await app.settle()
    expect(app.backend.bodies(UPDATE)).toEqual([
      { ...SENT, user_nickName: '新昵称', user_birthday: '1988-02-29' },
    ])
    await tap('[data-row="birthday"]')
    expect(page().findComponent({ name: 'van-date-picker' }).props('modelValue')).toEqual([
      '1988',
      '02',
      '29',
    ])
  })

  // The replaced handler writes nothing into `user`, so going back to 小林 shows that the typed text
  // was dropped in favour of the stored record.
  it('a refused save says so and shows the stored values again', async () => {
    await open()
    app.backend.on(UPDATE, { code: 1, msg: '内部' })
    await tap('[data-row="nickName"]')
    await input().setValue('改了')
    await tap('[data-dialog-confirm]')
    expect(app.dialog.lastToast).toEqual({ title: '请稍后尝试', icon: 'none' })
    expect(rowValue('nickName')).toBe('小林')
  })
})

/**
 * Being used further up is no problem: the test bodies run after the whole module has been
 * evaluated.
 */
const dayOf = (d: Date) => d.toDateString()

describe('the pickers answer', () => {
  // The second save still carries 汕头市, because the first answer has become part of the record.
  // Once the page is left, the same event must not reach it, so the count stays at 2.
  it('setplace and setscholl save what they carry, until the page unloads', async () => {
    await open()
    emit('setplace', { data: { name: '汕头市', code: '440500' } })
    await app.settle()
    emit('setscholl', { data: '暨南大学-新闻学' })
    await app.settle()
    expect(app.backend.bodies(UPDATE).map((b) => [b.user_place, b.user_school])).toEqual([
      ['汕头市', '中山大学-法学'],
      ['汕头市', '暨南大学-新闻学'],
    ])
    await app.nav.navigateBack()
    emit('setscholl', { data: '别的' })
    await app.settle()
    expect(app.backend.count(UPDATE)).toBe(2)
  })
})

describe('the avatar', () => {
  // The avatar row opens the file chooser by clicking a hidden input. The spy records that click
  // and keeps a real chooser from opening.
  let clicks: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  })
  afterEach(() => clicks.mockRestore())

  // The columns are the system, the stored access flag, the system's answer, whether the chooser
  // opens and whether the explaining window opens. iOS goes straight to the chooser. On Android a
  // missing flag leads to the explanation, 2 asks the system again and picks only if access is
  // still granted, and another value such as 3 does neither.
  it.each([
    ['on iOS', 'ios', undefined, 'granted', true, false],
    ['with nothing stored', 'android', undefined, 'granted', false, true],
    ['with access granted before', 'android', 2, 'granted', true, false],
    ['with access withdrawn since', 'android', 2, 'denied', false, false],
    ['with another stored value', 'android', 3, 'granted', false, false],
  ])('%s', async (_case, os, flag, answer, picks, explains) => {
    await open(flag === undefined ? { userId: 7 } : { userId: 7, isLoactionStore: flag })
    app.store.setOs(os)
    app.permissions.answers['android.permission.READ_EXTERNAL_STORAGE'] = answer as 'granted' | 'denied'
    await tap('[data-row="avatar"]')
    expect([clicks.mock.calls.length > 0, subWindows.poup?.shown ?? false]).toEqual([picks, explains])
  })

  it('uploads the cropped picture and saves its address', async () => {
    await open()
    const uploader = page().findComponent({ name: 'van-uploader' })
    // The callback is called directly because no file can be chosen through the interface here.
    const afterRead = uploader.props('afterRead') as (f: { file: File }) => void
    afterRead({ file: new File(['big'], 'me.png', { type: 'image/png' }) })
    await app.settle()
    expect(app.dialog.loading).toEqual({ title: '正在上传头像...', mask: true })
    // The uploaded text is `small`, not `big`, so the cropped picture was sent and not the chosen
    // file.
    const upload = app.transfer.uploads[0]
    expect([upload.name, upload.formData, await (upload.file as Blob).text()]).toEqual([
      'file',
      { user: 'test' },
      'small',
    ])
    // The upload answers with JSON as text, which the page has to parse before it finds the
    // address in the first entry of `data`.
    upload.reply({ data: JSON.stringify({ code: 0, data: [{ src: 'http://s.test/new.png' }] }) })
    await app.settle()
    expect(app.backend.bodies(UPDATE)).toEqual([{ ...SENT, user_headImg: 'http://s.test/new.png' }])
  })

  it('a failed upload closes the overlay, says so and saves nothing', async () => {
    await open()
    const afterRead = page().findComponent({ name: 'van-uploader' }).props('afterRead') as (f: {
      file: File
    }) => void
    afterRead({ file: new File(['big'], 'me.png') })
    await app.settle()
    // The overlay opened for the upload has to close on this path too, and with no new address
    // there is nothing to save.
    app.transfer.uploads[0].reply('fail')
    await app.settle()
    expect([app.dialog.loading, app.dialog.lastToast.title, app.backend.count(UPDATE)]).toEqual([
      null,
      '图片上传失败，请重新选择',
      0,
    ])
  })
})

describe('a record that has not loaded', () => {
  const unloaded = () => page().find('[data-unloaded]')

  // The third reply has code 0, so the code alone does not decide: a record whose `userInfo` is
  // empty counts as not loaded either.
  it.each<[string, FakeReply]>([
    ['no answer', { fail: true }],
    ['a refusal', { body: { code: 1, msg: '系统繁忙' } }],
    ['a record without its user', { body: { code: 0, data: { userInfo: {} } } }],
  ])('after %s offers no edit and saves nothing, then loads again on request', async (_case, first) => {
    app = createTestApp({ storage: { userId: 7, isLoactionStore: 2 }, accountCheck: false, pages: [BELOW] })
    // The first load is held so that the waiting text can be seen before the reply turns it into
    // the failure text.
    app.backend.hold('/userInfo/userInfoOne')
    await app.open('t/below')
    await app.nav.navigateTo(PAGE)
    await app.settle()
    expect(unloaded().text()).toBe('加载中...')
    expect(page().find('[data-row]').exists()).toBe(false)
    app.backend.held[0]!.reply(first)
    await app.settle()
    expect(unloaded().text()).toContain('个人信息加载失败')
    expect(page().find('[data-row]').exists()).toBe(false)
    // a picker's answer that comes anyway is not saved over the record
    emit('setplace', { data: { name: '潮州市' } })
    emit('setscholl', { data: '汕头大学' })
    await app.settle()
    // An update sends every field, so saving a single picker answer now would overwrite the stored
    // record with empty values.
    expect(app.backend.count(UPDATE)).toBe(0)

    // The hold has to end before the normal answer is set, or the reload would wait like the first
    // request did.
    app.backend.release('/userInfo/userInfoOne')
    app.backend.on('/userInfo/userInfoOne', { code: 0, data: { userInfo: USER } })
    await tap('[data-reload]')
    expect(unloaded().exists()).toBe(false)
    expect(rowValue('nickName')).toBe('小林')
  })

  it('keeps the form once loaded when a later load fails', async () => {
    await open()
    app.backend.on('/userInfo/userInfoOne', { fail: true })
    await app.fire('show')
    // The count proves that the second load really left and failed; otherwise the unchanged row
    // would show nothing.
    expect(app.backend.count('/userInfo/userInfoOne')).toBe(2)
    expect(unloaded().exists()).toBe(false)
    expect(rowValue('nickName')).toBe('小林')
  })
})

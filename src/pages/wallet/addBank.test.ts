/*
 * Drives the add-card form through the mounted app and a scripted backend, from opening it to the
 * request body and the way back. The helpers act on the shared `app`, so a test has to open the
 * form before it calls them. Each simulated step ends by settling, which lets replies and
 * rendering finish before the next lookup. Depending on the identity flag the form has five fields
 * or also dates and photos, and the tests cover both shapes. Timed steps are checked either on a
 * fake clock or by really waiting a little longer than the delay.
 */
import { DatePicker, Picker } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_ERROR } from '@/pages/login/smsCode'
import { type TestApp, createTestApp } from '@/platform/testing'
import { UPLOAD_FAILED } from '@/components/m-editor/upload'
import { formatTimeDay } from '@/utils/utils'

const CHOOSER = 'pages/wallet/secletBank'
const ADD = 'pages/wallet/addBank'
const REGISTERED = '/userBank/bankIsRegister'
const BANKS = '/bankInfo/bankInfoList'
const BIND = '/userBank/userBankAdd'
const MEMBER = { userId: 4 }
/**
 * The order matters: `chooseBank` picks by position, so index 1 stands for the entry with
 * `bank_id` 2.
 */
const BANK_LIST = [
  { bank_id: 1, bank_name: '中国工商银行', user_bank_logo: '/bank-logos/icbc.svg' },
  { bank_id: 2, bank_name: '招商银行', user_bank_logo: '/bank-logos/cmb.svg' },
]
const FRONT = '/upload/idCard/AbCdEfGhIjKlMnOp.jpg'

/**
 * Assigned anew by each test, through `openForm` or directly; the helpers below read it when
 * called.
 */
let app: TestApp
// The real clock is restored here as well, so that a test failing between `useFakeTimers` and
// `useRealTimers` does not leave the next one with a stopped clock.
afterEach(() => {
  vi.useRealTimers()
  app.unmount()
})

/** The form opened from the chooser, as the member reaches it. */
async function openForm(known: unknown = true) {
  app = createTestApp({ storage: MEMBER, accountCheck: false })
  // The replies have to be in place before the pages open, because the form sends its first two
  // requests at load. `known` is given as the bare reply, without an envelope around it.
  app.backend
    .on('/userBank/userBankList', { code: 0, list: [] })
    .on(REGISTERED, known)
    .on(BANKS, { code: 0, list: BANK_LIST })
  // The chooser goes onto the stack first, so that going back after a successful save has a page
  // to land on.
  await app.open(CHOOSER)
  await app.nav.navigateTo('/pages/wallet/addBank')
  await app.settle()
}

/**
 * Looks the page up again on each call and confines the queries below to the form, leaving out
 * whatever else the app has mounted.
 */
const page = () => app.wrapper.find(`[data-page="${ADD}"]`)
/**
 * The texts come in document order, so comparing the whole array checks the order of the messages
 * as well as their wording.
 */
const messages = () =>
  page()
    .findAll('.van-field__error-message')
    .map((m) => m.text())
const labels = () =>
  page()
    .findAll('.van-field__label')
    .map((l) => l.text())

/**
 * The keys are the `name` attributes of the inputs. They equal the field names of the request,
 * which lets `TYPED` serve both as input and as expected body.
 */
async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values))
    await page().find(`input[name="${name}"]`).setValue(value)
}

/**
 * Settling after the click gives the popup time to render its `Picker`; the lookup would find none
 * before that. The choice is then made by emitting `confirm` on the component, which spares the
 * test from imitating a scroll of the wheel.
 */
async function chooseBank(index: number) {
  await page().find('[data-bank]').trigger('click')
  await app.settle()
  page()
    .findComponent(Picker)
    .vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [index] })
  await app.settle()
}

async function submit() {
  await page().find('[data-submit]').trigger('click')
  await app.settle()
}

/**
 * Valid values for the four typed fields. The phone has 11 digits, which the phone cases below
 * shorten and lengthen by one.
 */
const TYPED = {
  user_bank_no: '6225880012345678',
  user_bank_true_name: '林晓彤',
  user_licence_no: '440101199001011234',
  user_phone: '13800000004',
}

/** Picks a picture for one side, as the uploader hands it over. */
async function pickPhoto(side: 1 | 2) {
  const input = page().find(`[data-photo="${side}"] input[type="file"]`)
  const file = new File(['photo'], `side${side}.jpg`, { type: 'image/jpeg' })
  // Counted before the change event, so that the wait below recognises the new upload even when
  // earlier ones are in the list.
  const before = app.transfer.uploads.length
  // A script cannot put a plain array into the `files` of a file input, so the property is
  // redefined on the element. `configurable` allows doing it again when the same input gets a
  // second photo.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  // The upload need not have started when the change event returns, so this polls until the list
  // has grown by one.
  await vi.waitFor(() => expect(app.transfer.uploads.length).toBe(before + 1))
  await app.settle()
  // Handed back still unanswered: the caller decides when the reply comes and what it says.
  return app.transfer.uploads[app.transfer.uploads.length - 1]
}
/**
 * One tile for each photo held, so an empty list means that the side is empty.
 */
const previews = (side: 1 | 2) => page().findAll(`[data-photo="${side}"] .van-uploader__preview`)

describe('the add-card form', () => {
  it('asks the identity flag and the first 50 banks at load; a known member sees the five fields only', async () => {
    await openForm(true)
    expect(app.backend.bodies(REGISTERED)).toEqual([{ user_id: 4 }])
    expect(app.backend.bodies(BANKS)).toEqual([{ currentPage: 1, pageSize: 50 }])
    expect(labels()).toEqual(['开户银行', '银行卡号', '持卡人姓名', '身份证号码', '预留手机号'])
  })

  // The flag is `true` in one case and `0` in the other. With `0`, four more required fields
  // follow the first five: the two dates, then the two photos.
  it.each([
    ['known', true, ['请填选择银行', '请填写卡号', '请填写姓名', '请填写身份证号', '请填写预留手机号']],
    [
      'unknown',
      0,
      [
        '请填选择银行',
        '请填写卡号',
        '请填写姓名',
        '请填写身份证号',
        '请填写预留手机号',
        '请填写身份证开始时间',
        '请填写身份证到期时间',
        '请填写身份证人像面',
        '请填写身份证国徽面',
      ],
    ],
  ])('an empty form of a %s member shows each message and no toast', async (_case, known, shown) => {
    await openForm(known)
    await submit()
    expect(messages()).toEqual(shown)
    // Missing values are reported under their fields alone; a toast here would mean the check had
    // gone on to a later stage.
    expect(app.dialog.toasts).toEqual([])
    expect(app.backend.count(BIND)).toBe(0)
  })

  // Ten and twelve digits, one either side of the 11 in `TYPED`. The field rules only need some
  // text, so the length is judged afterwards and reported by a toast, not under the field.
  it.each(['1380000000', '138000000041'])(
    'a phone of %s passes the rules, then "请输入正确的手机号"',
    async (phone) => {
      await openForm(true)
      await chooseBank(1)
      await fill({ ...TYPED, user_phone: phone })
      await submit()
      expect(messages()).toEqual([])
      expect(app.dialog.lastToast).toMatchObject({ title: '请输入正确的手机号', icon: 'none', mask: true })
      expect(app.backend.count(BIND)).toBe(0)
    },
  )

  it('a known member sends the whole record with empty identity fields, "添加成功！", and goes back 1500 ms later', async () => {
    await openForm(true)
    await chooseBank(1)
    await fill(TYPED)
    // Faked only now, with the form open and filled, but before submitting: the timer for going
    // back must be created on the fake clock to be moved by hand.
    vi.useFakeTimers()
    app.backend.on(BIND, { code: 0, msg: '' })
    await submit()
    // The bank fields come from the list entry at index 1. The identity fields are sent as empty
    // strings, not left out, since the exact comparison expects each key.
    expect(app.backend.bodies(BIND)).toEqual([
      {
        user_id: 4,
        user_bank_name: '招商银行',
        bank_id: 2,
        user_bank_logo: '/bank-logos/cmb.svg',
        ...TYPED,
        user_licence_startTime: '',
        user_licence_endTime: '',
        user_idCardFrontImg: '',
        user_idCardBackImg: '',
        user_bank_status: 1,
        user_bank_is_default: 1,
        user_bank_sub: '',
      },
    ])
    expect(app.dialog.lastToast).toMatchObject({ title: '添加成功！', icon: 'success', mask: true })
    expect(app.dialog.loading).toBeNull()
    // nothing more is sent while the form is on its way back
    await submit()
    expect(app.backend.count(BIND)).toBe(1)
    // Stops one millisecond short of the delay: at 1499 the form is still on top, and the single
    // step to 1500 sends it back.
    vi.advanceTimersByTime(1499)
    expect(app.top()?.path).toBe(ADD)
    vi.advanceTimersByTime(1)
    // The real clock returns before settling, so that anything the page change waits for can run.
    vi.useRealTimers()
    await app.settle()
    expect(app.top()?.path).toBe(CHOOSER)
  })

  it('a refusal shows its message and keeps the form; a double tap sends one request', async () => {
    await openForm(true)
    await chooseBank(0)
    await fill(TYPED)
    // Held requests stay unanswered until the test replies. Both taps therefore fall while the
    // first request is under way, with no settling between them.
    app.backend.hold(BIND)
    await page().find('[data-submit]').trigger('click')
    await page().find('[data-submit]').trigger('click')
    await app.settle()
    expect(app.backend.count(BIND)).toBe(1)
    // The only held request is the first one; its refusal must leave the typed values in place.
    app.backend.held[0].reply({ body: { code: 1, msg: '该银行卡已绑定' } })
    await app.settle()
    expect(app.dialog.lastToast).toMatchObject({ title: '该银行卡已绑定', icon: 'none', mask: true })
    expect(page().find('input[name="user_bank_no"]').element).toHaveProperty('value', TYPED.user_bank_no)
    expect(app.top()?.path).toBe(ADD)
  })

  it('a request without an answer closes the overlay, says so, keeps the form and can be sent again', async () => {
    await openForm(true)
    await chooseBank(0)
    await fill(TYPED)
    app.backend.on(BIND, { fail: true })
    await submit()
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.lastToast?.title).toBe(NETWORK_ERROR)
    expect(page().find('input[name="user_phone"]').element).toHaveProperty('value', TYPED.user_phone)
    // The backend still fails, but the count of 2 proves that the guard against double taps was
    // released after the first failure.
    await submit()
    expect(app.backend.count(BIND)).toBe(2)
  })

  it('without answers the bank picker is empty and the identity fields stay hidden', async () => {
    app = createTestApp({ storage: MEMBER, accountCheck: false })
    // Opened without `openForm`, because that would register good answers for both requests.
    app.backend.on(REGISTERED, { fail: true }).on(BANKS, { fail: true })
    await app.open(ADD)
    await app.settle()
    expect(labels()).toHaveLength(5)
    await page().find('[data-bank]').trigger('click')
    await app.settle()
    expect(page().findComponent(Picker).props('columns')).toEqual([])
  })
})

describe('the identity dates', () => {
  it('open at today, then both at the date last confirmed in either', async () => {
    // `false` brings up the date fields, which a known member does not get.
    await openForm(false)
    const open = async (which: 'start' | 'end') => {
      await page().find(`[data-date="${which}"]`).trigger('click')
      await app.settle()
      return page().findComponent(DatePicker)
    }
    // Split into year, month and day as text, the form in which the picker holds its value.
    const today = formatTimeDay(Date.now(), 2).split('-')
    let picker = await open('start')
    expect(picker.props('modelValue')).toEqual(today)
    // Months count from 0 in `Date`, so both limits are the first of January.
    expect(picker.props('minDate')).toEqual(new Date(1959, 0, 1))
    expect(picker.props('maxDate')).toEqual(new Date(2080, 0, 1))
    picker.vm.$emit('confirm', {
      selectedValues: ['2015', '03', '09'],
      selectedOptions: [],
      selectedIndexes: [],
    })
    await app.settle()
    expect(page().find('input[name="user_licence_startTime"]').element).toHaveProperty('value', '2015-03-09')
    picker = await open('end')
    // The end field is still empty, so this position comes from the date just confirmed for the
    // start.
    expect(picker.props('modelValue')).toEqual(['2015', '03', '09'])
    picker.vm.$emit('confirm', {
      selectedValues: ['2035', '03', '09'],
      selectedOptions: [],
      selectedIndexes: [],
    })
    await app.settle()
    expect(page().find('input[name="user_licence_endTime"]').element).toHaveProperty('value', '2035-03-09')
    // The start field was set to 2015-03-09, yet its picker opens at 2035: the position follows
    // the last confirmation, not the field's own value.
    expect((await open('start')).props('modelValue')).toEqual(['2035', '03', '09'])
  })
})

describe('the identity-card photos', () => {
  it('an accepted photo is marked done 500 ms after its reply and fills its side', async () => {
    await openForm(false)
    const upload = await pickPhoto(1)
    expect(upload).toMatchObject({ name: 'file', formData: { type: '1' } })
    // Only the end of the address is compared, which keeps the test independent of the base
    // address.
    expect(upload.url).toMatch(/\/upload\/uploadFast$/)
    expect(previews(1)[0].text()).toContain('上传中')
    // The clock is faked before the reply, because the reply is what starts the 500 ms wait.
    vi.useFakeTimers()
    upload.reply({ data: JSON.stringify({ code: 0, msg: FRONT }) })
    await app.settle()
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await app.settle()
    expect(previews(1)[0].text()).not.toContain('上传中')
    await submit()
    // The two sides are judged apart: the accepted photo satisfies side 1, while side 2 is still
    // asked for.
    expect(messages()).not.toContain('请填写身份证人像面')
    expect(messages()).toContain('请填写身份证国徽面')
  })

  // A refusal carries its own message. `<html>` cannot be parsed as JSON and `fail` gives no reply
  // text at all, so both end in the general message.
  it.each([
    ['a refusal', { data: JSON.stringify({ code: 1, msg: '请上传图片文件' }) }, '请上传图片文件'],
    ['an unreadable reply', { data: '<html>' }, UPLOAD_FAILED],
    ['no answer', 'fail' as const, UPLOAD_FAILED],
  ])('%s empties the side and shows its message', async (_case, reply, message) => {
    await openForm(false)
    const upload = await pickPhoto(2)
    upload.reply(reply)
    await app.settle()
    expect(previews(2)).toHaveLength(0)
    expect(app.dialog.lastToast).toMatchObject({ title: message, icon: 'none' })
    await submit()
    expect(messages()).toContain('请填写身份证国徽面')
  })

  it('replies for a photo deleted or replaced while uploading are dropped; deleting a done photo asks again', async () => {
    await openForm(false)
    // Deletes the first tile of side 1, whether its photo is still uploading or already done.
    const remove = async () => {
      await previews(1)[0].find('.van-uploader__preview-delete').trigger('click')
      await app.settle()
    }
    // Waits 600 ms on the real clock, longer than the 500 ms after which an accepted photo is
    // marked done, so a late effect would have shown by then.
    const after = async () => {
      await new Promise((r) => setTimeout(r, 600))
      await app.settle()
    }
    const accepted = { data: JSON.stringify({ code: 0, msg: FRONT }) }
    // deleted while uploading: neither its acceptance nor its refusal comes back
    const refusedLater = await pickPhoto(1)
    await remove()
    const deletedToo = await pickPhoto(1)
    await remove()
    // The replies arrive after both photos are gone: the refusal must raise no toast and the
    // acceptance must not bring a tile back.
    refusedLater.reply({ data: JSON.stringify({ code: 1, msg: '上传失败' }) })
    deletedToo.reply(accepted)
    await after()
    expect(previews(1)).toHaveLength(0)
    expect(app.dialog.toasts).toEqual([])

    // replaced: the old photo's reply leaves the new one uploading
    const old = await pickPhoto(1)
    await remove()
    const current = await pickPhoto(1)
    // The first photo's acceptance arrives while the second occupies the side. It must not mark
    // the second as done, so the form goes on treating the side as missing.
    old.reply(accepted)
    await after()
    expect(previews(1)[0].find('[data-uploading]').exists()).toBe(true)
    await submit()
    expect(messages()).toContain('请填写身份证人像面')

    // The same reply text now answers the current upload, and only this one fills the side.
    current.reply(accepted)
    await after()
    expect(previews(1)[0].find('[data-uploading]').exists()).toBe(false)
    await submit()
    expect(messages()).not.toContain('请填写身份证人像面')
    await remove()
    await submit()
    expect(messages()).toContain('请填写身份证人像面')
  })

  it('an unknown member sends the dates and both addresses', async () => {
    await openForm(false)
    await chooseBank(0)
    await fill(TYPED)
    for (const [which, date] of [
      ['start', ['2015', '03', '09']],
      ['end', ['2035', '03', '09']],
    ] as const) {
      await page().find(`[data-date="${which}"]`).trigger('click')
      await app.settle()
      page()
        .findComponent(DatePicker)
        .vm.$emit('confirm', { selectedValues: date, selectedOptions: [], selectedIndexes: [] })
      await app.settle()
    }
    // Each side gets its own address, so photos swapped between front and back would show in the
    // body. The wait lets one side be marked done before the next is picked.
    for (const side of [1, 2] as const) {
      const upload = await pickPhoto(side)
      upload.reply({ data: JSON.stringify({ code: 0, msg: `/upload/idCard/side${side}.jpg` }) })
      await new Promise((r) => setTimeout(r, 600))
      await app.settle()
    }
    app.backend.on(BIND, { code: 0, msg: '' })
    await submit()
    expect(app.backend.bodies(BIND)[0]).toMatchObject({
      user_licence_startTime: '2015-03-09',
      user_licence_endTime: '2035-03-09',
      user_idCardFrontImg: '/upload/idCard/side1.jpg',
      user_idCardBackImg: '/upload/idCard/side2.jpg',
    })
  })
})

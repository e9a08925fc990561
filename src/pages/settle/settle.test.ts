// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit, off, on } from '@/platform/events'
import { type TestApp, createTestApp } from '@/platform/testing'
import { pickPicture, storePicture } from '@/partner/pictureUpload.testkit'
import { settleCheck } from './settleCheck'

const SETTLE = 'pages/settle/settle'
const ADD = '/businessInfo/businessInfoAdd'
/**
 * The two picture addresses differ in letter and extension, so a record with logo and certificate
 * swapped would not match.
 */
const LOGO = 'http://x.test/uploads/' + 'a'.repeat(32) + '.png'
const CERT = 'http://x.test/uploads/' + 'b'.repeat(32) + '.jpg'
const PLACE = { address: '广州市天河区体育西路 1 号', latitude: 23.13, longitude: 113.32 }
/**
 * The keys are both the name attributes of the inputs and the field names of the sent record,
 * which lets one object fill the form and describe the expected request.
 */
const TYPED = {
  businessName: '广州市青年企业家协会',
  businessUserNum: '120',
  businessLinkMan: '周敏',
  businessPhone: '13800000009',
}

let app: TestApp
afterEach(() => {
  vi.useRealTimers()
  // The app may still be unset here, because the tests of the submission order call a plain
  // function and open nothing.
  app?.unmount()
})

async function openForm(query: Record<string, string | number> = {}) {
  app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
  await app.open('pages/my/my')
  await app.nav.navigateTo('/' + SETTLE, query)
  await app.settle()
}

const page = () => app.wrapper.find(`[data-page="${SETTLE}"]`)
const messages = () =>
  page()
    .findAll('.van-field__error-message')
    .map((m) => m.text())

async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values))
    await page().find(`input[name="${name}"]`).setValue(value)
}

/**
 * Hands back the pending upload, leaving the test to decide when and how it is answered. Use the
 * store helper below where only a finished picture matters.
 */
const pick = (which: 'logo' | 'cert') => pickPicture(app, page().find(`[data-picture="${which}"]`))
const store = (which: 'logo' | 'cert', src: string) =>
  storePicture(app, page().find(`[data-picture="${which}"]`), src)

async function submit() {
  await page().find('[data-submit]').trigger('click')
  await app.settle()
}

async function agree() {
  await page().find('[data-agree]').trigger('click')
  await app.settle()
}

async function fillAll() {
  await fill(TYPED)
  await store('logo', LOGO)
  await store('cert', CERT)
  // The address is delivered as the event the form listens for, which spares these tests a trip
  // through the location picker.
  emit('chooseAddress', { data: PLACE, type: 1 })
  await agree()
}

describe('the settle-in submission order', () => {
  // A form with nothing left to object to. Each case overrides a few of its values, so the
  // expected message can only come from those.
  const ok = { formValid: true, agreed: true, logo: 'done', cert: 'done', address: 'x' } as const
  // Cases with several faults at once settle which message wins. With the logo uploading and the
  // certificate missing, the result is the request to complete the form and not the uploading
  // notice, since waiting would not help. Null means the form may be sent.
  it.each<[string, Partial<Record<keyof typeof ok, unknown>>, string | null]>([
    ['all in place', {}, null],
    ['a failing rule before all else', { formValid: false, agreed: false, logo: null }, '请完善信息'],
    [
      'the agreement before missing pictures and address',
      { agreed: false, logo: null, address: '' },
      '请同意服务协议',
    ],
    ['no logo', { logo: null }, '请完善信息'],
    ['no certificate', { cert: null }, '请完善信息'],
    ['no address', { address: '' }, '请完善信息'],
    ['a missing picture before one uploading', { logo: 'uploading', cert: null }, '请完善信息'],
    ['a logo still uploading', { logo: 'uploading' }, '图片上传中...'],
    ['a certificate still uploading', { cert: 'uploading' }, '图片上传中...'],
    ['a failed upload counts as missing', { cert: 'failed' }, '请完善信息'],
  ])('%s', (_case, change, expected) => {
    // The overrides are typed loosely as unknown, so the merged object has to be cast back to the
    // parameter type.
    expect(settleCheck({ ...ok, ...change } as Parameters<typeof settleCheck>[0])).toBe(expected)
  })
})

describe('the settle-in form', () => {
  // Without a referee in the link the record carries the number 0. A referee given as the number
  // 12 comes out as the string '12', because it travels through the page query.
  it.each([
    ['from the home page', {}, 0],
    ['from an invitation link', { referee_id: 12 }, '12'],
  ])(
    'opened %s sends its referee and the whole record, "申请成功！", back 2000 ms later',
    async (_c, query, referee) => {
      await openForm(query)
      await fillAll()
      app.backend.on(ADD, { code: 0, msg: '' })
      // The clock is faked only after the form is filled and both pictures are stored, so it
      // governs the submission and its delayed return but not the uploads.
      vi.useFakeTimers()
      await submit()
      // The whole body is compared, so an extra, missing or renamed field fails the test. The
      // single address event is spread over three fields: text, latitude and longitude.
      expect(app.backend.bodies(ADD)).toEqual([
        {
          businessUserId: 7,
          ...TYPED,
          businessAddress: PLACE.address,
          businessLat: PLACE.latitude,
          businessLon: PLACE.longitude,
          businessRefereeId: referee,
          businessLog: LOGO,
          businessRegCert: CERT,
        },
      ])
      expect(app.dialog.lastToast).toMatchObject({ title: '申请成功！', icon: 'success', mask: true })
      expect(app.dialog.loading).toBeNull()
      vi.advanceTimersByTime(1999)
      expect(app.top()?.path).toBe(SETTLE)
      vi.advanceTimersByTime(1)
      // The 2000 ms have run out at this point; real timers come back so that the app can settle
      // after the navigation.
      vi.useRealTimers()
      await app.settle()
      expect(app.top()?.path).toBe('pages/my/my')
    },
  )

  // The limit is six digits. The other typed fields are valid, so the count is the only possible
  // source of a field message, and the pictures and agreement still missing do not add any.
  it.each([
    ['7 digits are refused', '1234567', ['请填写会员总数量']],
    ['6 digits pass', '123456', []],
  ])('a member count of %s', async (_c, count, shown) => {
    await openForm()
    await fill({ ...TYPED, businessUserNum: count })
    await submit()
    expect(messages()).toEqual(shown)
  })

  // Walks through the checks in order on one form. Empty fields are reported first, then the
  // agreement once the texts are valid, and after agreeing the general message returns because
  // pictures and address are still missing. None of the three attempts sends a request.
  it('an empty form shows each message and "请完善信息"; with valid texts the agreement comes first', async () => {
    await openForm()
    await submit()
    expect(messages()).toEqual([
      '请填写社会组织名称',
      '请填写会员总数量',
      '请填写联系人',
      '请填写正确的手机号',
    ])
    expect(app.dialog.lastToast).toMatchObject({ title: '请完善信息' })
    await fill(TYPED)
    await submit()
    expect(app.dialog.lastToast).toMatchObject({ title: '请同意服务协议' })
    await agree()
    await submit()
    expect(app.dialog.lastToast).toMatchObject({ title: '请完善信息', icon: 'none' })
    expect(app.backend.count(ADD)).toBe(0)
  })

  it('within 1000 ms of the upload reply a picture still counts as uploading', async () => {
    await openForm()
    await fill(TYPED)
    await store('logo', LOGO)
    const upload = await pick('cert')
    emit('chooseAddress', { data: PLACE })
    await agree()
    upload.reply({ data: JSON.stringify({ code: 0, data: [{ src: CERT }] }) })
    await app.settle()
    // The upload has been answered successfully, but the submit follows before the 1000 ms are
    // over. The certificate is therefore still treated as uploading and nothing is sent.
    await submit()
    expect(app.dialog.lastToast).toMatchObject({ title: '图片上传中...', icon: 'none' })
    expect(app.backend.count(ADD)).toBe(0)
  })

  it('a failed upload marks its picture failed; deleted and picked again, it goes up anew', async () => {
    await openForm()
    const upload = await pick('logo')
    // Faked between picking and replying, so that the delay after the reply falls on this clock
    // and can be run out at once instead of waited for.
    vi.useFakeTimers()
    upload.reply({ data: JSON.stringify({ code: 1, msg: '只能上传图片' }) })
    await app.settle()
    vi.runAllTimers()
    vi.useRealTimers()
    await app.settle()
    const preview = () => page().find('[data-picture="logo"] .van-uploader__preview')
    expect(preview().find('.van-uploader__mask').text()).toContain('上传失败')
    await preview().find('.van-uploader__preview-delete').trigger('click')
    await app.settle()
    expect(preview().exists()).toBe(false)
    // Picking again must produce a new upload request, which shows that the failed picture no
    // longer occupies its slot.
    const again = await pick('logo')
    expect(again).toMatchObject({ name: 'file', formData: { user: 'test' } })
    // Only the end of the address is matched, leaving the host open.
    expect(again.url).toMatch(/\/upload\/fileUpload$/)
  })

  it('an answer for a picture deleted while it uploads is dropped', async () => {
    await openForm()
    const upload = await pick('cert')
    // Deleting happens while the upload is unanswered, so the reply below belongs to a picture
    // that is no longer in the form.
    await page().find('[data-picture="cert"] .van-uploader__preview-delete').trigger('click')
    await app.settle()
    vi.useFakeTimers()
    upload.reply({ data: JSON.stringify({ code: 0, data: [{ src: CERT }] }) })
    await app.settle()
    // Any delayed handling of the late reply has to run before the check; otherwise the missing
    // preview could merely mean that it had not come back yet.
    vi.runAllTimers()
    vi.useRealTimers()
    await app.settle()
    expect(page().find('[data-picture="cert"] .van-uploader__preview').exists()).toBe(false)
  })

  it('a refusal shows its message and keeps the form; a double tap sends one request', async () => {
    await openForm()
    await fillAll()
    app.backend.hold(ADD)
    // Both clicks are made before the app settles and while the reply is held, so the second one
    // meets a request that is still open. Exactly one may reach the backend.
    await page().find('[data-submit]').trigger('click')
    await page().find('[data-submit]').trigger('click')
    await app.settle()
    expect(app.dialog.loading).toMatchObject({ title: '请稍等...', mask: true })
    expect(app.backend.count(ADD)).toBe(1)
    app.backend.held[0].reply({ body: { code: 1, msg: '该组织已申请入驻' } })
    await app.settle()
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.lastToast).toMatchObject({ title: '该组织已申请入驻', icon: 'none', mask: true })
    // The typed name is still in its input after the refusal, so the user can correct the form
    // instead of starting over.
    expect(page().find('input[name="businessName"]').element).toHaveProperty('value', TYPED.businessName)
  })

  it('a request without an answer takes the overlay down and can be sent again', async () => {
    await openForm()
    await fillAll()
    app.backend.on(ADD, { fail: true })
    await submit()
    expect(app.dialog.loading).toBeNull()
    // Nothing is filled in again: the form must survive the failure and the guard against double
    // taps must be released, or the count would stay at 1.
    await submit()
    expect(app.backend.count(ADD)).toBe(2)
  })

  it('the address row opens the location picker; closing the form leaves the listeners below it', async () => {
    await openForm()
    const below = vi.fn()
    // A second listener on the same event stands for a page underneath. It hears the address sent
    // while the form is open and the one sent after it closes, hence two calls. If the closing
    // form removed all listeners of the event instead of its own, there would be only one.
    on('chooseAddress', below)
    await page().find('[data-address]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe('pages/chooseAddress/chooseAddress')
    await app.nav.navigateBack(1)
    await app.settle()
    emit('chooseAddress', { data: PLACE, type: 2 })
    await app.settle()
    expect(page().find('[data-address]').text()).toContain(PLACE.address)
    await app.nav.navigateBack(1)
    await app.settle()
    emit('chooseAddress', { data: PLACE, type: 2 })
    expect(below).toHaveBeenCalledTimes(2)
    // The listener was added by the test and not by a page, so unmounting the app is not relied on
    // to remove it.
    off('chooseAddress', below)
  })

  it('the agreement link opens the rules text', async () => {
    await openForm()
    await page().find('[data-agreement]').trigger('click')
    await app.settle()
    // The id is compared as a string, the form in which query values arrive.
    expect(app.top()).toMatchObject({ path: 'pages/about/about', query: { id: '4' } })
  })

  it('a guest is replaced by the login page', async () => {
    app = createTestApp({ accountCheck: false })
    await app.open('pages/my/my')
    await app.nav.navigateTo('/' + SETTLE, { referee_id: 3 })
    await app.settle()
    // Login takes the place of the form instead of covering it, so going back from there leads to
    // the page below and not to a form a guest cannot use.
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/my/my', 'pages/login/login'])
  })
})

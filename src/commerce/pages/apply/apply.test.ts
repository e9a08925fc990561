/*
 * Walks a viewer through joining a chamber: accepting the charter, filling in the application,
 * waiting for its review and paying the fee. `open` registers the replies and opens a page; the
 * helpers then fill, pick and submit on the page that is on top. Which screen appears is decided
 * by the state reply, so tests change that reply midway to act out a review or a payment and check
 * that the page asks again. The payment tests cover the wallet, WeChat and Alipay, including
 * refusals and lost answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import HtmlView from '@/platform/richtext/HtmlView.vue'
import { createTestApp, type TestApp } from '@/platform/testing'
import PaySheet from '@/components/pay-sheet/pay-sheet.vue'
import { applyScreen } from './applyForm'

const APPLY = 'commerce/pages/apply/apply'
const RULES = 'commerce/pages/rules/rules'
const STATE = '/userBusCooperate/cooperateStatusAndIsPay'
const ADD = '/userBusCooperate/userBusCooperateAdd'
const JOBS = '/userInfo/userJobList'
const FEE = '/businessInfo/businessPay'
const WALLET = '/userInfo/userPayPwd'
const STORAGE = { userId: 4, businessInfo: { businessId: 1, businessName: '广州市潮汕商会' } }
/**
 * The first argument is the review status and the second tells whether the fee is paid; the fee
 * itself is fixed at 1000, the amount the prompt and the wallet request must show.
 */
const state = (cooperate_status: number, related_is_pay = 0) => ({
  code: 0,
  msg: '',
  data: { cooperate_status, related_is_pay, membership_fee: 1000 },
})

let app: TestApp
afterEach(() => {
  app.unmount()
  // The wallet test switches to fake timers. Without this reset the tests after it would inherit
  // them and wait on a clock that nobody moves.
  vi.useRealTimers()
})

/**
 * The state reply must be set before the page opens, since the page asks for it on show. The
 * fallback carries a charter, so the same helper can open the rules page too.
 */
async function open(path = APPLY, reply: unknown = state(0), storage: Record<string, unknown> = STORAGE) {
  app = createTestApp({ storage, accountCheck: false })
  app.backend.on(JOBS, [
    { job_id: 3, job_name: '秘书长' },
    { job_id: 5, job_name: '会员' },
  ])
  app.backend.on(STATE, reply)
  app.backend.fallback = { body: { code: 0, msg: '', list: [{ detail_rules: '<p>章程</p>' }] } }
  await app.open(path)
  await app.settle()
}

const page = () => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
/**
 * Reads the messages in document order, which lets a test check their order on screen as well as
 * their text.
 */
const errors = () =>
  page()
    .findAll('.van-field__error-message')
    .map((e) => e.text())

async function fill(fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields))
    await page().find(`[data-field="${name}"] input`).setValue(value)
}

/**
 * Confirms the picker without moving it, so the first job is taken: `job_id` 3.
 */
async function pickJob() {
  await page().find('[data-field="job_id"]').trigger('click')
  await app.settle()
  await page().find('[data-jobs] .van-picker__confirm').trigger('click')
  await app.settle()
}

/**
 * Complete except for `job_id`, which can't be typed and needs `pickJob`.
 */
const VALID = {
  company_name: '周氏贸易',
  company_job: '总经理',
  user_name: '周雨萱',
  user_phone: '13800000004',
}

async function submit() {
  await page().find('[data-submit]').trigger('click')
  await app.settle()
}

describe('the charter page', () => {
  it('shows the chamber and its charter; "下一步" needs the tick, then the application takes its place', async () => {
    // `open` is not used here because the test needs a page beneath the charter, to see what is
    // left in the stack afterwards.
    app = createTestApp({ storage: STORAGE, accountCheck: false })
    app.backend.fallback = { body: { code: 0, msg: '', list: [{ detail_rules: '<p>章程</p>' }] } }
    await app.open('pages/index/index')
    await app.nav.navigateTo(RULES)
    await app.settle()
    expect(app.backend.bodies('/businessDetail/businessDetailList')).toEqual([
      { currentPage: 1, pageSize: 1, business_id: 1 },
    ])
    expect(page().find('[data-head]').text()).toBe('您正在申请加入：广州市潮汕商会')
    expect(page().findComponent(HtmlView).props('html')).toBe('<p>章程</p>')
    await page().find('[data-next]').trigger('click')
    await app.settle()
    expect(app.dialog.lastToast).toMatchObject({ title: '请阅读并同意商会章程', icon: 'none' })
    expect(app.top()!.path).toBe(RULES)
    await page().find('[data-agree]').trigger('click')
    await page().find('[data-next]').trigger('click')
    await app.settle()
    // The charter page is gone from the stack: the application replaced it, so going back leads to
    // the index and not to the charter again.
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/index/index', APPLY])
  })

  it('sends a guest to the login page', async () => {
    await open(RULES, state(0), {})
    expect(app.top()!.path).toBe('pages/login/login')
  })
})

describe('the application form', () => {
  // The phone rule wants exactly 11 digits, so 10 and 12 test both edges. A name of two spaces
  // fails because the value is trimmed before the check. The introducer and the party field have
  // no rule, which is why an empty form gives five messages and not more.
  it.each([
    [
      'nothing filled',
      {},
      false,
      ['请填写企业/团体名称', '请填写企业/团体职位', '请选择会内职位', '请填写名字', '请填写正确的手机号'],
    ],
    ['all but the post in the chamber', VALID, false, ['请选择会内职位']],
    ['a 10-digit phone', { ...VALID, user_phone: '1380000000' }, true, ['请填写正确的手机号']],
    ['a 12-digit phone', { ...VALID, user_phone: '138000000041' }, true, ['请填写正确的手机号']],
    ['a blank name', { ...VALID, user_name: '  ' }, true, ['请填写名字']],
  ])(
    'refuses %s, in screen order, with "请完善信息" and nothing sent',
    async (_case, fields, job, messages) => {
      await open()
      await fill(fields)
      if (job) await pickJob()
      await submit()
      expect(errors()).toEqual(messages)
      expect(app.dialog.lastToast).toMatchObject({ title: '请完善信息', icon: 'none' })
      expect(app.backend.count(ADD)).toBe(0)
    },
  )

  it('shows the party row for a person only, keeping its value', async () => {
    await open()
    expect(page().find('[data-field="user_is_party"]').exists()).toBe(false)
    await page().find('[data-type="0"]').trigger('click')
    expect(page().find('[data-field="user_is_party"]').exists()).toBe(true)
    // Sets the party field as a person and then switches back to a company. The row disappears,
    // but the value 1 stays in the form and is sent with `user_type` 1.
    await page().find('[data-party="1"]').trigger('click')
    await page().find('[data-type="1"]').trigger('click')
    expect(page().find('[data-field="user_is_party"]').exists()).toBe(false)
    await fill(VALID)
    await pickJob()
    app.backend.on(ADD, { code: 0, msg: '' })
    await submit()
    expect(app.backend.bodies(ADD)[0]).toMatchObject({ user_type: 1, user_is_party: 1 })
  })

  it('sends one application on a double tap, then shows the submitted state', async () => {
    await open()
    await fill(VALID)
    await pickJob()
    // Holding the reply keeps the first request open while the second tap arrives, which is the
    // moment a double submission could happen.
    app.backend.hold(ADD)
    await page().find('[data-submit]').trigger('click')
    await page().find('[data-submit]').trigger('click')
    await app.settle()
    expect(app.dialog.loading).toEqual({ title: '正在提交申请...', mask: true })
    // The new state has to be in place before the held reply is released, because the page asks
    // for its state again once the application is accepted.
    app.backend.on(STATE, state(1))
    app.backend.held[0].reply({ body: { code: 0, msg: '' } })
    await app.settle()
    // A list with one body proves that the second tap sent nothing. Fields left alone still go out
    // with their starting values, such as the empty `introducer_name`.
    expect(app.backend.bodies(ADD)).toEqual([
      {
        user_type: 1,
        company_name: '周氏贸易',
        company_job: '总经理',
        job_id: 3,
        user_is_party: 0,
        user_name: '周雨萱',
        user_phone: '13800000004',
        introducer_name: '',
        user_id: 4,
        business_id: 1,
      },
    ])
    expect(app.dialog.toastTitles()).toContain('提交申请成功！')
    expect(app.dialog.loading).toBeNull()
    expect(page().find('[data-screen]').attributes('data-screen')).toBe('submitted')
    expect(page().find('[data-label]').text()).toBe('已完成申请,待审核')
  })

  it.each([
    ['a refusal', { body: { code: 1, msg: '您已提交申请，请等待审核' } }, '您已提交申请，请等待审核'],
    ['no answer', { fail: true }, undefined],
  ])('after %s closes the overlay and keeps what was typed', async (_case, reply, toast) => {
    await open()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await fill(VALID)
    await pickJob()
    app.backend.on(ADD, reply)
    await submit()
    expect(app.dialog.loading).toBeNull()
    // Without an answer there is no server message, so that case checks just that the overlay is
    // lifted and the form is still filled in.
    if (toast) expect(app.dialog.lastToast).toMatchObject({ title: toast, icon: 'none' })
    expect(page().find('[data-screen]').attributes('data-screen')).toBe('form')
    expect((page().find('[data-field="company_name"] input').element as HTMLInputElement).value).toBe(
      '周氏贸易',
    )
  })
})

describe('the states of an application', () => {
  // The payment flag matters for status 2 alone. There, only 0 or '0' asks for the fee; a missing
  // flag counts as approved, so nobody is asked to pay on an incomplete reply. A status other than
  // 1 or 2, such as 0, 3 or none, leads back to the form.
  it.each([
    [1, 0, 'submitted'],
    [1, 1, 'submitted'],
    [2, 0, 'fee'],
    ['2', '0', 'fee'],
    [2, 1, 'approved'],
    [2, undefined, 'approved'],
    [0, 0, 'form'],
    [3, 1, 'form'],
    [undefined, undefined, 'form'],
  ])('status %s, paid %s: %s', (cooperate_status, related_is_pay, screen) => {
    expect(applyScreen({ cooperate_status, related_is_pay })).toBe(screen)
  })

  it('asks again on every show: after paying on a payment page the fee prompt is gone', async () => {
    await open(APPLY, state(2, 0))
    expect(page().find('[data-fee]').text()).toBe('请缴费1000！')
    await app.nav.navigateTo('/pages/payPage/payPage', { src: 'http://x.test/p' })
    app.backend.on(STATE, state(2, 1))
    await app.nav.navigateBack()
    await app.settle()
    // One request comes from opening the page and one from returning to it.
    expect(app.backend.count(STATE)).toBe(2)
    expect(page().find('[data-passed]').text()).toBe('申请已通过！')
    expect(page().find('[data-pay-now]').exists()).toBe(false)
  })
})

describe('paying the membership fee', () => {
  async function openSheet() {
    await open(APPLY, state(2, 0))
    await page().find('[data-pay-now]').trigger('click')
    await app.settle()
  }
  // Takes the number of a payment way: 1 is Alipay, 3 the wallet and 4 WeChat. Choosing a way
  // sends nothing yet; the pay button does.
  const choose = async (way: number) => {
    await page().find(`[data-way="${way}"]`).trigger('click')
    await page().find('[data-pay]').trigger('click')
    await app.settle()
  }
  // Taps the on-screen keys one by one. There is no confirm step: the sixth digit sends the
  // password.
  async function typePassword(digits: string) {
    for (const key of digits)
      await page()
        .findAll('.van-key')
        .find((k) => k.text() === key)!
        .trigger('click')
    await app.settle()
  }

  it('from the wallet: the password, the membership PayInfo, then the contact page 1500 ms later', async () => {
    await openSheet()
    // Fake timers start only after the sheet is open, so that opening it runs on the real clock.
    vi.useFakeTimers()
    app.backend.sequence(WALLET, { code: 1, msg: '支付密码错误' }, { code: 0, msg: '', data: {} })
    await choose(3)
    await typePassword('111111')
    expect(app.dialog.lastToast?.title).toBe('支付密码错误')
    expect(page().find('[data-pay-popup]').isVisible()).toBe(true)
    // The password sent next is exactly '123456', so the six digits refused before must have been
    // cleared from the box.
    await typePassword('123456')
    expect(app.backend.bodies(WALLET)[1]).toEqual({
      user_id: 4,
      pay_fee: '1000',
      pay_pwd: '123456',
      order_type: 2,
      order_activity_id: null,
      order_business_id: 1,
    })
    expect(app.dialog.lastToast).toMatchObject({ title: '支付成功', icon: 'success', mask: true })
    expect(page().find('[data-pay-popup]').isVisible()).toBe(false)
    // Stops 1 ms short of the delay and then crosses it, which pins the wait at exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    await app.settle()
    expect(app.top()!.path).toBe(APPLY)
    vi.advanceTimersByTime(1)
    await app.settle()
    // The contact page is alone in the stack, so a member who has paid can't go back to the fee
    // prompt.
    expect(app.nav.stack.map((p) => p.path)).toEqual(['commerce/pages/linkBus/linkBus'])
  })

  it('through WeChat: the payment page opens on the address, encoded once and read back whole', async () => {
    // The address has characters that mean something in a query. Unencoded, `&en=1` would be split
    // off as a parameter of its own; encoded twice, `#` would come back as `%23`.
    const address = 'http://localhost/payment/index.html#tok&en=1?x'
    await openSheet()
    app.backend.on(FEE, { code: 0, msg: '', data: address })
    await choose(4)
    expect(app.backend.bodies(FEE)).toEqual([{ userId: 4, businessId: 1, payWay: 4 }])
    expect(app.top()).toMatchObject({ path: 'pages/payPage/payPage', query: { src: address } })
    expect(app.dialog.loading).toBeNull()
  })

  it.each([
    ['the fee is paid', state(2, 1), false],
    ['the fee is still due', state(2, 0), true],
  ])(
    'back from the payment page when %s, the sheet closes only once the fee is no longer asked',
    async (_case, after, open) => {
      await openSheet()
      app.backend.on(FEE, { code: 0, msg: '', data: 'http://localhost/payment/index.html#t' })
      await choose(1)
      expect(app.top()?.path).toBe('pages/payPage/payPage')
      // Changed while the payment page is on top, so the sheet can learn the outcome only from the
      // request made on return.
      app.backend.on(STATE, after)
      await app.nav.navigateBack()
      await app.settle()
      expect(page().findComponent(PaySheet).props('show')).toBe(open)
    },
  )

  // A reply with code 0 is not enough to open the payment page. An object and a `javascript:`
  // address both get the general failure message, while a refusal shows the server's own.
  it.each([
    ['a refusal', { code: 1, msg: '您已缴纳该商会会费' }, '您已缴纳该商会会费'],
    ['data that is no address', { code: 0, msg: '', data: { url: 'x' } }, '支付失败，请稍后重试'],
    ['a script address', { code: 0, msg: '', data: 'javascript:alert(1)' }, '支付失败，请稍后重试'],
  ])('through Alipay with %s: the message, and nothing opens', async (_case, reply, msg) => {
    await openSheet()
    app.backend.on(FEE, reply)
    await choose(1)
    expect(app.dialog.lastToast).toMatchObject({ title: msg, icon: 'none' })
    expect(app.top()!.path).toBe(APPLY)
    expect(page().find('[data-pay-popup]').isVisible()).toBe(true)
  })

  it('a fee request without an answer lifts the overlay and keeps the sheet', async () => {
    await openSheet()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app.backend.on(FEE, { fail: true })
    await choose(1)
    expect(app.dialog.loading).toBeNull()
    expect(page().find('[data-pay-popup]').isVisible()).toBe(true)
  })
})

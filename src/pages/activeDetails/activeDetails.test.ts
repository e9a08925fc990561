/*
 * Drives the activity page through openDetail with a fake backend, location and storage, and
 * checks what is shown, what is sent and where the user ends up. The tests follow three paths:
 * loading and following, signing up or in through the confirmation dialog, and paying through the
 * popup. Each test gets its own app from openActivity and may then replace single replies before
 * it taps. Request bodies are compared in full, so an extra request or a changed field type fails
 * a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activityRecord, MEMBER, minutesFromNow, openDetail } from '@/mixins/detailTestkit'
import HtmlView from '@/platform/richtext/HtmlView.vue'
import type { TestApp } from '@/platform/testing'

const PAGE = 'pages/activeDetails/activeDetails'
const ONE = '/activityInfo/activityInfoOne'
const SIGN = '/userSign/userSignAdd'
const STATE = '/userSign/userSignByUser'
const PAY = '/userInfo/userPayPwd'
const PAGE_PAY = '/activityInfo/activityPay'
const at = minutesFromNow
const activity = activityRecord

/**
 * The defaults describe a member who has not signed up (`isSign` 0); 1 means signed up, and an
 * empty storage makes the visitor a guest. Sign-up requests succeed unless a test replaces the
 * reply afterwards.
 */
function openActivity(record: unknown, isSign: unknown = 0, storage: Record<string, unknown> = MEMBER) {
  return openDetail(
    PAGE,
    { id: 9 },
    { [ONE]: record, [STATE]: { is_sign: isSign }, [SIGN]: { code: 0, msg: '' } },
    storage,
  )
}

const page = (app: TestApp) => app.wrapper.find(`[data-page="${PAGE}"]`)
const button = (app: TestApp) => page(app).find('[data-main]')
const confirm = async (app: TestApp) => {
  await page(app).find('.van-dialog__confirm').trigger('click')
  await app.settle()
}
/**
 * Taps one key per digit, matched by its exact text. No confirming key follows, so the payment has
 * to start by itself once the last digit is in.
 */
async function typePassword(app: TestApp, digits: string) {
  for (const key of digits) {
    await page(app)
      .findAll('.van-key')
      .find((k) => k.text() === key)!
      .trigger('click')
  }
  await app.settle()
}

afterEach(() => vi.useRealTimers())

describe('the activity page', () => {
  it('shows the facts, the fee, the names signed up, and the body only through the sanitiser', async () => {
    const app = await openActivity(
      activity({ activity_fee: 25.5, activity_details: '<p>内容</p><img src=x onerror="alert(1)">' }),
    )
    // The page was opened with the number 9, but the id is sent here as the text '9'. The sign-up
    // body further down has the number 9, and toEqual tells the two apart.
    expect(app.backend.bodies(ONE)).toEqual([{ activity_id: '9', user_id: 1 }])
    const text = page(app).text()
    for (const line of [
      '活动类型:商务交流',
      '签到时间:活动开始前后1小时',
      '活动地点:天河路385号',
      '活动人数:50人',
    ])
      expect(text).toContain(line)
    expect(page(app).find('[data-fee]').text()).toBe('活动费用:¥25.5')
    expect(
      page(app)
        .findAll('.active-details__tag')
        .map((t) => t.text()),
    ).toEqual(['党员', '会员'])
    expect(
      page(app)
        .findAll('[data-signed-up]')
        .map((t) => t.text()),
    ).toEqual(['林晓彤', '黄志强'])
    // The prop still contains the onerror attribute: the page hands the body on unchanged and
    // leaves the sanitising to HtmlView.
    expect(page(app).findComponent(HtmlView).props('html')).toBe('<p>内容</p><img src=x onerror="alert(1)">')
  })

  it('shows no follow button for the platform, and plays an activity video in the plain player', async () => {
    const app = await openActivity(
      activity({ activity_bus_id: 0, activity_video_url: 'https://v.test/a.mp4?s=1' }),
    )
    expect(page(app).find('[data-follow]').exists()).toBe(false)
    await page(app).find('[data-video="true"]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({
      path: 'pages/businessPublicizeOne/businessPublicizeOne',
      query: { src: 'https://v.test/a.mp4?s=1' },
    })
  })

  it('reloads everything on every show', async () => {
    const app = await openActivity(activity())
    await app.nav.navigateTo('/pages/login/login')
    await app.nav.navigateBack()
    await app.settle()
    // Opening counts as the first show and coming back from the login page as the second, hence
    // two requests.
    expect(app.backend.count(ONE)).toBe(2)
    expect(app.backend.count(STATE)).toBe(2)
  })

  it.each([
    [61, '签到未开始', true],
    [59, '立即签到', false],
  ])('signed up, %i minutes before the start: "%s"', async (minutes, text, disabled) => {
    // The limit is one whole hour: 61 minutes ahead counts as 1 hour, so sign-in has not started,
    // while 59 minutes counts as 0 and enables the button. The spare minute on either side keeps
    // the time the test takes from changing the result.
    const app = await openActivity(activity({ activity_beginTime: at(minutes) }), 1)
    expect(button(app).text()).toBe(text)
    // Vue leaves the attribute out when it is false and renders it as an empty string when true,
    // so presence is tested rather than truthiness.
    expect(button(app).attributes('disabled') !== undefined).toBe(disabled)
  })

  it('follows and unfollows the chamber; the second toggle carries the care_id of the first', async () => {
    const app = await openActivity(activity())
    // Queued after the page has loaded, so loading cannot use these replies up. The empty first
    // reply means there is no follow record and gives `care_id: null`; the second supplies 77,
    // which the unfollow must send back.
    app.backend.sequence('/userCare/isCare', { raw: '' }, { care_id: 77, user_id: 1, care_business_id: 1 })
    app.backend.on('/userCare/userCareAdd', { code: 0 })
    const follow = () => page(app).find('[data-follow]')
    await follow().trigger('click')
    await app.settle()
    expect(follow().text()).toBe('已关注')
    await follow().trigger('click')
    await app.settle()
    expect(follow().text()).toBe('关注')
    expect(app.backend.bodies('/userCare/userCareAdd')).toEqual([
      { care_id: null, care_user_id: null, user_id: 1, care_business_id: 1 },
      { care_id: 77, care_user_id: null, user_id: 1, care_business_id: 1 },
    ])
  })
})

describe('signing up and in', () => {
  it('a free activity: "是否立即报名？", one sign-up without a position, "报名成功", and the page reloads', async () => {
    const app = await openActivity(activity())
    await button(app).trigger('click')
    expect(page(app).find('.van-dialog__message').text()).toBe('是否立即报名？')
    // Holding has to begin before the confirmation, so that the request stays pending while the
    // loading state and the second tap are checked.
    app.backend.hold(SIGN)
    await confirm(app)
    expect(app.dialog.loading).toEqual({ title: '请稍等...', mask: true })
    // a second tap while the first is on its way sends nothing
    await confirm(app)
    // Releasing concerns later requests; the one already held still needs its own reply, given on
    // the next line.
    app.backend.release(SIGN)
    app.backend.held[0].reply({ body: { code: 0, msg: '' } })
    await app.settle()
    // A single entry shows that the second tap sent nothing. `sign_type` 2 is the sign-up and
    // carries no position; the sign-in uses 1 and adds `lat` and `lon`.
    expect(app.backend.bodies(SIGN)).toEqual([{ sign_type: 2, user_id: 1, sign_activity_id: 9 }])
    expect(app.location.requests).toBe(0)
    expect(app.dialog.lastToast).toMatchObject({ title: '报名成功', mask: true })
    expect(app.backend.count(ONE)).toBe(2)
    expect(page(app).find('.van-dialog').isVisible()).toBe(false)
  })

  it('a refused sign-up: the reason in a toast, the confirmation closed, the page usable', async () => {
    const app = await openActivity(activity())
    // Replaces the success reply that openActivity set up, so it has to come after the page is
    // opened.
    app.backend.on(SIGN, { code: 1, msg: '活动名额已满' })
    await button(app).trigger('click')
    await confirm(app)
    expect(app.dialog.lastToast).toMatchObject({ title: '活动名额已满', icon: 'none' })
    expect(app.dialog.loading).toBeNull()
    expect(page(app).find('.van-dialog').isVisible()).toBe(false)
    expect(button(app).text()).toBe('立即报名')
  })

  it('signs in with the position of the phone', async () => {
    // Thirty minutes ahead is zero whole hours, and with sign state 1 that makes the button offer
    // the sign-in.
    const app = await openActivity(activity({ activity_beginTime: at(30) }), 1)
    app.location.next = { latitude: 23.1, longitude: 113.3 }
    await button(app).trigger('click')
    expect(page(app).find('.van-dialog__message').text()).toBe('是否立即签到？')
    await confirm(app)
    expect(app.backend.bodies(SIGN)).toEqual([
      { sign_type: 1, user_id: 1, sign_activity_id: 9, lat: 23.1, lon: 113.3 },
    ])
    expect(app.dialog.lastToast?.title).toBe('签到成功')
  })

  it('without a position: "获取定位失败", nothing sent, the confirmation stays open', async () => {
    const app = await openActivity(activity({ activity_beginTime: at(30) }), 1)
    app.location.next = 'fail'
    await button(app).trigger('click')
    await confirm(app)
    expect(app.dialog.lastToast).toMatchObject({ title: '获取定位失败', icon: 'none', mask: true })
    expect(app.backend.count(SIGN)).toBe(0)
    // Unlike a refusal by the backend, a missing position leaves the dialog open, so the user can
    // confirm again without going back to the main button.
    expect(page(app).find('.van-dialog').isVisible()).toBe(true)
  })

  it('a guest who confirms goes to the login page and nothing is sent', async () => {
    const app = await openActivity(activity(), 0, {})
    // A guest can still load the page, with an empty `user_id`; the login page comes up only on
    // confirming.
    expect(app.backend.bodies(ONE)).toEqual([{ activity_id: '9', user_id: '' }])
    await button(app).trigger('click')
    await confirm(app)
    expect(app.top()!.path).toBe('pages/login/login')
    expect(app.backend.count(SIGN)).toBe(0)
  })
})

describe('paying the fee', () => {
  // A fee above zero sends the main button to the payment popup instead of the confirmation
  // dialog.
  const paid = () => activity({ activity_fee: 199 })
  async function openPopup(storage?: Record<string, unknown>) {
    // Passing undefined on makes openActivity fall back to its member default; a guest therefore
    // needs an explicit `{}`.
    const app = await openActivity(paid(), 0, storage)
    await button(app).trigger('click')
    expect(page(app).find('[data-pay-popup]').isVisible()).toBe(true)
    return app
  }
  // The ways used here are 1 for Alipay, 3 for the wallet and 4 for WeChat. Choosing a way sends
  // nothing yet; the pay button acts on the choice.
  const chooseWay = async (app: TestApp, way: number) => {
    await page(app).find(`[data-way="${way}"]`).trigger('click')
    await page(app).find('[data-pay]').trigger('click')
    await app.settle()
  }

  it('the wallet: the password sheet first; a wrong password leaves both open; then one payment and one sign-up', async () => {
    const app = await openPopup()
    // Replies are handed out in order whatever password is typed: the first attempt is refused and
    // the second accepted.
    app.backend.sequence(PAY, { code: 1, msg: '支付密码错误' }, { code: 0, data: { order_id: 5 } })
    await chooseWay(app, 3)
    expect(app.backend.count(PAY)).toBe(0)
    await typePassword(app, '654321')
    expect(app.dialog.lastToast?.title).toBe('支付密码错误')
    expect(app.backend.count(SIGN)).toBe(0)
    expect(page(app).find('[data-pay-popup]').isVisible()).toBe(true)
    expect(page(app).find('[data-pay-password]').isVisible()).toBe(true)
    // Typed without clearing anything first, so the sheet must have emptied itself after the
    // refusal; leftover digits would spoil the second `pay_pwd`.
    await typePassword(app, '123456')
    // The fee and the activity id go out as text, '199' and '9', although the record holds the fee
    // as a number.
    expect(app.backend.bodies(PAY)).toEqual([
      {
        user_id: 1,
        pay_fee: '199',
        pay_pwd: '654321',
        order_type: 1,
        order_activity_id: '9',
        order_business_id: null,
      },
      {
        user_id: 1,
        pay_fee: '199',
        pay_pwd: '123456',
        order_type: 1,
        order_activity_id: '9',
        order_business_id: null,
      },
    ])
    // The sign-up follows at once and shows its own toast, so the payment's message is no longer
    // the last one and has to be looked for in the whole list.
    expect(app.dialog.toastTitles()).toContain('支付成功')
    expect(app.backend.bodies(SIGN)).toEqual([{ sign_type: 2, user_id: 1, sign_activity_id: 9 }])
    expect(app.dialog.lastToast?.title).toBe('报名成功')
    expect(page(app).find('[data-pay-popup]').isVisible()).toBe(false)
    // the password is kept nowhere
    expect(JSON.stringify([app.storage.dump(), app.store.$state])).not.toContain('123456')
  })

  it('closing the password sheet sends nothing', async () => {
    const app = await openPopup()
    await chooseWay(app, 3)
    await page(app).find('.pay-password__close').trigger('click')
    await app.settle()
    expect(page(app).find('[data-pay-password]').isVisible()).toBe(false)
    expect(app.backend.count(PAY)).toBe(0)
  })

  it('a wallet payment without an answer logs its path and error, never the password', async () => {
    const app = await openPopup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app.backend.on(PAY, { fail: true })
    await chooseWay(app, 3)
    await typePassword(app, '123456')
    expect(app.dialog.loading).toBeNull()
    expect(warn.mock.calls.map((c) => c.join(' ')).join('\n')).toContain(PAY)
    // Serialised rather than joined, because join would turn a plain object into "[object Object]"
    // and hide a password logged inside it.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('123456')
    expect(app.backend.count(SIGN)).toBe(0)
  })

  it('a guest who taps "确定" goes to the login page and nothing is sent', async () => {
    const app = await openPopup({})
    await chooseWay(app, 1)
    expect(app.top()!.path).toBe('pages/login/login')
    expect(app.backend.count(PAGE_PAY)).toBe(0)
  })

  it('Alipay: the payment page opens with the address as a query value; back, the page reloads and sends no sign-up', async () => {
    // Contains `#`, `&`, `?` and `=`, which would cut the address short or split it if it were put
    // into a page query unencoded.
    const address = 'http://localhost/payment/index.html#tok&en?x=1'
    const app = await openPopup()
    app.backend.on(PAGE_PAY, { code: 0, msg: '', data: address })
    await chooseWay(app, 1)
    expect(app.backend.bodies(PAGE_PAY)).toEqual([{ userId: 1, activityId: 9, payWay: 1 }])
    expect(app.top()).toMatchObject({ path: 'pages/payPage/payPage', query: { src: address } })
    expect(app.wrapper.find('[data-page="pages/payPage/payPage"] iframe').attributes('src')).toBe(address)
    await app.nav.navigateBack()
    await app.settle()
    expect(page(app).find('[data-pay-popup]').isVisible()).toBe(true)
    expect(app.backend.count(ONE)).toBe(2)
    // In contrast to the wallet, this way sends no sign-up from the page; on return it only loads
    // the activity again.
    expect(app.backend.count(SIGN)).toBe(0)
  })

  it.each([
    ['a refusal', { code: 1, msg: '活动已结束' }, '活动已结束'],
    ['code 0 without an address', { code: 0, msg: '', data: '' }, '支付失败，请稍后重试'],
  ])(
    'WeChat with %s: the message in a toast, the popup stays open, no payment page',
    async (_case, reply, msg) => {
      const app = await openPopup()
      app.backend.on(PAGE_PAY, reply)
      await chooseWay(app, 4)
      expect(app.backend.bodies(PAGE_PAY)[0].payWay).toBe(4)
      // A refusal shows the backend's own message. Code 0 with an empty address counts as a
      // failure too and gets the fixed text, since there is no page to open.
      expect(app.dialog.lastToast?.title).toBe(msg)
      expect(app.top()!.path).toBe(PAGE)
      expect(page(app).find('[data-pay-popup]').isVisible()).toBe(true)
    },
  )
})

/*
 * Runs a table of page actions through one shared test body. An entry opens its page on the fake
 * backend, the path of its request is put on hold, the button is tapped twice, and the count for
 * that path must be one. The held request is then answered with code 1, and the same steps must
 * bring the count to two, unless the action leaves its page. The running app sits in the module
 * variable `app`, which the double tap reads and the cleanup unmounts, so a test assigns it before
 * tapping. A last test outside the table covers the time after a successful answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { activityRecord, circleRecord, MEMBER, newsRecord, openDetail } from '@/mixins/detailTestkit'
import { toSendUser } from '@/mixins/mixins'
import { emit } from '@/platform/events'
import { layOut } from '@/pages/index/feeds/testkit'
import { createTestApp, type TestApp } from '@/platform/testing'
import type { QueryInput } from '@/platform/types'
import { openPartnerPage, userInfoReply } from '@/partner/testkit'

/**
 * Every action that adds a record or moves money or points, tapped twice before its answer came:
 * one request. Once refused, the next tap sends again. Held replies are what only the fake backend
 * can give, so these run on it.
 */

const Below = defineComponent({ render: () => h('div', 'below') })
/**
 * Resolved anew on each call, so after a navigation it follows to the page now on top. A selector
 * that also matches something in the page below therefore finds the right one. It needs at least
 * one open page.
 */
const top = (app: TestApp) => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
/**
 * Searches inside the top page's element, so a popup rendered elsewhere is not found; a selector
 * that matches nothing throws and fails the test.
 */
const click = (app: TestApp, selector: string) => top(app).find(selector).trigger('click')

/**
 * The test calls these in a fixed order: `open`, then the hold on `path`, then `reach`, then the
 * taps. After a refusal `reach` and the taps run again on the same app, so `reach` must work from
 * the state the refusal leaves behind, while whatever `open` did is not repeated. Where `twice` is
 * given, `button` is not read.
 */
interface Action {
  /** the app with the page open */
  open(): Promise<TestApp>
  /** brings the button on screen (a popup, a form filled in) */
  reach?(app: TestApp): Promise<unknown>
  /** the button */
  button: string
  /** two taps where the action is no single button (an entry of an action sheet) */
  twice?(app: TestApp): Promise<void>
  /** the request the action sends */
  path: string
  /** a refusal leaves the page, so there is no next tap to make */
  leaves?: true
}

/**
 * `path` comes without its leading slash, which is added for the navigation. The answers are
 * registered before any page opens, so the page's first requests already find them, and `Below`
 * goes in first so that the tested page has a page under it.
 */
async function openOver(
  path: string,
  query: QueryInput,
  storage: Record<string, unknown>,
  answers: Record<string, unknown> = {},
) {
  const app = createTestApp({ storage, accountCheck: false })
  for (const [p, answer] of Object.entries(answers)) app.backend.on(p, answer)
  await app.open(Below)
  await app.nav.navigateTo(`/${path}`, query)
  await app.settle()
  return app
}

/**
 * Shared by the table and the last test: user 7 looks at the profile of user 5. The spy that
 * silences `console.info` is undone by the cleanup after each test.
 */
async function openProfile() {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  const app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
  app.backend.on('/videoInfo/videoInfoOtherLog', {
    code: 0,
    list: { user_admin_id: 5, user_name: '林晓彤' },
    pagination: { total: 0 },
  })
  app.backend.on('/userInfo/userInfoOne', { code: 0, data: { userInfo: { user_id: 5 } } })
  app.backend.on('/videoInfo/selectForMem', { code: 0, list: [] })
  await app.open(Below)
  await app.nav.navigateTo('/pages/videoUser/videoUser', { id: 5, type: 2 })
  await app.settle()
  return app
}

/**
 * One followed member is enough: the card case taps the first row it finds, which is then member
 * 2.
 */
const follows = [
  {
    care_id: 101,
    care_user_id: 2,
    imgLog: '',
    name: '会员2',
    bus_names: [],
    careNum: 1,
    recent_updateTime: '2019-01-02 03:04:05',
  },
]

/**
 * Pairs of a name and an action; the name fills the `%s` in the test title, and the pair order
 * matches the arguments of the test body.
 */
const actions: [string, Action][] = [
  [
    'a video profile’s "私信"',
    { open: openProfile, button: '[data-message]', path: '/userMessage/userMessageAdd' },
  ],
  [
    'a chat’s "发送"',
    {
      async open() {
        const app = createTestApp({ storage: { userId: 1 }, accountCheck: false })
        app.backend.on('/userMessage/userMessageByUser', { code: 0, list: [] })
        await app.open(Below)
        await app.nav.navigateTo('/pages/chat/chat', { toId: 2, user_name: '林晓彤' })
        await app.settle()
        return app
      },
      async reach(app) {
        // The composer may still be open in the second round, so it is opened only when no
        // textarea is there. The text is set again either way, since the first round may have
        // cleared it.
        if (!top(app).find('textarea').exists()) await click(app, '[data-open-composer]')
        await top(app).find('textarea').setValue('你好')
      },
      button: '[data-send]',
      path: '/userMessage/userMessageAdd',
    },
  ],
  [
    'sending a card to a followed member',
    {
      async open() {
        const app = createTestApp({
          storage: { userId: 1, businessInfo: { businessId: 4 } },
          accountCheck: false,
        })
        app.backend.on('/userCare/userCareList', { code: 0, list: follows })
        await app.open('pages/my/my')
        // Called directly instead of through a share button. The row tapped next is looked up on
        // whichever page is on top once this has settled.
        toSendUser(1, '/n.png', '年会', 11)
        await app.settle()
        // The row is tapped here and not in a `reach`, so it is tapped once. After the refusal the
        // dialog must still be up, because the second round looks for its confirm button without
        // reopening it.
        await click(app, '[data-row]')
        return app
      },
      button: '.van-dialog__confirm',
      path: '/userShare/userShareAdd',
    },
  ],
  [
    'a report',
    {
      async open() {
        const app = createTestApp({ storage: { userId: 1 }, accountCheck: false })
        await app.open(Below)
        app.store.navReport({ id: 11, reportUserId: 3, type: 2 })
        await app.settle()
        // A reason is picked before the submit button is tapped. With `leaves` set below, the test
        // ends after the first count and sends no refusal.
        await click(app, '[data-reason]')
        return app
      },
      button: '[data-submit]',
      path: '/userInfo/report',
      leaves: true,
    },
  ],
  [
    'signing up for a free activity',
    {
      open: () =>
        openDetail(
          'pages/activeDetails/activeDetails',
          { id: 9 },
          {
            '/activityInfo/activityInfoOne': activityRecord(),
            '/userSign/userSignByUser': { is_sign: 0 },
          },
        ),
      // Runs before both rounds, so the confirm dialog is asked for again after the refusal.
      reach: (app) => click(app, '[data-main]'),
      button: '.van-dialog__confirm',
      path: '/userSign/userSignAdd',
    },
  ],
  [
    'paying an activity through the payment page',
    {
      // The fee of 199 is what separates this case from the free sign-up above: the same button
      // now leads to a choice of payment ways instead of a confirm dialog.
      open: () =>
        openDetail(
          'pages/activeDetails/activeDetails',
          { id: 9 },
          {
            '/activityInfo/activityInfoOne': activityRecord({ activity_fee: 199 }),
            '/userSign/userSignByUser': { is_sign: 0 },
          },
        ),
      // Both taps look up the top page afresh, so the second one is searched for on the page that
      // the first one brought up.
      async reach(app) {
        await click(app, '[data-main]')
        await click(app, '[data-way="1"]')
      },
      button: '[data-pay]',
      path: '/activityInfo/activityPay',
    },
  ],
  [
    'following the chamber of an activity',
    {
      open: () =>
        openDetail(
          'pages/activeDetails/activeDetails',
          { id: 9 },
          {
            '/activityInfo/activityInfoOne': activityRecord(),
            '/userSign/userSignByUser': { is_sign: 0 },
          },
        ),
      button: '[data-follow]',
      path: '/userCare/userCareAdd',
    },
  ],
  [
    'following the chamber of a news item',
    {
      // Opened with an id alone, this page is answered from the news path; the circle cases below
      // open the same page with `status: 2` and are answered from the circle path.
      open: () =>
        openDetail(
          'pages/contentDetails/contentDetails',
          { id: 11 },
          { '/newsInfo/newsInfoOne': newsRecord() },
        ),
      button: '[data-follow]',
      path: '/userCare/userCareAdd',
    },
  ],
  [
    'liking a circle post',
    {
      open: () =>
        openDetail(
          'pages/contentDetails/contentDetails',
          { id: 21, status: 2 },
          { '/circleInfo/circleInfoOne': circleRecord() },
        ),
      button: '.detail-bar [data-like]',
      path: '/userLike/userLikeAdd',
    },
  ],
  [
    'collecting a circle post',
    {
      open: () =>
        openDetail(
          'pages/contentDetails/contentDetails',
          { id: 21, status: 2 },
          { '/circleInfo/circleInfoOne': circleRecord() },
        ),
      button: '.detail-bar [data-star]',
      path: '/userCollect/userCollectAdd',
    },
  ],
  [
    'a comment on a news item',
    {
      // Registers three answers beyond the news record, which the follow case on this same page
      // does without.
      open: () =>
        openDetail(
          'pages/contentDetails/contentDetails',
          { id: 11 },
          {
            '/newsInfo/newsInfoOne': newsRecord(),
            '/userInfo/userForBus': { code: 0, data: 2 },
            '/userBusCooperate/cooperateStatusAndIsPay': { code: 0, data: { related_is_pay: 1 } },
            '/businessApply/selectBusAppPay': { code: 0, data: 0 },
          },
        ),
      async reach(app) {
        // Looked up on the document body because the composer is not inside the page's element.
        // The check keeps the second round from tapping the opener while a composer is still
        // showing.
        if (!document.body.querySelector('textarea')) await click(app, '[data-say]')
        await app.settle()
        const area = document.body.querySelector('textarea')!
        area.value = '说得好'
        // Setting `value` from script fires no event, so the input event is sent by hand for the
        // component to take in the text.
        area.dispatchEvent(new Event('input'))
        await app.settle()
      },
      button: '[data-send]',
      async twice(app) {
        // the composer sits above the page, outside its element
        const send = document.body.querySelector<HTMLElement>('[data-send]')!
        // Native clicks run their handlers synchronously, so the second one arrives before a reply
        // or a re-render can come between. The shared double tap searches through the wrapper,
        // which is why this case brings its own taps.
        send.click()
        send.click()
        await app.settle()
      },
      path: '/evalInfo/evalInfoAdd',
    },
  ],
  [
    'liking a short video',
    {
      async open() {
        vi.spyOn(console, 'info').mockImplementation(() => undefined)
        const app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
        app.backend.on('/videoInfo/selectForMem', {
          code: 0,
          list: [
            {
              id: 41,
              title: '年会花絮',
              videoUrl: 'https://v.example/41.mp4',
              userId: 5,
              busId: 1,
              likeCount: 3,
            },
          ],
        })
        await app.open(Below)
        // The id travels as the string '41' while the record in the list carries the number 41.
        await app.nav.navigateTo('/pages/pageVideo/pageVideo', { id: '41' })
        await app.settle()
        return app
      },
      button: '[data-one-video] .video-cell [data-like]',
      path: '/userLike/userLikeAdd',
    },
  ],
  [
    'applying to cooperate with a chamber',
    {
      open() {
        layOut()
        // The applying chamber is 1, from storage, and the only row on offer is chamber 2, so the
        // row tapped in `reach` is that one.
        return openOver(
          'commerce/pages/strategy/strategy',
          {},
          { userId: 3, businessInfo: { businessId: 1, businessName: '广州市潮汕商会' } },
          { '/businessApply/canBusApplyList': { code: 0, list: [{ businessId: 2, businessName: '商会2' }] } },
        )
      },
      reach: (app) => click(app, '[data-row]'),
      button: '.van-dialog__confirm',
      path: '/businessApply/businessApplyAdd',
    },
  ],
  [
    'a wallet top-up',
    {
      async open() {
        const app = createTestApp({ storage: MEMBER, accountCheck: false })
        app.backend.on('/userInfo/userInfoOne', {
          code: 0,
          data: { userInfo: { user_id: 1, user_balance: 88 } },
        })
        await app.open('pages/wallet/recharge')
        await app.settle()
        // The amount is typed once, while opening. The second round types nothing and submits
        // whatever the form still holds after the refusal.
        await top(app).find('[data-money] input').setValue('50')
        return app
      },
      button: '[data-submit]',
      path: '/rechargeInfo/addAndroidRecharge',
    },
  ],
  [
    'paying the partner fee from the wallet',
    {
      open: () =>
        openPartnerPage(
          'partner/pages/payPage/payPage',
          { '/userInfo/userInfoOne': userInfoReply() },
          { price: '1000', id: '5' },
        ),
      async reach(app) {
        await click(app, '[data-pay]')
        await app.settle()
        // Searched from the app's root and not within the top page, so the choice is found even
        // where the sheet stands outside the page's element.
        await app.wrapper.find('[data-way="3"]').trigger('click')
      },
      button: '[data-confirm]',
      path: '/userInfo/userPayPwdAgentPartner',
    },
  ],
  [
    'sharing a card to WeChat',
    {
      async open() {
        const app = createTestApp({
          storage: { userId: 1, businessInfo: { businessId: 1 } },
          accountCheck: false,
        })
        app.backend.on('/userInfo/userInfoOne', {
          code: 0,
          data: { userCard: { card_id: 12, user_id: 9, user_trueName: '陈思远', company_img: '/logo.png' } },
        })
        app.backend.on('/userInfo/userForBusJobList', { code: 0, data: [] })
        await app.open('commerce/pages/businessCard/businessCard', { id: 9 })
        await app.settle()
        return app
      },
      button: '[data-more]',
      // Both sheets are opened before an entry is chosen in either, and the two choices follow
      // each other with nothing awaited between them. The guard is thus tested at the sending
      // itself: a button that merely refused to open a second sheet would leave `second` undefined
      // and fail here.
      async twice(app) {
        await click(app, '[data-more]')
        await click(app, '[data-more]')
        const [first, second] = app.dialog.sheets
        first!.choose(2)
        second!.choose(2)
        await app.settle()
      },
      path: '/userShare/userShareAdd',
    },
  ],
  [
    'a wallet withdrawal',
    {
      async open() {
        const app = createTestApp({ storage: { userId: 4 }, accountCheck: false })
        app.backend.on('/userInfo/userInfoOne', {
          code: 0,
          data: { userInfo: { user_id: 4, user_balance: 88 } },
        })
        app.backend.on('/userBank/userBankList', {
          code: 0,
          list: [
            {
              user_bank_id: 11,
              user_bank_name: '招商银行',
              user_bank_no: '6225880012345678',
              user_bank_logo: '',
            },
          ],
        })
        await app.open('pages/wallet/withdrawal')
        await app.settle()
        // An amount below the balance of 88 and a bank account in the list give the form what it
        // needs for the tap to send; like the top-up, it is filled in once.
        await top(app).find('[data-amount] input').setValue('20')
        return app
      },
      button: '[data-submit]',
      path: '/cashInfo/cashInfoAdd',
    },
  ],
  [
    'applying to join a chamber',
    {
      async open() {
        const app = createTestApp({
          storage: { userId: 4, businessInfo: { businessId: 1, businessName: '广州市潮汕商会' } },
          accountCheck: false,
        })
        app.backend.on('/userInfo/userJobList', [{ job_id: 5, job_name: '会员' }])
        app.backend.on('/userBusCooperate/cooperateStatusAndIsPay', {
          code: 0,
          data: { cooperate_status: 0, related_is_pay: 0, membership_fee: 1000 },
        })
        await app.open('commerce/pages/apply/apply')
        await app.settle()
        const fields = {
          company_name: '周氏贸易',
          company_job: '总经理',
          user_name: '周雨萱',
          user_phone: '13800000004',
        }
        // The keys double as the `data-field` names in the selector, so a renamed field must be
        // renamed here too.
        for (const [name, value] of Object.entries(fields))
          await top(app).find(`[data-field="${name}"] input`).setValue(value)
        await click(app, '[data-field="job_id"]')
        await app.settle()
        // The job is picked, not typed: confirming without scrolling takes the entry the picker
        // stands on, and the answered list has just one, job 5.
        await click(app, '[data-jobs] .van-picker__confirm')
        await app.settle()
        return app
      },
      button: '[data-submit]',
      path: '/userBusCooperate/userBusCooperateAdd',
    },
  ],
  [
    'applying as a partner',
    {
      async open() {
        const app = await openPartnerPage('partner/pages/joinPartner/joinPartner', {
          '/userInfo/userForBusJobList': {
            code: 0,
            data: [{ business_id: 1, business_name: '广州市潮汕商会', job_name: '会员' }],
          },
        })
        await click(app, '[data-field="busName"]')
        await app.settle()
        await click(app, '[data-chambers] .van-picker__confirm')
        await app.settle()
        await top(app).find('[data-field="companyName"] input').setValue('雨萱花艺')
        await top(app).find('[data-field="companyJob"] input').setValue('店长')
        await click(app, '[data-field="address"]')
        // The tap on the address field comes first, because this call supplies the place that the
        // tap asked for.
        app.location.choose({
          name: '新港中路',
          address: '广州市海珠区新港中路1号',
          latitude: 23.1,
          longitude: 113.3,
        })
        await top(app).find('[data-field="phone"] input').setValue('13912345678')
        // The city is handed over as an event, with no picking page opened. The settle after it
        // lets the form take in both the place and the city before the submit button is tapped.
        emit('setplace', { data: { code: '440100', name: '广州市' } })
        await app.settle()
        return app
      },
      button: '[data-submit]',
      path: '/agentPartnerRecord/add',
    },
  ],
]

let app: TestApp | undefined
// The optional call covers a test whose opening failed before an app was ever assigned. Restoring
// the mocks gives `console.info` back to the tests that did not silence it.
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

/** Two taps, the second before the first could await anything. */
async function doubleTap(selector: string) {
  // a sheet's button sits above the page, outside its element
  const button = () => {
    // The page is searched first so that a match there wins; the whole app is the fallback for
    // dialogs. The lookup is repeated for each tap, since the element may have changed.
    const inPage = top(app!).find(selector)
    return inPage.exists() ? inPage : app!.wrapper.find(selector)
  }
  // Not awaited on purpose: `trigger` dispatches the click at once and only its promise waits for
  // the next render. The second click therefore lands before a disabled or loading state could
  // reach the button, so the handler itself has to remember the first tap.
  void button().trigger('click')
  await button().trigger('click')
  await app!.settle()
}

describe('one tap, one record', () => {
  it.each(actions)('%s', async (_, action) => {
    app = await action.open()
    // Set after the page has opened and before the taps. A held request is counted although it has
    // no answer yet, which is what lets the first count be checked while the action is still
    // pending.
    app.backend.hold(action.path)
    await action.reach?.(app)
    await (action.twice ? action.twice(app) : doubleTap(action.button))
    expect(app.backend.count(action.path)).toBe(1)
    if (action.leaves) return
    // Code 1 is the refusal. It goes to the request of the first round, and the settle after it
    // gives the action time to accept taps again.
    app.backend.held[0]!.reply({ body: { code: 1, msg: '请稍后再试' } })
    await app.settle()
    await action.reach?.(app)
    await (action.twice ? action.twice(app) : doubleTap(action.button))
    // The count runs on from the first round: 1 + 1 = 2. A total of 1 would mean the refusal left
    // the action locked, and 3 that both taps of the second round got through.
    expect(app.backend.count(action.path)).toBe(2)
  })

  it('"私信" opens the message centre once, however often it was tapped', async () => {
    app = await openProfile()
    app.backend.hold('/userMessage/userMessageAdd')
    await doubleTap('[data-message]')
    // Here the answer is a success, so the lock must hold on past it, until the message centre has
    // opened.
    app.backend.held[0]!.reply({ body: { code: 0 } })
    await app.settle()
    // between the answer and the message centre
    await click(app, '[data-message]')
    // A real wait, not a faked timer: an opening delayed by less than 600 ms, or a second one
    // caused by the third tap, has happened before the stack is counted.
    await new Promise((resolve) => setTimeout(resolve, 600))
    await app.settle()
    expect(app.backend.count('/userMessage/userMessageAdd')).toBe(1)
    // Counting the entries catches both failures: 0 if the page never opened, 2 if it opened
    // twice.
    expect(app.nav.stack.map((p) => p.path).filter((p) => p === 'pages/chatList/chatList')).toHaveLength(1)
  })
})

/*
 * Runs the sign-in page, the points log and the points ranking inside a test app whose backend
 * answers are scripted, then reads requests, toasts and rendered elements. Each case goes through
 * `open`, which builds a new app from a given storage, registers the answers and only then opens
 * the page. The storage decides who is asking: a user with a chosen chamber, a user without one
 * (the platform view), or a guest with nothing stored. Replies are either fixed per path, handed
 * out in sequence, or held back so that a case can choose the order in which they arrive.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { layOut } from '@/pages/index/feeds/testkit'
import { createTestApp, type TestApp } from '@/platform/testing'

const SIGN = 'pages/sign/sign'
const POINTS = 'pages/integral/integral'
const RANKING = 'pages/integralPower/integralPower'
const MONTH = '/userInfo/userMonthSgin'
const MEMBER = '/userInfo/userForBus'
const SIGN_IN = '/userInfo/userInfoSgin'
const LOG = '/integralInfo/userBusIntegralLog'
const TOP = '/integralInfo/userBusIntegralTop'

let app: TestApp
beforeEach(layOut)
afterEach(() => vi.restoreAllMocks())

/**
 * The answers have to be registered before `app.open`, because the pages send their first requests
 * while opening. The result is a function and not an element, so each call finds the page again
 * and sees what is rendered at that moment. The default storage is a member with chamber 4.
 */
async function open(
  path: string,
  answer: (backend: TestApp['backend']) => void,
  storage: Record<string, unknown> = { userId: 1, businessInfo: { businessId: 4 } },
) {
  app = createTestApp({ storage, accountCheck: false })
  answer(app.backend)
  await app.open(path)
  await app.settle()
  return () => app.wrapper.find(`[data-page="${path}"]`)
}

const today = dayjs().format('YYYY-MM-DD')

describe('the daily sign-in', () => {
  // The number after each reply is how often the month figures are asked: once at load, and a
  // second time only after an accepted sign-in, since that changes the days and the total. A
  // refusal shows the backend's own message as a toast and leaves the count at 1.
  it.each([
    [
      'accepted',
      { code: 0, data: 10 },
      2,
      [],
      [
        { user_id: 1, bus_id: 4 },
        { user_id: 1, bus_id: 4 },
      ],
      '获得10积分',
    ],
    [
      'already signed',
      { code: 1, msg: '今天已经签到过了，明天再来吧' },
      1,
      ['今天已经签到过了，明天再来吧'],
      null,
      null,
    ],
  ])('a member whose sign-in is %s', async (_case, reply, monthAsks, toasts, bodies, popup) => {
    const view = await open(SIGN, (b) =>
      b
        .on(MONTH, { code: 0, data: { days: [today], daysNum: 3 } })
        .on(MEMBER, { code: 0, data: 2 })
        .on(SIGN_IN, reply),
    )
    expect(app.backend.count(SIGN_IN)).toBe(1)
    expect(app.backend.count(MONTH)).toBe(monthAsks)
    expect(app.dialog.toastTitles()).toEqual(toasts)
    if (bodies) expect([app.backend.bodies(MEMBER)[0], app.backend.bodies(SIGN_IN)[0]]).toEqual(bodies)
    // A missing popup reads as null, so this one expectation covers both the earned points and the
    // case in which no popup may appear.
    expect(
      view().find('[data-popup] [data-earned]').exists() ? view().find('[data-earned]').text() : null,
    ).toBe(popup)
    expect(view().find('[data-days]').text()).toBe('3')
  })

  // The member request answers 3 here and 2 in the cases that go on to sign in; code 0 alone does
  // not make the user a member. With no `businessInfo` stored, the request must leave out `bus_id`
  // and not send it empty.
  it('tells a user who is not a member and signs nothing, also in the platform view', async () => {
    await open(
      SIGN,
      (b) => b.on(MONTH, { code: 0, data: { days: [], daysNum: 0 } }).on(MEMBER, { code: 0, data: 3 }),
      { userId: 1 },
    )
    expect(app.backend.bodies(MEMBER)).toEqual([{ user_id: 1 }])
    expect(app.dialog.toastTitles()).toEqual(['你还不是本商会会员'])
    expect(app.backend.count(SIGN_IN)).toBe(0)
  })

  it('asks only the month figures, with an empty user, for a guest', async () => {
    await open(SIGN, (b) => b.on(MONTH, { code: 0, data: { days: [], daysNum: 0 } }), {})
    expect(app.backend.requests.map((r) => [r.path, r.body])).toEqual([[MONTH, { user_id: '' }]])
  })

  it('marks the signed days of the month, and keeps the figures asked after the sign-in', async () => {
    // Holding the month path leaves two requests open at once: the one sent at load and the one
    // sent after the sign-in was accepted.
    const view = await open(SIGN, (b) =>
      b.hold(MONTH).on(MEMBER, { code: 0, data: 2 }).on(SIGN_IN, { code: 0, data: 10 }),
    )
    const [atLoad, afterSignIn] = app.backend.held
    // The newer request is answered first and the older one last. If the page simply took whatever
    // arrived last, it would fall back from 4 days to 3 and lose today's mark.
    afterSignIn.reply({ body: { code: 0, data: { days: [today], daysNum: 4 } } })
    atLoad.reply({ body: { code: 0, data: { days: [], daysNum: 3 } } })
    await app.settle()
    expect(view().find('[data-days]').text()).toBe('4')
    expect(view().findAll('.sign__day--signed')).toHaveLength(1)
    expect(view().find('[data-popup]').isVisible()).toBe(true)
    await view().find('[data-ok]').trigger('click')
    await app.settle()
    // Real time has to pass here: the popup is still checked as an element on the page, and it
    // needs a moment to finish closing before it counts as invisible.
    await new Promise((r) => setTimeout(r, 400))
    expect(view().find('[data-popup]').isVisible()).toBe(false)
  })
})

describe('the points page', () => {
  const row = (i: number) => ({
    integral_remark: `签到${i}`,
    integral_addTime: '2024-01-02 03:04:05',
    integral_change: '+10',
  })
  // Thirty rows fill a page and so leave room for another; two rows fall short of the page size,
  // which is how the list knows it has reached its end.
  const rows = (count: number) => Array.from({ length: count }, (_, i) => row(i))

  it('pages the log by 30 for the chamber chosen when it opened, and shows the balance of the last page', async () => {
    const view = await open(POINTS, (b) =>
      b.sequence(
        LOG,
        { code: 0, list: { maps: rows(30), user_integral_cur: 300 } },
        { code: 0, list: { maps: rows(2), user_integral_cur: 320 } },
      ),
    )
    expect(view().find('[data-current]').text()).toBe('300')
    expect(view().find('[data-row] [data-time]').text()).toBe('2024-01-02 03:04:05')
    expect(view().find('[data-row] [data-change]').text()).toBe('+10')
    // The stored chamber changes between the two pages. The second request must still carry
    // `bus_id` 4, or the list would mix the logs of two chambers.
    app.storage.setItem('businessInfo', { businessId: 9 })
    await app.fire('reachBottom')
    await app.settle()
    expect(app.backend.bodies(LOG)).toEqual([
      { currentPage: 1, pageSize: 30, user_id: 1, bus_id: 4 },
      { currentPage: 2, pageSize: 30, user_id: 1, bus_id: 4 },
    ])
    expect(view().find('[data-current]').text()).toBe('320')
    expect(view().find('[data-status]').attributes('data-status')).toBe('nomore')
  })

  it('asks without a chamber in the platform view', async () => {
    await open(POINTS, (b) => b.on(LOG, { code: 0, list: { maps: [], user_integral_cur: 0 } }), { userId: 1 })
    expect(app.backend.bodies(LOG)).toEqual([{ currentPage: 1, pageSize: 30, user_id: 1 }])
  })
})

describe('the points ranking', () => {
  const ranked = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      user_headImg: '',
      user_name: `会员${from + i}`,
      integral_total: 900 - i,
    }))

  beforeEach(() => {
    // each column scrolls itself: give it a view
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Only the columns get a height. Without layout they would measure 0, and a list that
      // scrolls itself works from the height of its own view.
      return this.classList.contains('power__list') ? 3000 : 0
    })
  })

  it('asks both columns; the places count on across pages; one column pages without the other', async () => {
    // The replies go out in the order of the requests: the first page of type 1, the first page of
    // type 2, which is empty and ends the live column, then the second page of type 1.
    const view = await open(RANKING, (b) =>
      b
        .sequence(
          TOP,
          { code: 0, list: ranked(1, 30) },
          { code: 0, list: [] },
          { code: 0, list: ranked(31, 2) },
        )
        .on('/placeRecommend/placeCodeImgs', { code: 0, data: [] }),
    )
    const types = () => app.backend.bodies(TOP).map((b) => [b.type, b.currentPage])
    expect(app.backend.bodies(TOP).slice(0, 2)).toEqual([
      { currentPage: 1, pageSize: 30, type: 1, bus_id: 4 },
      { currentPage: 1, pageSize: 30, type: 2, bus_id: 4 },
    ])
    const live = view().find('[data-column="live"]')
    expect(live.find('[data-status]').attributes('data-status')).toBe('nomore')
    const ranking = view().find('[data-column="ranking"]')
    // A tap on the status line asks for the next page of this column only, so type 2 must not
    // appear a second time in the requests.
    await ranking.find('[data-status]').trigger('click')
    await app.settle()
    expect(types()).toEqual([
      [1, 1],
      [2, 1],
      [1, 2],
    ])
    // The place comes from the position in the whole list, not in the page: after 30 rows the two
    // rows of page 2 are 31 and 32.
    const places = ranking.findAll('[data-place]').map((p) => p.text())
    expect(places.slice(0, 2)).toEqual(['1', '2'])
    expect(places.slice(-2)).toEqual(['31', '32'])
  })

  it('asks without a chamber in the platform view, and sends a guest to log in', async () => {
    await open(RANKING, (b) => b.on(TOP, { code: 0, list: [] }), { userId: 1 })
    expect(app.backend.bodies(TOP).map((b) => 'bus_id' in b)).toEqual([false, false])
    // This second `open` replaces `app`, so the expectation below reads the stack of the guest's
    // app.
    await open(RANKING, (b) => b.on(TOP, { code: 0, list: [] }), {})
    expect(app.top()?.path).toBe('pages/login/login')
  })

  it('shows a live gain as the remark followed by the change', async () => {
    // The first reply goes to the ranking column and the second to the live one, following the
    // order in which the page asks.
    const view = await open(RANKING, (b) =>
      b.sequence(
        TOP,
        { code: 0, list: [] },
        {
          code: 0,
          list: [
            { user_headImg: '', user_name: '林晓彤', integral_remark: '每日签到', integral_change: '+10' },
          ],
        },
      ),
    )
    expect(view().find('[data-column="live"] [data-gain]').text()).toBe('每日签到+10')
  })
})

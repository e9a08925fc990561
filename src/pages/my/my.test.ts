/*
 * Opens the my tab in a simulated app with chosen storage and scripted replies, then checks its
 * requests, its counters and where its entries lead. Storage decides the kind of visitor: a user
 * id makes a member, a stored chamber adds `bus_id` to some requests, and empty storage makes a
 * guest. `openMy` fills the shared `app` that the other helpers read, so it, or a case's own
 * setup, comes first. The last group calls `partnerTarget` directly, without an app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/platform/testing'
import { AGENT, ENTRIES, PARTNER, PARTNER_HOME, partnerTarget } from './entries'

const MY = 'pages/my/my'
/**
 * The order counts: the bodies and request counts below are compared with this list position by
 * position.
 */
const SIX = [
  '/userNotice/selectNoReadAll',
  '/userInfo/userInfoOne',
  '/userInfo/userInfoByBusJob',
  '/userInfo/userMonthSgin',
  '/videoInfo/videoInfoMyLog',
  '/integralInfo/userBusIntegralLog',
]

let app: TestApp

/**
 * The four counters get different numbers, so a figure shown in the wrong place fails the check.
 */
const replies = {
  '/userNotice/selectNoReadAll': { code: 0, msg: 4 },
  '/userInfo/userInfoOne': {
    code: 0,
    data: { userInfo: { user_id: 1, user_nickName: '陈思远', user_isPartner: 0, user_isAgent: 0 } },
  },
  '/userInfo/userInfoByBusJob': { code: 0, data: { user_job_name: '副会长' } },
  '/userInfo/userMonthSgin': { code: 0, data: { days: [], daysNum: 3 } },
  '/videoInfo/videoInfoMyLog': { code: 0, list: [], pagination: { total: 7 } },
  '/integralInfo/userBusIntegralLog': { code: 0, list: { maps: [], user_integral_cur: 720 } },
}

/**
 * Passing `undefined` as storage keeps the default member with chamber 1, while `{}` replaces it
 * and gives a guest.
 */
async function openMy(
  storage: Record<string, unknown> = { userId: 1, businessInfo: { businessId: 1 } },
  answers = {},
) {
  app = createTestApp({ storage, accountCheck: false })
  // `answers` is spread last, so a case replaces single replies by path and keeps the rest.
  for (const [path, reply] of Object.entries({ ...replies, ...answers })) app.backend.on(path, reply)
  app.backend.on('/placeRecommend/placeCodeImgs', { code: 0, data: [] })
  await app.open(MY)
  await app.settle()
}
const view = () => app.wrapper.find(`[data-page="${MY}"]`)
/**
 * Texts in the fixed order notices, sign-in days, videos, points.
 */
const counters = () =>
  ['msg', 'days', 'videos', 'points'].map((c) => view().find(`[data-counter="${c}"] b`).text())
async function tapEntry(name: string) {
  await view().find(`[data-entry="${name}"]`).trigger('click')
  await app.settle()
}

describe('the my tab', () => {
  it('asks the six figures on every show, with the chosen chamber, and stores the user record', async () => {
    await openMy()
    // The chamber goes along only with the job and the points requests; the other four carry the
    // user alone.
    expect(SIX.map((p) => app.backend.bodies(p))).toEqual([
      [{ userId: 1 }],
      [{ user_id: 1 }],
      [{ currentPage: 1, pageSize: 1, user_id: 1, bus_id: 1 }],
      [{ user_id: 1 }],
      [{ currentPage: 1, pageSize: 1, user_id: 1 }],
      [{ currentPage: 1, pageSize: 1, user_id: 1, bus_id: 1 }],
    ])
    // Taken in turn from `msg`, `daysNum`, `pagination.total` and `user_integral_cur` of the
    // replies.
    expect(counters()).toEqual(['4', '3', '7', '720'])
    expect([view().find('[data-name]').text(), view().find('[data-job]').text()]).toEqual([
      '陈思远',
      '副会长',
    ])
    expect(app.storage.getItem('userInfo')).toMatchObject({ user_nickName: '陈思远' })
    expect(view().find('[data-guest]').exists()).toBe(false)
    expect(app.backend.bodies('/placeRecommend/placeCodeImgs')).toEqual([
      { placeCode: 'my_banner_center', bus_id: 1 },
    ])

    // Leaving and coming back is a second show: each of the six figures is asked again, but the
    // banner is not.
    await app.nav.navigateTo('/pages/setting/setting')
    await app.nav.navigateBack()
    await app.settle()
    expect(SIX.map((p) => app.backend.count(p))).toEqual([2, 2, 2, 2, 2, 2])
    expect(app.backend.count('/placeRecommend/placeCodeImgs')).toBe(1)
  })

  it('leaves the chamber out in the platform view and reads missing figures as 0 and "会员"', async () => {
    // Without `businessInfo` no `bus_id` may be sent. The replies lack their figure in different
    // ways: empty data, no data, a list without points, a raw body and an empty `msg`.
    await openMy(
      { userId: 1 },
      {
        '/userInfo/userInfoByBusJob': { code: 0, data: {} },
        '/userInfo/userMonthSgin': { code: 0 },
        '/integralInfo/userBusIntegralLog': { code: 0, list: { maps: [] } },
        '/videoInfo/videoInfoMyLog': { raw: 'oops' },
        '/userNotice/selectNoReadAll': { code: 0, msg: '' },
      },
    )
    expect(app.backend.bodies('/userInfo/userInfoByBusJob')).toEqual([
      { currentPage: 1, pageSize: 1, user_id: 1 },
    ])
    expect(app.backend.bodies('/integralInfo/userBusIntegralLog')).toEqual([
      { currentPage: 1, pageSize: 1, user_id: 1 },
    ])
    expect(counters()).toEqual(['0', '0', '0', '0'])
    expect(view().find('[data-job]').text()).toBe('会员')
  })

  it('shows a guest zeros under the overlay and asks nothing; after a login the figures come', async () => {
    await openMy({})
    expect(counters()).toEqual(['0', '0', '0', '0'])
    expect(view().find('[data-guest]').exists()).toBe(true)
    expect(SIX.map((p) => app.backend.count(p))).toEqual([0, 0, 0, 0, 0, 0])
    await view().find('[data-login]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe('pages/login/login')
    // Writing the user id stands for a finished login; going back then shows the tab again, and
    // that show has to load the figures.
    app.storage.setItem('userId', 1)
    await app.nav.navigateBack()
    await app.settle()
    expect(counters()).toEqual(['4', '3', '7', '720'])
    expect(view().find('[data-guest]').exists()).toBe(false)
  })

  it('fills nothing from the replies of a show before the latest', async () => {
    app = createTestApp({ storage: { userId: 1 }, accountCheck: false })
    // The points request of the first show stays open until the test answers it by hand, after a
    // later show has taken over.
    app.backend
      .hold('/integralInfo/userBusIntegralLog')
      .on('/placeRecommend/placeCodeImgs', { code: 0, data: [] })
    await app.open(MY)
    // logged out meanwhile: the next show is a guest's
    app.storage.removeItem('userId')
    await app.nav.navigateTo('/pages/setting/setting')
    await app.nav.navigateBack()
    await app.settle()
    // 999 belongs to the member's first show. If it were still accepted, the guest would see it as
    // the last counter instead of 0.
    app.backend.held[0].reply({ body: { code: 0, list: { user_integral_cur: 999 } } })
    await app.settle()
    expect(counters()).toEqual(['0', '0', '0', '0'])
  })

  // The scanner entry is left out because it works without a login; it has its own case below.
  // Each name is wrapped in an array as one row of arguments.
  it.each(ENTRIES.filter((e) => e.name !== '扫一扫').map((e) => [e.name]))(
    '"%s" sends a guest to the login page without a request',
    async (name) => {
      await openMy({})
      await tapEntry(name)
      expect(app.top()?.path).toBe('pages/login/login')
      // The banner request is filtered out, so this covers whatever else a guest's tap might send.
      expect(app.backend.requests.filter((r) => r.path !== '/placeRecommend/placeCodeImgs')).toEqual([])
    },
  )

  it.each([
    ['我的名片', 'pages/myCard/myCard'],
    ['我的钱包', 'pages/wallet/wallet'],
    ['我的关注', 'pages/myfollow/myfollow'],
    ['我的积分', 'pages/integral/integral'],
    ['每日签到', 'pages/sign/sign'],
    ['设置', 'pages/setting/setting'],
  ])('"%s" opens %s for a member', async (name, path) => {
    await openMy()
    await tapEntry(name)
    expect(app.top()?.path).toBe(path)
  })

  // With userType 1 the profile is the chamber's: id 8 from `businessInfo`, type 1. With 0 or
  // nothing stored it is the user's own: id 1, type 2. The query values arrive as strings.
  it.each([
    [0, { id: '1', type: '2', status: '1' }],
    [undefined, { id: '1', type: '2', status: '1' }],
    [1, { id: '8', type: '1', status: '1' }],
  ])('with userType %s the video profile opens with %j', async (userType, query) => {
    await openMy({ userId: 1, userType, businessInfo: { businessId: 8 } })
    await tapEntry('视频主页')
    expect([app.top()?.path, app.top()?.query]).toEqual(['pages/videoUser/videoUser', query])
  })

  // Membership 2 lets the user through to the drafts; 3 keeps them on the tab and explains why in
  // a modal.
  it.each([
    [2, 'pages/draft/draft', null],
    [3, 'pages/my/my', '您还未加入该社团,暂时无法发布动态'],
  ])('drafts with the membership %s open %s', async (code, path, modal) => {
    await openMy(undefined, { '/userInfo/userForBus': { code: 0, data: code } })
    await tapEntry('草稿箱')
    expect(app.backend.bodies('/userInfo/userForBus')).toEqual([{ user_id: 1, bus_id: 1 }])
    expect(app.top()?.path).toBe(path)
    expect(app.dialog.modalHistory.map((m) => m.content)).toEqual(modal ? [modal] : [])
  })

  it.each(['confirm', 'cancel'] as const)(
    'the not-a-member modal has two buttons, and %s only closes it',
    async (button) => {
      await openMy(undefined, { '/userInfo/userForBus': { code: 0, data: 3 } })
      await tapEntry('草稿箱')
      const [modal] = app.dialog.modals
      // `showCancel` may be left unset, which still shows the cancel button; only an explicit
      // `false` would remove it.
      expect(modal.options.showCancel).not.toBe(false)
      modal[button]()
      await app.settle()
      // No modal is left, the tab is still on top, and the membership was asked once, so neither
      // button repeats the check or navigates.
      expect([app.dialog.modals, app.top()?.path, app.backend.count('/userInfo/userForBus')]).toEqual([
        [],
        'pages/my/my',
        1,
      ])
    },
  )

  // Here membership 3 is told by a toast, not by the modal the drafts use, and both 2 and 0 go on
  // to the application page.
  it.each([
    [3, 'pages/my/my', ['您当前还未加入商会']],
    [2, 'pages/joinShop/joinShop', []],
    [0, 'pages/joinShop/joinShop', []],
  ])('the supplier entry with the membership %s ends on %s', async (code, path, toasts) => {
    await openMy(undefined, { '/userInfo/userForBus': { code: 0, data: code } })
    await tapEntry('供应商入驻')
    expect(app.top()?.path).toBe(path)
    expect(app.dialog.toastTitles()).toEqual(toasts)
  })

  it('opens the code scanner without a login and does nothing with it', async () => {
    await openMy({})
    await tapEntry('扫一扫')
    // One scan was started and the tab is still on top.
    expect([app.media.scans, app.top()?.path]).toEqual([1, MY])
  })

  it('takes the roles of the latest record to the programme buttons; before it, neither role', async () => {
    // The user record never arrives, so the button has no roles to go by and must lead to the
    // partner application.
    await openMy(undefined, { '/userInfo/userInfoOne': { never: true } })
    await view().find(`[data-programme="${PARTNER}"]`).trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe('partner/pages/joinPartner/joinPartner')
  })
})

describe('the programme buttons', () => {
  // Columns: programme, partner flag, agent flag, result. The programme's own role is looked at
  // first, so a holder of both gets the partner home from either button. For AGENT with 1 and 0,
  // the agent test fails, the partner test holds, and the refusal toast comes back. The string '0'
  // is truthy but counts as no role, since only 1 and '1' do.
  it.each([
    [PARTNER, 1, 0, { open: PARTNER_HOME }],
    [PARTNER, 1, 1, { open: PARTNER_HOME }],
    [PARTNER, 0, 1, { toast: '您已经是代理商' }],
    [PARTNER, '0', 0, { open: '/apply' }],
    [AGENT, 0, 1, { open: PARTNER_HOME }],
    [AGENT, 1, 1, { open: PARTNER_HOME }],
    [AGENT, 1, 0, { toast: '您已经是合伙人' }],
    [AGENT, undefined, undefined, { open: '/apply' }],
    [AGENT, '1', '1', { open: PARTNER_HOME }],
  ])('programme %s with partner %j and agent %j: %j', (type, user_isPartner, user_isAgent, result) => {
    expect(partnerTarget(type, { user_isPartner, user_isAgent }, '/apply')).toEqual(result)
  })
})

/*
 * Drives the chamber's activity, member, nearby, opportunity and news lists through a test app,
 * checking the request bodies they send and the rows, footer and navigation that follow. `open`
 * builds the app, registers the replies and goes from a bare home page to the page under test. The
 * helpers then type, tap or scroll on whichever page is on top and settle before they return. They
 * share `app`, so `open` has to run before them. The functions behind a member row and an activity
 * label are checked from tables with no app at all.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Search from '@/components/search/search.vue'
import { layOut } from '@/pages/index/feeds/testkit'
import { createTestApp, installTestPlatform, type TestApp } from '@/platform/testing'
import { activityLabel } from './activityLabel'
import { memberLine } from './members'

/**
 * A bare page at the bottom of the stack, so that the page under test is reached by navigation and
 * not as the first page.
 */
const HOME = 't/home'
const pages = [
  { path: HOME, title: '', load: async () => defineComponent({ render: () => h('div', 'home') }) },
]
const MEMBERS = '/userInfo/userInfoBusList'
const ACTIVITIES = '/activityInfo/activityInfoForBusLogList'
const CHANCES = '/chanceInfo/chanceInfoList'
const NEWS = '/newsInfo/newsInfoMyLog'
const COOPERATE = '/userBusCooperate/cooperateStatusAndIsPay'
/**
 * The viewer is user 4 and the chamber's administrator user 3. They differ so that the news test
 * can tell which of the two ids was sent.
 */
const STORAGE = { userId: 4, businessInfo: { businessId: 1, businessName: '广州市潮汕商会', busAdminId: 3 } }

let app: TestApp
// the lists draw only the rows in view, which needs a layout happy-dom does not make
beforeEach(() => layOut())
// The row and label tables run before an app has been opened, when `app` is still undefined, hence
// the `?.`.
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

/**
 * Replies have to be registered before the page opens, because its first request goes out then.
 * `before` runs after the defaults, so a test can replace them or add its own. The default
 * `related_is_pay: 0` makes the viewer an unpaid one, which is why phones appear masked in the
 * page tests.
 */
async function open(path: string, storage: Record<string, unknown> = STORAGE, before?: () => void) {
  app = createTestApp({ storage, accountCheck: false, pages })
  app.backend.fallback = { body: { code: 0, msg: '', list: [] } }
  app.backend.on(COOPERATE, { code: 0, msg: '', data: { related_is_pay: 0 } })
  app.backend.on('/businessApply/selectBusAppPay', { code: 0, msg: '', data: 0 })
  before?.()
  await app.open(HOME)
  await app.nav.navigateTo(path)
  await app.settle()
}

/**
 * Looks up the top page at the moment of the call, so after a navigation the same helper reads the
 * new page. Keep it a function: a stored wrapper would go on pointing at the old page.
 */
const view = () => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
const footer = () => view().find('[data-status]').attributes('data-status')
const member = (id: number, fields: Record<string, unknown> = {}) => ({
  user_id: id,
  user_trueName: `会员${id}`,
  job_name: '理事',
  company_name: '公司',
  user_phone: '13800000002',
  isCare: 0,
  distance: '1.2km',
  ...fields,
})
/**
 * `list` is an object here, with the rows under `userInfos`. The array in the fallback reply would
 * make `memberRows` return null.
 */
const memberReply = (rows: unknown[], jobs: unknown[] = [{ job_id: 3, job_name: '秘书长' }]) => ({
  code: 0,
  msg: '',
  list: { userInfos: rows, userJobs: jobs },
})
/**
 * Typing alone is not enough: the keyword is sent by the Enter key, so the helper does both.
 */
async function search(text: string) {
  await view().find('[data-keyword] input').setValue(text)
  await view().find('[data-keyword] input').trigger('keydown', { key: 'Enter' })
  await app.settle()
}
/**
 * Matches the whole label, so a tab that is missing or renamed fails here on the undefined result.
 */
async function tab(name: string) {
  await view()
    .findAll('.tabs__item')
    .find((t) => t.text() === name)!
    .trigger('click')
  await app.settle()
}
/**
 * Fires the top page's reach-bottom event directly; nothing is really scrolled.
 */
const bottom = async () => {
  app.nav.fireTop('reachBottom')
  await app.settle()
}

describe('a member row', () => {
  it.each([
    [
      'job and company, unpaid',
      { job_name: '理事', company_name: '甲公司' },
      false,
      '理事',
      '甲公司',
      true,
      '138******02',
    ],
    [
      'job and company, paid',
      { job_name: '理事', company_name: '甲公司' },
      true,
      '理事',
      '甲公司',
      true,
      '13800000002',
    ],
    ['job only', { job_name: '理事', company_name: '' }, false, '理事', '', false, '138******02'],
    ['neither, no phone', { job_name: '', company_name: null, user_phone: '' }, true, '', '', false, null],
    ['a number phone', { user_phone: 13800000002 }, false, '', '', false, '138******02'],
  ])('%s', (_case, fields, isBus, job, company, separator, phone) => {
    // The default phone comes first so that a case can override it. Unpaid, 13800000002 becomes
    // 138******02: the first three and last two characters stay. The number phone gives the same
    // result because it is turned into text before masking, and an empty phone gives null even for
    // a paid viewer.
    expect(memberLine({ user_phone: '13800000002', ...fields }, isBus)).toEqual({
      job,
      company,
      separator,
      phone,
    })
  })
})

// The first two rows also have `activity_is_end: 1`, which pins the order of the checks: the
// sign-up state wins over the end of the activity. The '2' row covers a status that arrives as a
// string, and the empty row falls through to the last label.
describe('the activity status label', () => {
  it.each([
    [{ sign_type: 1, activity_is_end: 1 }, '已签到'],
    [{ sign_type: 2, activity_is_end: 1 }, '立即签到'],
    [{ sign_type: '2' }, '立即签到'],
    [{ sign_type: 0, activity_is_end: 1 }, '已结束'],
    [{ sign_type: 0, activity_is_end: 0 }, '点击参与'],
    [{}, '点击参与'],
  ])('%j reads %s', (row, label) => {
    expect(activityLabel(row)).toBe(label)
  })
})

describe('the chamber title bar', () => {
  it.each([
    ['commerce/pages/commerceActive/commerceActive', '商会活动'],
    ['commerce/pages/opportunity/opportunity', '会员商机'],
    ['commerce/pages/businessVip/businessVip', '会员列表'],
    ['commerce/pages/NearbyVip/NearbyVip', '附近会员'],
  ])('%s shows "%s" with a keyword box and no "more"', async (path, title) => {
    await open(path)
    expect(view().find('[data-title]').text()).toBe(title)
    expect(view().find('[data-keyword] input').attributes('placeholder')).toBe('输入关键字')
    expect(view().find('[data-more]').exists()).toBe(false)
  })

  it('sends the keyword on the search key, keeps it, and sends an empty box as ""; "more" reports sendCard', async () => {
    // The bar is mounted on its own here, without `createTestApp`, so the platform is installed by
    // hand.
    installTestPlatform()
    const bar = mount(Search, { props: { title: '会员名片', showShar: true } })
    expect(bar.find('[data-keyword]').exists()).toBe(false)
    await bar.find('[data-more]').trigger('click')
    expect(bar.emitted('sendCard')).toHaveLength(1)
    await bar.setProps({ showSearch: true })
    await bar.find('input').setValue('茶')
    await bar.find('input').trigger('keydown', { key: 'Enter' })
    // A second Enter on unchanged text must emit again, so the same keyword can be searched twice.
    await bar.find('input').trigger('keydown', { key: 'Enter' })
    expect((bar.find('input').element as HTMLInputElement).value).toBe('茶')
    await bar.find('input').setValue('')
    await bar.find('input').trigger('keydown', { key: 'Enter' })
    // Three Enters give three events. The emptied box sends '' and is not skipped, which is how a
    // user gets back to the unfiltered list.
    expect(bar.emitted('search')).toEqual([[{ data: '茶' }], [{ data: '茶' }], [{ data: '' }]])
    bar.unmount()
  })
})

describe('the member list', () => {
  it('asks by job and keyword, refreshes the job tags, and pages to the end', async () => {
    // Twenty rows are exactly one `pageSize`, so the list has to assume there is more. The empty
    // second reply is what ends it.
    const full = memberReply(Array.from({ length: 20 }, (_, i) => member(i + 1)))
    await open('commerce/pages/businessVip/businessVip', STORAGE, () =>
      app.backend.sequence(MEMBERS, full, memberReply([])),
    )
    // The member list sends `lat` and `lon` as empty strings, while the nearby page sends 0 for
    // both. `job_id: 0` stands for no job filter.
    expect(app.backend.bodies(MEMBERS)[0]).toEqual({
      currentPage: 1,
      pageSize: 20,
      keyword: '',
      bus_id: 1,
      user_id: 4,
      lat: '',
      lon: '',
      job_id: 0,
    })
    // The reply names just one job; "全部" is put in front of it by the page.
    expect(
      view()
        .findAll('[data-job]')
        .map((t) => t.text()),
    ).toEqual(['全部', '秘书长'])
    expect(footer()).toBe('loadmore')
    await bottom()
    expect(app.backend.bodies(MEMBERS)[1]).toMatchObject({ currentPage: 2 })
    expect(footer()).toBe('nomore')
    // After "nomore" another reach-bottom must send nothing, so the count stays at 2.
    await bottom()
    expect(app.backend.count(MEMBERS)).toBe(2)

    await view().find('[data-job="3"]').trigger('click')
    await app.settle()
    await search('茶')
    // `slice(2)` drops the two paging requests. Choosing a tag and searching each go back to page
    // 1, and the search keeps the chosen job.
    expect(app.backend.bodies(MEMBERS).slice(2)).toMatchObject([
      { currentPage: 1, job_id: 3, keyword: '' },
      { currentPage: 1, job_id: 3, keyword: '茶' },
    ])
    // the tag already chosen asks nothing; "全部" drops the job and keeps the keyword
    await view().find('[data-job="3"]').trigger('click')
    // Matching an array also checks its length, so the single body after `slice(4)` proves that
    // the repeated tap on job 3 sent no request.
    await view().find('[data-job="0"]').trigger('click')
    await app.settle()
    expect(app.backend.bodies(MEMBERS).slice(4)).toMatchObject([{ job_id: 0, keyword: '茶' }])
  })
})

describe('the nearby members', () => {
  it('sends the located position, or 0 and 0', async () => {
    // Empty storage means no chamber and no viewer: `bus_id` goes out as null and `user_id` as 0,
    // and the page still loads without a login.
    await open('commerce/pages/NearbyVip/NearbyVip', {})
    expect(app.backend.bodies(MEMBERS)[0]).toEqual({
      currentPage: 1,
      pageSize: 20,
      keyword: '',
      bus_id: null,
      user_id: 0,
      lat: 0,
      lon: 0,
    })
  })

  it('follows without opening the card; a guest goes to the login page', async () => {
    await open('commerce/pages/NearbyVip/NearbyVip', STORAGE, () => {
      app.backend.on(MEMBERS, memberReply([member(7)]))
      app.backend.on('/userCare/isCare', null)
      app.backend.on('/userCare/userCareAdd', { code: 0, msg: '' })
    })
    expect(view().find('[data-phone]').text()).toBe('138******02')
    expect(view().find('[data-distance]').text()).toBe('1.2km')
    await view().find('[data-follow]').trigger('click')
    await app.settle()
    // The follow button sits inside a row that opens the card when tapped. Staying on this page
    // shows that the button's tap does not reach the row as well.
    expect(app.top()!.path).toBe('commerce/pages/NearbyVip/NearbyVip')
    expect(app.backend.bodies('/userCare/userCareAdd')).toEqual([
      { care_id: null, user_id: 4, care_user_id: 7 },
    ])
    expect(view().find('[data-follow]').text()).toBe('已关注')
    await view().find('[data-member]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: 'commerce/pages/businessCard/businessCard', query: { id: '7' } })

    // Signing out while the list is still in the stack shows that the follow tap reads the user id
    // when it happens, not when the page was opened.
    app.storage.removeItem('userId')
    await app.nav.navigateBack()
    await app.settle()
    await view().find('[data-follow]').trigger('click')
    await app.settle()
    expect(app.top()!.path).toBe('pages/login/login')
  })
})

describe('the chamber activity list', () => {
  const activity = (id: number) => ({
    activity_id: id,
    activity_title: `活动${id}`,
    activity_beginTime: '2030-05-01 09:00:00',
  })
  // The footer depends on the row count against `pageSize` 10: 9 rows are a short page and end the
  // list, while 10 fill it and leave room for another request.
  it.each([
    [9, 'nomore'],
    [10, 'loadmore'],
  ])('a page of %i rows leaves "%s"', async (count, status) => {
    await open('commerce/pages/commerceActive/commerceActive', STORAGE, () =>
      app.backend.on(ACTIVITIES, {
        code: 0,
        msg: '',
        list: Array.from({ length: count }, (_, i) => activity(i + 1)),
      }),
    )
    expect(app.backend.bodies(ACTIVITIES)[0]).toEqual({
      currentPage: 1,
      pageSize: 10,
      keywords: '',
      type: 1,
      business_id: 1,
      user_id: 4,
    })
    expect(footer()).toBe(status)
    // The rows carry no chamber name, so this text can't come from the reply; it matches the name
    // in `STORAGE`.
    expect(view().find('[data-activity]').text()).toContain('广州市潮汕商会')
    expect(view().find('[data-activity]').text()).toContain('2030-05-01')
  })

  it('searches within the tab; another tab clears the keyword; a row opens its activity', async () => {
    await open('commerce/pages/commerceActive/commerceActive', STORAGE, () =>
      app.backend.on(ACTIVITIES, { code: 0, msg: '', list: [activity(5)] }),
    )
    await tab('已参加')
    await search('年会')
    // Tapping the tab that is already open sends nothing, so four requests are expected for one
    // opening, three tab taps and one search.
    await tab('已参加')
    await tab('已结束')
    expect(app.backend.bodies(ACTIVITIES).map((b) => [b.type, b.keywords])).toEqual([
      [1, ''],
      [2, ''],
      [2, '年会'],
      [3, ''],
    ])
    await view().find('[data-activity]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: 'pages/activeDetails/activeDetails', query: { id: '5' } })
  })

  it('sends a guest to the login page', async () => {
    await open('commerce/pages/commerceActive/commerceActive', {})
    expect(app.top()!.path).toBe('pages/login/login')
  })
})

describe('the opportunity and news lists', () => {
  it('searches demand only; supply afterwards shows every supply row; refused replies add nothing', async () => {
    await open('commerce/pages/opportunity/opportunity', {}, () =>
      app.backend.on(CHANCES, {
        code: 0,
        msg: '',
        list: [{ chance_id: 8, chance_title: '供应茶叶', chance_like_count: 3 }],
      }),
    )
    await tab('需求')
    await search('茶')
    // From here on the reply is refused with code 1 but still has a row in `list`. No row may be
    // drawn from it, and the row left from the demand tab must be gone too.
    app.backend.on(CHANCES, { code: 1, msg: 'x', list: [{ chance_id: 9 }] })
    await tab('供应')
    // Type 1 is supply and type 2 demand. Going back to supply sends an empty keyword, so "茶" does
    // not filter a tab where it was not typed.
    expect(app.backend.bodies(CHANCES).map((b) => [b.chance_type, b.keywords, b.business_id])).toEqual([
      [1, '', null],
      [2, '', null],
      [2, '茶', null],
      [1, '', null],
    ])
    expect(view().findAll('[data-chance]')).toHaveLength(0)
  })

  it('the news list: the chamber administrator’s news, or the platform’s with no chamber, under "社团资讯"', async () => {
    await open('pages/busInfo/busInfo', {}, () =>
      app.backend.on(NEWS, {
        code: 0,
        msg: '',
        list: [{ news_id: 3, news_title: '通知', news_addTime: '2020-01-02 08:09:00' }],
      }),
    )
    expect(app.top()!.title.value).toBe('社团资讯')
    expect(app.backend.bodies(NEWS)).toEqual([{ currentPage: 1, pageSize: 20, user_id: 0 }])
    // `toContain` checks the time up to the minute and leaves open what follows it.
    expect(view().find('[data-news]').text()).toContain('2020-01-02 08:09')
    // Opens a second, fresh app, so the bodies below belong to this visit alone. The id sent is 3,
    // the stored `busAdminId`, and not the viewer's own 4.
    await open('pages/busInfo/busInfo')
    expect(app.backend.bodies(NEWS)).toEqual([{ currentPage: 1, pageSize: 20, user_id: 3 }])
  })
})

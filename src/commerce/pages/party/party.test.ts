/*
 * Tests the party-building centre and the page of a single party activity against prepared backend
 * replies. `openParty` builds the app for chamber 4 and queues the replies for the member list in
 * order; `tab` and `search` then act as a user would and wait until the app has settled. The
 * activity page has its own `openDetail`, because it needs other replies and a choice of storage.
 * Both openers replace the shared `app`, so a test calls one of them before anything else.
 */
import { describe, expect, it } from 'vitest'
import HtmlView from '@/platform/richtext/HtmlView.vue'
import { createTestApp, type TestApp } from '@/platform/testing'

const PARTY = 'commerce/pages/party/party'
const DETAIL = 'commerce/pages/partyActivtyDetail/partyActivtyDetail'
const BRANCH = '/partyUserRelated/partyInfoDetail'
const MEMBERS = '/partyUserRelated/partyUserRelatedList'
const NEWS = '/partyNews/partyNewsList'
const PAID = '/userBusCooperate/cooperateStatusAndIsPay'

/**
 * `user_id` is 100 above `related_id`, so the two cannot be confused: member 1 must open card 101.
 * `extra` is spread last and can blank or replace a field.
 */
const member = (i: number, extra: Record<string, unknown> = {}) => ({
  related_id: i,
  user_id: 100 + i,
  user_headImg: '',
  post_name: '党员',
  user_nickName: `党员${i}`,
  jobName: '理事',
  company_name: '茶业',
  user_phone: '13800000001',
  ...extra,
})
/**
 * Takes a start and a count, not a range: `members(21, 20)` gives members 21 to 40.
 */
const members = (from: number, count: number) => Array.from({ length: count }, (_, i) => member(from + i))
const item = (i: number) => ({ news_id: i, news_title: `活动${i}`, browsing_count: 3, new_like_count: 1 })

let app: TestApp

/**
 * `pages` are the successive replies to the member requests, whatever page each one asks for.
 * `paid` decides whether the viewer sees whole phone numbers.
 */
async function openParty(pages: unknown[] = [{ code: 0, list: members(1, 3) }], paid = false) {
  app = createTestApp({ storage: { userId: 1, businessInfo: { businessId: 4 } }, accountCheck: false })
  // The branch reply is a bare record, while the lists and the payment status come wrapped with a
  // `code`. `paid` reaches the page as `related_is_pay`, 1 or 0.
  app.backend
    .on(BRANCH, { bus_id: 4, party_summary: '<p>支部</p>' })
    .sequence(MEMBERS, ...pages)
    .on(NEWS, { code: 0, list: [item(1), item(2)] })
    .on(PAID, { code: 0, data: { related_is_pay: paid ? 1 : 0 } })
    .on('/businessApply/selectBusAppPay', { code: 0, data: 0 })
    .on('/placeRecommend/placeCodeImgs', { code: 0, data: [] })
  await app.open(PARTY)
  await app.settle()
}
const view = () => app.wrapper.find(`[data-page="${PARTY}"]`)
/**
 * Tabs are picked by position: 0 is the introduction shown on opening, 1 the members and 2 the
 * activities.
 */
async function tab(i: number) {
  await view().findAll('.tabs__item')[i].trigger('click')
  await app.settle()
}
/**
 * Typing only fills the field; the Enter key then submits the keyword.
 */
async function search(text: string) {
  await view().find('[data-keyword] input').setValue(text)
  await view().find('[data-keyword] input').trigger('keydown', { key: 'Enter' })
  await app.settle()
}

describe('the party-building centre', () => {
  it('loads the branch, both lists and the banner at once for the stored chamber', async () => {
    await openParty()
    expect(app.backend.bodies(BRANCH)).toEqual([{ bus_id: 4 }])
    // Both lists are requested while the introduction is still on screen, each once and with an
    // empty keyword. Later tests count from these first requests.
    expect([app.backend.bodies(MEMBERS), app.backend.bodies(NEWS)]).toEqual([
      [{ bus_id: 4, currentPage: 1, pageSize: 20, keyword: '' }],
      [{ bus_id: 4, currentPage: 1, pageSize: 20, keyword: '' }],
    ])
    expect(app.backend.bodies('/placeRecommend/placeCodeImgs')).toEqual([
      { placeCode: 'bus_index_party', bus_id: 4 },
    ])
    expect(view().findComponent(HtmlView).props('html')).toBe('<p>支部</p>')
  })

  it('searching on the introduction moves to the members with the keyword', async () => {
    await openParty()
    await search('陈')
    expect(app.backend.bodies(MEMBERS).at(-1)).toEqual({
      bus_id: 4,
      currentPage: 1,
      pageSize: 20,
      keyword: '陈',
    })
    expect(view().find('[data-members]').exists()).toBe(true)
    // The tab bar has to follow as well, so that the highlighted tab matches the list on screen.
    expect(view().find('.tabs__item--on').text()).toBe('党员介绍')
  })

  it('searching on the activities filters the activities only', async () => {
    await openParty()
    await tab(2)
    await search('主题')
    expect(app.backend.bodies(NEWS).at(-1)).toMatchObject({ currentPage: 1, keyword: '主题' })
    // The one member request is the one made on opening, so a search on the activities leaves the
    // member list alone.
    expect(app.backend.count(MEMBERS)).toBe(1)
    expect(view().findAll('[data-item]')).toHaveLength(2)
  })

  it('pages 45 members as 20, 40 and 45, and ends at "nomore"', async () => {
    await openParty([
      { code: 0, list: members(1, 20) },
      { code: 0, list: members(21, 20) },
      { code: 0, list: members(41, 5) },
    ])
    await tab(1)
    const shown = [view().findAll('[data-member]').length]
    // changing to the tab starts it again from page 1
    expect(app.backend.bodies(MEMBERS).map((b) => b.currentPage)).toEqual([1, 1])
    // Changing to the tab sent a second page 1 request and used up a queued reply. The replies for
    // pages 2 and 3 are therefore queued anew, or the counts below would be off.
    app.backend.sequence(MEMBERS, { code: 0, list: members(21, 20) }, { code: 0, list: members(41, 5) })
    // The first two events load pages 2 and 3. The third comes after the short page of 5 and must
    // change nothing.
    for (let i = 0; i < 3; i++) {
      await app.fire('reachBottom')
      await app.settle()
      shown.push(view().findAll('[data-member]').length)
    }
    // 20 rows, then 20 + 20 = 40, then 40 + 5 = 45, and still 45 after the last event.
    expect(shown).toEqual([20, 40, 45, 45])
    expect(view().find('[data-members] [data-status]').attributes('data-status')).toBe('nomore')
  })

  it('switching away and back clears the member keyword and starts from page 1', async () => {
    await openParty()
    // This search already moves to the members tab, so the two tab changes that follow really
    // leave it and come back.
    await search('陈')
    await tab(2)
    await tab(1)
    expect(app.backend.bodies(MEMBERS).at(-1)).toEqual({
      bus_id: 4,
      currentPage: 1,
      pageSize: 20,
      keyword: '',
    })
    // Tapping the tab that is already open is not a change, so it sends no request and keeps the
    // loaded rows.
    const before = app.backend.count(MEMBERS)
    await tab(1)
    expect(app.backend.count(MEMBERS)).toBe(before)
  })

  // The masked form keeps the first three and the last two digits: the 11 digits of 13800000001
  // become 138, six stars and 01.
  it.each([
    [false, '电话：138******01'],
    [true, '电话：13800000001'],
  ])('a viewer paid %s sees the member rows with %s', async (paid, phone) => {
    // The three members cover the cases of a row: everything filled in, no phone, job or company,
    // and a company without a job.
    await openParty(
      [
        {
          code: 0,
          list: [
            member(1),
            member(2, { user_phone: '', jobName: '', company_name: '' }),
            member(3, { jobName: '' }),
          ],
        },
      ],
      paid,
    )
    await tab(1)
    const rows = view().findAll('[data-member]')
    // null stands for a missing element, so a member without a phone has no phone line at all, not
    // a label with nothing after it.
    expect(rows.map((r) => (r.find('[data-phone]').exists() ? r.find('[data-phone]').text() : null))).toEqual(
      [phone, null, phone],
    )
    expect(
      rows.map((r) => (r.find('[data-second]').exists() ? r.find('[data-second]').text() : null)),
    ).toEqual(['理事茶业', null, '茶业'])
    // The rule separates job and company, so it appears only when both are there; a company alone
    // has none.
    expect(rows[0].findAll('[data-second] .party__rule')).toHaveLength(1)
    expect(rows[2].findAll('[data-second] .party__rule')).toHaveLength(0)
    // The card opens with '101', the member's `user_id`, and not with the `related_id` 1.
    await rows[0].trigger('click')
    await app.settle()
    expect([app.top()?.path, app.top()?.query]).toEqual([
      'commerce/pages/businessCard/businessCard',
      { id: '101' },
    ])
  })

  it('opens an activity by its id', async () => {
    await openParty()
    await tab(2)
    expect(view().find('[data-counts]').text()).toBe('阅读3 赞1')
    await view().findAll('[data-item]')[1].trigger('click')
    await app.settle()
    expect([app.top()?.path, app.top()?.query]).toEqual([DETAIL, { id: '2' }])
  })
})

describe('a party activity', () => {
  const record = {
    news_id: 7,
    news_title: '主题党日',
    news_addTime: '2020-05-06 07:08:09',
    news_details: '<p>x</p>',
    browsing_count: 5,
    new_like_count: 2,
    admin_user_id: 3,
  }

  // `storage` decides who is looking: with a `userId` it is a member, and with an empty object a
  // guest.
  async function openDetail(storage: Record<string, unknown>) {
    app = createTestApp({ storage, accountCheck: false })
    app.backend.on('/partyNews/partyNewsOne', { body: record }).on('/userLike/isLike', { body: '' })
    await app.open(DETAIL, { id: 7 })
    await app.settle()
    return app.wrapper.find(`[data-page="${DETAIL}"]`)
  }

  it('shows the activity and asks its like of kind 5', async () => {
    const page = await openDetail({ userId: 1 })
    expect(app.top()?.title.value).toBe('党建活动')
    expect(app.backend.bodies('/partyNews/partyNewsOne')).toEqual([{ news_id: '7', user_id: 1 }])
    // An activity's like goes into `like_party_id`, and `like_news_id` is sent as null, so it is
    // not taken for a like of a news item with the same number.
    expect(app.backend.bodies('/userLike/isLike')[0]).toMatchObject({
      like_user_id: 1,
      like_party_id: 7,
      like_news_id: null,
    })
    // The time is cut to the minute: the seconds of 07:08:09 are dropped.
    expect(page.find('[data-time]').text()).toBe('2020-05-06 07:08')
    // The replies are changed before the tap, so that the like is accepted and a new check would
    // find it under id 40.
    app.backend
      .on('/userLike/userLikeAdd', { code: 0 })
      .on('/userLike/isLike', { body: { like_id: 40, like_party_id: 7 } })
    await page.find('[data-like]').trigger('click')
    await app.settle()
    expect(page.find('[data-like]').attributes('data-liked')).toBe('1')
    expect(app.dialog.toastTitles()).toContain('已点赞')
  })

  it('sends a guest who likes to the login page, and reports with the publisher', async () => {
    const page = await openDetail({})
    // Without a user there is nobody to check a like for, so the request is not sent and the heart
    // stays at 0.
    expect(app.backend.count('/userLike/isLike')).toBe(0)
    expect(page.find('[data-like]').attributes('data-liked')).toBe('0')
    // Reporting needs no login. The publisher comes from the record's `admin_user_id`, 3, and
    // travels in the query as text.
    await page.find('[data-report]').trigger('click')
    await app.settle()
    expect([app.top()?.path, app.top()?.query]).toEqual([
      'pages/report/report',
      { id: '7', reportUserId: '3', type: '7' },
    ])
    await app.nav.navigateBack()
    await app.settle()
    // The activity is looked up again after coming back, since `page` was found before the
    // navigation.
    await app.wrapper.find(`[data-page="${DETAIL}"] [data-like]`).trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe('pages/login/login')
  })
})

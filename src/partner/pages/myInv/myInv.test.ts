/*
 * Drives the mounted invitations page against scripted backend answers and checks both the
 * requests it sends and the text it renders. Each test mounts its own app with canned replies
 * keyed by path, and the page is looked up again in the current app at each read. The role in the
 * user record decides whether the partner or the agent endpoints are asked, and the chosen tab
 * travels along as a type number. The totals are a request of their own beside the list, made for
 * types 1 and 2 but not for 3 and 4.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@/platform/testing'
import { USER_INFO, openPartnerPage, pageOf, userInfoReply } from '../../testkit'

const PAGE = 'partner/pages/myInv/myInv'
const P_LIST = '/partnerApply/partnerList'
const A_LIST = '/agentApply/agentList'
const P_TOTAL = '/partnerApply/partnerTotalCount'
const A_TOTAL = '/agentApply/agentTotalCount'

/**
 * The amounts are deliberately uneven in form: 100 is a number and after is the string '3', yet
 * the page has to show them as 100.00 and 3.00. isHistory is unknown so that a test can pass a
 * code the page has no label for.
 */
const chamber = (isHistory: unknown, logo = '') => ({
  id: 5,
  bus_log: logo,
  business_name: '广州市潮汕商会',
  isHistory,
  partner_addTime: '2024-03-05 10:00:00',
  total_sales: 100,
  settled: 0,
  earnings: 12.5,
  after: '3',
})

let app: TestApp
afterEach(() => app?.unmount())
const page = () => pageOf(app, PAGE)

describe('the invitations', () => {
  it('shows the chambers with their tenure, amounts and flow link, and the totals of the tab', async () => {
    app = await openPartnerPage(PAGE, {
      [P_LIST]: {
        code: 0,
        data: [chamber(1), chamber(0, 'http://x/logo.png'), chamber(2), chamber(3)],
        count: 4,
      },
      [P_TOTAL]: [{ earnings: 12.5, settled: 0 }],
    })
    expect(app.backend.bodies(P_LIST)).toEqual([
      { keywords: '', currentPage: 1, pageSize: 20, userId: 7, type: 1 },
    ])
    expect(app.backend.bodies(P_TOTAL)).toEqual([{ userId: 7, type: 1 }])
    // A row without a tenure tag is mapped to null instead of failing on text(). Codes 1, 0 and 2
    // give the three labels in this order, and the unlabelled code 3 gives null.
    const rows = page().findAll('[data-chamber]')
    expect(
      rows.map((r) => (r.find('[data-tenure]').exists() ? r.find('[data-tenure]').text() : null)),
    ).toEqual(['现任', '前任', '已失效', null])
    // The first chamber has an empty bus_log, so its picture has to come from the placeholder.
    expect(rows[0].find('[data-logo]').attributes('src')).toContain('user-empty')
    expect(rows[0].text()).toContain('加入日期2024-03-05')
    expect(rows[0].text()).toContain('100.00总消费金额(元)')
    expect(rows[0].text()).toContain('3.00已失效(元)')
    expect([
      page().find('[data-count]').text(),
      page().find('[data-settled]').text(),
      page().find('[data-earnings]').text(),
    ]).toEqual(['4', '0.00', '12.50'])
    await rows[0].find('[data-flow]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: 'partner/pages/flowDetails/flowDetails', query: { bus_id: '5' } })
  })

  it('opens on the partners tab by its query, asking no totals', async () => {
    app = await openPartnerPage(
      PAGE,
      {
        [P_LIST]: {
          code: 0,
          data: [{ user_nickName: '林晓彤', user_headImg: '', recent_updateTime: '2024-01-02 00:00:00' }],
          count: 1,
        },
      },
      { type: '3' },
    )
    expect(app.backend.bodies(P_LIST)[0]).toMatchObject({ type: 3 })
    expect(app.backend.count(P_TOTAL)).toBe(0)
    expect(page().find('[data-summary]').text()).toBe('1合伙人')
    expect(page().find('[data-person]').text()).toContain('加入日期2024-01-02')
  })

  it("asks an agent's lists with the tab's type, keeps the keyword across tabs, and drops a page of the old tab", async () => {
    app = await openPartnerPage(PAGE, {
      [USER_INFO]: userInfoReply({ user_isAgent: 1 }),
      [A_LIST]: { code: 0, data: [], count: 0 },
      [A_TOTAL]: [{ earnings: 1, settled: 2 }],
    })
    expect(page().find('.van-tab').text()).toBe('代理的商会')
    expect(app.backend.bodies(A_LIST)[0]).toMatchObject({ type: 1 })
    expect(app.backend.count(P_LIST)).toBe(0)
    await page().find('[data-search-field] input').setValue('潮汕')
    await page().find('[data-search]').trigger('click')
    await app.settle()
    // Holding starts after the search has settled, so just the requests of the two tab changes
    // below stay unanswered.
    app.backend.hold(A_LIST)
    await page().findAll('.van-tab')[1].trigger('click')
    await app.settle()
    await page().findAll('.van-tab')[3].trigger('click')
    await app.settle()
    expect(app.backend.held.map((r) => [r.body.type, r.body.keywords])).toEqual([
      [2, '潮汕'],
      [4, '潮汕'],
    ])
    // Type 1 is asked twice, at load and again for the search; the second tab adds 2, and the
    // fourth tab adds nothing.
    expect(app.backend.bodies(A_TOTAL).map((b) => b.type)).toEqual([1, 1, 2])
    // The old tab's answer is delivered while the fourth tab is showing. If it were accepted, its
    // single chamber would appear in the list, which must stay empty.
    app.backend.held[0].reply({ body: { code: 0, data: [chamber(1)], count: 1 } })
    app.backend.held[1].reply({ body: { code: 0, data: [], count: 0 } })
    await app.settle()
    expect(page().findAll('[data-chamber]')).toHaveLength(0)
    expect(page().find('[data-summary]').text()).toBe('0代理商')
  })
})

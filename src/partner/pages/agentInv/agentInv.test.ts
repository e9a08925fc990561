/*
 * Opens the invitations page with a given type and checks that the type selects the active tab,
 * the list request and the kind of summary. The list and totals replies are set before opening,
 * because the page requests them on its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@/platform/testing'
import { USER_INFO, openPartnerPage, pageOf, userInfoReply } from '../../testkit'

const PAGE = 'partner/pages/agentInv/agentInv'
const A_LIST = '/agentApply/agentList'
const A_TOTAL = '/agentApply/agentTotalCount'

let app: TestApp
afterEach(() => app?.unmount())
const page = () => pageOf(app, PAGE)

describe('the older invitations page', () => {
  it('shows the live list, totals and tabs of the invitations, for the user', async () => {
    app = await openPartnerPage(
      PAGE,
      {
        [USER_INFO]: userInfoReply({ user_isAgent: 1 }),
        [A_LIST]: {
          code: 0,
          data: [{ id: 8, business_name: '广州市青年企业家协会', isHistory: 1 }],
          count: 1,
        },
        [A_TOTAL]: [{ earnings: 0, settled: 0 }],
      },
      { type: 2 },
    )
    // The type from opening the page reaches the request as the number 2, next to the first page
    // of 20 rows and the user's own id.
    expect(app.backend.bodies(A_LIST)).toEqual([
      { keywords: '', currentPage: 1, pageSize: 20, userId: 7, type: 2 },
    ])
    expect(page().find('.van-tab--active').text()).toBe('邀请的商会')
    expect(page().find('[data-chamber]').text()).toContain('广州市青年企业家协会')
    expect(page().find('[data-count]').text()).toBe('1')
  })

  it('opened with type 3 shows "合伙人" first with its one-cell summary', async () => {
    app = await openPartnerPage(
      PAGE,
      {
        [USER_INFO]: userInfoReply({ user_isAgent: 1 }),
        [A_LIST]: { code: 0, data: [], count: 0 },
      },
      { type: 3 },
    )
    expect(page().find('.van-tab--active').text()).toBe('合伙人')
    expect(page().find('[data-summary]').text()).toBe('0合伙人')
    // This type needs no totals: its summary is the list's count of 0 followed by the label, so
    // the totals path is never requested and gets no reply above.
    expect(app.backend.count(A_TOTAL)).toBe(0)
  })
})

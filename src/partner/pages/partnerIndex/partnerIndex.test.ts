/*
 * Checks what the partner home shows for each role and how often it reloads. Opening the page runs
 * a chain of requests: the user record gives the role, the fee flag follows, and the role then
 * selects the partner or agent count endpoint. That chain runs again whenever the page is shown,
 * so returning from another page can change the title and the figures. If the user record fails,
 * the chain stops and the earlier figures stay.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@/platform/testing'
import { IS_PAY, USER_INFO, openPartnerPage, pageOf, userInfoReply } from '../../testkit'

const PAGE = 'partner/pages/partnerIndex/partnerIndex'
const PARTNER_COUNT = '/partnerApply/partnerApplyCount'
const AGENT_COUNT = '/agentApply/agentApplyCount'
/**
 * Zero comes once as a number and once as a string, and earnings is a string while settled is a
 * number, so the formatting is exercised on both kinds.
 */
const COUNTS = {
  code: 0,
  data: {
    myBusCount: 3,
    inviteBusCount: 2,
    invitePartnerCount: 1,
    inviteAgentCount: 0,
    agent_partner_balance: 0,
    earnings: '12.5',
    settled: 12,
    cashSum: '0',
  },
}

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Both count endpoints get the same answer, so the figures cannot tell which one was asked; the
 * tests look at the recorded requests for that.
 */
async function open(flags: Record<string, unknown>, isPay: unknown) {
  app = await openPartnerPage(PAGE, {
    [USER_INFO]: userInfoReply(flags),
    [IS_PAY]: isPay,
    [PARTNER_COUNT]: COUNTS,
    [AGENT_COUNT]: COUNTS,
  })
  return pageOf(app, PAGE)
}
const tools = () =>
  pageOf(app, PAGE)
    .findAll('[data-tool]')
    .map((t) => t.attributes('data-tool'))

describe('the partner home', () => {
  // With both roles the partner side wins, in title, endpoint and guide. The unpaid tag appears
  // for an unpaid agent but not for an unpaid partner.
  it.each([
    [
      'both roles',
      { user_isPartner: 1, user_isAgent: 1 },
      0,
      '合伙人管理',
      PARTNER_COUNT,
      '我的商会',
      false,
      5,
    ],
    ['an unpaid partner', { user_isPartner: 1 }, 0, '合伙人管理', PARTNER_COUNT, '我的商会', false, 5],
    ['an unpaid agent', { user_isAgent: 1 }, 0, '代理商管理', AGENT_COUNT, '代理的商会', true, 4],
    ['a paid agent', { user_isAgent: 1 }, 1, '代理商管理', AGENT_COUNT, '代理的商会', false, 4],
  ])('shows %s by its role', async (_case, flags, isPay, title, countPath, firstLabel, unpaidTag, guide) => {
    const page = await open(flags, isPay)
    expect(page.find('[data-title]').text()).toBe(title)
    expect(app.backend.bodies(countPath)).toEqual([{ userId: 7 }])
    expect(page.find('[data-counter]').text()).toContain(firstLabel)
    expect(page.find('[data-unpaid]').exists()).toBe(unpaidTag)
    expect(tools().includes('新增商会')).toBe(countPath === PARTNER_COUNT)
    expect(app.dialog.modals).toEqual([])
    await page.find('[data-tool="规则指南"]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: 'pages/about/about', query: { id: String(guide) } })
  })

  it('shows the amounts with two decimals, a bare 0 for nothing, and the counters as given', async () => {
    const page = await open({ user_isPartner: 1 }, 1)
    const amount = (field: string) => page.find(`[data-amount="${field}"]`).text()
    // '12.5' becomes 12.50 and 12 becomes 12.00, while 0 and '0' both stay a bare 0.
    expect([
      amount('agent_partner_balance'),
      amount('earnings'),
      amount('settled'),
      amount('cashSum'),
    ]).toEqual(['0', '12.50', '12.00', '0'])
    expect(page.findAll('[data-counter]').map((c) => c.text())).toEqual([
      '3我的商会',
      '2邀请的商会',
      '1邀请合伙人',
      '0邀请代理商',
    ])
  })

  it('loads the role, the fee flag and the figures again on every show, one after another', async () => {
    await open({ user_isPartner: 1 }, 1)
    // The isDisable call is filtered out, leaving the page's own requests in the order they were
    // sent.
    expect(app.backend.paths().filter((p) => p !== '/userInfo/isDisable')).toEqual([
      USER_INFO,
      IS_PAY,
      PARTNER_COUNT,
    ])
    await pageOf(app, PAGE).find('[data-counter]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: 'partner/pages/myInv/myInv' })
    // The role is swapped while another page is on top. The agent count request after going back
    // shows that the page reads the role anew instead of reusing the one from load.
    app.backend.on(USER_INFO, userInfoReply({ user_isAgent: 1 }))
    await app.nav.navigateBack()
    await app.settle()
    expect(app.backend.count(AGENT_COUNT)).toBe(1)
    expect(pageOf(app, PAGE).find('[data-title]').text()).toBe('代理商管理')
  })

  it('keeps the earlier figures when the user record does not come', async () => {
    const page = await open({ user_isPartner: 1 }, 1)
    app.backend.on(USER_INFO, { code: 1, msg: '用户不存在' })
    await app.fire('show')
    await app.settle()
    // The count of 1 is the request made at load; the failed user record led to no second one.
    expect(app.backend.count(PARTNER_COUNT)).toBe(1)
    expect(page.find('[data-amount="earnings"]').text()).toBe('12.50')
  })
})

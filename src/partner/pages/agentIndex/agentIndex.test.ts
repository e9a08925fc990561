/*
 * Checks the agent home page from its first requests to the pages its controls open. Each case
 * sets the role flags and the counter reply, opens the page and then reads the backend's request
 * log, the rendered figures or the top of the navigation stack. The role answer comes first and
 * steers the rest: it precedes the counter request, decides which rules guide opens and sends a
 * user without a role away.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@/platform/testing'
import { USER_INFO, openPartnerPage, pageOf, userInfoReply } from '../../testkit'

const PAGE = 'partner/pages/agentIndex/agentIndex'
const COUNT = '/agentApply/agentApplyCount'
/**
 * The values mix numbers, numeric texts and zeros on purpose, so one reply covers the different
 * forms the page has to format.
 */
const COUNTS = {
  myBusCount: 3,
  inviteBusCount: 2,
  invitePartnerCount: 1,
  inviteAgentCount: 0,
  agent_partner_balance: '3304.5',
  earnings: 200,
  settled: 0,
  cashSum: '12',
}

let app: TestApp
afterEach(() => app?.unmount())
const page = () => pageOf(app, PAGE)
const amount = (field: string) => page().find(`[data-amount="${field}"]`).text()

/**
 * Without flags of its own a case runs as an agent. Passing an empty object means a user with no
 * role.
 */
async function open(counts: unknown, flags: Record<string, unknown> = { user_isAgent: 1 }) {
  app = await openPartnerPage(PAGE, { [USER_INFO]: userInfoReply(flags), [COUNT]: counts })
}

describe('the older agent home', () => {
  it('asks the counters once the role check answered, and shows them', async () => {
    await open({ code: 0, data: COUNTS })
    // Filters out unrelated requests but keeps the order, so this fails if the counters are
    // requested before the role check.
    expect(app.backend.paths().filter((p) => p === USER_INFO || p === COUNT)).toEqual([USER_INFO, COUNT])
    expect(app.backend.bodies(COUNT)).toEqual([{ userId: 7 }])
    expect(page().find('.van-nav-bar__title').text()).toBe('代理商管理')
    expect(
      page()
        .findAll('[data-counter]')
        .map((c) => c.text()),
    ).toEqual(['3代理的商会', '2邀请的商会', '1邀请合伙人', '0邀请代理商'])
  })

  // Non-zero amounts get two decimals, whether number or text: "3304.5" gives 3304.50 and 200
  // gives 200.00. Zero, null, text that is no number and a reply without data all give a bare 0.
  it.each([
    ['the reply', { code: 0, data: COUNTS }, ['3304.50', '200.00', '0', '12.00']],
    ['no reply yet, or one without figures', { code: 0, data: null }, ['0', '0', '0', '0']],
    [
      'figures that are no numbers',
      { code: 0, data: { ...COUNTS, earnings: 'x', cashSum: null } },
      ['3304.50', '0', '0', '0'],
    ],
  ])('shows the money figures from %s', async (_c, counts, shown) => {
    await open(counts)
    expect(['agent_partner_balance', 'earnings', 'settled', 'cashSum'].map(amount)).toEqual(shown)
    expect(page().text()).toContain('待收益(元)')
  })

  // The index picks one of several matches, so counter 1 is the second one. Query values are
  // compared as text, hence type "2" and not the number.
  it.each([
    ['[data-counter]', 1, 'partner/pages/myInv/myInv', { type: '2' }],
    ['[data-records]', 0, 'partner/pages/wallet/walletDetail', {}],
    ['[data-withdraw]', 0, 'partner/pages/wallet/withdrawal', {}],
    ['[data-tool="我的邀请"]', 0, 'partner/pages/myInv/myInv', {}],
    ['[data-tool="我的钱包"]', 0, 'partner/pages/wallet/withdrawal', {}],
    ['[data-tool="规则指南"]', 0, 'pages/about/about', { id: '4' }],
    ['[data-tool="新增商会"]', 0, 'partner/pages/joinPartner/joinPartner', {}],
    ['[data-tool="缴费"]', 0, 'partner/pages/payList/payList', {}],
    ['[data-share]', 0, 'partner/pages/shareCode/shareCode', {}],
  ])('%s opens the partner home’s target', async (selector, index, path, query) => {
    await open({ code: 0, data: COUNTS })
    await page().findAll(selector)[index].trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path, query })
  })

  it('a partner’s rules guide is the partner one', async () => {
    await open({ code: 0, data: COUNTS }, { user_isPartner: 1 })
    await page().find('[data-tool="规则指南"]').trigger('click')
    await app.settle()
    // The same tool opens guide 5 for a partner and guide 4 for an agent.
    expect(app.top()).toMatchObject({ path: 'pages/about/about', query: { id: '5' } })
  })

  it('a user with no role meets "您当前还未成为合伙人/代理商" and lands on the home tab', async () => {
    await open({ code: 0, data: COUNTS }, {})
    expect(app.dialog.modals.map((m) => m.options.content)).toEqual(['您当前还未成为合伙人/代理商'])
    // The redirect to the home tab is checked after the dialog has been confirmed.
    app.dialog.modals[0].confirm()
    await app.settle()
    expect(app.top()?.path).toBe('pages/index/index')
  })
})

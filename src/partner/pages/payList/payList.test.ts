/*
 * Tests the fee list together with the helper that reads its rows. Partner and agent rows carry
 * the same facts under different field names, and feeField hides that difference, so the first
 * block checks it on plain objects without mounting anything. The second block mounts the page and
 * checks which log is asked, what a tap on an unpaid or paid row does, and how the payHandel event
 * restarts the list. That event is heard only as long as the page is open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { emit } from '@/platform/events'
import type { TestApp } from '@/platform/testing'
import { feeField } from '../../feeRow'
import { USER_INFO, openPartnerPage, pageOf, userInfoReply } from '../../testkit'

const PAGE = 'partner/pages/payList/payList'
const PARTNER_LOG = '/partnerApply/partnerMyLog'
const AGENT_LOG = '/agentApply/agentMyLog'

const partnerRow = (i: number, paid = 0) => ({
  partner_id: i,
  partner_bus_name: `商会${i}`,
  partner_job: '会长',
  partner_addTime: '2020-05-06 07:08:00',
  partner_is_pay: paid,
  partner_fee: 1000,
})
const agentRow = {
  agent_id: 9,
  agent_bus_name: '湖南商会',
  agent_bus_job: '理事',
  agent_addTime: '2020-01-02 03:04:05',
  agent_is_pay: 0,
  area_fee: 5000,
}

let app: TestApp
afterEach(() => app?.unmount())
const rows = () => pageOf(app, PAGE).findAll('[data-fee]')

describe('fee rows', () => {
  // The third case shows that an empty partner field does not count as present: '', 0 and the
  // string '0' all give way to the agent fields, yielding 湖南商会, 5000 and 9.
  it.each([
    ['a partner row', partnerRow(1), ['商会1', '会长', 1000, 0, 1]],
    ['an agent row', agentRow, ['湖南商会', '理事', 5000, 0, 9]],
    [
      'a partner row with empty fields',
      { ...agentRow, partner_bus_name: '', partner_fee: 0, partner_id: '0' },
      ['湖南商会', '理事', 5000, 0, 9],
    ],
    ['a paid partner row', partnerRow(2, 1), ['商会2', '会长', 1000, 1, 2]],
  ])('reads %s, the partner spelling first', (_case, row, expected) => {
    const r = row as Record<string, unknown>
    expect([
      feeField(r, 'busName'),
      feeField(r, 'job'),
      feeField(r, 'fee'),
      feeField(r, 'isPay'),
      feeField(r, 'id'),
    ]).toEqual(expected)
  })
})

describe('the fee list', () => {
  it("asks an agent's fees with type 2 and opens the payment of an unpaid row with its fee", async () => {
    app = await openPartnerPage(PAGE, {
      [USER_INFO]: userInfoReply({ user_isAgent: 1 }),
      [AGENT_LOG]: { code: 0, data: [agentRow] },
    })
    expect(app.backend.bodies(AGENT_LOG)).toEqual([{ currentPage: 1, pageSize: 20, type: 2, userId: 7 }])
    expect(app.backend.count(PARTNER_LOG)).toBe(0)
    expect(rows()[0].text()).toContain('会内职务：理事')
    expect(rows()[0].text()).toContain('申请日期2020-01-02 03:04')
    expect(rows()[0].find('[data-state]').text()).toBe('未缴费')
    await rows()[0].trigger('click')
    await app.settle()
    // The numbers 5000 and 9 arrive as strings because they travel in the page's query.
    expect(app.top()).toMatchObject({
      path: 'partner/pages/payPage/payPage',
      query: { price: '5000', id: '9' },
    })
  })

  it('answers a paid row with a toast and opens nothing', async () => {
    app = await openPartnerPage(PAGE, { [PARTNER_LOG]: { code: 0, data: [partnerRow(1, 1)] } })
    expect(rows()[0].find('[data-state]').text()).toBe('已缴费')
    await rows()[0].trigger('click')
    await app.settle()
    expect(app.dialog.lastToast).toMatchObject({ title: '您已经缴费，无需再次缴费', icon: 'none' })
    expect(app.top()!.path).toBe(PAGE)
  })

  it('shows the empty state for an empty first page', async () => {
    app = await openPartnerPage(PAGE, { [PARTNER_LOG]: { code: 0, data: [] } })
    expect(pageOf(app, PAGE).find('[data-empty]').text()).toContain('还没有内容哦')
  })

  it('starts over from page 1 on payHandel, dropping a page still on its way', async () => {
    // A first page of 20 rows matches the page size, which is what makes reaching the bottom ask
    // for page 2.
    app = await openPartnerPage(PAGE, {
      [PARTNER_LOG]: { code: 0, data: Array.from({ length: 20 }, (_, i) => partnerRow(i + 1)) },
    })
    app.backend.hold(PARTNER_LOG)
    await app.fire('reachBottom')
    expect(app.backend.held.map((r) => r.body.currentPage)).toEqual([2])
    // The event comes while page 2 is still held, so two requests are open at once. The old rows
    // are cleared immediately, before the new page 1 has been answered.
    emit('payHandel')
    await app.settle()
    expect(rows()).toHaveLength(0)
    expect(app.backend.held.map((r) => r.body.currentPage)).toEqual([2, 1])
    // The newer request is answered first and the outdated page 2 last. Were the late answer
    // appended, an unpaid row 21 would follow the paid one.
    app.backend.held[1].reply({ body: { code: 0, data: [partnerRow(1, 1)] } })
    app.backend.held[0].reply({ body: { code: 0, data: [partnerRow(21)] } })
    await app.settle()
    expect(rows().map((r) => r.find('[data-state]').text())).toEqual(['已缴费'])
  })

  it('stops listening when it closes', async () => {
    app = await openPartnerPage(PAGE, { [PARTNER_LOG]: { code: 0, data: [] } })
    await app.nav.navigateBack()
    await app.settle()
    // The page is already closed here. The count of 1 is its load request, so a listener left
    // behind would show up as a second one.
    emit('payHandel')
    await app.settle()
    expect(app.backend.count(PARTNER_LOG)).toBe(1)
  })
})

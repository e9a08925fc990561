/*
 * Verifies the periods the statistics page asks for and the figures it shows. Load asks without
 * limits, and each tab sends a start and end time computed when it is tapped, with the last tab
 * taking a range of months picked by the user. The role decides between the partner and agent
 * endpoints. Requests can overlap when tabs change quickly, so the page has to keep the answer of
 * the latest choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '@/platform/testing'
import { USER_INFO, openPartnerPage, pageOf, userInfoReply } from '../../testkit'

const PAGE = 'partner/pages/statistics/statistics'
const P_FIN = '/partnerApply/partnerFinance'
const A_FIN = '/agentApply/agentFinance'

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})
const page = () => pageOf(app, PAGE)
async function tab(i: number) {
  await page().findAll('.m-tabs__item')[i].trigger('click')
  await app.settle()
}
/**
 * Reduces the recorded requests to their start and end times, in the order sent.
 */
const periods = (path = P_FIN) => app.backend.bodies(path).map((b) => [b.startTime, b.endTime])

describe('the statistics', () => {
  it('asks all time on load, then each tab at the time it is chosen', async () => {
    // Only Date is faked. The real timers keep running, so mounting and settling work as usual
    // while today stays fixed at 5 March 2024.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-05T10:00:00') })
    app = await openPartnerPage(PAGE, {
      [P_FIN]: { code: 0, data: { earnings: 12.5, settled: 0, myBusCount: 3 } },
    })
    expect(app.backend.bodies(P_FIN)).toEqual([{ userId: 7, startTime: null, endTime: null }])
    expect(page().find('[data-figure="earnings"]').text()).toBe('12.50')
    // A zero amount stays a bare 0, while 12.5 gets two decimals; inviteAgentCount is absent from
    // the reply and is shown as 0.
    expect(page().find('[data-figure="settled"]').text()).toBe('0')
    expect(page().find('[data-count="myBusCount"]').text()).toContain('3')
    expect(page().find('[data-count="inviteAgentCount"]').text()).toContain('0')
    await tab(1)
    await tab(2)
    await tab(3)
    await tab(4)
    // The slice drops the unlimited request from load. Today, yesterday and the whole of March
    // follow, and the range tab asks for the current month as well until a range is confirmed.
    expect(periods().slice(1)).toEqual([
      ['2024-03-05 00:00:00', '2024-03-05 23:59:59'],
      ['2024-03-04 00:00:00', '2024-03-04 23:59:59'],
      ['2024-03-01 00:00:00', '2024-03-31 23:59:59'],
      ['2024-03-01 00:00:00', '2024-03-31 23:59:59'],
    ])
    expect(page().find('[data-range]').text()).toContain('请选择开始时间')
  })

  it('asks a month range only when both months are set, as picked', async () => {
    app = await openPartnerPage(PAGE, {
      [USER_INFO]: userInfoReply({ user_isAgent: 1 }),
      [A_FIN]: { code: 0, data: {} },
    })
    await tab(4)
    await page().find('[data-range-confirm]').trigger('click')
    expect(app.dialog.lastToast.title).toBe('请选择时间')
    const pick = async (side: string, year: string, month: string) => {
      await page().find(`[data-month="${side}"]`).trigger('click')
      await app.settle()
      const picker = page().findComponent({ name: 'van-date-picker' })
      // The picker's confirm event is emitted directly, with year and month as separate strings,
      // so no wheel has to be scrolled.
      picker.vm.$emit('confirm', { selectedValues: [year, month] })
      await app.settle()
    }
    await pick('start', '2023', '02')
    await pick('end', '2023', '02')
    await page().find('[data-range-confirm]').trigger('click')
    await app.settle()
    // The same month on both sides is a valid range. It runs from its first day to its last
    // second, and February 2023 ends on the 28th.
    expect(periods(A_FIN).at(-1)).toEqual(['2023-02-01 00:00:00', '2023-02-28 23:59:59'])
    // Clearing one side makes the range incomplete again, so confirming brings back the prompt.
    await page().find('[data-clear="end"]').trigger('click')
    await page().find('[data-range-confirm]').trigger('click')
    expect(app.dialog.lastToast.title).toBe('请选择时间')
    // the months stay while another tab is shown
    await pick('end', '2023', '05')
    await tab(0)
    await tab(4)
    expect(page().find('[data-range]').text()).toContain('2023-02')
    expect(page().find('[data-range]').text()).toContain('2023-05')
  })

  it('keeps the figures of the period chosen last when answers come out of order', async () => {
    app = await openPartnerPage(PAGE, { [P_FIN]: { code: 0, data: { earnings: 1 } } })
    app.backend.hold(P_FIN)
    await tab(1)
    await tab(3)
    // The month tab, chosen last, is answered first with 30, and the earlier day tab follows with
    // 10. The late 10 must be discarded, or the figure would no longer match the selected tab.
    app.backend.held[1].reply({ body: { code: 0, data: { earnings: 30 } } })
    app.backend.held[0].reply({ body: { code: 0, data: { earnings: 10 } } })
    await app.settle()
    expect(page().find('[data-figure="earnings"]').text()).toBe('30.00')
  })
})

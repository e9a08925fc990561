import { afterEach, describe, expect, it } from 'vitest'
import { emit } from '@/platform/events'
import { type StandInApp, flushPromises, mountOnStandIn } from '@/platform/testing'

let app: StandInApp
afterEach(() => app.unmount())

const LIST = 'partner/pages/payList/payList'
const PAY = 'partner/pages/payPage/payPage'
const on = (path: string) => app.wrapper.find(`[data-page="${path}"]`)

/** A partner application of 陈思远 for chamber 3, under review (0) or refused (2). */
function apply(status = 0): number {
  // The fee is stored in cents: 100000 here reaches the payment page as a price of 1000. The row
  // id is turned into a plain number so that the test can compare it with the id in the query.
  return Number(
    app.standIn.db
      .prepare(
        `INSERT INTO agent_partner_record (user_id, type, bus_id, bus_name, bus_job_name, company_name,
           company_job, address, phone, city_code, city_name, fee_cents, status, add_time)
         VALUES (1, 1, 3, '佛山市陶瓷行业商会', '副会长', '思远茶业', '总经理', '佛山市禅城区', '13800000001',
           '440600', '佛山市', 100000, ?, ?)`,
      )
      .run(status, Date.now()).lastInsertRowid,
  )
}

/**
 * The first tap opens the popup, and the flush lets it render before a way is looked up in it. The
 * way and the confirm button are searched in the whole app, not inside the page element.
 */
async function payWith(way: number) {
  await on(PAY).find('[data-pay]').trigger('click')
  await flushPromises()
  await app.wrapper.find(`[data-way="${way}"]`).trigger('click')
  await app.wrapper.find('[data-confirm]').trigger('click')
  await app.settle()
}

describe('the fee list, on the stand-in', () => {
  it.each([
    ['under review', 0, '申请尚未通过审核，暂不能缴费'],
    ['refused', 2, '申请未通过审核，无需缴费'],
  ])(
    'lists an application %s as unpaid, and every way of paying says why it is not due',
    async (_case, status, refusal) => {
      app = await mountOnStandIn(LIST, {}, { as: 'paid' })
      const id = apply(status)
      const listed = () =>
        on(LIST)
          .findAll('[data-fee]')
          .map((row) => [row.find('.pay-list__name').text(), row.find('[data-state]').text()])
      // the list was read at load, before the application: a payment's announcement reads it again
      emit('payHandel')
      await app.settle()
      expect(listed()).toContainEqual(['佛山市陶瓷行业商会', '未缴费'])

      const row = on(LIST)
        .findAll('[data-fee]')
        .find((r) => r.text().includes('佛山市陶瓷行业商会'))!
      await row.trigger('click')
      await app.settle()
      expect(app.top()).toMatchObject({ path: PAY, query: { id: String(id), price: '1000' } })

      // All three ways run on the same open page. Staying on PAY matters for 1 and 4, where an
      // accepted request would lead on to another page.
      for (const way of [3, 1, 4]) {
        await payWith(way)
        expect(app.dialog.lastToast.title).toBe(refusal)
        expect(app.top()?.path).toBe(PAY)
      }
    },
  )
})

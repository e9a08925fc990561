import { afterEach, describe, expect, it } from 'vitest'
import { emit } from '@/platform/events'
import { type StandInApp, flushPromises, mountOnStandIn } from '@/platform/testing'

let app: StandInApp
afterEach(() => app.unmount())

const page = (path: string) => app.wrapper.find(`[data-page="${path}"]`)

async function open(path: string, query: Record<string, string> = {}) {
  await app.nav.navigateTo(`/${path}`, query)
  await app.settle()
  return page(path)
}

/** What the wallet shows, and what the statement's rows add up to, both in cents. */
async function walletAndStatement() {
  const wallet = await open('pages/wallet/wallet')
  // The text `¥280.50` becomes 28050. Rounding removes the fraction that multiplying a decimal by
  // 100 can leave.
  const balance = Math.round(Number(wallet.find('[data-balance]').text().replace('¥', '')) * 100)
  const rows = (await open('pages/wallet/walletDetail')).findAll('[data-row]')
  // Each fee keeps its sign, so `-1000.00` adds -100000. Rows are rounded one by one before
  // adding, which keeps the sum in whole cents.
  const sum = rows.reduce((cents, row) => cents + Math.round(Number(row.find('[data-fee]').text()) * 100), 0)
  return { balance, sum, first: rows[0].text() }
}

// 陈思远 (1): 1280.50 in the wallet, a partner with 408.50 of earnings to withdraw.
describe('the statement on the stand-in adds up to the balance', () => {
  it('after a partner fee paid from the wallet', async () => {
    app = await mountOnStandIn('pages/about/about', { id: '1' }, { as: 'paid', chamber: 1 })
    // The application is put straight into the database, and the id of the new row ties together
    // the approval and the payment page.
    const id = Number(
      app.standIn.db
        .prepare(
          `INSERT INTO agent_partner_record (user_id, type, bus_id, bus_name, bus_job_name, company_name,
             company_job, address, phone, city_code, city_name, fee_cents, add_time)
           VALUES (1, 1, 5, '深圳市江西商会', '理事', '潮汕茶业', '总经理', '深圳', '13800000001', '440300',
             '深圳市', 100000, 0)`,
        )
        .run().lastInsertRowid,
    )
    // The approval comes before the fee page is opened, and the test stops here if it is not
    // accepted.
    expect(app.standIn.approve('partner', String(id))).toMatchObject({ ok: true })

    const fee = await open('partner/pages/payPage/payPage', { price: '1000', id: String(id) })
    await fee.find('[data-pay]').trigger('click')
    await app.settle()
    await app.wrapper.find('[data-way="3"]').trigger('click')
    await app.wrapper.find('[data-confirm]').trigger('click')
    await app.settle()
    expect(app.dialog.toastTitles()).toContain('支付成功！')
    // the fee page goes back by itself a moment after the payment
    while (app.top()?.path === 'partner/pages/payPage/payPage') await new Promise((r) => setTimeout(r, 100))
    await app.settle()

    const shown = await walletAndStatement()
    // 1280.50 less the fee of 1000.00 leaves 280.50, written in cents with the underscore at the
    // decimal point.
    expect(shown.balance).toBe(280_50)
    expect(shown.sum).toBe(shown.balance)
    expect(shown.first).toContain('合伙人/代理商费用')
    expect(shown.first).toContain('-1000.00')
  })

  it('after a programme withdrawal to the wallet', async () => {
    app = await mountOnStandIn('pages/about/about', { id: '1' }, { as: 'paid', chamber: 1 })
    // The invoice is uploaded beforehand, because the page receives just its address and file
    // name.
    const src = await app.standIn.upload('发票.pdf', 'application/pdf', '%PDF-1.4 invoice')

    const withdrawal = await open('partner/pages/wallet/withdrawal')
    await withdrawal.find('[data-amount] input').setValue('100')
    await withdrawal.find('[data-kind="1"]').trigger('click')
    // Stands for the file chooser's answer. It must follow the opening of the withdrawal page,
    // since an event sent earlier would find no listener there.
    emit('upLoad', { src, fileName: '发票.pdf' })
    await flushPromises()
    await withdrawal.find('[data-submit]').trigger('click')
    await app.settle()
    expect(app.dialog.toastTitles()).toContain('已发送申请')

    const shown = await walletAndStatement()
    // 1280.50 plus the 100.00 withdrawn from the earnings gives 1380.50.
    expect(shown.balance).toBe(1380_50)
    expect(shown.sum).toBe(shown.balance)
    expect(shown.first).toContain('收益提现')
    expect(shown.first).toContain('+100.00')
  })
})

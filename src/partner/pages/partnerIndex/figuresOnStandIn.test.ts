import { afterEach, describe, expect, it } from 'vitest'
import { emit } from '@/platform/events'
import { type StandInApp, flushPromises, mountOnStandIn } from '@/platform/testing'

let app: StandInApp
afterEach(() => app.unmount())

const page = (path: string) => app.wrapper.find(`[data-page="${path}"]`)

async function open(path: string) {
  await app.nav.navigateTo(`/${path}`)
  await app.settle()
  return page(path)
}

const storedInvoice = () => app.standIn.upload('发票.pdf', 'application/pdf', '%PDF-1.4 invoice')

describe('the partner home of an administrator who is also a partner, on the stand-in', () => {
  it('moves a withdrawal of 100.00 from 500.00 from "可提现" to "已提现"', async () => {
    // 黄志强 (3) administers chamber 1; approved as its partner, with 500.00 earned
    app = await mountOnStandIn('pages/about/about', { id: '1' }, { as: 'admin', chamber: 1 })
    const db = app.standIn.db
    // The new row's id is kept because the approval below takes the application by id, as a
    // string.
    const id = db
      .prepare(
        `INSERT INTO agent_partner_record (user_id, type, bus_id, bus_name, bus_job_name, company_name,
           company_job, address, phone, city_code, city_name, fee_cents, add_time)
         VALUES (3, 1, 1, '广州市潮汕商会', '秘书长', '湘江建材', '总经理', '广州', '13800000003', '440100',
           '广州市', 100000, 0)`,
      )
      .run().lastInsertRowid
    expect(app.standIn.approve('partner', String(id))).toMatchObject({ ok: true })
    // This column is in the same unit as the amount typed on the page, unlike fee_cents above.
    db.prepare('UPDATE user_info SET agent_partner_balance = 500 WHERE user_id = 3').run()
    expect(
      await app.standIn.call(
        '/companyBank/companyBankAdd',
        {
          user_id: 3,
          company_name: '湘江建材',
          company_credit_code: '91430100X',
          bank_name: '工商银行',
          company_bank_no: '6222020200112233',
          type: 1,
        },
        3,
      ),
    ).toMatchObject({ code: 0 })
    const invoice = await storedInvoice()

    const withdrawal = await open('partner/pages/wallet/withdrawal')
    await withdrawal.find('[data-amount] input').setValue('100')
    await withdrawal.find('[data-kind="1"]').trigger('click')
    // The page receives the invoice through this event, so it must already be open when the event
    // is emitted. The flush lets the page take it in before the submit.
    emit('upLoad', { src: invoice, fileName: '发票.pdf' })
    await flushPromises()
    await withdrawal.find('[data-submit]').trigger('click')
    await app.settle()
    expect(app.dialog.toastTitles()).toContain('已发送申请')
    expect(app.backend.bodies('/cashInfo/cashInfoAdd')[0]).toMatchObject({ cash_type: 3, cash_goto: 1 })

    const home = await open('partner/pages/partnerIndex/partnerIndex')
    expect(home.find('[data-title]').text()).toBe('合伙人管理')
    // 500.00 less the 100.00 withdrawn leaves 400.00, and the same 100.00 turns up in cashSum.
    expect(home.find('[data-amount="agent_partner_balance"]').text()).toBe('400.00')
    expect(home.find('[data-amount="cashSum"]').text()).toBe('100.00')
  })
})

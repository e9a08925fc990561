/*
 * Checks the withdrawal page, its records and the company account form against a fake backend that
 * answers by path and keeps the request bodies. The flags in the user info reply set the role, and
 * with it the destinations offered, the type codes sent and the refusal modals. For the
 * withdrawal, `openWithdrawal` mounts the page first; `typeAmount`, `attachDocument` and `submit`
 * then act on the shared `app`. A reply changed between two steps shows whether the page asks
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit } from '@/platform/events'
import type { TestApp } from '@/platform/testing'
import { USER_INFO, openPartnerPage, pageOf, userInfoReply } from '../../testkit'

const WITHDRAWAL = 'partner/pages/wallet/withdrawal'
const RECORDS = 'partner/pages/wallet/walletDetail'
const FORM = 'partner/pages/wallet/addBankAgent'
const CARDS = '/userBank/userBankList'
const ACCOUNT = '/companyBank/companyBankList'
const ADD = '/cashInfo/cashInfoAdd'
const LIST = '/cashInfo/cashInfoList'
const BIND = '/companyBank/companyBankAdd'
/**
 * Card numbers end in 1234 whatever the id, as in 6225000011234 and 6225000021234, so the masked
 * text can't tell two cards apart; only `user_bank_id` does.
 */
const card = (id: number) => ({
  user_bank_id: id,
  user_bank_name: '招商银行',
  user_bank_no: `62250000${id}1234`,
  user_bank_logo: '',
})

let app: TestApp
// Restores the real clock here as well, because a form test that fails halfway would leave its
// fake timers to the next one.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})
const page = (path = WITHDRAWAL) => pageOf(app, path)

/**
 * `answers` is spread last, so a test's reply replaces the default for the same path. In the same
 * way `flags` can override the balance of 408.5.
 */
async function openWithdrawal(flags: Record<string, unknown>, answers: Record<string, unknown> = {}) {
  app = await openPartnerPage(WITHDRAWAL, {
    [USER_INFO]: userInfoReply({ agent_partner_balance: 408.5, ...flags }),
    [CARDS]: { code: 0, list: [card(1), card(2)] },
    [ACCOUNT]: { code: 0, data: null },
    [ADD]: { code: 0, msg: '' },
    ...answers,
  })
}
async function typeAmount(value: string) {
  await page().find('[data-amount] input').setValue(value)
}
/**
 * Chooses the document kind, then emits the event the upload page would send, so no upload runs.
 * The withdrawal page must already be mounted to hear it.
 */
async function attachDocument() {
  await page().find('[data-kind="1"]').trigger('click')
  emit('upLoad', { src: 'http://localhost/uploads/a.pdf', fileName: '发票.pdf' })
  await app.settle()
}
async function submit() {
  await page().find('[data-submit]').trigger('click')
  await app.settle()
}

describe('the partner withdrawal', () => {
  it('sends a partner to the wallet without a card, then clears the form and reloads the balance', async () => {
    // The empty list replaces the two default cards, which shows that a withdrawal to the wallet
    // needs none.
    await openWithdrawal({ user_isPartner: 1 }, { [CARDS]: { code: 0, list: [] } })
    expect(page().find('[data-balance]').text()).toBe('可用余额¥408.50')
    expect(page().find('[data-destination]').exists()).toBe(false)
    expect((page().find('[data-amount] input').element as HTMLInputElement).value).toBe('0')
    await typeAmount('007.5')
    await attachDocument()
    expect(page().find('[data-file-name]').text()).toBe('已上传：发票.pdf')
    // Set before the submit so that only a reload can show 401; without one the page would keep
    // the 408.50 it opened with.
    app.backend.on(USER_INFO, userInfoReply({ user_isPartner: 1, agent_partner_balance: 401 }))
    await submit()
    // The amount travels as text without its leading zeros: "007.5" becomes "7.5". Both bank ids
    // are null because the destination is the wallet, `cash_goto` 2. Comparing the whole list also
    // proves that a single request went out.
    expect(app.backend.bodies(ADD)).toEqual([
      {
        cash_user_id: 7,
        cash_fee: '7.5',
        user_bank_id: null,
        company_bank_id: null,
        cash_goto: 2,
        cash_type: 2,
        cash_invoice_img: 'http://localhost/uploads/a.pdf',
      },
    ])
    expect(app.dialog.toasts.map((t) => t.title)).toContain('已发送申请')
    expect((page().find('[data-amount] input').element as HTMLInputElement).value).toBe('0')
    expect(page().find('[data-file-name]').exists()).toBe(false)
    expect(page().find('[data-balance]').text()).toBe('可用余额¥401.00')
  })

  it('keeps the card chosen in the chooser when it shows again, and sends its id', async () => {
    await openWithdrawal({ user_isPartner: 1 })
    // The tab at index 1 is the bank card; the wallet is the one shown at first.
    await page().findAll('.van-tab')[1].trigger('click')
    await app.settle()
    expect(page().find('[data-card]').text()).toContain('招商银行（****1234）')
    await page().find('[data-card]').trigger('click')
    await app.settle()
    expect(app.top()!.path).toBe('pages/wallet/secletBank')
    // The choice is announced while the chooser still covers the page. Going back shows the
    // withdrawal page again, and a fall back to the first card of the list would send id 1 instead
    // of 2.
    emit('bankChange', { item: card(2) })
    await app.nav.navigateBack()
    await app.settle()
    await typeAmount('100')
    await attachDocument()
    await submit()
    expect(app.backend.bodies(ADD)[0]).toMatchObject({ user_bank_id: 2, cash_goto: 1, cash_type: 2 })
  })

  // The administrator row carries the partner flag on purpose: `withdrawalRoleOf` looks at
  // `user_type` 2 first and gives 3, so the partner's tabs must not appear and the cash type is 3,
  // not 2.
  it.each([
    ['an agent', { user_isAgent: 1 }],
    ['an administrator who is a partner', { user_type: 2, user_isPartner: 1 }],
  ])('sends %s to the company account, and to its form while there is none', async (_case, flags) => {
    await openWithdrawal(flags)
    expect(page().find('[data-tabs]').exists()).toBe(false)
    await typeAmount('100')
    await attachDocument()
    await submit()
    expect(app.dialog.lastToast.title).toBe('请选择银行卡')
    await page().find('[data-choose-card]').trigger('click')
    await app.settle()
    expect(app.top()!.path).toBe(FORM)
    // The account appears while the form is on top, so the page can know of it only by asking
    // again when it shows.
    app.backend.on(ACCOUNT, {
      code: 0,
      data: { id: 9, bank_name: '工商银行', company_bank_no: '6222020200112233' },
    })
    await app.nav.navigateBack()
    await app.settle()
    expect(page().find('[data-account]').text()).toBe('工商银行（****2233）')
    // Nothing is typed or attached again: amount and document have to survive the refusal and the
    // visit to the form. The first body recorded is this submit's, with account id 9, so the
    // refused one sent nothing.
    await submit()
    expect(app.backend.bodies(ADD)[0]).toMatchObject({ company_bank_id: 9, cash_goto: 1, cash_type: 3 })
  })

  it('sends one request for a double tap, and keeps everything on a refusal', async () => {
    await openWithdrawal({ user_isPartner: 1 })
    await typeAmount('10')
    await attachDocument()
    // Holding the reply keeps the first request open, so the second tap falls while it is still
    // pending.
    app.backend.hold(ADD)
    await submit()
    await submit()
    expect(app.backend.count(ADD)).toBe(1)
    // A code other than 0 is a refusal: its message becomes the toast, and the amount stays for
    // another try.
    app.backend.held[0].reply({ body: { code: 1, msg: '余额不足' } })
    await app.settle()
    expect(app.dialog.lastToast).toMatchObject({ title: '余额不足', icon: 'none' })
    expect((page().find('[data-amount] input').element as HTMLInputElement).value).toBe('10')
  })

  it('sends a user with no role home', async () => {
    await openWithdrawal({ user_isPartner: 0 })
    // This is the default text of `refuseNoRole`; the account form expects a different one.
    expect(app.dialog.modals[0].options.content).toBe('您当前还未成为合伙人/代理商')
  })
})

describe('the withdrawal records', () => {
  // `goto` 1 is shown as a withdrawal to the bank card, 2 as one to the balance.
  const row = (status: unknown, goto = 1) => ({
    cash_goto: goto,
    cash_addTime: '2024-03-05 10:00:00',
    cash_status: status,
    cash_remark: '发票不符',
    cash_fee: 100,
  })

  it('labels each state and asks a partner type 2', async () => {
    // One row for each status from 0 to 5. Status 2 builds its label from `cash_remark`, and 5,
    // which has no label, must give an empty text rather than an error.
    app = await openPartnerPage(RECORDS, {
      [LIST]: { code: 0, list: [row(0, 2), row(1), row(2), row(3), row(4), row(5)] },
    })
    expect(app.backend.bodies(LIST)).toEqual([{ currentPage: 1, pageSize: 30, user_id: 7, cash_type: 2 }])
    const rows = page(RECORDS).findAll('[data-cash]')
    expect(rows.map((r) => r.find('[data-state]').text())).toEqual([
      '申请中',
      '已提现',
      '拒绝原因：发票不符',
      '提现中',
      '提现失败',
      '',
    ])
    expect(rows[0].text()).toContain('提现到余额')
    expect(rows[1].text()).toContain('提现到银行卡')
    expect(rows[0].text()).toContain('2024-03-05 10:00:00')
    expect(rows[0].find('[data-fee]').text()).toBe('100.00')
  })

  // The partner flag alone would ask for type 2; `user_type` 2 outranks it, as on the withdrawal
  // page.
  it('asks an administrator type 3 without the refusal modal', async () => {
    app = await openPartnerPage(RECORDS, {
      [USER_INFO]: userInfoReply({ user_type: 2, user_isPartner: 1 }),
      [LIST]: { code: 0, list: [] },
    })
    expect(app.backend.bodies(LIST)[0]).toMatchObject({ cash_type: 3 })
    expect(app.dialog.modals).toEqual([])
    expect(page(RECORDS).find('[data-empty]').text()).toContain('还没有内容哦')
  })
})

describe('the company account form', () => {
  // The `type` of a binding is a code of its own: an administrator is 1 here but 3 as a withdrawal
  // role. The first row has both roles and shows that the administrator wins.
  it.each([
    ['an administrator who is an agent', { user_type: 2, user_isAgent: 1 }, 1],
    ['an agent', { user_isAgent: 1 }, 2],
  ])('binds %s with type %s, then goes back', async (_case, flags, type) => {
    app = await openPartnerPage(FORM, { [USER_INFO]: userInfoReply(flags), [BIND]: { code: 0, msg: '' } })
    for (const [field, value] of [
      ['company_name', '湘江建材'],
      ['company_credit_code', '91430100X'],
      ['bank_name', '工商银行'],
      ['company_bank_no', '6222'],
    ])
      await page(FORM).find(`[data-field="${field}"] input`).setValue(value)
    // The clock is faked only once the fields are filled. Advancing by 0 lets the request and its
    // reply through without reaching the delayed return, which the 1500 ms then cover.
    vi.useFakeTimers()
    await page(FORM).find('[data-submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.backend.bodies(BIND)).toEqual([
      {
        company_name: '湘江建材',
        company_credit_code: '91430100X',
        bank_name: '工商银行',
        company_bank_no: '6222',
        type,
        user_id: 7,
      },
    ])
    expect(app.dialog.lastToast.title).toBe('绑定成功！')
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await app.settle()
    expect(app.nav.stack.map((p) => p.path)).not.toContain(FORM)
  })

  it('shows the message of an empty field and sends nothing', async () => {
    app = await openPartnerPage(FORM, { [USER_INFO]: userInfoReply({ user_isAgent: 1 }) })
    // Only the first field is filled, so the message expected is that of the credit code, the next
    // one in the form.
    await page(FORM).find('[data-field="company_name"] input').setValue('湘江建材')
    await page(FORM).find('[data-submit]').trigger('click')
    await app.settle()
    expect(page(FORM).text()).toContain('请填统一社会信用代码')
    expect(app.dialog.lastToast.title).toBe('请完善信息')
    expect(app.backend.count(BIND)).toBe(0)
  })

  it('sends someone neither administrator nor agent home', async () => {
    // Being a partner opens the withdrawal page but not this form.
    app = await openPartnerPage(FORM, { [USER_INFO]: userInfoReply({ user_isPartner: 1 }) })
    expect(app.dialog.modals[0].options.content).toBe('您当前还未成为代理商/管理员')
  })
})

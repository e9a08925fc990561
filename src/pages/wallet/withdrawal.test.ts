/*
 * Drives the withdrawal page and its bank-card chooser through a test app whose backend answers
 * are set by each case. The helpers open the page as a signed-in member, type an amount and tap
 * submit, and the cases then read three things: the request bodies sent, the dialogs shown and the
 * text on the page. Replies have to be registered before the step that triggers the request, and
 * the app has to settle before anything is checked. The chooser is reached by tapping the card row
 * of the withdrawal page, so both pages share one navigation stack and one chosen card.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { NETWORK_ERROR } from '@/pages/login/smsCode'
import { emit, on } from '@/platform/events'
import { type TestApp, createTestApp } from '@/platform/testing'

const WITHDRAWAL = 'pages/wallet/withdrawal'
const CHOOSER = 'pages/wallet/secletBank'
const ONE = '/userInfo/userInfoOne'
const CARDS = '/userBank/userBankList'
const CASH = '/cashInfo/cashInfoAdd'
const UNBIND = '/userBank/userBankDelete'
const MEMBER = { userId: 4 }

const card = (id: number, no: string, name = '招商银行') => ({
  user_bank_id: id,
  user_bank_name: name,
  user_bank_no: no,
  user_bank_logo: `/bank-logos/${id}.svg`,
})
const FIRST = card(11, '6225880012345678')
const SECOND = card(12, '6217000010009876', '建设银行')
const record = (balance: unknown) => ({
  code: 0,
  msg: '',
  data: { userInfo: { user_id: 4, user_balance: balance } },
})

let app: TestApp
afterEach(() => app.unmount())

/**
 * Both replies are registered before the page opens, because it requests the record and the cards
 * while loading. The defaults give two cards and a balance of 88, which the amount cases below
 * rely on.
 */
async function openWithdrawal(cards: unknown[] = [FIRST, SECOND], balance: unknown = 88) {
  app = createTestApp({ storage: MEMBER, accountCheck: false })
  app.backend.on(ONE, record(balance)).on(CARDS, { code: 0, list: cards })
  await app.open(WITHDRAWAL)
  await app.settle()
}

/**
 * Limits a lookup to one page's own subtree, so a selector meant for the withdrawal page can't
 * match something in the chooser, or the reverse.
 */
const page = (path: string) => app.wrapper.find(`[data-page="${path}"]`)
const cardLine = () => page(WITHDRAWAL).find('[data-card-line]').text()

/**
 * Replaces whatever the amount field held, submits and waits for the outcome. A case that needs
 * the request to stay pending has to hold it on the backend first.
 */
async function withdraw(amount: string) {
  await page(WITHDRAWAL).find('[data-amount] input').setValue(amount)
  await page(WITHDRAWAL).find('[data-submit]').trigger('click')
  await app.settle()
}

describe('the withdrawal page', () => {
  it('reads the record and the first 30 cards at load, and preselects the first card', async () => {
    await openWithdrawal()
    expect(app.backend.bodies(ONE)).toEqual([{ user_id: 4 }])
    expect(app.backend.bodies(CARDS)).toEqual([{ currentPage: 1, pageSize: 30, user_id: 4 }])
    // The row masks the number down to its last four digits: 6225880012345678 becomes ****5678.
    expect(cardLine()).toBe('招商银行（****5678）')
    expect(page(WITHDRAWAL).find('[data-balance]').text()).toBe('可用余额¥88.00')
    expect(page(WITHDRAWAL).find('[data-amount] input').element).toHaveProperty('value', '0')
  })

  it('without cards: "请选择银行卡" in the row and on the button, and nothing sent', async () => {
    await openWithdrawal([])
    expect(cardLine()).toBe('请选择银行卡')
    await withdraw('10')
    expect(app.dialog.lastToast).toMatchObject({ title: '请选择银行卡', icon: 'none', mask: true })
    expect(app.backend.count(CASH)).toBe(0)
  })

  // Each amount reaches a different check. "1e3" would parse as a number yet counts as no amount,
  // "1.234" is well within the balance so only its decimals can refuse it, and "88.01" is one cent
  // above the default 88.
  it.each([
    ['', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['1e3', '请输入提现金额'],
    ['1.234', '不能超出小数点后两位'],
    ['88.01', '余额不足'],
  ])('"%s" shows "%s" and sends nothing', async (amount, message) => {
    await openWithdrawal()
    await withdraw(amount)
    expect(app.dialog.lastToast).toMatchObject({ title: message, icon: 'none', mask: true })
    expect(app.backend.count(CASH)).toBe(0)
  })

  it('sends the amount to the chosen card, says "已发送申请", reads the balance again and keeps the amount', async () => {
    await openWithdrawal()
    app.backend.on(CASH, { code: 0, msg: '' })
    // Replaces the reply used at load. The page has already shown 88, so a balance of 68 later can
    // only come from a second read after the withdrawal.
    app.backend.on(ONE, record(68))
    await withdraw('020.00')
    // The request carries a normalised text, "020.00" becoming "20.00", while the field keeps
    // exactly what was typed.
    expect(app.backend.bodies(CASH)).toEqual([{ cash_user_id: 4, cash_fee: '20.00', user_bank_id: 11 }])
    expect(app.dialog.lastToast).toMatchObject({ title: '已发送申请', icon: 'success', mask: true })
    expect(app.dialog.loading).toBeNull()
    expect(page(WITHDRAWAL).find('[data-balance]').text()).toBe('可用余额¥68.00')
    // The record read again also replaces the stored one, so storage and page agree on 68.
    expect(app.storage.dump().userInfo).toEqual({ user_id: 4, user_balance: 68 })
    expect(page(WITHDRAWAL).find('[data-amount] input').element).toHaveProperty('value', '020.00')
    // a second tap sends the same amount again
    await page(WITHDRAWAL).find('[data-submit]').trigger('click')
    await app.settle()
    expect(app.backend.count(CASH)).toBe(2)
  })

  // The limit is inclusive, and the comparison is by value: the number 12.5 and the text "12.50"
  // are the same amount.
  it('an amount of exactly the balance is sent', async () => {
    await openWithdrawal([FIRST], 12.5)
    app.backend.on(CASH, { code: 0, msg: '' })
    await withdraw('12.50')
    expect(app.backend.bodies(CASH)).toEqual([{ cash_user_id: 4, cash_fee: '12.50', user_bank_id: 11 }])
  })

  it('a refusal shows its message and changes nothing', async () => {
    await openWithdrawal()
    app.backend.on(CASH, { code: 1, msg: '余额不足' })
    await withdraw('20')
    expect(app.dialog.lastToast).toMatchObject({ title: '余额不足', icon: 'none' })
    // The one read counted here is the one made at load, so a refused withdrawal doesn't ask for
    // the balance again.
    expect(app.backend.count(ONE)).toBe(1)
  })

  it('a double tap sends one request; no answer closes the overlay, says so, and keeps the form', async () => {
    await openWithdrawal()
    // Holding the reply keeps the first request pending, so the second tap falls inside it. With
    // an immediate answer the two taps could count as two separate withdrawals.
    app.backend.hold(CASH)
    await page(WITHDRAWAL).find('[data-amount] input').setValue('20')
    await page(WITHDRAWAL).find('[data-submit]').trigger('click')
    await page(WITHDRAWAL).find('[data-submit]').trigger('click')
    await app.settle()
    expect(app.backend.count(CASH)).toBe(1)
    expect(app.dialog.loading).toMatchObject({ title: '加载中...', mask: true })
    // Ends the held request without any answer from the server, which takes a different path from
    // a reply with a non-zero code.
    app.backend.held[0].reply({ fail: true })
    await app.settle()
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.lastToast?.title).toBe(NETWORK_ERROR)
    expect(page(WITHDRAWAL).find('[data-amount] input').element).toHaveProperty('value', '20')
    expect(cardLine()).toBe('招商银行（****5678）')
  })

  it('takes the card of bankChange while it is open, and no longer once unloaded', async () => {
    await openWithdrawal()
    emit('bankChange', { item: SECOND })
    // A payload that is no card has to be ignored. It comes after the valid one, so the row would
    // lose the second card if the page accepted it.
    emit('bankChange', { item: 'not a card' })
    await app.settle()
    expect(cardLine()).toBe('建设银行（****9876）')
    app.backend.on(CASH, { code: 0, msg: '' })
    await withdraw('20')
    // Checks the id in the request as well as the label, since the row could show one card while
    // the request names another.
    expect(app.backend.bodies(CASH)[0].user_bank_id).toBe(12)
    await app.nav.reLaunch('pages/wallet/wallet')
    const heard: unknown[] = []
    on('bankChange', (p) => heard.push(p))
    emit('bankChange', { item: FIRST })
    expect(heard).toHaveLength(1)
  })
})

describe('the bank-card chooser', () => {
  // Goes through the withdrawal page, so the chooser has a page beneath it to return to. The check
  // on the top page makes a failed navigation show up here and not in a later lookup.
  async function openChooser(cards: unknown[] = [FIRST, SECOND]) {
    await openWithdrawal(cards)
    await page(WITHDRAWAL).find('[data-card]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe(CHOOSER)
  }
  const tiles = () => page(CHOOSER).findAll('[data-tile]')

  it('lists every card whole, and a tap hands it back to the withdrawal page', async () => {
    await openChooser()
    // The chooser shows the full card number, unlike the masked row of the withdrawal page.
    expect(tiles().map((t) => t.text())).toEqual([
      '招商银行6225880012345678 解除绑定',
      '建设银行6217000010009876 解除绑定',
    ])
    await tiles()[1].trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe(WITHDRAWAL)
    expect(cardLine()).toBe('建设银行（****9876）')
  })

  it('without cards, shows only the add row, which opens the form; the list is read again on return', async () => {
    await openChooser([])
    expect(tiles()).toHaveLength(0)
    await page(CHOOSER).find('[data-add]').trigger('click')
    await app.settle()
    expect(app.top()?.path).toBe('pages/wallet/addBank')
    // The reply changes while the add form is on top. The list was empty before, so the single
    // tile expected below proves that coming back reads the cards again.
    app.backend.on(CARDS, { code: 0, list: [FIRST] })
    await app.nav.navigateBack()
    await app.settle()
    expect(tiles()).toHaveLength(1)
  })

  it('unbinds a card on confirm without choosing it; cancel and a refusal change nothing', async () => {
    await openChooser()
    // Answers are used up in order: the first confirmed attempt is refused and the second
    // succeeds. The cancelled attempt sends nothing and so takes no answer from the sequence.
    app.backend.sequence(UNBIND, { code: 1, msg: '银行卡不存在' }, { code: 0, msg: '' })
    const unbind = async (answer: boolean) => {
      await tiles()[0].find('[data-unbind]').trigger('click')
      await app.settle()
      expect(app.dialog.modals[0].options).toEqual({ title: '提示', content: '是否解除绑定' })
      if (answer) app.dialog.modals[0].confirm()
      else app.dialog.modals[0].cancel()
      await app.settle()
    }
    await unbind(false)
    expect(app.backend.count(UNBIND)).toBe(0)
    await unbind(true)
    expect(tiles()).toHaveLength(2)
    // A refused unbinding is silent here: neither its message nor a success toast appears.
    expect(app.dialog.toasts).toEqual([])
    await unbind(true)
    // Both requests name card 11, because the refusal left that card as the first tile.
    expect(app.backend.bodies(UNBIND)).toEqual([{ user_bank_id: 11 }, { user_bank_id: 11 }])
    expect(tiles().map((t) => t.text())).toEqual(['建设银行6217000010009876 解除绑定'])
    expect(app.dialog.lastToast).toMatchObject({ title: '解除成功！', icon: 'success', mask: true })
    expect(app.dialog.loading).toBeNull()
    // The unbind control sits inside the tile, and a tap on the tile chooses the card and goes
    // back. Staying on the chooser shows that the inner tap doesn't also count as a choice.
    expect(app.top()?.path).toBe(CHOOSER)
    // the withdrawal page keeps the card it had chosen
    await app.nav.navigateBack()
    await app.settle()
    expect(cardLine()).toBe('招商银行（****5678）')
  })

  it('an unbinding without an answer closes the overlay and keeps the list', async () => {
    await openChooser()
    app.backend.on(UNBIND, { fail: true })
    await tiles()[0].find('[data-unbind]').trigger('click')
    await app.settle()
    app.dialog.modals[0].confirm()
    await app.settle()
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.lastToast?.title).toBe(NETWORK_ERROR)
    expect(tiles()).toHaveLength(2)
  })
})

/*
 * Covers the wallet, the top-up page and the statement against a scripted backend. The first two
 * take their balance from the user record, so their tests change the scripted record and count the
 * reads to tell a fresh balance from a kept one. The top-up tests follow the amount to the payment
 * page and back, or to the message that stops it. The statement tests count pages asked for, as
 * the list must stop by itself once the rows run out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { NETWORK_ERROR } from '@/pages/login/smsCode'
import { type TestApp, createTestApp } from '@/platform/testing'

const WALLET = 'pages/wallet/wallet'
const RECHARGE = 'pages/wallet/recharge'
const DETAIL = 'pages/wallet/walletDetail'
const PAY_PAGE = 'pages/payPage/payPage'
const ONE = '/userInfo/userInfoOne'
const TOP_UP = '/rechargeInfo/addAndroidRecharge'
const STATEMENT = '/userInfo/userInfoBalanceList'
const MEMBER = { userId: 4 }
/**
 * Has a part after `#`, which would be lost if the address went into the page's query unescaped.
 */
const PAY_ADDRESS = 'http://127.0.0.1:8080/payment/index.html#AbCdEfGhIjKlMnOpQrStUvWxYz012345'

let app: TestApp
afterEach(() => app.unmount())

/**
 * The envelope of a successful read: the record sits under `data.userInfo`, and the balance can be
 * given any value, even `undefined`.
 */
const record = (balance: unknown) => ({
  code: 0,
  msg: '',
  data: { userInfo: { user_id: 4, user_balance: balance } },
})

/**
 * Starts with a balance of 88. Tests that need another answer replace it afterwards, or build the
 * app themselves when the first read already matters.
 */
async function open(path: string, storage: Record<string, unknown> = MEMBER) {
  app = createTestApp({ storage, accountCheck: false })
  app.backend.on(ONE, record(88))
  await app.open(path)
  await app.settle()
}

const page = (path: string) => app.wrapper.find(`[data-page="${path}"]`)
const balance = (path: string) => page(path).find('[data-balance]').text()

describe('the wallet page', () => {
  // Zero is shown without decimals and a missing balance counts as zero, while 12.5 is padded to
  // two decimals.
  it.each([
    [0, '¥0'],
    [12.5, '¥12.50'],
    [undefined, '¥0'],
  ])('shows a balance of %s as "%s", and stores the record read', async (value, shown) => {
    app = createTestApp({ storage: MEMBER, accountCheck: false })
    app.backend.on(ONE, record(value))
    await app.open(WALLET)
    await app.settle()
    expect(balance(WALLET)).toBe(shown)
    expect(app.backend.bodies(ONE)).toEqual([{ user_id: 4 }])
    // The record is stored as received: the balance stays 12.5 there and does not become the text
    // shown.
    expect(app.storage.dump().userInfo).toEqual({ user_id: 4, user_balance: value })
  })

  it('reads the record again on every show, and keeps the balance shown when a read fails', async () => {
    await open(WALLET)
    for (const [link, to] of [
      ['充值', RECHARGE],
      ['提现', 'pages/wallet/withdrawal'],
      ['明细', DETAIL],
    ]) {
      await page(WALLET).find(`[data-link="${link}"]`).trigger('click')
      await app.settle()
      expect(app.top()?.path).toBe(to)
      await app.nav.navigateBack()
      await app.settle()
    }
    app.backend.on(ONE, { fail: true })
    await app.nav.navigateTo('/pages/wallet/walletDetail')
    await app.nav.navigateBack()
    await app.settle()
    // Going back triggers a read that fails, and 88.00 from the last good read stays.
    expect(balance(WALLET)).toBe('¥88.00')
    // One read at opening, three after the links and the failed one make five. It is a lower bound
    // because other pages visited may read the record too.
    expect(app.backend.count(ONE)).toBeGreaterThanOrEqual(5)
  })

  it('without a stored user, is replaced by the login page and reads nothing', async () => {
    // Empty storage means that no user is known. The stack then holds the login page alone, so
    // going back cannot return to the wallet.
    await open(WALLET, {})
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/login/login'])
    expect(app.backend.count(ONE)).toBe(0)
  })
})

describe('the top-up page', () => {
  // Leaving out `way` keeps the pay way the page starts with, which the "0" test below shows to be
  // 1.
  async function topUp(money: string, way?: 1 | 4) {
    await page(RECHARGE).find('[data-money] input').setValue(money)
    if (way) await page(RECHARGE).find(`[data-way="${way}"]`).trigger('click')
    await page(RECHARGE).find('[data-submit]').trigger('click')
    await app.settle()
  }

  it('an empty amount sends nothing and says "请输入充值金额"', async () => {
    await open(RECHARGE)
    await topUp('')
    expect(app.dialog.lastToast).toMatchObject({ title: '请输入充值金额', icon: 'none', mask: true })
    expect(app.backend.count(TOP_UP)).toBe(0)
  })

  it.each(['confirm', 'cancel'] as const)(
    'sends the amount as typed and the pay way, opens the payment page, and asks once back (%s re-reads)',
    async (answer) => {
      await open(RECHARGE)
      expect(balance(RECHARGE)).toBe('¥88.00')
      app.backend.on(TOP_UP, { code: 0, msg: '', data: PAY_ADDRESS })
      await topUp('50', 4)
      // The amount travels as the text typed, not as a number.
      expect(app.backend.bodies(TOP_UP)).toEqual([{ userId: 4, money: '50', payWay: 4 }])
      expect(app.dialog.loading).toBeNull()
      expect(app.top()).toMatchObject({ path: PAY_PAGE, query: { src: PAY_ADDRESS } })
      // the hash of the address survives the trip through the page's query
      expect(app.wrapper.find(`[data-page="${PAY_PAGE}"] iframe`).attributes('src')).toBe(PAY_ADDRESS)
      // the question waits under the payment page, which the user has not used yet
      expect(app.dialog.modals).toEqual([])

      // Counted while the payment page is on top. The return adds one read and the answer another,
      // hence the steps to +1 and +2.
      const reads = app.backend.count(ONE)
      // The 88 from before plus the 50 paid.
      app.backend.on(ONE, record(138))
      await app.nav.navigateBack()
      await app.settle()
      expect(app.backend.count(ONE)).toBe(reads + 1)
      expect(app.dialog.modals.map((m) => m.options)).toEqual([
        { title: '提示', content: '是否已经支付成功？' },
      ])
      // The name of the case is also the name of the dialog's method, so one line presses either
      // button.
      app.dialog.modals[0][answer]()
      await app.settle()
      expect(app.backend.count(ONE)).toBe(reads + 2)
      expect(balance(RECHARGE)).toBe('¥138.00')
      expect(page(RECHARGE).find('[data-money] input').element).toHaveProperty('value', '50')
    },
  )

  it('sends "0" and other texts to the backend, which judges them', async () => {
    await open(RECHARGE)
    app.backend.on(TOP_UP, { code: 0, msg: '', data: PAY_ADDRESS })
    await topUp('0')
    // The page itself stops only an empty amount; `0` goes out like any other text.
    expect(app.backend.bodies(TOP_UP)).toEqual([{ userId: 4, money: '0', payWay: 1 }])
  })

  // The last four replies carry no usable message or no usable address and share one fallback
  // text. An address with the `javascript:` scheme counts as none, so nothing of it is opened.
  it.each([
    [
      'a refusal',
      { code: 1, msg: '请输入正确的充值金额（大于0，最多两位小数）' },
      '请输入正确的充值金额（大于0，最多两位小数）',
    ],
    ['a refusal without a message', { code: 1 }, '充值失败，请稍后重试'],
    ['no address', { code: 0, msg: '', data: null }, '充值失败，请稍后重试'],
    [
      'an address that is no web address',
      { code: 0, msg: '', data: 'javascript:alert(1)' },
      '充值失败，请稍后重试',
    ],
    ['a body that is no envelope', 'oops', '充值失败，请稍后重试'],
  ])('%s shows a message and opens nothing', async (_case, reply, message) => {
    await open(RECHARGE)
    // Wrapped in `body`, so that a reply such as the bare text `oops` can be sent as it is.
    app.backend.on(TOP_UP, { body: reply })
    await topUp('abc')
    expect(app.dialog.lastToast).toMatchObject({ title: message, icon: 'none' })
    // The history is checked, not just the open dialogs, because a waiting question would appear
    // only there.
    expect(app.dialog.modalHistory).toEqual([])
    expect(app.top()?.path).toBe(RECHARGE)
    expect(app.dialog.loading).toBeNull()
  })

  it('a request without an answer closes the overlay, says so, and keeps the amount', async () => {
    await open(RECHARGE)
    app.backend.on(TOP_UP, { fail: true })
    await topUp('50')
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.lastToast?.title).toBe(NETWORK_ERROR)
    expect(app.dialog.modalHistory).toEqual([])
    expect(page(RECHARGE).find('[data-money] input').element).toHaveProperty('value', '50')
  })

  it('a double tap sends one request', async () => {
    await open(RECHARGE)
    // With the answer held back, the second tap meets a request that is still under way.
    app.backend.hold(TOP_UP)
    await page(RECHARGE).find('[data-money] input').setValue('50')
    await page(RECHARGE).find('[data-submit]').trigger('click')
    await page(RECHARGE).find('[data-submit]').trigger('click')
    await app.settle()
    expect(app.backend.count(TOP_UP)).toBe(1)
  })
})

describe('the statement', () => {
  // `from` continues the numbering across pages: `rows(15, 30)` gives the fees +30 to +44, and
  // each row is one second later than the one before.
  const rows = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({
      type: '余额充值',
      addTime: 1_700_000_000_000 + (from + i) * 1000,
      fee: `+${from + i}`,
    }))
  const shown = () => page(DETAIL).findAll('[data-row]')

  async function reachBottom() {
    // Fires the page event directly, so no scrolling or layout is needed.
    await app.fire('reachBottom')
    await app.settle()
  }

  it('shows 30 rows of 45, then all 45 at the bottom, then asks nothing more', async () => {
    app = createTestApp({ storage: MEMBER, accountCheck: false })
    // Each request takes the next reply. The second has 15 rows, fewer than the page size of 30,
    // which tells the list that it was the last.
    app.backend.sequence(STATEMENT, { code: 0, list: rows(30) }, { code: 0, list: rows(15, 30) })
    await app.open(DETAIL)
    await app.settle()
    expect(shown()).toHaveLength(30)
    expect(shown()[1].text()).toContain('余额充值')
    expect(shown()[1].find('[data-fee]').text()).toBe('+1')
    expect(shown()[0].text()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await reachBottom()
    expect(shown()).toHaveLength(45)
    await reachBottom()
    // Three occasions to ask, the opening and two arrivals at the bottom, but only two requests:
    // the third was stopped by the short page.
    expect(app.backend.bodies(STATEMENT)).toEqual([
      { currentPage: 1, pageSize: 30, user_id: 4 },
      { currentPage: 2, pageSize: 30, user_id: 4 },
    ])
  })

  it('exactly 30 rows: page 2 comes back empty and the list ends', async () => {
    app = createTestApp({ storage: MEMBER, accountCheck: false })
    // A full page cannot tell whether more rows follow, so it takes an empty second page to end
    // the list.
    app.backend.sequence(STATEMENT, { code: 0, list: rows(30) }, { code: 0, list: [] })
    await app.open(DETAIL)
    await app.settle()
    await reachBottom()
    expect(shown()).toHaveLength(30)
    expect(page(DETAIL).find('[data-status]').attributes('data-status')).toBe('nomore')
    await reachBottom()
    expect(app.backend.count(STATEMENT)).toBe(2)
  })

  it('no rows: the empty state', async () => {
    app = createTestApp({ storage: MEMBER, accountCheck: false })
    app.backend.on(STATEMENT, { code: 0, list: [] })
    await app.open(DETAIL)
    await app.settle()
    expect(page(DETAIL).find('[data-empty]').text()).toContain('还没有内容哦')
  })

  it('a page held back keeps the bottom from asking again', async () => {
    app = createTestApp({ storage: MEMBER, accountCheck: false })
    // The first page never gets its answer here, so both arrivals at the bottom happen while it is
    // loading. Asking again would risk fetching the same rows twice.
    app.backend.hold(STATEMENT)
    await app.open(DETAIL)
    await app.settle()
    await reachBottom()
    await reachBottom()
    expect(app.backend.count(STATEMENT)).toBe(1)
  })
})

/*
 * Pins down the wallet's pure helpers with tables of inputs: how a balance and a bank card are
 * shown, and when a withdrawal may go ahead. `checkWithdrawal` answers with a message when a check
 * fails and with an amount in cents and text when all pass, so the two tables at the end compare a
 * string and an object. Card fixtures go through `asCard`, the same reader that the odd-typed
 * fields are tested on.
 */
import { describe, expect, it } from 'vitest'
import { type BankCard, asCard, balanceText, cardLine, checkWithdrawal } from './account'

const CARD: BankCard = asCard({
  user_bank_id: 3,
  user_bank_name: '招商银行',
  user_bank_no: '6225880012345678',
})

describe('the balance as the wallet pages show it', () => {
  // Missing, unreadable and zero balances show as a bare "0", others with two decimals. 0.1 + 0.2
  // is slightly above 0.3 in floating point and must still read 0.30, while 0.001 is less than a
  // cent and shows as "0".
  it.each([
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    [Number.NaN, '0'],
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [1280.5, '1280.50'],
    [0.1 + 0.2, '0.30'],
    [0.001, '0'],
  ])('%s shows as "%s"', (balance, shown) => {
    expect(balanceText(balance)).toBe(shown)
  })
})

describe('the chosen card line', () => {
  // A number shorter than four characters is shown whole after the stars.
  it.each([
    ['6225880012345678', '招商银行（****5678）'],
    ['123', '招商银行（****123）'],
  ])('%s shows its last four characters only', (no, line) => {
    expect(cardLine({ ...CARD, user_bank_no: no })).toBe(line)
  })

  it('reads a card whose fields are not text without failing', () => {
    // A numeric card number becomes text, whereas null and an object become empty text.
    const card = asCard({
      user_bank_id: '7',
      user_bank_name: null,
      user_bank_no: 62250001,
      user_bank_logo: {},
    })
    expect(card).toMatchObject({
      user_bank_id: '7',
      user_bank_name: '',
      user_bank_no: '62250001',
      user_bank_logo: '',
    })
    expect(cardLine(card)).toBe('（****0001）')
  })
})

describe('the withdrawal checks, in their order', () => {
  // The order is card, amount, decimals, balance. Rows with two faults prove it: 'abc' without a
  // card reports the card, and 1000.234 against a balance of 1 reports the decimals.
  it.each([
    ['no card', null, '10', 100, '请选择银行卡'],
    ['a card without a number', { ...CARD, user_bank_no: '' }, '10', 100, '请选择银行卡'],
    ['no card, before a bad amount', null, 'abc', 0, '请选择银行卡'],
    ['an empty amount', CARD, '', 100, '请输入提现金额'],
    ['spaces only', CARD, '  ', 100, '请输入提现金额'],
    ['"0"', CARD, '0', 100, '请输入提现金额'],
    ['"0.00"', CARD, '0.00', 100, '请输入提现金额'],
    ['"abc"', CARD, 'abc', 100, '请输入提现金额'],
    ['"1..2"', CARD, '1..2', 100, '请输入提现金额'],
    ['"-5"', CARD, '-5', 100, '请输入提现金额'],
    ['"1e3"', CARD, '1e3', 100_000, '请输入提现金额'],
    ['"+5"', CARD, '+5', 100, '请输入提现金额'],
    ['"1 000"', CARD, '1 000', 100_000, '请输入提现金额'],
    ['"1.234"', CARD, '1.234', 100, '不能超出小数点后两位'],
    ['"0.001"', CARD, '0.001', 100, '不能超出小数点后两位'],
    ['more decimals, before a short balance', CARD, '1000.234', 1, '不能超出小数点后两位'],
    ['a cent over the balance', CARD, '88.01', 88, '余额不足'],
    ['any amount from a balance of 0', CARD, '0.01', 0, '余额不足'],
    ['any amount without a balance', CARD, '1', undefined, '余额不足'],
  ])('%s: "%s"', (_case, card, typed, balance, message) => {
    expect(checkWithdrawal(card, typed, balance)).toBe(message)
  })

  // The amount is counted in whole cents, so 12.50 gives 1250 and equals a balance of 12.5
  // exactly. The text loses spaces, extra leading zeros and a trailing point, yet keeps the
  // decimals as typed: 007.50 becomes 7.50 and 0.5 stays 0.5.
  it.each([
    ['exactly the balance', '88', 88, { cents: 8800, text: '88' }],
    ['exactly a balance with cents', '12.50', 12.5, { cents: 1250, text: '12.50' }],
    ['one decimal', '0.5', 88, { cents: 50, text: '0.5' }],
    ['leading zeros', '007.50', 88, { cents: 750, text: '7.50' }],
    ['no whole part', '.5', 88, { cents: 50, text: '0.5' }],
    ['a trailing point', '5.', 88, { cents: 500, text: '5' }],
    ['spaces around', ' 20 ', 88, { cents: 2000, text: '20' }],
    ['a balance read as text', '20', '88.00', { cents: 2000, text: '20' }],
  ])('%s passes and is sent as plain text', (_case, typed, balance, amount) => {
    expect(checkWithdrawal(CARD, typed, balance)).toEqual(amount)
  })
})

/*
 * Tables for pure functions: the statistics periods first, then the checks of the withdrawal form.
 * The time is passed in as an argument, so no clock has to be faked. Each refusal row starts from
 * a form that passes and changes only a few fields, so the message expected can be traced to them.
 */
import { describe, expect, it } from 'vitest'
import { monthRange, periodOf } from './period'
import { readAmount } from '@/utils/amount'
import { checkWithdrawalForm, type WithdrawalForm } from './withdrawalChecks'

/**
 * A date and time without an offset is read as local time, and the periods are formatted in local
 * time too, so both sides share the machine's zone.
 */
const at = (text: string) => new Date(text).getTime()

describe('statistics periods', () => {
  // Yesterday is reckoned from the instant a day earlier: 2024-03-01 08:00 less 86,400,000 ms is
  // 2024-02-29 08:00, and the bounds are those of that day. The rows near midnight, month end and
  // new year guard the places where such a step could land on the wrong day.
  it.each([
    ['today at 10:00', 1, '2024-03-05T10:00:00', '2024-03-05 00:00:00', '2024-03-05 23:59:59'],
    ['yesterday at 10:00', 2, '2024-03-05T10:00:00', '2024-03-04 00:00:00', '2024-03-04 23:59:59'],
    ['this month', 3, '2024-03-05T10:00:00', '2024-03-01 00:00:00', '2024-03-31 23:59:59'],
    ['today just after midnight', 1, '2024-03-05T00:00:00.500', '2024-03-05 00:00:00', '2024-03-05 23:59:59'],
    ['yesterday just after midnight', 2, '2024-03-05T00:00:01', '2024-03-04 00:00:00', '2024-03-04 23:59:59'],
    [
      'today just before midnight',
      1,
      '2024-03-05T23:59:59.999',
      '2024-03-05 00:00:00',
      '2024-03-05 23:59:59',
    ],
    [
      'yesterday on the first of a month',
      2,
      '2024-03-01T08:00:00',
      '2024-02-29 00:00:00',
      '2024-02-29 23:59:59',
    ],
    ['yesterday on new year', 2, '2025-01-01T00:30:00', '2024-12-31 00:00:00', '2024-12-31 23:59:59'],
    ['this month in a leap February', 3, '2024-02-29T23:00:00', '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['this month in December', 3, '2024-12-31T23:59:59', '2024-12-01 00:00:00', '2024-12-31 23:59:59'],
  ])('%s', (_case, tab, now, startTime, endTime) => {
    expect(periodOf(tab, at(now))).toEqual({ startTime, endTime })
  })

  it('is all time on the first tab', () => {
    expect(periodOf(0, Date.now())).toEqual({ startTime: null, endTime: null })
  })

  // The third row ends before it starts and is still returned as picked: `monthRange` neither
  // swaps nor rejects.
  it.each([
    ['2023-02', '2023-02', '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    ['2023-11', '2024-02', '2023-11-01 00:00:00', '2024-02-29 23:59:59'],
    ['2024-05', '2024-03', '2024-05-01 00:00:00', '2024-03-31 23:59:59'],
  ])('covers the months %s to %s as picked', (start, end, startTime, endTime) => {
    expect(monthRange(start, end)).toEqual({ startTime, endTime })
  })
})

describe('withdrawal checks', () => {
  // Passes as it stands: tab 0 is the wallet, so the missing card doesn't matter, and 100.50 is
  // within the balance.
  const partner: WithdrawalForm = {
    role: 1,
    tab: 0,
    amount: '100.50',
    hasCard: false,
    hasCompanyAccount: false,
    invoiceKind: 0,
    pictureState: 'done',
    file: '',
    balance: 408.5,
  }
  // `hasCard` stays false here, because for an agent or administrator the company account is what
  // counts.
  const agent: WithdrawalForm = { ...partner, role: 2, hasCompanyAccount: true }
  // Rows with several faults fix the order of the checks: decimals come before the card, and the
  // card before the amount. "1e3" is refused although `Number` would read it as 1000, and 408.51
  // is one cent above the balance. The last row has a file but no picture, as kind 1 asks for the
  // document alone.
  it.each([
    ['a partner to the wallet without a card', partner, null],
    ['12.5', { ...partner, amount: '12.5' }, null],
    ['the whole balance', { ...partner, amount: '408.50' }, null],
    [
      'three decimals before everything else',
      { ...partner, amount: '12.345', tab: 1, pictureState: null },
      '不能超出小数点后两位',
    ],
    ['a partner to a card without one', { ...partner, tab: 1 }, '请选择银行卡'],
    [
      'an agent without a company account',
      { ...agent, hasCompanyAccount: false, amount: '' },
      '请选择银行卡',
    ],
    [
      'an administrator without one',
      { ...agent, role: 3 as const, hasCompanyAccount: false },
      '请选择银行卡',
    ],
    ['an empty amount', { ...partner, amount: '' }, '请输入提现金额'],
    ['an amount of 0', { ...partner, amount: '0' }, '请输入提现金额'],
    ['an amount of 0.00', { ...agent, amount: '0.00' }, '请输入提现金额'],
    ['text that is no number', { ...partner, amount: '1e3' }, '请输入提现金额'],
    ['a negative amount', { ...partner, amount: '-5' }, '请输入提现金额'],
    ['no picture', { ...partner, pictureState: null }, '请上传发票'],
    ['the document kind with only a picture', { ...partner, invoiceKind: 1 }, '请上传发票'],
    ['more than the balance', { ...partner, amount: '408.51' }, '余额不足'],
    ['a balance of 0', { ...partner, balance: 0, amount: '1' }, '余额不足'],
    ['a picture still uploading', { ...partner, pictureState: 'uploading' as const }, '正在上传发票...'],
    ['a document', { ...agent, invoiceKind: 1, pictureState: null, file: '/uploads/x.pdf' }, null],
  ])('%s', (_case, form, refusal) => {
    const checked = checkWithdrawalForm(form)
    // A text is a refusal; a form that passes gives an object, shown here as null.
    expect(typeof checked === 'string' ? checked : null).toBe(refusal)
  })

  // The text is tidied and the cents are a whole number: ".5" gains its zero and gives 50, while
  // "12." loses its point and gives 1200.
  it.each([
    ['007.5', '7.5', 750],
    ['0.5', '0.5', 50],
    ['100', '100', 10000],
    ['.5', '0.5', 50],
    ['12.', '12', 1200],
    [' 8.05 ', '8.05', 805],
  ])('sends %s as %s, as the wallet page does', (typed, text, cents) => {
    expect(checkWithdrawalForm({ ...partner, amount: typed })).toEqual({ cents, text })
    // The same pair is expected from `readAmount`, so the two ways of reading an amount can't
    // drift apart unnoticed.
    expect(readAmount(typed)).toEqual({ cents, text })
  })
})

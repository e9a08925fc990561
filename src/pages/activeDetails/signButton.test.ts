import { describe, expect, it } from 'vitest'
import { feeLine, signButton } from './signButton'

describe('the activity button', () => {
  // [status, sign state, hours to the start now, hours from the start at the last load, text, disabled, grey, action]
  it.each([
    [1, 0, 30, 30, '立即报名', false, false, 'signUp'],
    [1, 0, -5, 5, '立即报名', false, false, 'signUp'],
    // 61 minutes ahead is one whole hour: not yet; 59 minutes ahead is none
    [1, 1, 1, 1, '签到未开始', true, true, null],
    [1, 1, 0, 0, '立即签到', false, false, 'confirm'],
    // five hours after the start, while the status is still 1
    [1, 1, -5, 5, '立即签到', false, false, 'confirm'],
    [1, 2, 0, 0, '已签到', false, false, null],
    [1, 3, 0, 0, '不符合要求', true, false, null],
    [1, undefined, 0, 0, '不符合要求', true, false, null],
    // ended, loaded 50 minutes after the start: still within the hour
    [0, 1, 0, 0, '立即签到', false, false, 'confirm'],
    // loaded 70 minutes after the start
    [0, 1, -1, 1, '已结束', true, true, null],
    [0, 0, 0, 0, '已结束', true, true, null],
    [0, 2, 0, 0, '已结束', true, true, null],
    ['1', '1', 0, 0, '立即签到', false, false, 'confirm'],
  ])(
    'status %s, sign state %s, %i h to the start, %i h at load: "%s"',
    (status, sign, hours, timeOut, text, disabled, grey, action) => {
      expect(signButton(status, sign, hours, timeOut)).toEqual({ text, disabled, grey, action })
    },
  )

  it.each([2, -1, null, undefined, ''])('shows no button for status %s', (status) => {
    expect(signButton(status, 0, 10, 10)).toBeNull()
  })
})

describe('the fee line', () => {
  it.each([
    [0, '活动费用:免费'],
    ['0.00', '活动费用:免费'],
    [25.5, '活动费用:¥25.5'],
    ['199.00', '活动费用:¥199.00'],
    [undefined, null],
    [null, null],
    ['', null],
    ['abc', null],
    [-3, null],
  ])('a fee of %s reads %s', (fee, line) => {
    expect(feeLine(fee)).toBe(line)
  })
})

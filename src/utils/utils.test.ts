/*
 * Pins down the results of the date formatting, the input check and the removal of repeated
 * chambers, mostly at their boundaries. The date tests freeze the clock, because both the dropped
 * year and the hour count depend on the current moment; their times are local ones, so the
 * expected texts hold in any time zone. The input check reports to the user through the platform,
 * so a fake one is installed first and its toasts are read back. The chamber tests need no such
 * preparation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake/platform'
import { checkInput, formatTimeDay, mySetArr } from './utils'

/** a local-time instant, month counted from 1 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime()

describe('formatTimeDay', () => {
  // Only freezes the clock; the moment itself is set by the nested groups or by the test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('in the middle of a year', () => {
    beforeEach(() => vi.setSystemTime(at(2024, 6, 15, 12, 0, 0)))

    // Modes 1 and 5 drop the year when it is the current one, 2024 here, and keep it for 2023;
    // modes 2 and 3 write it even for the current year.
    it.each([
      ['2024-03-05 08:09:10', 1, '03-05 08:09'],
      ['2023-03-05 08:09:10', 1, '2023-03-05 08:09'],
      [at(2024, 3, 5, 8, 9, 10), 1, '03-05 08:09'],
      [at(2023, 3, 5, 8, 9, 10), 1, '2023-03-05 08:09'],
      ['2024-03-05 08:09:10', 2, '2024-03-05'],
      ['2024-03-05 21:09:10', 3, '2024-03-05 21:09:10'],
      [at(2024, 3, 5, 21, 9, 10), 3, '2024-03-05 21:09:10'],
      ['2024-03-05 08:09:10', 5, '03-05'],
      ['2023-03-05 08:09:10', 5, '2023-03-05'],
    ])('%s in mode %i gives %s', (time, mode, expected) => {
      expect(formatTimeDay(time, mode)).toBe(expected)
    })

    it('uses mode 1 when none is given', () => {
      expect(formatTimeDay('2024-03-05 08:09:10')).toBe('03-05 08:09')
    })

    // Hours are cut towards zero, not rounded down: 61 minutes past is -3660 / 3600 = -1.02 and
    // gives -1, and 2 hours 59 minutes past is -2.98 and gives -2. `toBe` tells -0 from 0, so the
    // case 30 minutes past also guards the step that turns -0 into a plain 0.
    it.each([
      ['90 minutes ahead', at(2024, 6, 15, 13, 30), 1],
      ['30 minutes ahead', at(2024, 6, 15, 12, 30), 0],
      ['30 minutes past', at(2024, 6, 15, 11, 30), 0],
      ['61 minutes past', at(2024, 6, 15, 10, 59), -1],
      ['2 hours 59 minutes past', at(2024, 6, 15, 9, 1), -2],
      ['3 hours past, as text', '2024-06-15 09:00:00', -3],
      ['a day ahead, as text', '2024-06-16 12:00:00', 24],
    ])('mode 4 for a time %s (%s) gives %i', (_, time, hours) => {
      expect(formatTimeDay(time, 4)).toBe(hours)
    })

    it.each([0, 6, 99, -1])('gives nothing for mode %i', (mode) => {
      expect(formatTimeDay('2024-03-05 08:09:10', mode)).toBe('')
    })

    // `undefined` matters most here: dayjs would read it as the current moment and format today's
    // date.
    it.each([undefined, null, '', 'not a date', Number.NaN])('gives nothing for the time %s', (time) => {
      for (const mode of [1, 2, 3, 5, 7]) expect(formatTimeDay(time, mode)).toBe('')
      expect(formatTimeDay(time, 4)).toBe(0)
    })
  })

  it('cuts both instants to whole seconds before counting hours', () => {
    vi.setSystemTime(at(2024, 6, 15, 12, 0, 0, 900))
    // 59 min 59.1 s ahead to the millisecond, but a full hour once the fractions are cut
    expect(formatTimeDay(at(2024, 6, 15, 13, 0, 0, 0), 4)).toBe(1)
  })

  // The year is compared by the calendar, not by distance: 23:30 and 00:10 lie 40 minutes apart,
  // yet the year is written because they fall in different years. Each case brings its own current
  // moment.
  describe('around the turn of the year', () => {
    it.each([
      [
        'just after new year, a time of the old year',
        '2024-12-31 23:30:00',
        1,
        '2024-12-31 23:30',
        at(2025, 1, 1, 0, 10),
      ],
      [
        'just after new year, a time of the old year',
        '2024-12-31 23:30:00',
        5,
        '2024-12-31',
        at(2025, 1, 1, 0, 10),
      ],
      [
        'just after new year, a time of the new year',
        '2025-01-01 00:05:00',
        1,
        '01-01 00:05',
        at(2025, 1, 1, 0, 10),
      ],
      [
        'just before new year, a time of the new year',
        '2025-01-01 00:10:00',
        1,
        '2025-01-01 00:10',
        at(2024, 12, 31, 23, 30),
      ],
      [
        'just before new year, a time of the new year',
        '2025-01-01 00:10:00',
        5,
        '2025-01-01',
        at(2024, 12, 31, 23, 30),
      ],
      [
        'just before new year, a time of the old year',
        at(2024, 12, 31, 23, 0),
        1,
        '12-31 23:00',
        at(2024, 12, 31, 23, 30),
      ],
    ])('%s: %s in mode %i gives %s', (_, time, mode, expected, now) => {
      vi.setSystemTime(now)
      expect(formatTimeDay(time, mode)).toBe(expected)
    })

    // Counted from 23:30: 01:30 is 7200 s ahead and gives 2, 00:29:59 is 3599 s ahead and gives 0,
    // and 22:00 is 5400 s past, -1.5 hours, and gives -1.
    it.each([
      [at(2025, 1, 1, 1, 30), 2],
      ['2025-01-01 00:29:59', 0],
      [at(2024, 12, 31, 22, 0), -1],
    ])('counts hours across midnight of new year: %s gives %i', (time, hours) => {
      vi.setSystemTime(at(2024, 12, 31, 23, 30))
      expect(formatTimeDay(time, 4)).toBe(hours)
    })
  })
})

describe('checkInput', () => {
  let fake: ReturnType<typeof createFakePlatform>
  // A new platform for each case, so that the toast list starts empty and holds only what this
  // call showed.
  beforeEach(() => {
    fake = createFakePlatform()
    installPlatform(fake.platform)
  })

  const TOAST = { title: '请输入合法字符串', icon: 'none', mask: true }

  // Range limits are tested in pairs, the last code point outside beside the first inside: U+2121
  // passes and U+2122 is refused. The variation selector U+FE0F can decide alone: U+3299 passes
  // without it and is refused with it. Of the bare keycaps, "#" and a digit are refused while the
  // star passes.
  it.each([
    ['U+3299 alone', '\u3299', false],
    ['U+3299 in emoji presentation', '\u3299\uFE0F', true],
    ['U+203C alone', '\u203C', false],
    ['U+203C in emoji presentation', '\u203C\uFE0F', true],
    ['a circled digit one U+2460', '\u2460', true],
    ['the degree Celsius sign U+2103', '25\u2103', false],
    ['U+2121 just below the symbol range', '\u2121', false],
    ['U+2122 at the start of the symbol range', '\u2122', true],
    ['U+2B55 at the end of the symbol range', '\u2B55', true],
    ['U+2B56 just past the symbol range', '\u2B56', false],
    ['Chinese, Latin letters and digits', '张三Zhang San 2024', false],
    ['common Chinese punctuation', '，。！？、；：“”（）《》', false],
    ['the ASCII signs', '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~', false],
    ['an emoji U+1F600', '\u{1F600}', true],
    ['an emoji amid ordinary text', '喜欢\u{1F600}跑步', true],
    ['U+1F000 at the start of the pictographs', '\u{1F000}', true],
    ['U+1FBFF at the end of the pictographs', '\u{1FBFF}', true],
    ['a keycap digit with the variation selector', '1\uFE0F\u20E3', true],
    ['a keycap star with the variation selector', '*\uFE0F\u20E3', true],
    ['a bare keycap "#"', '#\u20E3', true],
    ['a bare keycap digit', '7\u20E3', true],
    ['a bare keycap star', '*\u20E3', false],
    ['the copyright sign', '\u00A9', true],
    ['the registered sign', '\u00AE', true],
    ['the part alternation mark 〽', '\u303D', true],
    ['the wavy dash 〰', '\u3030', true],
    ['an empty text', '', false],
  ])('%s: "%s" refused %s', (_, text, refused) => {
    expect(checkInput(text)).toBe(refused)
    // Comparing the whole list proves exactly one toast for a refused text and none for an
    // accepted one.
    expect(fake.dialog.toasts).toEqual(refused ? [TOAST] : [])
  })

  // The object carries an emoji in its `text` field, which shows that the check does not look
  // inside objects.
  it.each([undefined, null, 12, { text: '\u{1F600}' }])('lets a non-text value %s through', (value) => {
    expect(checkInput(value)).toBe(false)
    expect(fake.dialog.toasts).toEqual([])
  })
})

describe('mySetArr', () => {
  // The last column lists the positions that stay. For the ids 3, 1, 3, 2, '1' the third entry
  // repeats 3 and the fifth equals 1 as text, which leaves 0, 1 and 3. When a new pick repeats an
  // id, the earlier entry stays, so the new one's `name` is lost with it.
  it.each([
    ['ids compared by their text form', [{ businessId: 5 }, { businessId: 7 }, { businessId: '5' }], [0, 1]],
    [
      'entries without an id count as one id',
      [{ name: 'a' }, { businessId: 1 }, { name: 'b' }, { businessId: null }],
      [0, 1],
    ],
    [
      'the first place kept',
      [{ businessId: 3 }, { businessId: 1 }, { businessId: 3 }, { businessId: 2 }, { businessId: '1' }],
      [0, 1, 3],
    ],
    [
      'a new pick already in the history dropped',
      [{ businessId: 1 }, { businessId: 2 }, { businessId: '2', name: 'new' }],
      [0, 1],
    ],
    ['nothing repeated', [{ businessId: 'x' }, { businessId: 'y' }], [0, 1]],
  ])('%s', (_, list: { businessId?: unknown }[], kept) => {
    const result = mySetArr(list)
    expect(result).toEqual(kept.map((i) => list[i]))
    // `toEqual` would accept copies; this demands the very objects of the input list.
    kept.forEach((i, n) => expect(result[n]).toBe(list[i]))
  })

  it('leaves the input list alone', () => {
    const list = [{ businessId: 1 }, { businessId: 1 }]
    mySetArr(list)
    expect(list).toHaveLength(2)
  })

  // The object and the text are there because neither is an array, although one has a `businessId`
  // and the other a length; `as never` gets them past the type check.
  it.each([undefined, null, { businessId: 1 }, 'list'])('gives an empty list for %s', (value) => {
    expect(mySetArr(value as never)).toEqual([])
  })
})

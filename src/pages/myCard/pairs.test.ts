/*
 * Checks the pair text in both directions and the refusal rule without mounting a page. Encoding
 * drops incomplete rows and decoding splits at every separator, so only names free of both
 * separators survive the round trip.
 */
import { describe, expect, it } from 'vitest'
import { decodePairs, encodePairs, pairsRefused } from './pairs'

const p = (name1: string, name2: string) => ({ name1, name2 })

describe('the pairs of business_job_name', () => {
  it.each([
    ['two complete rows', [p('A', 'x'), p('B', 'y')], 'A-x,B-y'],
    ['a row with one name is dropped', [p('A', 'x'), p('B', ''), p('', 'z')], 'A-x'],
    ['no complete row', [p('', '')], ''],
  ])('%s', (_case, pairs, text) => {
    expect(encodePairs(pairs)).toBe(text)
  })

  it.each([
    ['A-x,B-y', [p('A', 'x'), p('B', 'y')]],
    // what a name with a separator turns into: the C is lost
    ['A-B-C', [p('A', 'B')]],
    ['A', [p('A', '')]],
  ])('%s reads back', (text, pairs) => {
    expect(decodePairs(text)).toEqual(pairs)
  })

  // "甲-乙" has no job, so it would not be stored and its dash is no reason to refuse.
  it.each([
    [[p('A-B', 'C')], true],
    [[p('A', 'x,y')], true],
    [[p('A', 'x'), p('甲-乙', '')], false],
    [[p('A', 'x')], false],
  ])('%j refused: %s', (pairs, refused) => {
    expect(pairsRefused(pairs)).toBe(refused)
  })
})

/*
 * Checks the texts stored for hobbies and school in both directions: how a choice is joined for
 * saving, and how a stored value is read back and shown.
 */
import { describe, expect, it } from 'vitest'
import { hobbyDisplay, hobbyText, ownHobby, schoolDisplay } from './profileText'

describe('the user_hobby text', () => {
  it.each([
    ['nothing chosen, no text', [], '', ''],
    ['some hobbies', ['茶艺', '徒步'], '', '茶艺,徒步'],
    ['five hobbies', ['a', 'b', 'c', 'd', 'e'], '', 'a,b,c,d,e'],
    ['only a free text', [], '潜水', '其它-潜水'],
    [
      'hobbies and a free text holding "-"',
      ['茶艺', '徒步', '摄影'],
      '潜水-冲浪',
      '茶艺,徒步,摄影,其它-潜水-冲浪',
    ],
  ])('%s', (_case, names, own, expected) => {
    expect(hobbyText(names, own)).toBe(expected)
  })

  // For `其它-潜水` the marker disappears from the shown text, while the "-" inside 潜水-冲浪 stays,
  // because only the whole marker is removed.
  it.each([
    ['茶艺,徒步,摄影,其它-潜水-冲浪', '潜水-冲浪', '茶艺,徒步,摄影,潜水-冲浪'],
    ['其它-潜水', '潜水', '潜水'],
    ['茶艺', '', '茶艺'],
    ['', '', ''],
  ])('%s reads back as own text %j and shows as %j', (stored, own, shown) => {
    expect(ownHobby(stored)).toBe(own)
    expect(hobbyDisplay(stored)).toBe(shown)
  })
})

describe('the school row', () => {
  // The cut is made at the first "-", so a major containing one is dropped whole.
  it.each([
    ['中山大学-工商管理', '中山大学'],
    ['中山大学', '中山大学'],
    ['某大学-计算机-软件', '某大学'],
    ['', ''],
  ])('%s shows as %j', (stored, shown) => {
    expect(schoolDisplay(stored)).toBe(shown)
  })
})

/*
 * Checks the page table as data and then as code: its size, order and derived tab list, the titles
 * and flags of some sample rows, and that the loaders resolve.
 */
import { describe, expect, it } from 'vitest'
import { HOME_PAGE, pageTable, TAB_PAGES } from './pages'

describe('page table', () => {
  it('lists 105 distinct pages, the home page first, with the four tab pages in order', () => {
    expect(pageTable).toHaveLength(105)
    // A path listed twice in place of another would keep the length at 105 but drop the set to
    // 104.
    expect(new Set(pageTable.map((p) => p.path)).size).toBe(105)
    expect(pageTable[0].path).toBe(HOME_PAGE)
    expect(TAB_PAGES).toEqual([
      'pages/index/index',
      'pages/connections/connections',
      'pages/connections/connectionsIos',
      'pages/my/my',
    ])
    expect(pageTable.filter((p) => p.path.startsWith('commerce/'))).toHaveLength(16)
    expect(pageTable.filter((p) => p.path.startsWith('partner/'))).toHaveLength(19)
  })

  it.each([
    ['pages/index/index', 'Torvane', { native: true, tab: true, ownNavBar: true, titleBar: 'none' }],
    ['pages/chat/chat', '', { pullDownRefresh: true, ownNavBar: true }],
    ['pages/release/release', '发布动态', { keyboardPan: true }],
    ['pages/videoUser/videoList', '', { native: true, titleBar: 'transparent' }],
    ['commerce/pages/rules/rules', '商会章程', { bounceOff: true }],
    ['partner/pages/payPage/payPage', '缴费', {}],
  ])('%s has its title and window style', (path, title, flags) => {
    const def = pageTable.find((p) => p.path === path)
    // A partial match: keys the sample leaves out, such as `quit` on the home page, are not
    // checked.
    expect(def).toMatchObject({ title, ...flags })
  })

  it('loads a component for every page', async () => {
    // One loader that rejects fails the whole test.
    const loaded = await Promise.all(pageTable.map((p) => p.load()))
    expect(loaded.every((m) => m && typeof m === 'object')).toBe(true)
  })
})

/*
 * Drives useFeedTabs with a plain object in place of a mounted tab; its two methods append to a
 * log, so the assertions compare calls and their order. What is asked before bind has delivered
 * the tab waits in a queue and sets the created flag; afterwards it reaches the tab at once.
 */
import { describe, expect, it } from 'vitest'
import { useFeedTabs } from './feedHost'

function fakeTab() {
  const calls: string[] = []
  return {
    calls,
    tab: {
      reset: (reload?: unknown) => calls.push(reload === 1 ? 'reset(1)' : 'reset()'),
      initList: () => calls.push('initList'),
    },
  }
}

describe('feed tabs of a host', () => {
  it('creates a tab when something is asked of it, and does what was asked once it is there', () => {
    const tabs = useFeedTabs()
    tabs.initList('info')
    tabs.reset('info')
    expect(tabs.created.info).toBe(true)
    const { calls, tab } = fakeTab()
    tabs.bind('info')(tab)
    expect(calls).toEqual(['initList', 'reset()'])
    tabs.reset('info', 1)
    expect(calls).toEqual(['initList', 'reset()', 'reset(1)'])
  })

  it('leaves a tab that was never created alone when the host empties every tab', () => {
    const tabs = useFeedTabs()
    tabs.reset('nearby')
    expect(tabs.created.nearby).toBeUndefined()
  })

  it.each([
    ['asked with the text the field holds', 'x', 'x', ['reset(1)', 'initList']],
    ['asked with another text', 'x', '', ['reset(1)', 'reset(1)']],
    ['emptied since', null, '', ['reset()', 'initList']],
  ])('shows a tab whose first page was %s', (_case, asked, shown, calls) => {
    const tabs = useFeedTabs()
    const double = fakeTab()
    tabs.bind('info')(double.tab)
    // Emptying forgets the remembered text, so show falls through to initList; with 'x' remembered
    // and '' shown, the texts differ and reset(1) runs a second time.
    if (asked === null) tabs.reset('info')
    else tabs.reset('info', 1, asked)
    tabs.show('info', shown)
    expect(double.calls).toEqual(calls)
  })
})

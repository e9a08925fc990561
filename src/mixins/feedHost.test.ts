import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installTestPlatform } from '@/platform/testing'
import { flushPromises } from '@vue/test-utils'
import { useFeedTabs, useLatestAnswer, useTimers } from './feedHost'

afterEach(() => {
  vi.useRealTimers()
})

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
    if (asked === null) tabs.reset('info')
    else tabs.reset('info', 1, asked)
    tabs.show('info', shown)
    expect(double.calls).toEqual(calls)
  })
})

describe('the latest answer of a question', () => {
  it('does not ask a question again while it is on its way, and never keeps an older answer', async () => {
    const { backend } = installTestPlatform()
    backend.hold('/q')
    const applied: unknown[] = []
    const { ask } = useLatestAnswer('/q', (data) => applied.push(data))
    ask({ a: 1 })
    ask({ a: 1 })
    ask({ a: 2 })
    expect(backend.bodies('/q')).toEqual([{ a: 1 }, { a: 2 }])
    backend.held[1].reply({ body: { code: 0, data: 'new' } })
    await flushPromises()
    backend.held[0].reply({ body: { code: 0, data: 'old' } })
    await flushPromises()
    expect(applied).toEqual(['new'])
  })

  it('keeps the last answer when a reply holds no data or fails', async () => {
    const { backend } = installTestPlatform()
    backend.sequence('/q', { code: 1 }, { fail: true })
    const applied: unknown[] = []
    const { ask } = useLatestAnswer('/q', (data) => applied.push(data))
    ask({ a: 1 })
    await flushPromises()
    ask({ a: 1 })
    await flushPromises()
    expect(applied).toEqual([])
    expect(backend.count('/q')).toBe(2)
  })
})

describe('timers of a page', () => {
  it('never fire once the page is gone', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fired = vi.fn()
    const scope = effectScope()
    scope.run(() => useTimers().later(200, fired))
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(fired).not.toHaveBeenCalled()
  })
})

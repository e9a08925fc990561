/*
 * Checks that stopping the scope `useTimers` ran in cancels its pending timeouts; a bare effect
 * scope takes the place of a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useTimers } from './timers'

afterEach(() => {
  vi.useRealTimers()
})

describe('timers of a page', () => {
  it('never fire once the page is gone', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fired = vi.fn()
    const scope = effectScope()
    scope.run(() => useTimers().later(200, fired))
    scope.stop()
    // 1000 ms is well past the 200 ms delay, so a timer left pending would have fired.
    vi.advanceTimersByTime(1000)
    expect(fired).not.toHaveBeenCalled()
  })
})

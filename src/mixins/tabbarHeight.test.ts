/*
 * Runs `measureTabbarWhenLaidOut` against a detached page whose bar returns scripted heights,
 * while the test kit decides when a layout or a frame happens. Reading the spy and the `done`
 * callback after each step shows when the bar was measured and what was reported, with a resize
 * observer and with the frame fallback.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { fakeResizeObservers, holdFrames } from './frameTestkit'
import { measureTabbarWhenLaidOut } from './tabbarHeight'

/** A page with a tab bar whose laid-out height is `heights`, one reading after another. */
function pageWithBar(...heights: number[]) {
  const root = document.createElement('div')
  const bar = document.createElement('nav')
  bar.id = 'tabbarRef'
  root.append(bar)
  const read = vi.spyOn(bar, 'getBoundingClientRect')
  // Each call of the spy uses up one height, so the order of the arguments is the order of the
  // layouts.
  for (const height of heights) read.mockReturnValueOnce({ height } as DOMRect)
  return { root, read }
}

describe('measureTabbarWhenLaidOut', () => {
  it('reads the bar only once it is laid out, never in the frame before, and reports its height once', async () => {
    const layout = fakeResizeObservers()
    const frames = holdFrames()
    const { root, read } = pageWithBar(56.5)
    const done = vi.fn()
    measureTabbarWhenLaidOut(root, done)
    await frames.draw()
    expect(read).not.toHaveBeenCalled()
    await layout.layOut()
    expect(done.mock.calls).toEqual([['56.5px']])
    // The observer disconnects before it calls `done`, so a later resize cannot report a second
    // height.
    expect(layout.watched()).toBe(0)
  })

  it('waits while the bar is laid out without a height (its page covered)', async () => {
    const layout = fakeResizeObservers()
    const { root } = pageWithBar(0, 50)
    const done = vi.fn()
    measureTabbarWhenLaidOut(root, done)
    await layout.layOut()
    // A height of 0 returns before the disconnect, which is why the next layout can still deliver
    // 50.
    expect(done).not.toHaveBeenCalled()
    await layout.layOut()
    expect(done.mock.calls).toEqual([['50px']])
  })

  it('without a tab bar observes nothing', async () => {
    const layout = fakeResizeObservers()
    measureTabbarWhenLaidOut(document.createElement('div'), vi.fn())
    measureTabbarWhenLaidOut(null, vi.fn())
    expect(layout.watched()).toBe(0)
  })

  it('without resize observers, measures after the first frame', async () => {
    vi.stubGlobal('ResizeObserver', undefined)
    // Registered before the expectations, so the global comes back even when one of them fails.
    onTestFinished(() => void vi.unstubAllGlobals())
    const frames = holdFrames()
    const { root, read } = pageWithBar(48)
    const done = vi.fn()
    measureTabbarWhenLaidOut(root, done)
    expect(read).not.toHaveBeenCalled()
    await frames.draw()
    expect(done.mock.calls).toEqual([['48px']])
  })
})

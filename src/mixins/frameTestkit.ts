/*
 * Frames and layout for the tests, which happy-dom has neither of: frames that come only when a
 * test draws one, and resize observers that report only when a test lays the page out.
 */
import { flushPromises } from '@vue/test-utils'
import { onTestFinished, vi } from 'vitest'

const realFrame = window.requestAnimationFrame.bind(window)

/**
 * Waits for the next frame and the tasks queued from the frame callbacks, as a page's first frame
 * passes. Frames held back (`holdFrames`) stay held.
 */
export async function nextFrame() {
  await new Promise((resolve) => realFrame(resolve))
  // on a test's fake clock, the tasks come when it is moved; moving it by nothing runs them alone
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0)
  else await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

/**
 * Holds the browser's frames back: what waits for a frame waits until `draw`, which runs the frame
 * callbacks asked for so far and lets the tasks they queue run too.
 */
export function holdFrames() {
  let waiting = new Map<number, FrameRequestCallback>()
  let last = 0
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    waiting.set(++last, callback)
    return last
  })
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void waiting.delete(id))
  return {
    /** how many frame callbacks wait */
    pending: () => waiting.size,
    async draw() {
      const callbacks = [...waiting.values()]
      waiting = new Map()
      for (const callback of callbacks) callback(performance.now())
      await new Promise((resolve) => setTimeout(resolve, 0))
      await flushPromises()
    },
  }
}

/** Resize observers that report when the test lays the page out (`layOut`): every element they observe. */
export function fakeResizeObservers() {
  const observers = new Set<FakeResizeObserver>()
  class FakeResizeObserver {
    readonly observed = new Set<Element>()
    constructor(readonly callback: ResizeObserverCallback) {
      observers.add(this)
    }
    observe(el: Element) {
      this.observed.add(el)
    }
    unobserve(el: Element) {
      this.observed.delete(el)
    }
    disconnect() {
      this.observed.clear()
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  onTestFinished(() => void vi.unstubAllGlobals())
  return {
    /** how many elements are being observed */
    watched: () => [...observers].reduce((n, o) => n + o.observed.size, 0),
    async layOut() {
      for (const o of observers) {
        const entries = [...o.observed].map((target) => ({ target }) as ResizeObserverEntry)
        if (entries.length) o.callback(entries, o as unknown as ResizeObserver)
      }
      await flushPromises()
    },
  }
}

import { onPageDispose } from './pageScope'

/** Timers that die with the page, so none fires on a page that is gone. */
export function useTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void) {
    const timer = setTimeout(() => {
      pending.delete(timer)
      fn()
    }, ms)
    pending.add(timer)
  }
  onPageDispose(() => {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  })
  return { later }
}

export type Timers = ReturnType<typeof useTimers>

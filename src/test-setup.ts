import { afterAll, vi } from 'vitest'

// Some kit components measure themselves 100 ms after mounting; let those timers run out (with room for a loaded machine) before the
// test environment goes away, or they would fire into a torn-down window.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 400))
})

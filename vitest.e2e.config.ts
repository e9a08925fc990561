import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Browser journeys in real Chromium against the stand-in backend serving the production build.
export default defineConfig({
  // the tests read the page table, as the app's own modules name each other
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    // a real browser on a loaded CI machine: one more try tells load from a fault
    retry: 1,
  },
})

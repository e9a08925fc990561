import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      // pages under test load no outside page into their frames
      environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true } } },
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
      setupFiles: ['src/test-setup.ts'],
      testTimeout: 15000,
      // a loaded CI machine can starve the kit's timers; a second try tells load from a fault
      retry: 1,
      server: { deps: { inline: ['vant', '@vant/use'] } },
    },
  }),
)

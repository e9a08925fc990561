import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig } from 'vite'
import { version } from './package.json'
import { manualChunks, preloadApp } from './scripts/chunks'
import { downloadLandingPage } from './src/static/dowmLoad.build'
import { ownIconFont } from './src/static/iconFont.build'

/**
 * Each kit component from its own folder rather than the kit's index module: a chunk that imports
 * that index would take in every component some other page uses.
 */
function vantPerComponent(): ReturnType<typeof VantResolver> {
  const vant = VantResolver()
  return {
    ...vant,
    resolve: (name) => {
      const found = vant.resolve(name)
      return found?.sideEffects ? { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') } : found
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [vantPerComponent()] }),
    ownIconFont(),
    downloadLandingPage(),
    preloadApp(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // every component is written with `setup`: the options API and its code are left out
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // the icon font stays a file of its own, however small, so that no stylesheet carries it
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    // dist/.vite/manifest.json: the budget test and the bench read the chunk graph from it
    manifest: true,
    rollupOptions: { output: { manualChunks: manualChunks() } },
  },
  server: {
    proxy: {},
  },
})

import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig, type Plugin } from 'vite'
import { version } from './package.json'
import { downloadLandingPage } from './src/static/dowmLoad.build'

/**
 * The kit's icon stylesheet names an outside font host as a fallback after its inline font.
 * We ship the inline font only, so the app never reaches out to a third party for icons.
 */
function localIconFont(): Plugin {
  return {
    name: 'torvane-local-icon-font',
    // before the stylesheet becomes a module: after it, the build has already kept the text as it was
    enforce: 'pre',
    transform(code, id) {
      if (!/vant.*icon.*\.css/.test(id) && !id.endsWith('.css')) return null
      if (!code.includes('at.alicdn.com')) return null
      return code.replace(
        /,\s*url\((?:"|')?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\((?:"|')woff(?:"|')\)/g,
        '',
      )
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    localIconFont(),
    downloadLandingPage(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // dist/.vite/manifest.json: the budget test and the bench read the chunk graph from it
    manifest: true,
  },
  server: {
    proxy: {},
  },
})

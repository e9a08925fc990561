import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import { version } from './package.json'
import { downloadLandingPage } from './src/static/dowmLoad.build'
import { ownIconFont } from './src/static/iconFont.build'

/** The first page of every launch; its first screen must not wait for a second wave of files. */
const HOME_PAGE_MODULE = fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url))

/**
 * index.html fetches the home page's files beside the entry's, in one wave: module preloads for its
 * scripts and its stylesheets, which the page's own loading then finds in place.
 */
function preloadHomePage(): Plugin {
  return {
    name: 'torvane-preload-home-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html') || ctx.path !== '/index.html') return
        const chunks = Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId === HOME_PAGE_MODULE)
        if (!page) return
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const files: Rollup.OutputChunk[] = []
        const visit = (chunk: Rollup.OutputChunk) => {
          if (chunk.isEntry || files.includes(chunk)) return
          files.push(chunk)
          for (const dep of chunk.imports) {
            const next = byFile.get(dep)
            if (next) visit(next)
          }
        }
        visit(page)
        const styles = files.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
        return [
          ...styles.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
          ...files.map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${c.fileName}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    ownIconFont(),
    downloadLandingPage(),
    preloadHomePage(),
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
    // the icon font stays a file of its own, however small, so that no stylesheet carries it
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    // dist/.vite/manifest.json: the budget test and the bench read the chunk graph from it
    manifest: true,
  },
  server: {
    proxy: {},
  },
})

import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import { version } from './package.json'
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

/** The app's entry: the chunk that carries it is the one script index.html runs. */
const ENTRY_MODULE = fileURLToPath(new URL('./index.html', import.meta.url))

type ModuleInfoOf = (id: string) => Rollup.ModuleInfo | null

/** `from` and every module it imports statically, transitively. */
function staticClosure(from: string, info: ModuleInfoOf, into = new Set<string>()): Set<string> {
  if (into.has(from)) return into
  into.add(from)
  for (const id of info(from)?.importedIds ?? []) staticClosure(id, info, into)
  return into
}

/**
 * The home page's own modules that other pages import too would each make a small chunk, and each
 * one more file in the first wave; they go into the entry's chunk instead. Rollup adds to that chunk
 * what they import (so that the entry never imports the home page's chunk); packages are left to it,
 * as their index modules reach far more than is used. What only the home page uses stays in its chunk.
 */
function entryChunk(): Rollup.GetManualChunk {
  let built: { of: ModuleInfoOf; inEntry: Set<string> } | undefined
  const entryModules = (info: ModuleInfoOf) => {
    const home = staticClosure(HOME_PAGE_MODULE, info)
    const inEntry = new Set([ENTRY_MODULE])
    for (const dep of home) {
      if (dep === HOME_PAGE_MODULE || dep.includes('/node_modules/')) continue
      const module = info(dep)
      const importers = [...(module?.importers ?? []), ...(module?.dynamicImporters ?? [])]
      if (importers.some((by) => !home.has(by))) inEntry.add(dep)
    }
    return inEntry
  }
  return (id, { getModuleInfo }) => {
    // one module graph per build: a second build (watch mode) has its own
    if (built?.of !== getModuleInfo) built = { of: getModuleInfo, inEntry: entryModules(getModuleInfo) }
    return built.inEntry.has(id) ? 'index' : undefined
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [vantPerComponent()] }),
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
    rollupOptions: { output: { manualChunks: entryChunk() } },
  },
  server: {
    proxy: {},
  },
})

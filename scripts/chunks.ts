import { fileURLToPath, URL } from 'node:url'
import type { Plugin, Rollup } from 'vite'

/*
 * How the production build splits the app into files, and which of them index.html fetches.
 *
 * - `index`: the first script (`src/main.ts`) with what it imports, kept small.
 * - `app`: the app itself with what it imports, and the home page's modules that other pages share.
 * - `pages`: the pages' loaders, with the files each page needs; a deep link's first script fetches
 *   it at once, a launch on the home page once another page is asked for.
 * - one chunk per page (and per lazily loaded part), holding what only it uses;
 * - what several pages share, in a few chunks chosen by `sharedChunks` below.
 */

const fromRoot = (path: string) => fileURLToPath(new URL(path, new URL('..', import.meta.url)))

/** The document that runs the first script. */
const FIRST_SCRIPT = fromRoot('./index.html')
/** The app itself, which the first script loads; every address needs it. */
const APP_MODULE = fromRoot('./src/app.ts')
/** The pages' loaders, which the first script reads to fetch a deep link's page beside the app. */
const PAGE_LOADERS = fromRoot('./src/pageLoaders.ts')
/** The first page of every launch. */
const HOME_PAGE_MODULE = fromRoot('./src/pages/index/index.vue')

type ModuleInfoOf = (id: string) => Rollup.ModuleInfo | null

/** `from` and every module it imports statically, transitively. */
function staticClosure(from: string, info: ModuleInfoOf, into = new Set<string>()): Set<string> {
  if (into.has(from)) return into
  into.add(from)
  for (const id of info(from)?.importedIds ?? []) staticClosure(id, info, into)
  return into
}

/*
 * The shared modules of the pages. Rollup makes one chunk for each set of pages (and lazily loaded
 * parts) that share modules: some 150 chunks, most under 1 kB compressed, so that a page's first
 * visit fetches 15 to 40 files on a handful of connections, a round trip for every few. Two such
 * groups are merged while that saves more than it costs, on a slow phone's network: every page
 * that needs both fetches one file less, and every page that needs only one fetches the other's
 * bytes besides.
 */

/** What one file less saves a page: a round trip shared among the browser's six connections. */
const FILE_COST = 25
/** What a byte of source costs a page that fetches it without using it (compressed about 3:1). */
const BYTE_COST = 1 / 250

interface Group {
  modules: string[]
  users: Set<string>
  bytes: number
}

function mergeBenefit(a: Group, b: Group): number {
  let both = 0
  for (const user of a.users) if (b.users.has(user)) both++
  const onlyA = a.users.size - both
  const onlyB = b.users.size - both
  return both * FILE_COST - (onlyA * b.bytes + onlyB * a.bytes) * BYTE_COST
}

/** Groups shared modules by the parts that use them, then merges groups while it pays. */
export function sharedChunks(shared: Map<string, { users: Set<string>; bytes: number }>): Group[] {
  const byUsers = new Map<string, Group>()
  for (const [id, { users, bytes }] of shared) {
    const key = [...users].sort().join('\n')
    const group = byUsers.get(key) ?? { modules: [], users, bytes: 0 }
    group.modules.push(id)
    group.bytes += bytes
    byUsers.set(key, group)
  }
  const groups = [...byUsers.values()]
  for (;;) {
    let best: { i: number; j: number; benefit: number } | null = null
    for (let i = 0; i < groups.length; i++)
      for (let j = i + 1; j < groups.length; j++) {
        const benefit = mergeBenefit(groups[i], groups[j])
        if (benefit > 0 && (!best || benefit > best.benefit)) best = { i, j, benefit }
      }
    if (!best) return groups
    const [a, b] = [groups[best.i], groups[best.j]]
    groups[best.i] = {
      modules: [...a.modules, ...b.modules],
      users: new Set([...a.users, ...b.users]),
      bytes: a.bytes + b.bytes,
    }
    groups.splice(best.j, 1)
  }
}

interface Plan {
  of: ModuleInfoOf
  chunkOf: Map<string, string>
}

function plan(info: ModuleInfoOf, ids: Iterable<string>): Plan {
  const chunkOf = new Map<string, string>()
  const first = staticClosure(FIRST_SCRIPT, info)
  const home = staticClosure(HOME_PAGE_MODULE, info)
  const app = staticClosure(APP_MODULE, info)
  for (const dep of home) {
    if (dep === HOME_PAGE_MODULE || dep.includes('/node_modules/')) continue
    const module = info(dep)
    const importers = [...(module?.importers ?? []), ...(module?.dynamicImporters ?? [])]
    if (importers.some((by) => !home.has(by))) staticClosure(dep, info, app)
  }
  for (const id of first) app.delete(id)
  // named, or Rollup would pull what the first script shares with the page table into the latter
  for (const id of first) chunkOf.set(id, 'index')
  for (const id of app) chunkOf.set(id, 'app')
  chunkOf.set(PAGE_LOADERS, 'pages')

  // Every lazily loaded part (a page, a feed tab, a dialog module) with the modules it needs of its
  // own, beyond the three chunks above.
  const parts = new Set(
    [...ids].filter((id) => (info(id)?.dynamicImporters.length ?? 0) > 0 && !chunkOf.has(id)),
  )
  const shared = new Map<string, { users: Set<string>; bytes: number }>()
  for (const part of parts)
    for (const id of staticClosure(part, info)) {
      if (chunkOf.has(id) || parts.has(id)) continue
      const entry = shared.get(id) ?? { users: new Set<string>(), bytes: info(id)?.code?.length ?? 0 }
      entry.users.add(part)
      shared.set(id, entry)
    }
  // a module of one part stays in that part's chunk
  for (const [id, { users }] of shared) if (users.size < 2) shared.delete(id)
  sharedChunks(shared).forEach((group, n) => {
    for (const id of group.modules) chunkOf.set(id, `shared-${n + 1}`)
  })
  return { of: info, chunkOf }
}

export function manualChunks(): Rollup.GetManualChunk {
  let built: Plan | undefined
  return (id, { getModuleInfo, getModuleIds }) => {
    // one module graph per build: a second build (watch mode) has its own
    if (built?.of !== getModuleInfo) built = plan(getModuleInfo, getModuleIds())
    return built.chunkOf.get(id)
  }
}

/**
 * index.html fetches, beside the first script and in the same wave, what every address needs: the
 * app's chunk with its stylesheet. The first script then asks for the address's own page (the home
 * page's files, or a deep link's), which arrive while the app still does.
 */
export function preloadApp(): Plugin {
  return {
    name: 'torvane-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('/index.html') || ctx.path !== '/index.html') return
        const chunks = Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const files: Rollup.OutputChunk[] = []
        const visit = (chunk: Rollup.OutputChunk | undefined) => {
          if (!chunk || chunk.isEntry || files.includes(chunk)) return
          files.push(chunk)
          for (const dep of chunk.imports) visit(byFile.get(dep))
        }
        visit(chunks.find((c) => c.moduleIds.includes(APP_MODULE)))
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

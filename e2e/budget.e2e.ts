import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { pageTable, HOME_PAGE } from '../src/pages'
import { distDir } from './harness'

/*
 * What the production build makes a phone download before the home page can paint, read from
 * Vite's build manifest: the first script with everything it imports statically, what index.html
 * fetches beside it (the app's chunk), and the home page's own chunk with its static imports
 * (the first script asks for those as soon as it runs, while the app is still arriving).
 */

// What the home page needed before its first row when its first screen was tuned (83.1 kB), plus
// 10 %: a change that crosses it has added to every start of the app, and should say why.
const BUDGET_BYTES = 91_500

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

function readManifest(): Manifest {
  const path = `${distDir}/.vite/manifest.json`
  if (!existsSync(path)) throw new Error('no build manifest: build the app first (vite build, manifest on)')
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest
}

/** The files of `key` and of everything it imports statically, transitively. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk) throw new Error(`the build manifest has no ${key}`)
  if (into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const dep of chunk.imports ?? []) staticClosure(manifest, dep, into)
  return into
}

const gzipSize = (file: string) => gzipSync(readFileSync(`${distDir}/${file}`), { level: 9 }).length
const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`

/** Scripts index.html runs (`run`) or only preloads (`preload`), as dist-relative paths. */
function indexHtmlScripts(which: 'run' | 'preload' | 'both' = 'both'): string[] {
  const html = readFileSync(`${distDir}/index.html`, 'utf8')
  const found: string[] = []
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag)
    const isPreload = /rel="modulepreload"/.test(tag)
    const wanted = which === 'both' ? isScript || isPreload : which === 'run' ? isScript : isPreload
    const address = /(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (wanted && address) found.push(address.replace(/^\.?\//, ''))
  }
  return found
}

const pageKey = (path: string) => `src/${path}.vue`

describe('the production build', () => {
  it(`sends at most ${kB(BUDGET_BYTES)} of JavaScript (gzip) before the home page's first paint`, () => {
    const manifest = readManifest()
    const files = staticClosure(manifest, 'index.html')
    for (const file of indexHtmlScripts()) files.add(file)
    staticClosure(manifest, pageKey(HOME_PAGE), files)
    const sizes = [...files].map((file) => ({ file, gzip: gzipSize(file) })).sort((a, b) => b.gzip - a.gzip)
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0)
    process.stdout.write(
      `home page JavaScript before first paint: ${kB(total)} gzip of ${kB(BUDGET_BYTES)}\n` +
        sizes.map((s) => `  ${kB(s.gzip).padStart(10)}  ${s.file}\n`).join(''),
    )
    expect(total).toBeLessThanOrEqual(BUDGET_BYTES)
  })

  it('makes every page of the page table its own lazily loaded chunk', () => {
    const manifest = readManifest()
    // a preloaded page is fetched early, and still runs only once it is opened
    const startup = staticClosure(manifest, 'index.html')
    for (const file of indexHtmlScripts('run')) startup.add(file)
    const problems: string[] = []
    const owners = new Map<string, string>()
    for (const { path } of pageTable) {
      const chunk = manifest[pageKey(path)]
      if (!chunk) {
        problems.push(`${path}: no chunk of its own (bundled into another)`)
        continue
      }
      if (!chunk.isDynamicEntry) problems.push(`${path}: not loaded lazily`)
      if (startup.has(chunk.file)) problems.push(`${path}: loaded at start-up (${chunk.file})`)
      const other = owners.get(chunk.file)
      if (other) problems.push(`${path}: shares ${chunk.file} with ${other}`)
      owners.set(chunk.file, path)
    }
    expect(problems).toEqual([])
    expect(owners.size).toBe(pageTable.length)
  })

  it('starts the home page in one wave of at most six files, with one stylesheet of its own', () => {
    const manifest = readManifest()
    const html = readFileSync(`${distDir}/index.html`, 'utf8')
    const stylesheets = (html.match(/<link\b[^>]*rel="stylesheet"[^>]*>/g) ?? []).map(
      (tag) => /href="\.?\/?([^"]+)"/.exec(tag)![1],
    )
    const wave = new Set([...indexHtmlScripts(), ...stylesheets])
    for (const file of staticClosure(manifest, pageKey(HOME_PAGE))) {
      wave.add(file)
      for (const css of Object.values(manifest).find((c) => c.file === file)?.css ?? []) wave.add(css)
    }
    expect(wave.size, [...wave].join('\n')).toBeLessThanOrEqual(6)
    expect(manifest[pageKey(HOME_PAGE)].css ?? []).toHaveLength(1)
  })

  it("fetches from index.html only what every address needs, and leaves each page's files to the first script", () => {
    const manifest = readManifest()
    const pageFiles = new Set(pageTable.map(({ path }) => manifest[pageKey(path)].file))
    expect(indexHtmlScripts('preload').filter((file) => pageFiles.has(file))).toEqual([])
    expect(manifest['index.html'].dynamicImports).toContain(pageKey(HOME_PAGE))
  })
})

// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Window } from 'happy-dom'
import { build } from 'vite'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { downloadLandingPage } from './dowmLoad.build'

// An address with a query shows that the build writes it into the page intact.
const APK = 'https://dl.example.test/files/trvn.apk?channel=site&v=2'
const H5 = 'https://h5.example.test'

const roots: string[] = []
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })))

/** Builds a bare app with the landing page, its settings given the way a developer gives the app's. */
async function buildLandingPage(envLocal: string): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'torvane-landing-'))
  roots.push(root)
  writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>')
  writeFileSync(join(root, 'main.js'), '')
  if (envLocal) writeFileSync(join(root, '.env.local'), envLocal)
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins: [downloadLandingPage()],
    build: { outDir: 'dist', emptyOutDir: true },
  })
  return join(root, 'dist')
}

let configured = ''
let unconfigured = ''
beforeAll(async () => {
  // the environment would win over the files; these builds must see only what each test gives
  for (const name of ['VITE_APK_URL', 'VITE_BASE_URL_H5']) vi.stubEnv(name, undefined)
  // a trailing "/" on the base address is dropped, as the app drops it
  configured = await buildLandingPage(`VITE_APK_URL=${APK}\nVITE_BASE_URL_H5=${H5}/\n`)
  unconfigured = await buildLandingPage('')
  vi.unstubAllEnvs()
}, 60000)

const windows: Window[] = []
afterEach(async () => {
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()))
})

/** Opens the built page at the address, its own files served from the build, under the given browser. */
function openPage(
  userAgent: string,
  { dist = configured, at = 'https://h5.example.test/static/dowmLoad.html' } = {},
) {
  const appFolder = new URL('..', at).href
  const window = new Window({
    url: at,
    // the only scripts run are the page's own, so the sandbox warning is noise here
    settings: {
      enableJavaScriptEvaluation: true,
      suppressInsecureJavaScriptEnvironmentWarning: true,
      navigator: { userAgent },
      fetch: { virtualServers: [{ url: appFolder, directory: dist }] },
    },
  })
  windows.push(window)
  const clicks: { href: string; download: string }[] = []
  // A real click would navigate the test window away; recording it is enough.
  window.HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download })
  }
  const html = readFileSync(join(dist, 'static/dowmLoad.html'), 'utf8')
  window.document.write(html)
  const box = window.document.getElementById('dow') as unknown as HTMLElement
  const picture = box.querySelector('img') as unknown as HTMLImageElement
  return { document: window.document, html, box, picture, clicks }
}

const ANDROID_BROWSER =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

describe('installer landing page', () => {
  it('is an untitled, unzoomable page with the picture filling a box, loading nothing of the app', () => {
    const { document, html, picture } = openPage(ANDROID_BROWSER)
    expect(document.title).toBe('')
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no',
    )
    expect(picture.getAttribute('alt')).toBe('下载')
    // its one script is its own file beside it, never inline, so a strict script policy lets it run
    expect([...html.matchAll(/<script[^>]*>/g)].map(([tag]) => tag.match(/src="([^"]*)"/)?.[1])).toEqual([
      'dowmLoad.js',
    ])
    expect(html).not.toMatch(/<link[^>]+href=/)
  })

  it('stays blank in an ordinary browser and downloads the installer', () => {
    const { box, clicks } = openPage(ANDROID_BROWSER)
    expect(box.style.display).toBe('none')
    expect(clicks).toEqual([{ href: APK, download: 'trvn.apk' }])
  })

  it.each(['MicroMessenger/8.0.47', 'micromessenger/8.0.47'])(
    'keeps the picture shown inside the messaging app (%s) and still downloads',
    (tag) => {
      const { box, clicks } = openPage(`${ANDROID_BROWSER} ${tag}`)
      expect(box.style.display).toBe('')
      expect(clicks).toEqual([{ href: APK, download: 'trvn.apk' }])
    },
  )

  it('takes its settings from the same files as the app (.env.local)', () => {
    const { picture, clicks } = openPage(ANDROID_BROWSER, {
      at: 'https://other.example.test/static/dowmLoad.html',
    })
    expect(picture.getAttribute('src')).toBe(`${H5}/456.png`)
    expect(clicks[0].href).toBe(APK)
  })

  it.each([
    ['https://example.test/static/dowmLoad.html', 'https://example.test/456.png'],
    ['https://example.test/apps/torvane/static/dowmLoad.html', 'https://example.test/apps/torvane/456.png'],
  ])('without a web base address, opened at %s, shows the picture of the app it belongs to', (at, src) => {
    const { picture, clicks } = openPage(ANDROID_BROWSER, { dist: unconfigured, at })
    expect(picture.src).toBe(src)
    expect(clicks).toEqual([{ href: 'https://example.test/download/trvn.apk', download: 'trvn.apk' }])
  })
})

import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Window } from 'happy-dom'
import { afterEach, describe, expect, it } from 'vitest'

const APK = 'https://dl.example.test/files/trvn.apk'
const H5 = 'https://h5.example.test'
const template = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'dowmLoad.html'), 'utf8')

const windows: Window[] = []
afterEach(async () => {
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()))
})

/** Loads the page as the build fills it in and lets its own script run under the given browser. */
function openPage(userAgent: string) {
  const window = new Window({
    // the only script run is the page's own, so the sandbox warning is noise here
    settings: {
      enableJavaScriptEvaluation: true,
      suppressInsecureJavaScriptEnvironmentWarning: true,
      navigator: { userAgent },
    },
  })
  windows.push(window)
  const clicks: { href: string; download: string }[] = []
  // A real click would navigate the test window away; recording it is enough.
  window.HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download })
  }
  const html = template.replaceAll('%APK_URL%', JSON.stringify(APK)).replaceAll('%H5_BASE%', H5)
  window.document.write(html)
  const box = window.document.getElementById('dow') as unknown as HTMLElement
  return { document: window.document, box, clicks }
}

const ANDROID_BROWSER =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

describe('installer landing page', () => {
  it('is an untitled, unzoomable page with the picture filling a box', () => {
    const { document, box } = openPage(ANDROID_BROWSER)
    expect(document.title).toBe('')
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no',
    )
    const img = box.querySelector('img')
    expect(img?.getAttribute('src')).toBe(`${H5}/456.png`)
    expect(img?.getAttribute('alt')).toBe('下载')
    expect(template).not.toMatch(/<(script|link)[^>]+(src|href)=/)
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
})

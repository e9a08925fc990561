import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const TEMPLATE = new URL('./dowmLoad.html', import.meta.url)
const SCRIPT = new URL('./dowmLoad.js', import.meta.url)
/** The app's own default for the installer (src/settings.ts). */
const DEFAULT_APK_URL = '/download/trvn.apk'

function attributeValue(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
}

/**
 * The installer landing page is a standalone file of the build beside its own script, with the
 * settings filled in from the values the app itself is built with: the environment and the
 * `.env` files (`.env.local` and the rest) that Vite reads.
 */
export function downloadLandingPage(): Plugin {
  let env: Record<string, unknown> = {}
  const setting = (name: string) => (typeof env[name] === 'string' ? env[name] : '')
  return {
    name: 'torvane-download-landing',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      const apk = setting('VITE_APK_URL') || DEFAULT_APK_URL
      const h5 = setting('VITE_BASE_URL_H5').replace(/\/+$/, '')
      // Without a base address the picture is the app's own, one folder up from this page,
      // which holds wherever the app is deployed, at the site root or under a sub-path.
      const picture = h5 ? `${h5}/456.png` : '../456.png'
      const page = readFileSync(TEMPLATE, 'utf8')
        .replaceAll('%APK_URL%', attributeValue(apk))
        .replaceAll('%PICTURE%', attributeValue(picture))
      this.emitFile({ type: 'asset', fileName: 'static/dowmLoad.html', source: page })
      this.emitFile({ type: 'asset', fileName: 'static/dowmLoad.js', source: readFileSync(SCRIPT, 'utf8') })
    },
  }
}

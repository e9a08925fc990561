import { mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/*
 * The kit's icon stylesheet carries its whole icon font inline, some 25 kB that every start of the
 * app downloads before it can draw anything, for a handful of icons. We ship a font file of our
 * own instead: only the glyphs of the icons that the app's code or the kit's components can name,
 * loaded when the first icon is drawn and shown once it is there, so the first paint never waits
 * for it. The kit's stylesheet also names an outside font host as a fallback; that goes, so the
 * app never reaches out to a third party for icons.
 */

const root = fileURLToPath(new URL('../..', import.meta.url))
const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const INLINE_FONT = /url\(data:font\/woff2;[^)]*\)/
const OUTSIDE_FONT = /,\s*url\((?:"|')?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\((?:"|')woff(?:"|')\)/g
const CACHE = join(root, 'node_modules/.cache/torvane')

function sources(dir: string, test: (name: string) => boolean, into: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) sources(path, test, into)
    else if (test(entry.name)) into.push(path)
  }
  return into
}

/**
 * Every icon name that stands as a quoted word in the app's code or in the kit's components: the
 * icons a template names, those a computed name can take, and those the kit draws on its own.
 * A word that only looks like an icon name costs one glyph, never a missing icon.
 */
export function iconNamesInUse(known: Set<string>): Set<string> {
  const files = [
    ...sources(join(root, 'src'), (n) => /\.(?:vue|ts)$/.test(n) && !/\.test\.ts$/.test(n)),
    ...sources(join(root, 'node_modules/vant/es'), (n) => n.endsWith('.mjs')),
  ]
  const used = new Set<string>()
  for (const file of files)
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g))
      if (known.has(name)) used.add(name)
  return used
}

export function ownIconFont(): Plugin {
  let font: Promise<string> | null = null
  let used: Set<string> = new Set()

  /** writes the subset font and answers its path; once per build */
  function subset(css: string): Promise<string> {
    font ??= (async () => {
      const glyphs = new Map([...css.matchAll(ICON_RULE)].map(([, name, code]) => [name, code]))
      used = iconNamesInUse(new Set(glyphs.keys()))
      const inline = INLINE_FONT.exec(css)?.[0]
      if (!inline) throw new Error('the icon stylesheet carries no inline font')
      const data = Buffer.from(inline.slice(inline.indexOf('base64,') + 7, -1), 'base64')
      const text = [...used].map((name) => String.fromCodePoint(parseInt(glyphs.get(name)!, 16))).join('')
      const woff2 = await subsetFont(data, text, { targetFormat: 'woff2' })
      mkdirSync(CACHE, { recursive: true })
      // builds may run side by side (the bench builds its own): each file appears whole or not at all
      const path = join(CACHE, 'icons.woff2')
      const part = `${path}.${process.pid}.part`
      writeFileSync(part, woff2)
      renameSync(part, path)
      return path
    })()
    return font
  }

  return {
    name: 'torvane-own-icon-font',
    // before the stylesheet becomes a module: after it, the build has already kept the text as it was
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const path = await subset(code)
      const address = relative(dirname(file), path).split('\\').join('/')
      return code
        .replace(OUTSIDE_FONT, '')
        .replace(INLINE_FONT, `url("${address}")`)
        .replace('font-display:auto', 'font-display:block')
        .replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
    },
  }
}

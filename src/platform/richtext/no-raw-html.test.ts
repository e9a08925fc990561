// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/*
 * HTML reaches the page in one place only: HtmlView, through the sanitiser. Lint forbids v-html,
 * but a disable comment or a DOM write in a script slips past it; this scan does not.
 */

const srcDir = fileURLToPath(new URL('../..', import.meta.url))

/** The one rendering line of HtmlView, and the sanitiser itself. */
const ALLOWED: Record<string, RegExp> = {
  'platform/richtext/HtmlView.vue': /^\s*<div class="html-view" v-html="safe" \/>\s*$/,
  'platform/richtext/sanitize.ts': /./,
}

// Ways to hand markup to the DOM: each parses HTML without the sanitiser.
const RAW_HTML: [what: string, pattern: RegExp][] = [
  ['v-html', /(?<![\w-])v-html\b/],
  ['a bound innerHTML/outerHTML', /(?:^|[\s(])(?::|v-bind:|\.)(?:inner|outer)-?html\b/i],
  ['an innerHTML/outerHTML write', /\.(?:inner|outer)HTML\s*(?:=(?!=)|\+=)/],
  ['an innerHTML/outerHTML property', /['"]?\b(?:inner|outer)HTML['"]?\s*:/],
  ['a srcdoc', /\bsrcdoc\b/i],
  ['insertAdjacentHTML', /\binsertAdjacentHTML\b/],
  ['document.write', /\bdocument\.write(?:ln)?\b/],
  ['createContextualFragment', /\bcreateContextualFragment\b/],
  ['setHTMLUnsafe / parseHTMLUnsafe', /\b(?:set|parse)HTMLUnsafe\b/],
]

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    // tests build their fixtures as they like; they never ship
    if (/\.test\.ts$/.test(entry.name)) return []
    return /\.(?:vue|ts)$/.test(entry.name) ? [path] : []
  })
}

/** "file:line: what" for every raw HTML sink outside the allowed places. */
function rawHtmlSinks(files: { name: string; text: string }[]): string[] {
  const found: string[] = []
  for (const { name, text } of files) {
    const allowed = ALLOWED[name]
    text.split('\n').forEach((line, i) => {
      if (allowed?.test(line)) return
      for (const [what, pattern] of RAW_HTML) if (pattern.test(line)) found.push(`${name}:${i + 1}: ${what}`)
    })
  }
  return found
}

describe('raw HTML', () => {
  it('reaches the page only through HtmlView and the sanitiser', () => {
    const files = sourceFiles(srcDir).map((path) => ({
      name: relative(srcDir, path).split('\\').join('/'),
      text: readFileSync(path, 'utf8'),
    }))
    expect(files.some((f) => f.name === 'platform/richtext/HtmlView.vue')).toBe(true)
    expect(rawHtmlSinks(files)).toEqual([])
  })

  it.each([
    ['v-html in a page', '<div v-html="item.content" />'],
    [
      'v-html behind a disable comment',
      '<!-- eslint-disable-next-line vue/no-v-html -->\n<p v-html="x"></p>',
    ],
    ['a bound innerHTML', '<div :innerHTML="html" />'],
    ['a bound inner-html', '<div v-bind:inner-html="html" />'],
    ['an innerHTML write', 'el.innerHTML = reply.data'],
    ['an appending write', 'box.innerHTML += row'],
    ['an outerHTML write', 'node.outerHTML = html'],
    ['a render function prop', "h('div', { innerHTML: html })"],
    ['a srcdoc binding', '<iframe :srcdoc="page" />'],
    ['insertAdjacentHTML', "list.insertAdjacentHTML('beforeend', html)"],
    ['document.write', 'document.write(html)'],
    ['a contextual fragment', 'range.createContextualFragment(html)'],
  ])('catches %s', (_name, text) => {
    expect(rawHtmlSinks([{ name: 'pages/x/x.vue', text }])).toHaveLength(1)
  })

  it.each([
    ['reading innerHTML', 'const before = el.innerHTML'],
    ['comparing innerHTML', 'if (el.innerHTML === "") done()'],
    ['text content', 'el.textContent = reply.msg'],
    ['HtmlView', '<HtmlView :html="detail.content" />'],
  ])('lets %s pass', (_name, text) => {
    expect(rawHtmlSinks([{ name: 'pages/x/x.vue', text }])).toEqual([])
  })

  it('allows v-html on no other line of HtmlView', () => {
    const text = '<div class="html-view" v-html="safe" />\n<span v-html="other" />'
    expect(rawHtmlSinks([{ name: 'platform/richtext/HtmlView.vue', text }])).toEqual([
      'platform/richtext/HtmlView.vue:2: v-html',
    ])
  })
})

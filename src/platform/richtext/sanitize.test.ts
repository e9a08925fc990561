// @vitest-environment node
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build, type Rollup } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from '../../../e2e/harness'

/*
 * The sanitiser's worth depends on the HTML parser it runs on, so it is tested where the app runs:
 * bundled as it ships and run in Chromium. (The simulated DOM of the unit tests cannot stand in:
 * its node iterator stops when the node it stands on is removed, which leaves most of any input
 * unsanitised.)
 */

declare global {
  // The property name has to match `name` in the build below: the bundle is a plain script that
  // puts the module's exports on a global of that name.
  interface Window {
    torvaneSanitizer: { sanitizeHtml(html: unknown): string }
  }
}

/**
 * Holds plain data only, because it is serialised on its way from the browser back to the test.
 */
interface Inspection {
  out: string
  /** what a browser would find dangerous in the output; empty when it is safe to render */
  hazards: string[]
  /** the same, after the output went once more through a parse and serialise */
  hazardsReparsed: string[]
  text: string
  links: { href: string | null; target: string | null; rel: string | null; text: string }[]
  images: { src: string | null; alt: string | null }[]
}

/** Runs in the page: sanitises `html` and looks at what the browser makes of the output. */
function inspectInPage(html: unknown): Inspection {
  // Elements that can run script, load a document or style, or change how the page's addresses resolve.
  const forbidden = [
    'script',
    'svg',
    'math',
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'meta',
    'base',
    'link',
    'form',
    'noscript',
  ]
  // Compared with lower-cased attribute names; the namespaced `xlink:href` is listed with its
  // prefix because `Attr.name` includes it.
  const urlAttributes = [
    'href',
    'src',
    'xlink:href',
    'action',
    'formaction',
    'poster',
    'data',
    'background',
    'cite',
    'longdesc',
    'ping',
    'srcset',
  ]
  // http(s), mail and phone links, and addresses without a scheme (relative or root-relative);
  // browsers ignore whitespace and control characters inside a scheme
  const isSafeUrl = (value: string) => {
    // eslint-disable-next-line no-control-regex -- those characters are what it looks for
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value.replace(/[\u0000-\u0020\u007f-\u009f]/g, ''))
    // An address with no scheme passes, so `/a.png` is accepted. With a tab inside `javascript:`,
    // the tab is stripped first, the scheme reads `javascript`, and the answer is false.
    return !scheme || ['http', 'https', 'mailto', 'tel'].includes(scheme[1].toLowerCase())
  }
  // A template's content is inert: the browser's own parser builds the tree, but scripts in it do
  // not run and pictures are not fetched while it is examined.
  const parse = (markup: string) => {
    const template = document.createElement('template')
    template.innerHTML = markup
    return template
  }
  // Lists the descendants depth first. What a nested `<template>` holds sits in its `content` and
  // not among its children, so without the last branch those elements would go unseen.
  const elements = (root: ParentNode): Element[] =>
    Array.from(root.children).flatMap((el) => [
      el,
      ...elements(el),
      ...(el instanceof HTMLTemplateElement ? elements(el.content) : []),
    ])
  // Names each finding, for example `<script>` or `img[onerror]`, so that a failed comparison with
  // an empty list prints what got through.
  const hazards = (markup: string) => {
    const found: string[] = []
    for (const el of elements(parse(markup).content)) {
      const tag = el.localName
      if (forbidden.includes(tag)) found.push(`<${tag}>`)
      for (const { name, value } of Array.from(el.attributes)) {
        const attr = name.toLowerCase()
        if (attr.startsWith('on')) found.push(`${tag}[${attr}]`)
        if (attr === 'srcdoc') found.push(`${tag}[srcdoc]`)
        if (urlAttributes.includes(attr) && !isSafeUrl(value)) found.push(`${tag}[${attr}=${value}]`)
        // Any `url(` counts, whatever address it holds, so a background picture over https is
        // reported just like a script address. A plain `text-align: center` is not.
        if (attr === 'style' && /url\s*\(|expression\s*\(|javascript:|@import/i.test(value))
          found.push(`${tag}[style=${value}]`)
      }
    }
    return found
  }
  const out = window.torvaneSanitizer.sanitizeHtml(html)
  // Text, links and pictures are read from this first parse; the queries do not descend into
  // nested templates.
  const parsed = parse(out).content
  return {
    out,
    hazards: hazards(out),
    hazardsReparsed: hazards(parse(out).innerHTML),
    text: parsed.textContent ?? '',
    links: Array.from(parsed.querySelectorAll('a')).map((a) => ({
      href: a.getAttribute('href'),
      target: a.getAttribute('target'),
      rel: a.getAttribute('rel'),
      text: a.textContent ?? '',
    })),
    images: Array.from(parsed.querySelectorAll('img')).map((img) => ({
      src: img.getAttribute('src'),
      alt: img.getAttribute('alt'),
    })),
  }
}

/**
 * One browser and one page serve all the tests. They can share it because the inspection works on
 * detached templates and adds nothing to the page's document.
 */
let browser: Browser
let page: Page

beforeAll(async () => {
  // Ignores the project's Vite configuration and keeps the result in memory. The `iife` format
  // yields a script that can run from a plain tag, with its dependencies bundled in.
  const bundle = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./sanitize.ts', import.meta.url)),
        formats: ['iife'],
        name: 'torvaneSanitizer',
        fileName: 'sanitizer',
      },
    },
  })) as Rollup.RollupOutput[]
  // A library build returns an array with one result per format, here just one, and Rollup puts
  // the entry chunk first in its output.
  const code = bundle[0].output[0].code
  browser = await launchBrowser()
  page = await browser.newPage()
  // Setting the content replaces the document, so the sanitiser's script is added afterwards. The
  // whole setup gets 60 seconds, as it includes a build and a browser start.
  await page.setContent('<!doctype html><html><head></head><body></body></html>')
  await page.addScriptTag({ content: code })
}, 60000)

afterAll(async () => {
  // When the build or the launch fails, `browser` is still undefined; the optional call keeps this
  // hook from adding a second error.
  await browser?.close()
})

/**
 * Playwright sends the function's source to the page, so `inspectInPage` may use its own locals
 * and the page's globals but nothing from this module. That is why its lists and helpers are
 * declared inside it. The argument is serialised too, which lets null, numbers and records through
 * as they are.
 */
const inspect = (html: unknown) => page.evaluate(inspectInPage, html)

const js = 'javascript:alert(1)'

/**
 * Each name completes a test title. Several entries spell one address in different ways: the
 * parser turns `&#x09;` into a real tab, so the sanitiser meets the decoded value and not the
 * entity.
 */
const VECTORS: [name: string, html: string][] = [
  ['script element', '<p>a</p><script>alert(1)</script>'],
  ['script with an outside source', '<SCRIPT SRC=//x.test/x.js></SCRIPT>'],
  ['img onerror', '<img src=x onerror=alert(1)>'],
  ['event handlers in any case', '<div OnClick="alert(1)" onmouseover=alert(1)>x</div>'],
  ['body onload', '<body onload=alert(1)>x</body>'],
  ['details ontoggle', '<details open ontoggle=alert(1)><summary>x</summary></details>'],
  ['javascript: link', `<a href="${js}">x</a>`],
  ['mixed-case scheme', '<a href="JaVaScRiPt:alert(1)">x</a>'],
  ['tab inside the scheme', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
  ['newline inside the scheme', '<a href="jav&#x0A;ascript:alert(1)">x</a>'],
  ['leading control characters', '<a href="&#x01; &#x0B;javascript:alert(1)">x</a>'],
  [
    'decimal entities',
    '<a href="&#0000106&#0000097&#0000118&#0000097&#0000115&#0000099&#0000114&#0000105&#0000112&#0000116&#0000058alert(1)">x</a>',
  ],
  ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
  ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
  ['data: picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
  [
    'data: video and source',
    '<video src="data:video/mp4;base64,AAAA"><source src="data:video/mp4,AA"></video>',
  ],
  ['javascript: picture', `<img src="${js}">`],
  ['javascript: poster', `<video poster="${js}"></video>`],
  ['srcset with a script address', `<img src="/a.png" srcset="/a.png 1x, ${js} 2x">`],
  ['form action', `<form action="${js}"><input type=submit></form>`],
  ['button formaction', `<button formaction="${js}">x</button>`],
  ['input formaction', `<input type=image formaction="${js}" src=/a.png>`],
  ['isindex action', `<isindex action="${js}" type=image>`],
  ['svg onload', '<svg onload=alert(1)></svg>'],
  ['svg script', '<svg><script>alert(1)</script></svg>'],
  ['svg xlink:href', `<svg><a xlink:href="${js}"><text x=0 y=20>x</text></a></svg>`],
  [
    'svg animate to a script address',
    `<svg><a><animate attributeName=href values="${js}"/><text>x</text></a></svg>`,
  ],
  ['xlink:href on a plain element', `<a xlink:href="${js}">x</a>`],
  ['math href', `<math href="${js}"><mi>x</mi></math>`],
  [
    'math mglyph style nesting',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  ],
  ['form math nesting', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
  ['svg p style nesting', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
  ['iframe srcdoc', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>'],
  ['iframe src', `<iframe src="${js}"></iframe>`],
  ['object data', `<object data="${js}"></object>`],
  ['embed src', `<embed src="${js}">`],
  [
    'noscript attribute break-out',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  ],
  ['template content', '<template><script>alert(1)</script><img src=x onerror=alert(1)></template>'],
  ['textarea break-out', '<textarea><img src=x onerror=alert(1)></textarea><img src=x onerror=alert(2)>'],
  ['title break-out', '<title><img src=x onerror=alert(1)></title>'],
  ['style url with a script address', `<div style="background:url(${js})">x</div>`],
  ['style url that tracks the reader', '<p style="background-image: url(\'https://x.test/t.png\')">x</p>'],
  ['style expression', '<p style="width: expression(alert(1))">x</p>'],
  ['style element import', "<style>@import 'https://x.test/x.css';</style><p>x</p>"],
  ['style element with a script address', `<style>body{background:url(${js})}</style>`],
  ['linked stylesheet', '<link rel=stylesheet href=//x.test/x.css>'],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=${js}">`],
  ['base href', `<base href="${js}//"><a href="/x">x</a>`],
]

describe('sanitizeHtml', () => {
  it.each(VECTORS)('neutralises %s', async (_name, html) => {
    const { hazards, hazardsReparsed } = await inspect(html)
    expect(hazards).toEqual([])
    // Some markup nests differently when it is parsed again, as the math and style entries try to
    // provoke. Serialising the parsed output and parsing that result shows whether anything
    // appears only in the second round.
    expect(hazardsReparsed).toEqual([])
  })

  it.each([
    ['text', 'plain text'],
    ['a number', 5],
    ['null', null],
    ['a record', { html: '<p>x</p>' }],
  ])('reads %s as HTML only when it is text', async (_name, value) => {
    // Anything but a string gives an empty result: 5 becomes '' and not '5', and a record is not
    // searched for its `html` field.
    expect((await inspect(value)).out).toBe(typeof value === 'string' ? value : '')
  })

  it('keeps ordinary rich text as it stands', async () => {
    const html =
      '<h2>标题</h2><p style="text-align: center;">段落<b>粗</b><strong>重</strong><em>斜</em><u>下划线</u><br>换行</p>' +
      '<ul><li>一</li><li>二</li></ul><ol><li>甲</li></ol><blockquote>引用</blockquote>'
    // An exact string comparison, so a change in quotes, spacing or the closing semicolon of the
    // style fails it. Additions must be written the way a browser serialises HTML, with `<br>` and
    // not `<br/>`.
    expect((await inspect(html)).out).toBe(html)
  })

  it.each([
    ['https', 'https://cdn.x.test/a.png'],
    ['root-relative', '/uploads/2024/a.png'],
    ['relative', 'uploads/a.png'],
  ])('keeps a picture with an %s address', async (_name, src) => {
    // `getAttribute` returns the address as written, not resolved against the page, so relative
    // ones can be compared directly.
    expect((await inspect(`<p><img src="${src}" alt="图"></p>`)).images).toEqual([{ src, alt: '图' }])
  })

  it.each(['https://x.test/page?a=1&b=2', '/pages/x', 'mailto:a@x.test', 'tel:13800000000', '#top'])(
    'keeps the link %s and opens it away from the app',
    async (href) => {
      // Replaces the first ampersand only, which is enough while no address in the list has more
      // than one. `?a=1&b=2` goes in as `?a=1&amp;b=2` and is read back decoded, equal to `href`.
      const { links } = await inspect(`<a href="${href.replace('&', '&amp;')}" target="_self">链接</a>`)
      // The input asks for `_self`, so this shows that an existing target is overwritten and not
      // merely filled in when absent. In-page links such as `#top` are treated the same way.
      expect(links).toEqual([{ href, target: '_blank', rel: 'noopener noreferrer', text: '链接' }])
    },
  )

  it('keeps the text around what it removes, and what it removes stays text', async () => {
    const { text, images } = await inspect(
      '<p>前</p><textarea><img src=x onerror=alert(1)></textarea><p>后</p>',
    )
    // The middle is left open because a textarea's content is text to the parser, so the `<img …>`
    // inside may remain as visible characters. The next check shows that it did not become an
    // element.
    expect(text).toMatch(/^前.*后$/)
    expect(images).toEqual([])
  })
})

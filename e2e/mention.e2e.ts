/*
 * Tests the mention box at two levels. First its purifier alone is bundled, injected into a blank
 * page and fed small pieces of HTML, so that a real browser does the parsing. Then the whole path
 * runs in the app: a logged-in member opens the release form, types an @ in the middle of a text
 * and picks a member, after which the inserted image is measured and its attributes are read.
 */
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { logInAs, storeValues, useBrowserAndBackend, visiblePage, CHAMBER_1 } from './harness'

const env = useBrowserAndBackend()

const HOME = 'pages/index/index'
const HOST = 'pages/release/releaseH5'
const shown = (path: string) => `${visiblePage}[data-page="${path}"]`

/** The mention box's purifier, bundled as it is, to run in a real browser's DOM. */
async function purifierScript(): Promise<string> {
  // The bundle stays in memory. As an `iife` with a global name it puts the module's exports on
  // `window.mentionBox`, where the test can call them without a module loader.
  const out = await build({
    entryPoints: [fileURLToPath(new URL('../src/platform/richtext/mentionSanitize.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'mentionBox',
    write: false,
    logLevel: 'silent',
  })
  // One entry point without code splitting gives a single output file.
  return out.outputFiles[0].text
}

describe('the mention box in Chromium', () => {
  // Each row holds a title, the input and the exact output, so even the order of attributes
  // counts. A bad attribute goes while its image stays: `58` lacks the unit and `calc(1px)` is no
  // plain pixel size. A script vanishes with its content, whereas a link leaves its text, which
  // turns `x…y` into `xy`.
  it.each([
    [
      'keeps a mention’s five attributes',
      '<p>a<img src="blob:http://x/1" display="block" width="58px" height="16px" data-custom="id=1;name=陈" class="ql-mention"></p>',
      '<p>a<img src="blob:http://x/1" display="block" width="58px" height="16px" data-custom="id=1;name=陈" class="ql-mention"></p>',
    ],
    [
      'drops other displays and sizes that are not pixels',
      '<p><img src="blob:http://x/1" display="none" width="58" height="calc(1px)" class="ql-mention"></p>',
      '<p><img src="blob:http://x/1" class="ql-mention"></p>',
    ],
    [
      'drops an address that is not local, and handlers',
      '<p><img src="https://evil.example/p.png" width="1px" onerror="alert(1)"></p>',
      '<p><img width="1px"></p>',
    ],
    [
      'drops markup the box does not make',
      '<p>x<script>alert(1)</script><a href="blob:x">y</a></p>',
      '<p>xy</p>',
    ],
  ])('%s', async (_what, html, kept) => {
    const context = await env.browser.newContext()
    const page = await context.newPage()
    await page.addScriptTag({ content: await purifierScript() })
    const out = await page.evaluate(
      (h) =>
        (
          window as unknown as { mentionBox: { sanitizeMentionHtml(h: string): string } }
        ).mentionBox.sanitizeMentionHtml(h),
      html,
    )
    await context.close()
    // Compared after the context is closed, so a wrong result leaves no page open.
    expect(out).toBe(kept)
  })

  it('on a 3× screen a chosen member shows as a 16 px mention, once, with the text around it kept', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Asia/Shanghai',
    })
    const page = await context.newPage()
    // 林晓彤 (2), a member of chamber 1, follows 陈思远 (1)
    await logInAs(context, env.backend, 2)
    await storeValues(context, { isLoaction: 2, isLoactionStore: 2, businessInfo: CHAMBER_1 })
    await page.goto(env.backend.url + '/')
    await page.locator(`${shown(HOME)} .m-tabbar [data-item="add"]`).tap()
    const form = page.frameLocator(`${shown(HOST)} iframe`)
    await form.locator('[data-kind="人脉"]').click()
    const box = form.locator('[data-form="video"] .ql-editor')
    await box.click()
    await box.pressSequentially('hi  there')
    // Six steps left from the end of the nine characters put the caret at position 3, between the
    // two spaces. The mention therefore has text on both sides, and a lost space would show.
    for (let i = 0; i < ' there'.length; i++) await box.press('ArrowLeft')
    await box.press('@')
    const member = form.locator('[data-member="1"]')
    await member.click()
    // A second click tries to insert the member twice. If the entry has already gone, the click
    // times out after a second and that error is ignored; the count below decides.
    await member.click({ timeout: 1000 }).catch(() => undefined)
    const mention = box.locator('img.ql-mention')
    await expect.poll(() => mention.count()).toBe(1)
    const size = await mention.boundingBox()
    // The box is measured in CSS pixels, so 16 is expected although the image covers 48 device
    // pixels at this scale.
    expect(size?.height).toBe(16)
    const attributes = await mention.evaluate((img) =>
      Object.fromEntries([...img.attributes].map((a) => [a.name, a.value])),
    )
    // The blob address differs on each run and the width depends on the name, so only their form
    // is checked. These are attributes the purifier must let through.
    expect(attributes).toMatchObject({
      src: expect.stringMatching(/^blob:/),
      display: 'block',
      width: expect.stringMatching(/^\d+(\.\d+)?px$/),
      height: '16px',
      'data-custom': 'id=1;name=陈思远',
    })
    // An image adds nothing to `textContent`, so the text must equal what was typed, with both
    // spaces and without the @.
    expect(await box.evaluate((el) => el.textContent)).toBe('hi  there')
    await context.close()
  })
})

/*
 * Checks what only a laid-out page can tell: the pixel distances around a video cell, and the
 * words that styles put into the rich-text toolbar. Both suites share one browser and backend,
 * open a phone page of their own, log in before the first navigation and close the context at the
 * end. The first compares rectangles read by a helper that picks the element really on screen. The
 * second reads the generated text of pseudo-elements, which no ordinary text lookup would find.
 */
import { describe, expect, it } from 'vitest'
import { logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

/** Top and bottom of the first element of the selector within the shown cell, in px. */
type Box = { top: number; bottom: number }

describe('a video of the video tab on a 390 × 844 touch screen', () => {
  it.each(['pages/connections/connections', 'pages/connections/connectionsIos'])(
    '%s: the cell leaves 30 px above the tab bar and holds the caption and card with their padding',
    async (path) => {
      const feeds = `${visiblePage}[data-page="${path}"]`
      const { page, context, errors } = await openPhonePage(env.browser)
      // Set before the page loads, so that the first layout already has this size. The distances
      // below hold for it, and `box` takes the same width and height as its limits.
      await page.setViewportSize({ width: 390, height: 844 })
      // a newcomer of no chamber: the card's contact lines come masked
      await logInAs(context, env.backend, 4)
      await storeValues(context, { isLoaction: 2 })
      await page.goto(`${env.backend.url}/#/${path}`)
      await page.locator(`${feeds} video`).waitFor()
      const box = (selector: string) =>
        page.evaluate((s) => {
          // A selector may match several cells, so the first element counts that has a width and
          // whose top left corner lies in the viewport. On this 390 px screen an element starting
          // at left 390 is passed over.
          const found = [...document.querySelectorAll(s)].find((e) => {
            const r = e.getBoundingClientRect()
            return r.width > 0 && r.left >= 0 && r.left < innerWidth && r.top >= 0 && r.top < innerHeight
          })
          if (!found) throw new Error(`nothing shown for ${s}`)
          const r = found.getBoundingClientRect()
          return { top: r.top, bottom: r.bottom } as Box
        }, `${feeds} ${selector}`)
      const cell = await box('.video-cell')
      const tabbar = await box('#tabbarRefVideo')
      const caption = await box('.video-cell__caption')
      const card = await box('[data-card]')
      const lastLine = await box('[data-card] .video-cell__card-lines p:last-child')
      expect(
        await page.locator(`${feeds} [data-card] .video-cell__card-lines p:last-child`).first().textContent(),
      ).toMatch(/^电话:/)

      // Rounding absorbs fractions of a pixel: a gap of 29.6 passes as 30, one of 30.5 becomes 31
      // and fails.
      expect(Math.round(tabbar.top - cell.bottom)).toBe(30)
      expect(caption.top).toBeGreaterThanOrEqual(cell.top)
      // Larger values lie lower on the screen. With a cell ending at 700, the caption may end at
      // 690 at the latest.
      expect(caption.bottom).toBeLessThanOrEqual(cell.bottom - 10)
      expect(card.bottom).toBeLessThanOrEqual(caption.bottom)
      // the card's own padding stays under its last line
      expect(card.bottom - lastLine.bottom).toBeGreaterThanOrEqual(6)
      expect(errors).toEqual([])
      await context.close()
    },
  )
})

describe('the rich-text toolbar', () => {
  it('labels its heading picker and its link box in Chinese', async () => {
    const { page, context, errors } = await openPhonePage(env.browser)
    await logInAs(context, env.backend, 4)
    await page.goto(`${env.backend.url}/#/pages/company/company`)
    const editor = page.locator(`${visiblePage}[data-page="pages/company/company"] [data-details-editor]`)
    await editor.locator('.ql-toolbar').waitFor()
    // Browsers report generated text with its quotes, as in `"标题 1"`, so the outer pair is removed
    // after the values without text are dropped.
    const labels = () =>
      editor.evaluate((root) =>
        [...root.querySelectorAll('.ql-toolbar *, .ql-tooltip, .ql-tooltip *')]
          .flatMap((e) => [getComputedStyle(e, '::before').content, getComputedStyle(e, '::after').content])
          .filter((c) => c !== 'none' && c !== 'normal' && c !== '""')
          .map((c) => c.replace(/^"|"$/g, '')),
      )
    await editor.locator('.ql-header .ql-picker-label').tap()
    const shown = await labels()
    expect(shown).toEqual(expect.arrayContaining(['正文', '标题 1', '标题 2', '标题 3']))
    // Comparing the filtered list with an empty one names each offending label on failure. "标题 1"
    // passes, "Heading 1" would stay in the list.
    expect(shown.filter((text) => /[A-Za-z]/.test(text))).toEqual([])
    await editor.locator('.ql-editor').fill('公司简介')
    // Quill opens its link box only for a selection that is not empty, hence the text filled in
    // and selected first.
    await editor.locator('.ql-editor').selectText()
    await editor.locator('button.ql-link').tap()
    await editor.locator('.ql-tooltip.ql-editing').waitFor()
    const linkBox = await labels()
    expect(linkBox).toEqual(expect.arrayContaining(['输入链接：', '保存']))
    expect(linkBox.filter((text) => /[A-Za-z]/.test(text))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})

/*
 * Measures in a real layout how a caption folds over a video. For each caption `captionOf` stores
 * a new video through `videoWith`, opens it on the single-video page and returns plain numbers.
 * The tests then compare these with the line height, so they hold for whatever font size the page
 * uses.
 */
import { describe, expect, it } from 'vitest'
import { openPhonePage, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

const SINGLE = 'pages/pageVideo/pageVideo'

/** A nationwide video of member 1 with this caption; gives its id. */
function videoWith(summary: string): number {
  const added = env.backend.app.db
    .prepare(
      `INSERT INTO video_info (video_summary, video_url, video_channel, video_user_id, video_business_id, video_addTime)
       VALUES (?, '/uploads/none.mp4', 2, 1, 1, '2026-12-01 10:00:00')`,
    )
    .run(summary)
  // The driver may give the row id as a number or a bigint; `Number` settles it for use in the
  // address.
  return Number(added.lastInsertRowid)
}

/** The caption block's height, the height its lines of text take, and its button's box. */
async function captionOf(summary: string) {
  const { page, context } = await openPhonePage(env.browser)
  await page.goto(`${env.backend.url}/#/${SINGLE}?id=${videoWith(summary)}`)
  const caption = page.locator(`${visiblePage}[data-page="${SINGLE}"] .mote-lines-divide`)
  await caption.waitFor()
  const measured = await caption.evaluate((block) => {
    const text = block.querySelector('.mote-lines-divide__text')!
    // A range over the text node yields the boxes of the drawn lines alone, without the button or
    // the block's own spacing. A block's bounding box could not tell an empty line from a line of
    // text.
    const range = document.createRange()
    range.selectNodeContents(text.firstChild!)
    const lines = [...range.getClientRects()]
    const button = block.querySelector('button')?.getBoundingClientRect()
    const box = block.getBoundingClientRect()
    return {
      height: box.height,
      bottom: box.bottom,
      textTop: Math.min(...lines.map((r) => r.top)),
      textBottom: Math.max(...lines.map((r) => r.bottom)),
      lastLineTop: Math.max(...lines.map((r) => r.top)),
      lineHeight: parseFloat(getComputedStyle(block).lineHeight),
      button: button ? { top: button.top, bottom: button.bottom } : null,
    }
  })
  await context.close()
  return measured
}

describe('the fold text over a video, in Chromium', () => {
  it('a folded caption puts "展开" over the end of its last line, with no empty line under it', async () => {
    const c = await captionOf('茶山的清晨云雾缭绕，采茶人已经开始一天的劳作，这一季的单丛香气格外浓郁')
    expect(c.button).not.toBeNull()
    // the block ends with the text's last line, and the button sits on that line
    expect(c.bottom - c.textBottom).toBeLessThan(c.lineHeight / 2)
    expect(Math.abs(c.button!.bottom - c.bottom)).toBeLessThan(1)
    expect(c.button!.top).toBeGreaterThanOrEqual(c.lastLineTop - c.lineHeight / 2)
  })

  it('a caption that needs no button takes no extra line', async () => {
    const c = await captionOf('茶山的清晨')
    expect(c.button).toBeNull()
    // One line measures about 1 line height and two measure 2, so 1.5 lies between them.
    expect(c.height).toBeLessThan(c.lineHeight * 1.5)
  })
})

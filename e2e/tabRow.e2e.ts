/*
 * Checks that the tab rows of four chamber pages fit a 375 px wide screen. One test body runs per
 * table row of address and expected label count, each in its own context, logged in and with a
 * chamber stored before the page opens.
 */
import { describe, expect, it } from 'vitest'
import { CHAMBER_1, logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

/** The labels of the tab row on the page of `path`. */
function labels(path: string) {
  return `${visiblePage}[data-page="${path}"] .tabs__item`
}

describe('the chamber pages’ tab row on a 375 px screen', () => {
  it.each([
    ['commerce/pages/index/index?id=1', 5],
    ['commerce/pages/party/party', 3],
    ['commerce/pages/commerceActive/commerceActive', 3],
    ['commerce/pages/opportunity/opportunity', 2],
  ])('%s puts every label on one line, at 14 px', async (address, count) => {
    const { page, context, errors } = await openPhonePage(env.browser)
    await logInAs(context, env.backend, 4)
    await storeValues(context, { businessInfo: CHAMBER_1 })
    await page.goto(`${env.backend.url}/#/${address}`)
    // `commerce/pages/index/index?id=1` is cut to `commerce/pages/index/index`, because
    // `data-page` is matched on the path alone.
    const row = labels(address.split('?')[0])
    await page.locator(row).first().waitFor()

    const measured = await page.locator(row).evaluateAll((items) =>
      items.map((item) => {
        const range = document.createRange()
        range.selectNodeContents(item)
        // Boxes on the same line share a top, so the set holds one value per line; a wrapped label
        // would give 2.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
        const box = item.getBoundingClientRect()
        return { lines, size: getComputedStyle(item).fontSize, inside: box.left >= 0 && box.right <= 375 }
      }),
    )
    // Comparing whole arrays also checks the number of labels.
    expect(measured).toEqual(Array(count).fill({ lines: 1, size: '14px', inside: true }))
    expect(errors).toEqual([])
    await context.close()
  })
})

/*
 * Runs the same back-arrow checks on each page of the table, once above another page and once as
 * the only one. `open` builds a fresh app whose fallback reply is an empty list, and `back` clicks
 * the arrow inside the page under test and waits for the navigation to settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp, type TestApp } from '@/platform/testing'

const Blank = defineComponent({ render: () => h('div') })

let app: TestApp
afterEach(() => app?.unmount())

// The pages that draw to the top of the screen with no bar of their own.
describe.each([
  ['the video profile', 'pages/videoUser/videoUser', { id: '5', type: '2' }],
  ['the web-layer video page', 'pages/connectionsH5/videoPage', { id: '41' }],
])('%s', (_name, path, query) => {
  async function open(below: boolean) {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
    app.backend.fallback = { body: { code: 0, list: [] } }
    // Gives the arrow a page to return to; without it the page under test is the bottom of the
    // stack.
    if (below) await app.open(Blank)
    if (below) await app.nav.navigateTo(`/${path}`, query)
    else await app.open(path, query)
    await app.settle()
  }
  const back = async () => {
    await app.wrapper.find(`[data-page="${path}"] [data-back]`).trigger('click')
    await app.settle()
  }

  it('has a back arrow that goes back to the page below', async () => {
    await open(true)
    await back()
    expect(app.nav.stack).toHaveLength(1)
    expect(app.top()?.path).not.toBe(path)
  })

  it('opened alone, its arrow goes to the home tab', async () => {
    await open(false)
    await back()
    expect(app.top()?.path).toBe('pages/index/index')
  })
})

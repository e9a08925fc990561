// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import type { PageDefinition } from '@/platform/navigation'
import { createTestApp, type TestApp } from '@/platform/testing'
import { HOST_CHANNEL } from '@/platform/webview'

/**
 * The same string serves as the navigation path, the expected stack entry and the `data-page`
 * value that `frame` looks up.
 */
const HOST = 'pages/release/releaseH5'
const pages: PageDefinition[] = [
  { path: 't/mine', title: '', load: async () => defineComponent({ render: () => h('div', 'mine') }) },
]

let app: TestApp
afterEach(() => app.unmount())

/**
 * Opens `t/mine` first, so the host has a page beneath it to go back to. The stored user 7 and
 * chamber 1 differ from the 99 and 5 that a test passes in the query, which shows which of the two
 * wins.
 */
async function openHost(query?: Record<string, string>) {
  app = createTestApp({
    pages,
    accountCheck: false,
    storage: { userId: 7, businessInfo: { businessId: 1, businessName: '广州市潮汕商会' } },
  })
  await app.open('t/mine')
  await app.nav.navigateTo(HOST, query)
  await app.settle()
}

const stack = () => app.nav.stack.map((p) => p.path)
const frame = () => app.wrapper.find(`[data-page="${HOST}"] iframe`).element as HTMLIFrameElement

/**
 * Sends a window message as the framed page would. Both the sender and the origin default to the
 * accepted values, so a test can spoil one while the other stays right. `source` is compared with
 * `undefined` instead of using `??`, so an explicit null is passed on as null.
 */
function post(data: unknown, o: { source?: unknown; origin?: string } = {}) {
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { channel: HOST_CHANNEL, data },
      origin: o.origin ?? location.origin,
      source: (o.source === undefined ? frame().contentWindow : o.source) as MessageEventSource | null,
    }),
  )
}

describe('the publish host', () => {
  it('hands the publish page the stored user and chamber, whatever the opener passed, at a new address each time', async () => {
    await openHost({ contentId: '12', editType: '1', userId: '99', busId: '5' })
    const first = new URL(frame().getAttribute('src')!)
    expect(first.origin).toBe(location.origin)
    // the publish page's location chooser may take the current position
    expect(frame().getAttribute('allow')).toBe('geolocation')
    // The route lives in the hash: `#/pages/release/release?userId=7&...` loses its `#` and splits
    // at the `?` into the path and the query text.
    const [route, query] = first.hash.slice(1).split('?')
    expect(route).toBe('/pages/release/release')
    const params = [...new URLSearchParams(query)]
    // Comparing the ordered key list also catches duplicates: the opener's `userId` and `busId`
    // must not appear a second time beside the stored ones.
    expect(params.map(([k]) => k)).toEqual(['userId', 'busId', 'type', 'id', 't', 'contentId', 'editType'])
    expect(Object.fromEntries(params)).toMatchObject({
      userId: '7',
      busId: '1',
      type: 'app',
      id: '',
      contentId: '12',
      editType: '1',
    })
    // Lets real time pass between the two openings, so a `t` read from a millisecond clock would
    // differ.
    await new Promise((r) => setTimeout(r, 2))
    await app.nav.navigateTo(HOST)
    await app.settle()
    const second = new URL(app.wrapper.findAll('iframe').at(-1)!.attributes('src')!)
    expect(new URLSearchParams(second.hash.split('?')[1]).get('t')).not.toBe(Object.fromEntries(params).t)
  })

  it('asks before going back and stays on cancel', async () => {
    await openHost()
    await app.pressBack()
    expect(app.dialog.modals[0].options).toMatchObject({ title: '提示', content: '是否退出内容发布' })
    app.dialog.modals[0].cancel()
    await app.settle()
    expect(stack()).toEqual(['t/mine', HOST])
    // Asks a second time after the cancel. The new dialog is again at index 0, so the cancelled
    // one no longer occupies that place.
    await app.pressBack()
    app.dialog.modals[0].confirm()
    await app.settle()
    expect(stack()).toEqual(['t/mine'])
  })

  it('opens the drafts box in its own place on action 1, and leaves without asking on action 2', async () => {
    await openHost()
    post({ action: 1 })
    await app.settle()
    // Two entries, not three: the drafts page replaced the host instead of being put on top of it.
    expect(stack()).toEqual(['t/mine', 'pages/draft/draft'])

    await openHost()
    post({ action: 2 })
    await app.settle()
    expect(stack()).toEqual(['t/mine'])
    expect(app.dialog.modals).toHaveLength(0)
  })

  it.each([
    ['another frame', { source: window }],
    ['another origin', { origin: 'https://evil.example' }],
  ])('ignores a message from %s, and actions it does not know', async (_what, from) => {
    await openHost()
    // Action 2 would close the host if it were accepted, so the unchanged stack shows the message
    // was dropped. Action 3 comes from the right frame and origin, and so tests the unknown action
    // alone.
    post({ action: 2 }, from)
    post({ action: 3 })
    await app.settle()
    expect(stack()).toEqual(['t/mine', HOST])
  })
})

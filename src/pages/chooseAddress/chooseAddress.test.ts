// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { on } from '@/platform/events'
import type { PageDefinition } from '@/platform/navigation'
import { createTestApp, type TestApp } from '@/platform/testing'
import { HOST_CHANNEL } from '@/platform/webview'
import { acceptHostMessage } from '@/platform/web/hostFrame'

const HOST = 'pages/chooseAddress/chooseAddress'
/**
 * A plain page to stand beneath the host, so that going back has somewhere to land.
 */
const pages: PageDefinition[] = [
  { path: 't/form', title: '', load: async () => defineComponent({ render: () => h('div', 'form') }) },
]
const PLACE = {
  name: '广州塔',
  address: '广州市海珠区阅江西路222号',
  latitude: 23.106414,
  longitude: 113.324553,
}

let app: TestApp
// The real clock comes back before unmounting, also for the cases that never faked it.
afterEach(() => {
  vi.useRealTimers()
  app.unmount()
})

/**
 * Opens the host above the form page and returns a live array: announcements made later are pushed
 * into it, so a case can keep the reference and compare it at the end.
 */
async function openHost(query?: Record<string, string>) {
  app = createTestApp({ pages, accountCheck: false })
  await app.open('t/form')
  await app.nav.navigateTo(HOST, query)
  await app.settle()
  const events: unknown[] = []
  on('chooseAddress', (p) => events.push(p))
  return events
}

const stack = () => app.nav.stack.map((p) => p.path)
/**
 * Looked up on each call, because the element exists only while the host page is mounted.
 */
const frame = () => app.wrapper.find(`[data-page="${HOST}"] iframe`).element as HTMLIFrameElement

/**
 * Sends a message as the hosted page would, with each part replaceable. The source is compared
 * with undefined instead of using ??, because null is a meaningful value there: a message that
 * comes from no window.
 */
function post(data: unknown, o: { source?: unknown; origin?: string; channel?: unknown } = {}) {
  const event = new MessageEvent('message', {
    data: { channel: o.channel ?? HOST_CHANNEL, data },
    origin: o.origin ?? location.origin,
    source: (o.source === undefined ? frame().contentWindow : o.source) as MessageEventSource | null,
  })
  window.dispatchEvent(event)
}

describe('the location picker host', () => {
  it('shows the web build’s chooser page in a frame that keeps its origin and may locate', async () => {
    await openHost()
    expect(frame().getAttribute('src')).toBe(`${location.origin}/#/pages/choose/choose`)
    // Without allow-same-origin a sandboxed frame gets an opaque origin, and its messages would no
    // longer carry the origin the host expects.
    expect(frame().getAttribute('sandbox')!.split(' ')).toContain('allow-same-origin')
    expect(frame().getAttribute('allow')).toBe('geolocation')
  })

  // The type arrives in the query as the text '2' and is announced as the number 2; without one it
  // is 1. The last three rows announce nothing, yet they still count as an answer and close the
  // host.
  it.each([
    ['a place, without a type', undefined, { action: 1, address: PLACE }, [{ data: PLACE, type: 1 }]],
    [
      'a place, with the home page’s type',
      { type: '2' },
      { action: 1, address: PLACE },
      [{ data: PLACE, type: 2 }],
    ],
    ['nothing chosen', undefined, { action: 1, address: null }, []],
    ['another action', undefined, { action: 2, address: PLACE }, []],
    ['a message that is no record', undefined, 'hello', []],
  ])('on %s announces what it should and goes back', async (_case, query, message, events) => {
    const heard = await openHost(query)
    post(message)
    await app.settle()
    expect(heard).toEqual(events)
    expect(stack()).toEqual(['t/form'])
  })

  it('acts on the first message only', async () => {
    const heard = await openHost()
    // Going back is stubbed so that the host stays mounted and the second message really reaches
    // it; otherwise leaving the page could hide a missing guard.
    app.nav.navigateBack = vi.fn(async () => undefined)
    post({ action: 1, address: PLACE })
    post({ action: 1, address: { ...PLACE, name: 'second' } })
    await app.settle()
    expect(heard).toEqual([{ data: PLACE, type: 1 }])
  })

  // Each row spoils one property of an otherwise good message, so a rejection can only come from
  // the check on that property. Unlike a wrong action, such a message must not close the host.
  it.each([
    ['another window', { source: window }],
    ['no window', { source: null }],
    ['another origin', { origin: 'https://evil.test' }],
    ['another channel', { channel: 'other' }],
  ])('ignores a message from %s and keeps waiting', async (_case, from) => {
    const heard = await openHost()
    post({ action: 1, address: PLACE }, from)
    await app.settle()
    expect(heard).toEqual([])
    expect(stack()).toEqual(['t/form', HOST])
  })

  // The hold on the back key must be released before the host navigates back itself, or it would
  // block its own step and stay on the stack.
  it('holds the back key until the answer, then lets its own step back through', async () => {
    const heard = await openHost()
    expect(await app.pressBack()).toBe('kept')
    expect(stack()).toEqual(['t/form', HOST])
    post({ action: 1, address: PLACE })
    await app.settle()
    expect(heard).toHaveLength(1)
    expect(stack()).toEqual(['t/form'])
  })

  it('offers a way back when the frame loads something else than the web build', async () => {
    await openHost()
    // Browsers throw when a script reads the location of a window from another origin; the getter
    // imitates that, and the load event makes the host look.
    Object.defineProperty(frame(), 'contentWindow', {
      value: {
        get location() {
          throw new Error('cross-origin')
        },
      },
    })
    frame().dispatchEvent(new Event('load'))
    await app.settle()
    expect(await app.pressBack()).toBe('navigated')
    expect(stack()).toEqual(['t/form'])
  })

  it('its way back leaves without announcing anything', async () => {
    const heard = await openHost()
    const host = () => app.wrapper.find(`[data-page="${HOST}"]`)
    // With no window to look into, the load counts as failed and the button for leaving appears.
    Object.defineProperty(frame(), 'contentWindow', { value: null })
    frame().dispatchEvent(new Event('load'))
    await app.settle()
    await host().find('[data-leave]').trigger('click')
    await app.settle()
    expect(stack()).toEqual(['t/form'])
    expect(heard).toEqual([])
  })
})

describe('the location picker host without a chooser', () => {
  const notice = () => app.wrapper.find(`[data-page="${HOST}"] [data-load-failed]`)
  // The signal travels on the same channel as the answers but has ready in place of data, which is
  // how the two are told apart.
  const ready = () =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { channel: HOST_CHANNEL, ready: true },
        origin: location.origin,
        source: frame().contentWindow as MessageEventSource,
      }),
    )

  // Only the two timeout functions are faked, and that happens before the host opens, so its
  // waiting time runs on the clock the case moves by hand.
  async function openLoaded(signalReady: boolean) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const heard = await openHost()
    // a page of our own origin loads: the chooser, or a missing page the server answered
    frame().dispatchEvent(new Event('load'))
    if (signalReady) ready()
    await app.settle()
    return heard
  }

  it('offers the way back and lets go of the key when the page that loaded never says it is ready', async () => {
    await openLoaded(false)
    // A page that loads from our own origin is given time first: no notice yet, and the back key
    // is still held.
    expect(notice().exists()).toBe(false)
    expect(await app.pressBack()).toBe('kept')
    // Fifteen seconds without the signal are enough for the host to give up waiting.
    vi.advanceTimersByTime(15000)
    await app.settle()
    expect(notice().text()).toContain('位置选择页面加载失败')
    expect(await app.pressBack()).toBe('navigated')
    expect(stack()).toEqual(['t/form'])
  })

  it('never covers a chooser that is ready but slow to be used, and its answer is the first message', async () => {
    const heard = await openLoaded(true)
    // Four times the wait that brings up the notice in the case above, so a timer left running
    // after the signal would show here.
    vi.advanceTimersByTime(60000)
    await app.settle()
    expect(notice().exists()).toBe(false)
    expect(await app.pressBack()).toBe('kept')
    expect(stack()).toEqual(['t/form', HOST])
    // The ready signal must not use up the single answer the host accepts, or this place would be
    // ignored.
    post({ action: 1, address: PLACE })
    await app.settle()
    expect(stack()).toEqual(['t/form'])
    expect(heard).toEqual([{ data: PLACE, type: 1 }])
  })
})

// Calls the reader directly. An accepted post gives a list of one, while a foreign channel, a
// ready signal and anything without the channel give null.
describe('acceptHostMessage', () => {
  it.each([
    [{ channel: HOST_CHANNEL, data: { action: 1 } }, [{ action: 1 }]],
    [{ channel: 'other', data: { action: 1 } }, null],
    [{ channel: HOST_CHANNEL, ready: true }, null],
    [{ action: 1 }, null],
    ['text', null],
  ])('reads %j as %j', (posted, read) => {
    expect(acceptHostMessage(posted)).toEqual(read)
  })
})

// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PageWebView from './PageWebView.vue'

/**
 * The view is attached to the document because an iframe has a `contentWindow` only while it is
 * connected, and the message test needs one.
 */
function mountView(src: string, geolocation?: boolean, onMessage?: (data: unknown) => void) {
  return mount(PageWebView, { props: { src, geolocation, onMessage }, attachTo: document.body })
}

const frameFor = (src: string, geolocation?: boolean) => mountView(src, geolocation).find('iframe')

const OWN = 'allow-scripts allow-forms allow-same-origin'
/**
 * Without `allow-same-origin` the frame runs in an opaque origin, so an uploaded file's script
 * gets no access to the app's storage or document although our own host serves it.
 */
const OPAQUE = 'allow-scripts allow-forms'
const OUTSIDE = 'allow-scripts allow-forms allow-popups allow-same-origin'

describe('PageWebView', () => {
  // The encoded rows show that the path is judged decoded and without regard to case: `/%75ploads`
  // reads as `/uploads`, and `/%2Fuploads` as `//uploads`.
  it.each([
    ['a route of the web build', '/#/pages/choose/choose?type=2', OWN],
    ['a page the backend serves itself', '/shop/index.html?a=1', OWN],
    ['an uploaded file', '/uploads/0123456789abcdef0123456789abcdef.png', OPAQUE],
    ['an uploaded file, spelled encoded', '/%75ploads/a.html', OPAQUE],
    ['an uploaded file, behind an encoded slash', '/%2Fuploads/a.html', OPAQUE],
    ['an uploaded file, in capitals', '/UPLOADS/a.html', OPAQUE],
    ['an outside https page', 'https://mall.test/p', OUTSIDE],
    ['an outside http page', 'http://mall.test/p', OUTSIDE],
  ])('loads %s with its own rights', (_case, src, sandbox) => {
    const frame = frameFor(src)
    expect(frame.attributes('src')).toBe(new URL(src, location.href).href)
    // our origin with script is kept for our own pages: anything else could lift its own sandbox
    expect(frame.attributes('sandbox')).toBe(sandbox)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  // Both conditions must hold, our own page and the request for it; undefined means the frame has
  // no `allow` attribute at all.
  it.each([
    ['a page of our own that asks for it', '/#/pages/choose/choose', true, 'geolocation'],
    ['a page of our own that does not ask', '/#/pages/choose/choose', false, undefined],
    ['an uploaded file', '/uploads/a.html', true, undefined],
    ['an outside page', 'https://map.test/', true, undefined],
  ])('grants the position to %s only when asked', (_case, src, asked, allow) => {
    expect(frameFor(src, asked).attributes('allow')).toBe(allow)
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'blob:null/1', 'http://'])(
    'refuses %s',
    (src) => {
      expect(frameFor(src).exists()).toBe(false)
    },
  )

  it('passes on a message from its own frame sent by our origin, and nothing else', () => {
    const seen: unknown[] = []
    const wrapper = mountView('/#/pages/choose/choose', false, (data) => seen.push(data))
    const own = wrapper.find('iframe').element.contentWindow
    // A second live view of the same page, so that its message differs from an accepted one only
    // in the window it comes from.
    const other = mountView('/#/pages/choose/choose').find('iframe').element.contentWindow
    const post = (data: string, origin: string, source: Window | null) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }))

    // Each of these four posts fails on the source or on the origin while the other is right, so
    // neither check can stand in for the other.
    post('from another frame', location.origin, other)
    post('from an opaque origin', 'null', own)
    post('from an outside page', 'https://mall.test', own)
    post('from the app window itself', location.origin, window)
    post('accepted', location.origin, own)
    expect(seen).toEqual(['accepted'])

    // `own` was taken before the unmount, so the last post still has the right source and origin;
    // it goes unheard only if the view stopped listening on the window.
    wrapper.unmount()
    post('after the view is gone', location.origin, own)
    expect(seen).toEqual(['accepted'])
  })
})

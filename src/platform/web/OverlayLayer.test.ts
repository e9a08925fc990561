// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import OverlayLayer from './OverlayLayer.vue'
import { overlays, webOverlayWebViews } from './webview'

// The list of overlays belongs to the module and outlives a test; it is emptied in place, since a
// new array would not be the one the module holds.
afterEach(() => overlays.splice(0))

describe('overlay web views', () => {
  it.each([
    [
      'a page the backend serves itself',
      '/static/banner/promo.html',
      'allow-scripts allow-forms allow-same-origin',
    ],
    ['an uploaded file', '/uploads/0123456789abcdef0123456789abcdef.html', 'allow-scripts allow-forms'],
    ['an outside page', 'https://promo.test/a', 'allow-scripts allow-forms allow-popups allow-same-origin'],
  ])('load %s with the same rights as an in-page web view', async (_case, url, sandbox) => {
    // The layer is mounted while there are no overlays, so the frame appears only after the next
    // tick.
    const layer = mount(OverlayLayer)
    webOverlayWebViews
      .createOverlayWebView({
        id: 'bannerH5',
        url,
        titleBar: { transparent: true, title: '', backButton: true },
      })
      .show()
    await layer.vm.$nextTick()
    // The whole string is compared, so an extra right fails as well as a missing one.
    expect(layer.find('iframe').attributes('sandbox')).toBe(sandbox)
  })
})

// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PageWebView from './PageWebView.vue'

function frameFor(src: string) {
  return mount(PageWebView, { props: { src } }).find('iframe')
}

describe('PageWebView', () => {
  it.each([
    [
      'a page of the app’s own origin',
      '/shop/index.html?a=1',
      location.origin + '/shop/index.html?a=1',
      false,
    ],
    ['an outside https page', 'https://mall.test/p', 'https://mall.test/p', true],
    ['an outside http page', 'http://mall.test/p', 'http://mall.test/p', true],
  ])('loads %s, sandboxed', (_case, src, url, ownOrigin) => {
    const frame = frameFor(src)
    const sandbox = frame.attributes('sandbox')!.split(' ')
    expect(frame.attributes('src')).toBe(url)
    expect(sandbox).toContain('allow-scripts')
    // script and same-origin rights together would let a page of ours lift its own sandbox
    expect(sandbox.includes('allow-same-origin')).toBe(ownOrigin)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'blob:null/1', 'http://'])(
    'refuses %s',
    (src) => {
      expect(frameFor(src).exists()).toBe(false)
    },
  )
})

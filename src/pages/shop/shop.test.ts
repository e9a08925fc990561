// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/platform/testing'
import type { QueryInput } from '@/platform/types'

/**
 * The expected addresses start from the origin the test itself runs on, so these cases also fix
 * the base that the page passes to `mallAddress`.
 */
const MALL = location.origin + '/shop'

let app: TestApp
beforeEach(async () => {
  app = createTestApp()
  await app.open('pages/my/my')
})

async function openMall(query: QueryInput) {
  await app.nav.navigateTo('/pages/shop/shop', query)
  await app.settle()
  return app.wrapper.find('[data-page="pages/shop/shop"] iframe')
}

describe('mall page', () => {
  // The token is decoded once and encoded again. `a%2Bb%3D` becomes `a+b=` and returns to the same
  // text, not to a doubly encoded `a%252Bb%253D`. `a&b=c#d` has nothing to decode, so only the
  // encoding changes it.
  it.each([
    ['a plain token', 'tk1', MALL + '/?access_token=tk1'],
    ['a token encoded in its address', 'a%2Bb%3D', MALL + '/?access_token=a%2Bb%3D'],
    ['a token with characters that would add to the query', 'a&b=c#d', MALL + '/?access_token=a%26b%3Dc%23d'],
  ])('with index -1 shows the start page carrying %s', async (_case, token, src) => {
    const frame = await openMall({ index: -1, access_token: token })
    expect(frame.attributes('src')).toBe(src)
  })

  // Index 0 and index 3 both lead to the order list, but only an index without a route of its own,
  // here 3 and 1, is appended to the query to pick the tab.
  it.each([
    [-1, '/?access_token=t'],
    [0, '/pages/order/list?access_token=t'],
    [6, '/pages/address/list?access_token=t'],
    [7, '/pages/cart/list?access_token=t'],
    [3, '/pages/order/list?access_token=t&index=3'],
    [1, '/pages/order/list?access_token=t&index=1'],
  ])('index %s opens the mall at %s', async (index, route) => {
    expect((await openMall({ index, access_token: 't' })).attributes('src')).toBe(MALL + route)
  })

  // The second case tells one decoding from two: a second one would turn `a%2Bb%3D` into `a+b=`.
  it.each([
    ['an address', { src: 'https://mall.test/x?access_token=1' }, 'https://mall.test/x?access_token=1'],
    [
      'an address with encoded characters, decoded once only',
      { src: 'https://mall.test/x?access_token=a%2Bb%3D' },
      'https://mall.test/x?access_token=a%2Bb%3D',
    ],
    [
      'an index and an address: the index wins',
      { index: -1, access_token: 't', src: 'https://mall.test/' },
      MALL + '/?access_token=t',
    ],
  ])('with %s', async (_case, query, src) => {
    expect((await openMall(query)).attributes('src')).toBe(src)
  })

  // Without an index `mallAddress` hands `src` back unchanged, so the scheme has to be refused
  // after it, before an iframe is rendered.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])('loads nothing for %s', async (src) => {
    expect((await openMall({ src })).exists()).toBe(false)
  })

  it('shows no system title bar, and its floating button returns to the page below', async () => {
    await openMall({ index: -1, access_token: 't' })
    const page = app.wrapper.find('[data-page="pages/shop/shop"]')
    expect(page.find('.van-nav-bar').exists()).toBe(false)
    expect(page.find('[data-back] img').attributes('src')).toBe(location.origin + '/789.png')
    await page.find('[data-back]').trigger('click')
    await app.settle()
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/my/my'])
  })
})

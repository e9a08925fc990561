/*
 * Checks which parts of a page's query reach the address bar, by syncing a made-up entry and
 * reading `location.hash`.
 */
import { ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import type { PageEntry } from '../navigation'
import { createHistoryBinding } from './history'

const entry = (path: string, query: Record<string, string>) =>
  ({ path, query, title: ref('') }) as unknown as PageEntry

// The address outlives a test, and a new binding takes it as its starting point.
afterEach(() => history.replaceState(null, '', '#/'))

describe('the address that mirrors the top page', () => {
  it.each([
    [
      "leaves the mall's login token out",
      'pages/shop/shop',
      { index: '-1', access_token: 'tk1' },
      '#/pages/shop/shop?index=-1',
    ],
    [
      'leaves a token of any name out',
      'pages/shop/shop',
      { src: 'x', Token: 'tk2', shop_token: 'tk3' },
      '#/pages/shop/shop?src=x',
    ],
    [
      'keeps a page without secrets whole',
      'pages/address/city',
      { code: '440100', type: '1' },
      '#/pages/address/city?code=440100&type=1',
    ],
  ])('%s', (_case, path, query, hash) => {
    // The binding is never started, so `sync` only replaces the current entry and pushes no guard
    // above it.
    createHistoryBinding().sync(entry(path, query))
    expect(location.hash).toBe(hash)
  })
})

/*
 * Checks the page stack, the back key and page addresses against a real navigator with small
 * pages. Each page writes its lifecycle hooks to the shared `log`, so a test compares the order of
 * hooks as a list of strings, and `paths()` shows the stack from bottom to top. Before each test
 * the log is emptied, `keepBack` is reset and a new app is made, so no test sees another's pages.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'
import { buildAddress, parseAddress, type PageDefinition } from './navigation'
import { createTestApp, flushPromises, type TestApp } from './testing'

const log: string[] = []

function recordingPage(name: string, keepBack?: () => boolean) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      if (keepBack) onBackPress(keepBack)
      return () => h('div', { class: name }, name)
    },
  })
}

let keepBack = false
const pages: PageDefinition[] = [
  { path: 't/home', title: 'home', tab: true, quit: true, load: async () => recordingPage('home') },
  { path: 't/tab2', title: 'tab2', tab: true, quit: true, load: async () => recordingPage('tab2') },
  { path: 't/a', title: 'A', load: async () => recordingPage('a', () => keepBack) },
  { path: 't/b', title: 'B', load: async () => recordingPage('b') },
]

let app: TestApp
beforeEach(() => {
  // Emptied in place, because the page hooks push to this same array.
  log.length = 0
  keepBack = false
  app = createTestApp({ pages, accountCheck: false })
  // the test tree's own home tab stands in for the app's
  Object.defineProperty(app.nav, 'homePath', { value: 't/home' })
})

const paths = () => app.nav.stack.map((p) => p.path)

describe('page stack', () => {
  it('opens, covers and uncovers pages in lifecycle order', async () => {
    await app.open('t/home')
    // The number 5 reaches the page as the string "5", since query values are turned into strings.
    // Going back shows home again without a second load or ready, as it stayed mounted.
    await app.nav.navigateTo('/t/a', { id: 5 })
    await app.nav.navigateBack()
    await flushPromises()
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:ready',
      'home:hide',
      'a:load:{"id":"5"}',
      'a:show',
      'a:ready',
      'a:unload',
      'home:show',
    ])
  })

  it.each([
    ['redirectTo replaces the top page', (a: TestApp) => a.nav.redirectTo('t/a'), ['t/home', 't/a', 't/a']],
    ['reLaunch leaves one page', (a: TestApp) => a.nav.reLaunch('t/b'), ['t/b']],
    ['switchTab closes every page that is not a tab', (a: TestApp) => a.nav.switchTab('t/tab2'), ['t/tab2']],
    ['navigateBack(2) pops two pages', (a: TestApp) => a.nav.navigateBack(2), ['t/home']],
  ])('%s', async (_name, op, expected) => {
    await app.open('t/home')
    await app.nav.navigateTo('t/a')
    await app.nav.navigateTo('t/b')
    await op(app)
    expect(paths()).toEqual(expected)
  })

  it('keeps tab pages alive across tab switches and loads them once', async () => {
    await app.open('t/home')
    await app.nav.switchTab('t/tab2')
    await app.nav.switchTab('t/home')
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1)
    // The first three entries are home's own load, show and ready. On the way back home is found
    // among the kept tabs, so it gets show alone.
    expect(log.slice(3)).toEqual([
      'home:hide',
      'tab2:load:{}',
      'tab2:show',
      'tab2:ready',
      'tab2:hide',
      'home:show',
    ])
    expect(log).not.toContain('home:unload')
  })

  it.each([
    ['an unknown path', (a: TestApp) => a.nav.navigateTo('/pages/nowhere/nowhere')],
    ['a tab page pushed on top', (a: TestApp) => a.nav.navigateTo('t/tab2')],
  ])('refuses %s and leaves the current page open', async (_name, op) => {
    await app.open('t/home')
    await app.nav.navigateTo('t/a')
    // The navigator's own methods reject; the exported `navigateTo` would log the refusal instead.
    // Both cases fail before a page is created or a hook fires, so the stack is untouched.
    await expect(op(app)).rejects.toThrow()
    expect(paths()).toEqual(['t/home', 't/a'])
    expect(app.wrapper.find('.a').isVisible()).toBe(true)
  })

  it('going back from a page opened on its own lands on the home tab', async () => {
    await app.open('t/a')
    // Closing the only page empties the stack, and the navigator then switches to `homePath`.
    await app.nav.navigateBack()
    expect(paths()).toEqual(['t/home'])
  })

  it('runs a navigation asked for inside a hook after the hook chain', async () => {
    const guarded = defineComponent({
      setup() {
        onShow(() => {
          // Not awaited: the call joins the navigator's queue and starts once the running
          // `navigateTo` has finished.
          void app.nav.redirectTo('t/b')
          log.push('guard:show-end')
        })
        return () => h('div')
      },
    })
    // Added straight to the map, since the page table was already read when the navigator was
    // built.
    app.nav.pages.set('t/guarded', { path: 't/guarded', title: '', load: async () => guarded })
    await app.open('t/home')
    await app.nav.navigateTo('t/guarded')
    // `navigateTo` resolves before the queued redirect is done, so the test has to let that finish
    // too.
    await flushPromises()
    expect(paths()).toEqual(['t/home', 't/b'])
    expect(log.indexOf('guard:show-end')).toBeLessThan(log.indexOf('b:load:{}'))
  })
})

describe('back key', () => {
  it('goes back, lets a page keep it, and quits on a tab page', async () => {
    await app.open('t/home')
    await app.nav.navigateTo('t/a')
    keepBack = true
    // Three presses take three paths: the page's handler keeps the first, the second pops a, and
    // the third finds a tab page on top and quits.
    expect(await app.pressBack()).toBe('kept')
    expect(paths()).toEqual(['t/home', 't/a'])
    keepBack = false
    expect(await app.pressBack()).toBe('navigated')
    expect(await app.pressBack()).toBe('quit')
    expect(app.runtime.quits).toBe(1)
  })

  it('asks app-level interceptors first, newest first', async () => {
    await app.open('t/home')
    const seen: string[] = []
    // The comma notes the call, then returns the answer. The newest returns false, so the older
    // one is asked and keeps the key; with both released, the press reaches the home tab and
    // quits.
    const releaseOld = app.nav.pushBackInterceptor(() => (seen.push('old'), true))
    const releaseNew = app.nav.pushBackInterceptor(() => (seen.push('new'), false))
    expect(await app.pressBack()).toBe('kept')
    expect(seen).toEqual(['new', 'old'])
    releaseOld()
    releaseNew()
    expect(await app.pressBack()).toBe('quit')
  })
})

describe('addresses', () => {
  it.each([
    ['a whole web address', { src: 'https://x.test/a?b=1&c=2#d' }],
    ['Chinese text and spaces', { keywords: '商会 广州' }],
    ['signs that mean something in an address', { q: '100%&=?+' }],
  ])('a page receives exactly what its opener passed: %s', async (_name, query) => {
    await app.open('t/home')
    await app.nav.navigateTo('t/a', query)
    expect(app.top()!.query).toEqual(query)
    // The same query must also survive being written out as address text and read back, which
    // fails if a sign such as & or % is left unescaped.
    expect(parseAddress(buildAddress('t/a', query)).query).toEqual(query)
  })

  it('reads a query written into the path', () => {
    // The leading slash is dropped, the escaped bytes are decoded, and `id` stays a string.
    expect(parseAddress('/pages/index/index?id=12&x=%E5%95%86')).toEqual({
      path: 'pages/index/index',
      query: { id: '12', x: '商' },
    })
  })
})

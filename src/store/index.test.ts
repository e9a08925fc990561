/*
 * Exercises the store through a whole test app opened on the home page, so each case sees what a
 * user would: the page on top of the stack, the overlays created and what the back key does. Page
 * navigation needs app.settle() before the stack is read, while the overlay cases look at
 * app.webview.created straight after navPage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/platform/testing'

let app: TestApp
beforeEach(async () => {
  // location refused earlier: no permission popup over the home page keeps the back key
  app = createTestApp({ accountCheck: false, storage: { isLoaction: 2 } })
  await app.open('pages/index/index')
})

/**
 * Reads the stack at the moment of the call, so a test must settle first or it still sees the home
 * page.
 */
const top = () => ({ path: app.top()!.path, query: app.top()!.query })

describe('navPage', () => {
  // The quoted '3' shows that a type given as text works like a number. The id goes in as the
  // number 11 and arrives as '11', and type 5 shares the page of type 2 but adds status '2'.
  it.each([
    [1, 'pages/activeDetails/activeDetails', { id: '11' }],
    [2, 'pages/contentDetails/contentDetails', { id: '11' }],
    ['3', 'pages/pageVideo/pageVideo', { id: '11' }],
    [4, 'pages/opportunityDetails/opportunityDetails', { id: '11' }],
    [5, 'pages/contentDetails/contentDetails', { status: '2', id: '11' }],
  ])('skip type %s opens %s', async (type, path, query) => {
    app.store.navPage({ recommend_skip_type: type, recommend_skip_id: 11 })
    await app.settle()
    expect(top()).toEqual({ path, query })
  })

  // A stack of one is the home page alone, so neither a page nor an overlay was opened.
  it.each([0, 9, undefined])('skip type %s does nothing', async (type) => {
    app.store.navPage({ recommend_skip_type: type, recommend_skip_id: 11 })
    await app.settle()
    expect(app.nav.stack).toHaveLength(1)
    expect(app.webview.created).toHaveLength(0)
  })

  it('shows a web address once its page reports a title, and the back key steps back in it', async () => {
    app.store.navPage({ recommend_skip_type: 6, recommend_skip_id: 'https://example.test/a' })
    const view = app.webview.created[0]
    expect([view.options.id, view.options.url, view.shown, app.store.isBack]).toEqual([
      'bannerH5',
      'https://example.test/a',
      false,
      false,
    ])
    // not shown yet: the back key is the page's own
    expect(await app.pressBack()).toBe('quit')
    view.reportTitle('A')
    expect([view.shown, app.store.isBack]).toEqual([true, true])
    // With one step of history the first press goes back inside the view, the second closes it and
    // clears isBack, and the third reaches the home page and quits.
    view.history = 1
    expect(await app.pressBack()).toBe('kept')
    expect(view.backs).toBe(1)
    expect(await app.pressBack()).toBe('kept')
    expect([view.closed, app.store.isBack]).toEqual([true, false])
    expect(await app.pressBack()).toBe('quit')
  })

  it('a second overlay takes over the back key from the first', async () => {
    app.store.navPage({ recommend_skip_type: 6, recommend_skip_id: 'https://example.test/a' })
    app.store.navPage({ recommend_skip_type: 6, recommend_skip_id: 'https://example.test/b' })
    const [first, second] = app.webview.created
    // An empty title is enough to show the view, which matters because the web platform reports ''
    // on load.
    second.reportTitle('')
    second.history = 2
    await app.pressBack()
    expect([first.closed, first.backs, second.backs]).toEqual([true, 0, 1])
  })

  // The first two parse as URLs but are neither http nor https, '//no-scheme' has no base to
  // resolve against, and 42 is not a string at all.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', '//no-scheme', 42])(
    'refuses to open %s in a web view',
    (url) => {
      app.store.navPage({ recommend_skip_type: 6, recommend_skip_id: url as string })
      expect(app.webview.created).toHaveLength(0)
    },
  )
})

describe('store state', () => {
  it('starts from its defaults and keeps the message card as JSON text', () => {
    expect([app.store.osName, app.store.adInfo, app.store.isShortcuts]).toEqual([
      '设备名字',
      { location: { city: '广州市', lat: 0, lng: 0 } },
      false,
    ])
    app.store.setSendUserData({ type: 7, id: 3, carduserId: 9 })
    // Compared as text, so the order of the keys counts as well as their values.
    expect(app.store.sendUserData).toBe('{"type":7,"id":3,"carduserId":9}')
  })

  it('navReport opens the report page with the three values', async () => {
    app.store.navReport({ id: 8, reportUserId: 8, type: 8 })
    await app.settle()
    expect(top()).toEqual({ path: 'pages/report/report', query: { id: '8', reportUserId: '8', type: '8' } })
  })
})

/*
 * Opens the text pages, the list that leads to them and the web-page holder in a test app, then
 * checks titles, request bodies, shown text and the page stack. Each test puts a fresh app in
 * `app`, which the helpers read when they are called and the hook unmounts afterwards. Backend
 * replies have to be set before a text page opens, because the text is requested once, on load.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import type { PageDefinition } from '@/platform/navigation'
import { createTestApp, type TestApp } from '@/platform/testing'

const ABOUT = 'pages/about/about'
const pages: PageDefinition[] = [
  { path: 't/opener', title: '', load: async () => defineComponent({ render: () => h('div', 'opener') }) },
]

let app: TestApp
afterEach(() => app.unmount())

/**
 * Scoped to the page on top of the stack, so matching content in a page underneath cannot satisfy
 * an expectation.
 */
const page = () => app.wrapper.find(`[data-page="${app.top()!.path}"]`)
const stack = () => app.nav.stack.map((p) => p.path)

describe('the text pages', () => {
  it.each([
    ['1', '关于我们'],
    ['2', '用户协议'],
    ['3', '隐私协议'],
    ['4', '规则指南'],
    ['5', '规则指南'],
    ['6', '发票帮助'],
    ['7', ''],
    [undefined, ''],
  ])('id %s is titled %j and asks its text by the id as given', async (id, title) => {
    app = createTestApp({ accountCheck: false })
    app.backend.on('/aboutUs/selectInfo', { code: 0, data: { details: `<p>text ${id}</p>` } })
    await app.open(ABOUT, id === undefined ? {} : { id })
    expect(app.top()!.title.value).toBe(title)
    // With no id the request is built as `{ id: undefined }`; toEqual treats an undefined property
    // as absent, so `{}` matches.
    expect(app.backend.bodies('/aboutUs/selectInfo')).toEqual([id === undefined ? {} : { id }])
    expect(page().find('[data-text]').text()).toBe(`text ${id}`)
  })

  it('the agreement page sets no title and shows the text of its id', async () => {
    app = createTestApp({ accountCheck: false })
    app.backend.on('/aboutUs/selectInfo', { code: 0, data: { details: '<p>agreement</p>' } })
    await app.open('pages/about/agreement', { id: '2' })
    expect(app.top()!.title.value).toBe('')
    expect(app.backend.bodies('/aboutUs/selectInfo')).toEqual([{ id: '2' }])
    expect(page().find('.html-view').text()).toBe('agreement')
  })

  it.each([
    ['fails in transport', { fail: true }],
    ['answers something odd', { raw: '<html>502</html>' }],
  ])('stays empty under its title when the request %s', async (_case, reply) => {
    app = createTestApp({ accountCheck: false })
    app.backend.on('/aboutUs/selectInfo', reply)
    await app.open(ABOUT, { id: '1' })
    expect(app.top()!.title.value).toBe('关于我们')
    expect(page().find('[data-text]').text()).toBe('')
    // useAboutText catches the failed request itself, so the failure must not surface as an app
    // error.
    expect(app.errors).toEqual([])
  })

  it.each([1, 2, 3])('the list page opens text %s', async (id) => {
    app = createTestApp({ accountCheck: false })
    await app.open('pages/about/aboutList')
    await page().find(`[data-text="${id}"]`).trigger('click')
    await app.settle()
    expect(stack()).toEqual(['pages/about/aboutList', ABOUT])
    // Ids travel in the query as text: tapping row 2 gives `{ id: '2' }`, not the number.
    expect(app.top()!.query).toEqual({ id: String(id) })
  })
})

describe('the web-page holder', () => {
  async function openHolder() {
    app = createTestApp({ pages, accountCheck: false })
    await app.open('t/opener')
    // The address has its own `?` and `&`; it must reach the iframe whole, not be split into
    // further query values.
    await app.nav.navigateTo('pages/kf/kf', { src: 'https://kf.test/chat?a=1&b=2' })
    await app.settle()
  }

  it('shows its address and closes when the app goes to the background', async () => {
    await openHolder()
    expect(page().find('iframe').attributes('src')).toBe('https://kf.test/chat?a=1&b=2')
    await app.fire('hide')
    await app.settle()
    expect(stack()).toEqual(['t/opener'])
  })

  it('covered by another page, closes itself, not that page, once it shows again', async () => {
    await openHolder()
    await app.nav.navigateTo('pages/about/about', { id: '1' })
    await app.settle()
    expect(stack()).toEqual(['t/opener', 'pages/kf/kf', ABOUT])
    // One step back uncovers the holder, which then closes itself, so a single navigateBack ends
    // on the opener.
    await app.nav.navigateBack()
    await app.settle()
    expect(stack()).toEqual(['t/opener'])
  })
})

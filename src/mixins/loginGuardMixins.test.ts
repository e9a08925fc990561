/*
 * Runs loginGuardMixins in a test app with a plain page and a guarded one, and judges it by the
 * page stack. A guest ends on the login page, standing where the guarded page stood; a login then
 * leads to the page below, or back to the guarded page when it was opened with nothing below. The
 * app and the log of shows are shared by the helpers and tests, so afterEach unmounts the one and
 * empties the other.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onShow } from '@/platform/lifecycle'
import type { PageDefinition } from '@/platform/navigation'
import { createTestApp, type TestApp } from '@/platform/testing'
import { loginGuardMixins } from './loginGuardMixins'

const shows: string[] = []
const guarded = defineComponent({
  setup() {
    loginGuardMixins()
    onShow(() => shows.push('own show'))
    return () => h('div', 'guarded')
  },
})
const pages: PageDefinition[] = [
  { path: 't/a', title: 'A', load: async () => defineComponent({ render: () => h('div', 'A') }) },
  { path: 't/guarded', title: 'G', load: async () => guarded },
]

let app: TestApp
afterEach(() => {
  // logIn leaves the fake timeouts installed; without this they would carry over into the next
  // test.
  vi.useRealTimers()
  shows.length = 0
  app.unmount()
})

async function openGuarded(storage: Record<string, unknown>) {
  app = createTestApp({ pages, storage, accountCheck: false })
  await app.open('t/a')
  await app.nav.navigateTo('t/guarded')
  await app.settle()
}
const paths = () => app.nav.stack.map((p) => p.path)

describe('loginGuardMixins', () => {
  it.each([
    ['nothing stored', {}],
    ['an empty id', { userId: '' }],
    ['the id 0', { userId: 0 }],
    ['the text "0"', { userId: '0' }],
  ])('puts the login page in place of the page for a guest (%s)', async (_case, storage) => {
    await openGuarded(storage)
    expect(paths()).toEqual(['t/a', 'pages/login/login'])
    // The guard's redirect does not keep the page's own show handler from running, and it runs
    // once.
    expect(shows).toEqual(['own show'])
  })

  it.each([7, '7'])('leaves a logged-in user (%j) on the page', async (userId) => {
    await openGuarded({ userId })
    expect(paths()).toEqual(['t/a', 't/guarded'])
  })

  it('acts on every show, also when the page is uncovered after a log-out', async () => {
    await openGuarded({ userId: 7 })
    await app.nav.navigateTo('t/a')
    // The id is removed while the guarded page is covered, so only the show that follows going
    // back can notice it.
    app.storage.removeItem('userId')
    await app.nav.navigateBack()
    await app.settle()
    expect(paths()).toEqual(['t/a', 'pages/login/login'])
  })

  async function logIn() {
    // Installed before the form is sent, so that timeouts started by the login are fake and the
    // 2000 ms below pass at once. Promises are not faked and go on resolving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.backend.on('/userInfo/userInfoLogin', {
      code: 0,
      data: [{ userInfo: { user_id: 7 }, businessName: {} }],
    })
    const login = app.wrapper.find('[data-form="user"]')
    await login.find('input[placeholder="请输入手机号"]').setValue('13800000007')
    await login.find('input[placeholder="请输入验证码"]').setValue('123456')
    await login.find('[data-agree]').trigger('click')
    await login.find('[data-login]').trigger('click')
    await app.settle()
    vi.advanceTimersByTime(2000)
    await app.settle()
  }

  it('returns to the page below the guarded one after a successful login', async () => {
    await openGuarded({})
    await logIn()
    // The login page had replaced the guarded one, so leaving it uncovers t/a and not t/guarded.
    expect(paths()).toEqual(['t/a'])
  })

  describe('a guarded page opened by a link, with nothing below it', () => {
    async function openByLink() {
      app = createTestApp({ pages, accountCheck: false })
      await app.open('t/guarded', { referee_id: 1, from: 'a b' })
      await app.settle()
      expect(paths()).toEqual(['pages/login/login'])
    }

    it('opens again with its whole query after the login', async () => {
      await openByLink()
      await logIn()
      // The number 1 comes back as the text '1', and the space in 'a b' survives the way through
      // the login.
      expect(app.nav.stack.map((p) => [p.path, p.query])).toEqual([
        ['t/guarded', { referee_id: '1', from: 'a b' }],
      ])
    })

    it('is forgotten when the guest leaves the login page without logging in', async () => {
      await openByLink()
      expect(await app.pressBack()).toBe('navigated')
      await app.settle()
      expect(paths()).toEqual(['pages/index/index'])
      // a login page opened later by another way goes back to where it was opened from
      await app.nav.navigateTo('/pages/login/login')
      await app.settle()
      // This login page has the index page below it. Ending there, and not on t/guarded, shows
      // that the page remembered from the link was dropped when the guest went back.
      await logIn()
      expect(paths()).toEqual(['pages/index/index'])
    })
  })
})

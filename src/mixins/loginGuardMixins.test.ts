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
    expect(shows).toEqual(['own show'])
  })

  it.each([7, '7'])('leaves a logged-in user (%j) on the page', async (userId) => {
    await openGuarded({ userId })
    expect(paths()).toEqual(['t/a', 't/guarded'])
  })

  it('acts on every show, also when the page is uncovered after a log-out', async () => {
    await openGuarded({ userId: 7 })
    await app.nav.navigateTo('t/a')
    app.storage.removeItem('userId')
    await app.nav.navigateBack()
    await app.settle()
    expect(paths()).toEqual(['t/a', 'pages/login/login'])
  })

  it('returns to the page below the guarded one after a successful login', async () => {
    await openGuarded({})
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
    expect(paths()).toEqual(['t/a'])
  })
})

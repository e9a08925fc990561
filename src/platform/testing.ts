import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { installGlobals } from '@/globals'
import { pageTable } from '@/pages'
import { useStore } from '@/store'
import { installAccountCheck } from '@/utils/interceptor'
import { setErrorSink } from './errors'
import { resetEvents } from './events'
import { createFakePlatform } from './fake/platform'
import { clearRequestInterceptors, type HttpTransport } from './http'
import { installPlatform } from './index'
import { Navigator, setNavigator, type PageDefinition, type PageEntry } from './navigation'
import { resetSubWindows } from './overlays'
import PageHost from './PageHost.vue'
import type { StandIn, StandInBackend, StandInOptions } from './standIn'
import SubWindowLayer from './SubWindowLayer.vue'
import type { PageHookKind, QueryInput } from './types'

export { flushPromises }
export type { FakeReply, FakeRequest } from './fake/backend'

export const TEST_PAGE = 'test/page'

let unmountLive: (() => void) | null = null

export interface TestAppOptions {
  /** values put in local storage before anything runs */
  storage?: Record<string, unknown>
  /** the account check runs in front of requests, as in the app (default true) */
  accountCheck?: boolean
  /** extra pages, for components that need a page around them */
  pages?: PageDefinition[]
  /** what answers the page's requests in place of the fake backend (the stand-in, say) */
  transport?: HttpTransport
}

/** Installs the fakes and a fresh event bus, without mounting anything. */
export function installTestPlatform(storage: Record<string, unknown> = {}) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  resetEvents()
  clearRequestInterceptors()
  resetSubWindows()
  for (const [k, v] of Object.entries(storage)) fake.storage.setItem(k, v)
  return { ...fake, backend: fake.http }
}

/**
 * An app on the platform fakes: the real navigator, store and account check, a programmable
 * fake backend. Configure `backend` first, then `open` a page by its path or a bare component.
 */
export function createTestApp(options: TestAppOptions = {}) {
  // One app at a time: the previous test's pages leave the document before the next one starts.
  unmountLive?.()
  const fake = installTestPlatform(options.storage)
  if (options.transport) fake.platform.http = options.transport
  const errors: unknown[] = []
  setErrorSink((err) => errors.push(err))
  if (options.accountCheck !== false) installAccountCheck()
  const navigator = new Navigator([...pageTable, ...(options.pages ?? [])])
  setNavigator(navigator)
  const pinia = createPinia()
  setActivePinia(pinia)
  let wrapper: VueWrapper | null = null
  unmountLive = () => {
    wrapper?.unmount()
    wrapper = null
    unmountLive = null
  }

  function root(): VueWrapper {
    if (wrapper) return wrapper
    const Root = defineComponent({ render: () => [h(PageHost), h(SubWindowLayer)] })
    wrapper = mount(Root, {
      attachTo: document.body,
      global: {
        plugins: [pinia, { install: installGlobals }],
        config: { errorHandler: (err: unknown) => void errors.push(err) },
      },
    })
    return wrapper
  }

  async function open(target: string | Component, query?: QueryInput): Promise<PageEntry> {
    root()
    let path = typeof target === 'string' ? target : TEST_PAGE
    if (typeof target !== 'string') {
      navigator.pages.set(TEST_PAGE, { path: TEST_PAGE, title: '测试', load: async () => target })
      path = TEST_PAGE
    }
    await navigator.reLaunch(path, query)
    await flushPromises()
    return navigator.top()!
  }

  return {
    ...fake,
    nav: navigator,
    pinia,
    errors,
    get store() {
      return useStore(pinia)
    },
    get wrapper() {
      return root()
    },
    open,
    top: () => navigator.top(),
    /** waits for pending navigations and promise callbacks */
    async settle() {
      await flushPromises()
      await navigator.idle()
      await flushPromises()
    },
    /** fires a lifecycle hook on the top page */
    async fire(kind: PageHookKind) {
      navigator.fireTop(kind)
      await flushPromises()
    },
    async pressBack() {
      const result = await navigator.pressBack()
      await flushPromises()
      return result
    },
    unmount() {
      wrapper?.unmount()
      wrapper = null
    },
  }
}

export type TestApp = ReturnType<typeof createTestApp>

/** Opens one page on the fakes. */
export async function mountPage(target: string | Component, query?: QueryInput, options?: TestAppOptions) {
  const app = createTestApp(options)
  await app.open(target, query)
  return app
}

/**
 * Opens one page against the real stand-in: a fresh seeded database in this process, a session of
 * the named demo user, local storage as a login leaves it. Use it wherever the page's behaviour rests
 * on the stand-in's rules (masks, rights, money, states after an approval); keep `mountPage` and the
 * fake backend for held replies, transport failures and hostile bodies. `standIn` gives the database
 * and the steps that lie outside a page (paying an order, the approve command, disabling).
 */
export async function mountOnStandIn(
  target: string | Component,
  query?: QueryInput,
  options: TestAppOptions & StandInOptions = {},
): Promise<StandInApp> {
  // Loaded only here, so the tests on the fakes never load the server.
  const { startStandIn } = await import('./standIn')
  closeLiveStandIn?.()
  const standIn = await startStandIn(options)
  closeLiveStandIn = () => void standIn.close()
  const app = createTestApp({
    ...options,
    storage: { ...standIn.storage(), ...options.storage },
    transport: standIn.backend,
  })
  // The stand-in answers in real time, not in the same turn: settling waits for its answers too,
  // and for whatever the page sends on reading them.
  const settleFakes = app.settle
  app.settle = async () => {
    await settleFakes()
    while (standIn.backend.busy) {
      await standIn.backend.idle()
      await settleFakes()
    }
  }
  const unmountPages = app.unmount
  app.unmount = () => {
    unmountPages()
    closeLiveStandIn?.()
    closeLiveStandIn = null
  }
  await options.beforeOpen?.(standIn)
  await app.open(target, query)
  await app.settle()
  return Object.assign(app, {
    standIn,
    backend: standIn.backend,
    http: standIn.backend,
  }) as unknown as StandInApp
}

/**
 * Covers the top page with another, runs `meanwhile` (a payment on another screen, say), and comes
 * back: the page sees a hide and a show, as when the user returns to it.
 */
export async function awayAndBack(app: StandInApp, meanwhile: () => Promise<unknown>): Promise<void> {
  await app.nav.navigateTo('pages/setting/setting')
  await app.settle()
  await meanwhile()
  await app.nav.navigateBack()
  await app.settle()
}

export type StandInApp = Omit<TestApp, 'backend' | 'http'> & {
  standIn: StandIn
  backend: StandInBackend
  http: StandInBackend
}

let closeLiveStandIn: (() => void) | null = null

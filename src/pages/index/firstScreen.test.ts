import { afterEach, describe, expect, it, vi } from 'vitest'
import { type StandInApp, mountOnStandIn } from '@/platform/testing'
import { startFirstScreen } from './firstScreen'

/*
 * A cold start on the stand-in: the app's first script sends the first tab's requests
 * (`startFirstScreen`) before the home page has been built, and the page's first load takes their
 * answers. Each request reaches the backend once, in the order the page's own load sends them.
 */

let app: StandInApp
afterEach(() => app?.unmount())

const FIRST_TAB: string[] = [
  '/placeRecommend/placeCodeImgs',
  '/newsInfo/newsInfoMyLog',
  '/businessPublicize/businessPublicizeList',
  '/businessInfo/businessInfoOne',
]
const CHECK = '/userInfo/isDisable'
/** The first tab's requests and the account check, in the order they reached the stand-in. */
const firstScreenPaths = () =>
  app.backend.paths().filter((path) => path === CHECK || FIRST_TAB.includes(path))
const rows = () => app.wrapper.findAll('[data-news-row]').length

const coldStart = () => mountOnStandIn('pages/index/index', {}, { beforeOpen: () => void startFirstScreen() })

type Options = NonNullable<Parameters<typeof mountOnStandIn>[2]>

/** What reached the stand-in, the rows drawn and the messages shown, as the home page opens with or without the early start. */
async function firstScreen(options: Options, early: boolean) {
  app = await mountOnStandIn(
    'pages/index/index',
    {},
    early ? { ...options, beforeOpen: () => void startFirstScreen() } : options,
  )
  await vi.waitFor(() => expect(firstScreenPaths()).toContain('/businessPublicize/businessPublicizeList'))
  await app.settle()
  const seen = {
    paths: firstScreenPaths(),
    rows: rows(),
    modals: app.dialog.modals.map((m) => m.options.content),
  }
  app.unmount()
  return seen
}

describe('the first screen sent before the home page is built, on the stand-in', () => {
  it.each([
    ['a guest in the platform view', {}],
    ["a member in her chamber's view", { as: 'member', chamber: 1 }],
    ['a disabled account in a chamber view', { as: 'disabled', chamber: 1 }],
  ] as const)(
    '%s: the same requests, each once and in the same order, as the page alone sends',
    async (_who, options) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined)
      const alone = await firstScreen(options, false)
      const early = await firstScreen(options, true)
      expect(early).toEqual(alone)
      expect(alone.paths).toContain('/newsInfo/newsInfoMyLog')
    },
  )

  it('a pull-down afterwards asks the backend again instead of taking the start-up answers', async () => {
    app = await coldStart()
    const news = () => app.backend.paths().filter((p) => p === '/newsInfo/newsInfoMyLog').length
    expect(news()).toBe(1)
    const home = app.wrapper.findComponent({ name: 'index' }).vm as unknown as { onrefresh(): void }
    home.onrefresh()
    await app.settle()
    expect(news()).toBe(2)
    expect(rows()).toBeGreaterThan(0)
  })
})

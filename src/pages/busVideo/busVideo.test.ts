/*
 * Tests the publicity video list and the plain player that its rows open. openList queues the
 * backend's replies, opens a blank page and then the list above it; play reaches the player
 * through toVideoOne in the same way. Both return the app, and shown looks up whichever page is on
 * top at that moment, so its result changes once a tap has navigated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { toVideoOne } from '@/mixins/mixins'
import { createTestApp, type TestApp } from '@/platform/testing'

const LIST = '/businessPublicize/businessPublicizeList'
const PLAYER = 'pages/businessPublicizeOne/businessPublicizeOne'
const Below = defineComponent({ render: () => h('div', 'below') })

const row = (i: number) => ({ video_show_img: `/c${i}.jpg`, title: `宣传片 ${i}`, video_url: `/v${i}.mp4` })
/**
 * Numbers start at 1, so the first row plays /v1.mp4.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1))

async function openList(storage: Record<string, unknown>, ...answers: unknown[]) {
  const app = createTestApp({ storage, accountCheck: false })
  // Replies are used in order, one per request: the second answer belongs to page 2.
  app.backend.sequence(LIST, ...answers)
  await app.open(Below)
  await app.nav.navigateTo('/pages/busVideo/busVideo')
  await app.settle()
  return app
}
const shown = (app: TestApp) => app.wrapper.find(`[data-page="${app.top()!.path}"]`)

afterEach(() => vi.useRealTimers())

describe('the publicity videos', () => {
  it('in the platform-wide view: bus_id 0, titled "社团视频"; a short first page ends the list', async () => {
    const app = await openList({}, { code: 0, list: rows(3) })
    expect(app.top()!.title.value).toBe('社团视频')
    expect(app.backend.bodies(LIST)).toEqual([{ currentPage: 1, pageSize: 20, bus_id: 0 }])
    expect(shown(app).findAll('[data-video-row]')).toHaveLength(3)
    // Three rows are fewer than the page size of 20, so the list has ended and reaching the bottom
    // must not send a second request.
    await app.fire('reachBottom')
    expect(app.backend.count(LIST)).toBe(1)
    expect(shown(app).find('[data-status]').attributes('data-status')).toBe('nomore')
  })

  it("asks the chosen chamber's videos page by page; a refused page adds nothing", async () => {
    const app = await openList(
      { businessInfo: { businessId: 4 } },
      { code: 0, list: rows(20) },
      { code: 1, list: rows(2) },
    )
    await app.fire('reachBottom')
    expect(app.backend.bodies(LIST).map((b) => [b.currentPage, b.bus_id])).toEqual([
      [1, 4],
      [2, 4],
    ])
    // The second reply carries two rows, but its code is 1, so the count stays at 20 instead of
    // growing to 22, and the list ends.
    expect(shown(app).findAll('[data-video-row]')).toHaveLength(20)
    expect(shown(app).find('[data-status]').attributes('data-status')).toBe('nomore')
  })

  it('a tap plays the video in the plain player', async () => {
    const app = await openList({}, { code: 0, list: rows(1) })
    await shown(app).find('[data-video-row]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: PLAYER, query: { src: '/v1.mp4' } })
  })
})

describe('the plain player', () => {
  async function play(src: string) {
    const app = createTestApp({ accountCheck: false })
    await app.open(Below)
    toVideoOne(src)
    await app.settle()
    return app
  }

  // The snapshot parameter is joined with '?' when the source has no query and with '&' when it
  // has one. The encoded %2F must come through navigation unchanged, or a signed address would
  // differ from the one given.
  it.each([
    ['/static/media/clip-1.mp4', '/static/media/clip-1.mp4?x-oss-process=video/snapshot,t_1000,f_jpg'],
    [
      'https://v.test/a.mp4?sign=a%2Fb&t=1',
      'https://v.test/a.mp4?sign=a%2Fb&t=1&x-oss-process=video/snapshot,t_1000,f_jpg',
    ],
  ])('plays %s exactly as given, in a loop, with its snapshot as the poster', async (src, poster) => {
    const app = await play(src)
    expect(app.top()!.query.src).toBe(src)
    const video = shown(app).find('video#myVideo')
    expect(video.attributes()).toMatchObject({ src, poster, loop: '', controls: '' })
  })

  it('starts playing by itself 100 ms after it has been drawn', async () => {
    const played = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    // The clock is replaced before the page opens, so that the page's delay is set on the fake
    // one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await play('/v.mp4')
    // One millisecond short of the delay nothing may play; the next one starts it.
    vi.advanceTimersByTime(99)
    expect(played).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(played).toHaveBeenCalledTimes(1)
    expect(app.errors).toEqual([])
  })
})

/*
 * Mounts the video grid against a faked backend and checks what it asks for and draws, along with
 * the shortening of author names. Each grid test calls `open` with rows keyed by feed type, then
 * taps, scrolls or emits an event, and settles so that requests and redraws are done before it
 * looks. `asked` reduces the recorded requests to [type, page] pairs, so a test can compare the
 * whole history in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit } from '@/platform/events'
import type { FakeRequest } from '@/platform/fake/backend'
import { createTestApp, type TestApp } from '@/platform/testing'
import { shortName } from './shortName'

const GRID = 'pages/connectionsH5/connectionsH5'
type Row = Record<string, unknown>
const video = (id: number, extra: Row = {}): Row => ({
  id,
  title: `视频${id}`,
  showImg: `c${id}.jpg`,
  ...extra,
})

let app: TestApp
// The name cases run without opening an app, hence the `?.`.
afterEach(() => app?.unmount())

async function open(feeds: Record<number, Row[]>) {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  app = createTestApp({ storage: { userId: 7, businessInfo: { businessId: 3 } }, accountCheck: false })
  // Rows come back for page 1 only, and a type absent from `feeds` gets an empty list; that is how
  // a test makes a feed empty.
  app.backend.on('/videoInfo/selectForMem', (req: FakeRequest) => ({
    body: { code: 0, list: Number(req.body.currentPage) === 1 ? (feeds[Number(req.body.type)] ?? []) : [] },
  }))
  await app.open(GRID)
  await app.settle()
  return app
}
const grid = () => app.wrapper.find('[data-video-grid]')
const asked = () => app.backend.bodies('/videoInfo/selectForMem').map((b) => [b.type, b.currentPage])

describe('web-layer video grid', () => {
  // Eight characters still fit; the ninth cuts the name to seven plus the dots.
  it.each([
    { name: '陈思远', shown: '陈思远' },
    { name: '一二三四五六七八', shown: '一二三四五六七八' },
    { name: '一二三四五六七八九', shown: '一二三四五六七...' },
  ])('shows the name $name as $shown', ({ name, shown }) => expect(shortName(name)).toBe(shown))

  it('opens on "推荐" with the request of the grid, and a video opens its page', async () => {
    await open({ 1: [video(1), video(2)] })
    expect(app.backend.bodies('/videoInfo/selectForMem')[0]).toEqual({
      currentPage: 1,
      pageSize: 10,
      userId: 7,
      busId: 3,
      lat: 0,
      lon: 0,
      address: '广州市',
      type: 1,
    })
    expect(grid().findAll('[data-video]')).toHaveLength(2)
    await grid().find('[data-video="2"]').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({ path: 'pages/connectionsH5/videoPage', query: { id: '2' } })
  })

  it('says so when a feed is empty, stops at a short page, and starts over on another tab', async () => {
    await open({ 1: [video(1)] })
    await app.fire('reachBottom')
    // One row is fewer than the page size of 10, so reaching the bottom must not ask for page 2.
    expect(asked()).toEqual([[1, 1]])
    await grid().find('[data-tab="0"]').trigger('click')
    await app.settle()
    expect(asked()).toEqual([
      [1, 1],
      [4, 1],
    ])
    expect(grid().find('[data-empty]').text()).toContain('还没有内容哦')
    expect(grid().find('[data-empty] img').attributes('src')).toMatch(/empty-data\.png$/)
  })

  it('reloads the tab shown on a chamber switch, and stops listening once it is gone', async () => {
    await open({ 1: [video(1)], 2: [video(5)] })
    await grid().find('[data-tab="2"]').trigger('click')
    await app.settle()
    emit('busInfoChange', {})
    await app.settle()
    expect(asked().at(-1)).toEqual([2, 1])
    expect(
      grid()
        .findAll('[data-video]')
        .map((t) => t.attributes('data-video')),
    ).toEqual(['5'])
    await app.nav.reLaunch('/pages/my/my')
    await app.settle()
    // Counted after the relaunch has settled, so a difference could come only from the event.
    const count = app.backend.count('/videoInfo/selectForMem')
    emit('busInfoChange', {})
    await app.settle()
    expect(app.backend.count('/videoInfo/selectForMem')).toBe(count)
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { type StandInApp, mountOnStandIn } from '@/platform/testing'

// News 14, circle post 7 and opportunity 14 are for their chambers' members only (channel 0);
// 周雨萱 (4) is a member of no chamber. A refused item is an empty body to her, as a missing one.
let app: StandInApp
afterEach(() => app?.unmount())

const modals = () => app.dialog.modals.map((m) => [m.options.title, m.options.content])

describe('a members-only item opened by someone outside its chamber, on the stand-in', () => {
  it.each([
    ['news', 'pages/contentDetails/contentDetails', { id: '14' }],
    ['a circle post', 'pages/contentDetails/contentDetails', { id: '7', status: '2' }],
    ['an opportunity', 'pages/opportunityDetails/opportunityDetails', { id: '14' }],
  ])('%s says why in the deleted-item modal, and goes back once it closes', async (_kind, path, query) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    app = await mountOnStandIn('pages/index/index', {}, { as: 'user' })
    await app.nav.navigateTo(path, query)
    await app.settle()
    expect(modals()).toEqual([['提示', '该内容仅限商会会员查看']])
    app.dialog.modals[0].confirm()
    await vi.waitFor(() => expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/index/index']))
  })

  it('a refused item still reads as deleted', async () => {
    app = await mountOnStandIn('pages/index/index', {}, { as: 'user' })
    app.standIn.db.prepare('UPDATE news_info SET news_status = 2, news_channel = 2 WHERE news_id = 14').run()
    await app.nav.navigateTo('pages/contentDetails/contentDetails', { id: '14' })
    await app.settle()
    expect(modals()).toEqual([['提示', '该内容已被删除']])
  })
})

import { afterEach, describe, expect, it } from 'vitest'
import { type StandInApp, mountOnStandIn } from '@/platform/testing'
import { requestEarly } from '@/utils/request'
import { CONTENT_DETAILS, detailRequest } from './detailRequest'

// A deep link to a content detail: the app's first script asks for the item while the page's code
// arrives, and the page takes that answer instead of asking again.
let app: StandInApp
afterEach(() => app?.unmount())

const asked = (path: string) => app.backend.paths().filter((p) => p === path).length
const title = () => app.wrapper.find('.content-details__title').text()

describe('a deep-linked content detail on the stand-in', () => {
  it.each([
    ['a news item', { id: '1' }, '/newsInfo/newsInfoOne'],
    ['a circle post', { id: '1', status: '2' }, '/circleInfo/circleInfoOne'],
  ])('%s is asked once, from the first script, and drawn from that answer', async (_kind, query, path) => {
    app = await mountOnStandIn(CONTENT_DETAILS, query, {
      as: 'member',
      beforeOpen: () => void detailRequest(query, requestEarly),
    })
    expect(asked(path)).toBe(1)
    expect(title()).not.toBe('')
  })

  it('the same item opened again afterwards is asked for anew', async () => {
    app = await mountOnStandIn(
      CONTENT_DETAILS,
      { id: '1' },
      {
        beforeOpen: () => void detailRequest({ id: '1' }, requestEarly),
      },
    )
    await app.nav.navigateTo(CONTENT_DETAILS, { id: '1' })
    await app.settle()
    expect(app.backend.bodies('/newsInfo/newsInfoOne').map((b) => b.news_id)).toEqual(['1', '1'])
  })
})

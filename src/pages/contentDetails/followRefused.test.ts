import { afterEach, describe, expect, it } from 'vitest'
import { on } from '@/platform/events'
import { DEMO_USERS } from '@/platform/standIn'
import { type StandInApp, mountOnStandIn } from '@/platform/testing'

let app: StandInApp
afterEach(() => app.unmount())

const shown = (path: string) => app.wrapper.find(`[data-page="${path}"]`)
const follow = (path: string) => shown(path).find('[data-follow]')

/** The first of the member's own items with a chamber, as the seed has them. */
function ownItem(table: 'circle' | 'chance'): number {
  // The seed must hold such a row: with none, `get` returns undefined and reading `id` below
  // throws.
  const row = app.standIn.db
    .prepare(
      `SELECT ${table}_id AS id FROM ${table}_info
       WHERE ${table}_user_id = ? AND ${table}_business_id = 1 ORDER BY ${table}_id LIMIT 1`,
    )
    .get(DEMO_USERS.paid) as { id: number }
  return row.id
}

describe('a follow the stand-in refuses (a member following themself)', () => {
  it('on their own circle post flips at the tap, then goes back, and tells the feeds both', async () => {
    app = await mountOnStandIn('pages/index/index', {}, { as: 'paid', chamber: 1 })
    const PAGE = 'pages/contentDetails/contentDetails'
    await app.nav.navigateTo(PAGE, { id: String(ownItem('circle')), status: 2 })
    await app.settle()
    const changes: unknown[] = []
    on('changeFlw', (p) => changes.push(p))
    expect(follow(PAGE).text()).toBe('关注')
    await follow(PAGE).trigger('click')
    await app.settle()
    expect(app.dialog.toastTitles().at(-1)).toBe('不能关注自己')
    expect(follow(PAGE).text()).toBe('关注')
    // The tap announces the follow before the answer is in, and the refusal is followed by a
    // second event that takes it back; feeds that heard the first one would otherwise keep showing
    // the member as followed.
    expect(changes).toEqual([
      { type: 2, isCare: 1, id: DEMO_USERS.paid },
      { type: 2, isCare: 0, id: DEMO_USERS.paid },
    ])
  })

  it('on their own opportunity keeps "关注" and shows why', async () => {
    app = await mountOnStandIn('pages/index/index', {}, { as: 'paid', chamber: 1 })
    const PAGE = 'pages/opportunityDetails/opportunityDetails'
    await app.nav.navigateTo(PAGE, { id: String(ownItem('chance')) })
    await app.settle()
    await follow(PAGE).trigger('click')
    await app.settle()
    expect(app.backend.count('/userCare/userCareAdd')).toBe(1)
    expect(app.dialog.toastTitles().at(-1)).toBe('不能关注自己')
    expect(follow(PAGE).text()).toBe('关注')
  })
})

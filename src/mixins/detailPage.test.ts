/*
 * Runs the same three situations over the detail pages listed in one table: the record arrives,
 * the item is gone, or the backend refuses. `openDetail` registers the answers, opens the page
 * above a plain one and settles, so each case only reads what was asked and shown. The table's
 * last column holds requests that depend on the record and must not go out when the item is gone.
 */
import { describe, expect, it } from 'vitest'
import { activityRecord, chanceRecord, circleRecord, newsRecord, openDetail, shown } from './detailTestkit'

const NEWS = 'pages/contentDetails/contentDetails'
const CHANCE = 'pages/opportunityDetails/opportunityDetails'
const ACTIVITY = 'pages/activeDetails/activeDetails'

// [page, query, its detail endpoint, a record of it, what it asks only once the record came]
const PAGES = [
  [
    'news',
    NEWS,
    { id: 11 },
    '/newsInfo/newsInfoOne',
    newsRecord(),
    ['/userLike/isLike', '/evalInfo/evalInfoView'],
  ],
  [
    'circle post',
    NEWS,
    { id: 21, status: 2 },
    '/circleInfo/circleInfoOne',
    circleRecord(),
    ['/userCollect/isCollect'],
  ],
  ['opportunity', CHANCE, { id: 31 }, '/chanceInfo/chanceInfoOne', chanceRecord(), ['/userCare/isCare']],
  [
    'activity',
    ACTIVITY,
    { id: 9 },
    '/activityInfo/activityInfoOne',
    activityRecord(),
    ['/userSign/userSignByUser'],
  ],
] as const

describe('the detail pages', () => {
  it.each(PAGES)(
    '%s: loads the record, then its states',
    async (_kind, path, query, endpoint, record, after) => {
      const app = await openDetail(path, query, { [endpoint]: record })
      expect(app.backend.paths()[0]).toBe(endpoint)
      for (const p of after) expect(app.backend.count(p)).toBe(1)
      expect(app.dialog.modalHistory).toEqual([])
    },
  )

  // Crosses the four table rows with both modal buttons, giving eight cases; the gap in the
  // destructuring skips the record, which is not needed here.
  const DELETED = PAGES.flatMap(([kind, path, query, endpoint, , after]) =>
    (['confirm', 'cancel'] as const).map((button) => ({ kind, path, query, endpoint, after, button })),
  )
  it.each(DELETED)(
    '$kind, deleted: only the modal "该内容已被删除", and back once it is closed by $button',
    async ({ path, query, endpoint, after, button }) => {
      // An empty body is how the backend says that the item no longer exists.
      const app = await openDetail(path, query, { [endpoint]: { raw: '' } })
      expect(app.dialog.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '该内容已被删除' }])
      for (const p of after) expect(app.backend.count(p)).toBe(0)
      app.dialog.modals[0][button]()
      await app.settle()
      expect(app.nav.stack).toHaveLength(1)
    },
  )

  it.each(PAGES)(
    '%s: a refusal in place of the record shows its message and no content',
    async (_kind, path, query, endpoint) => {
      // The reply has `code` but no id field, so it reads as a refusal. Its message is not the
      // members-only one, so a toast appears and the page stays open.
      const app = await openDetail(path, query, { [endpoint]: { code: 1, msg: '登录已失效，请重新登录' } })
      expect(app.dialog.toastTitles()).toEqual(['登录已失效，请重新登录'])
      expect(app.dialog.modals).toEqual([])
      expect(app.top()!.path).toBe(path)
      expect(shown(app).text()).not.toContain('undefined')
    },
  )
})

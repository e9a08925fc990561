/*
 * Exercises the drafts box with five canned rows, two of them unreadable. `openBox` sets the admin
 * answer, which decides the tabs, and the list answer, then opens the page and lets it settle; the
 * helpers below read the tabs and the drafts currently drawn. The same rows are returned for each
 * page asked, so tests about paging look at the requests and not at the row count.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/platform/testing'

const PAGE = 'pages/draft/draft'

let app: TestApp
afterEach(() => app.unmount())

/**
 * A string is stored as it is, which lets a test plant details that are not valid JSON; an object
 * is serialised the way a readable draft is.
 */
const row = (id: number, details: Record<string, unknown> | string) => ({
  drafts_id: id,
  drafts_details: typeof details === 'string' ? details : JSON.stringify(details),
})

/**
 * The details' `type` picks the tab a draft appears under: 1 is 商机, 3 is 资讯 and 4 is 圈子. Rows 3
 * and 4 cannot be parsed.
 */
const ROWS = [
  row(1, { type: 1, id: 1, chance_title: '商机草稿', chance_show_img: [{ url: 'http://s/1.png' }] }),
  row(2, { type: 3, id: 2, news_title: '资讯草稿', news_show_img: [] }),
  row(3, '{broken'),
  row(4, ''),
  row(5, { type: 4, id: 5, circle_title: '圈子草稿', circle_show_img: [] }),
]

async function openBox(admin: unknown, list: unknown[] = ROWS) {
  app = createTestApp({
    accountCheck: false,
    storage: { userId: 2, businessInfo: { businessId: 1 } },
  })
  app.backend
    .on('/userInfo/userForBusAdmin', { body: admin })
    .on('/releaseDrafts/releaseDraftsList', { code: 0, list })
    .on('/releaseDrafts/releaseDraftsDelete', { code: 0, msg: '' })
  await app.open(PAGE)
  await app.settle()
}

const page = () => app.wrapper.find(`[data-page="${PAGE}"]`)
const tabs = () =>
  page()
    .findAll('.m-tabs__item')
    .map((t) => t.text())
const titles = () =>
  page()
    .findAll('[data-draft]')
    .map((r) => r.text())

describe('the drafts box', () => {
  // An empty answer counts as 0, a member who is no admin, while an unknown value such as 7 gives
  // no tabs at all.
  it.each([
    [1, ['商机', '活动', '资讯', '圈子', '人脉']],
    [0, ['商机', '圈子', '人脉']],
    ['', ['商机', '圈子', '人脉']],
    [7, []],
  ])('an admin answer of %j gives the tabs %j', async (admin, expected) => {
    await openBox(admin)
    expect(tabs()).toEqual(expected)
  })

  it('asks page 1 with the user and chamber, skips unreadable rows and draws the chosen kind', async () => {
    await openBox(1)
    expect(app.backend.bodies('/releaseDrafts/releaseDraftsList')).toEqual([
      { currentPage: 1, pageSize: 20, user_id: 2, bus_id: 1 },
    ])
    // The box opens on the first tab, so of the three readable drafts only the one of type 1 is
    // drawn.
    expect(titles()).toEqual(['商机草稿'])
    expect(page().find('[data-draft] img').attributes('src')).toBe('http://s/1.png')
    // Index 2 is 资讯 only because the admin answer is 1; with 0 the third tab would be 人脉.
    await page().findAll('.m-tabs__item')[2].trigger('click')
    expect(titles()).toEqual(['资讯草稿'])
    // The broken rows must be skipped without an error reaching the app.
    expect(app.errors).toEqual([])
  })

  it('asks the next page at the bottom, with no end', async () => {
    await openBox(0)
    await app.fire('reachBottom')
    await app.fire('reachBottom')
    // Five rows are well below the page size of 20, yet a short page does not stop the paging
    // here.
    expect(app.backend.bodies('/releaseDrafts/releaseDraftsList').map((b) => b.currentPage)).toEqual([
      1, 2, 3,
    ])
  })

  it('reopens a draft through the host, and deletes one through the sheet, then reloads page 1', async () => {
    await openBox(0)
    await page().find('[data-more]').trigger('click')
    await app.settle()
    expect(app.dialog.sheets[0].itemList).toEqual(['删除'])
    app.dialog.sheets[0].choose(0)
    await app.settle()
    expect(app.backend.bodies('/releaseDrafts/releaseDraftsDelete')).toEqual([{ drafts_id: 1 }])
    // One request from opening the page and one from the reload after the delete.
    expect(app.backend.count('/releaseDrafts/releaseDraftsList')).toBe(2)
    await page().find('[data-draft]').trigger('click')
    await app.settle()
    expect(app.nav.top()).toMatchObject({ path: 'pages/release/releaseH5', query: { id: '1' } })
  })

  it('closes the overlay of a delete that fails and says so', async () => {
    await openBox(0)
    // Overrides the successful answer set in `openBox`, and does so after the list has loaded.
    app.backend.on('/releaseDrafts/releaseDraftsDelete', { fail: true })
    await page().find('[data-more]').trigger('click')
    await app.settle()
    app.dialog.sheets[0].choose(0)
    await app.settle()
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.toastTitles().at(-1)).toBe('删除失败，请稍后重试')
    // The draft stays on show, since nothing was deleted.
    expect(titles()).toEqual(['商机草稿'])
  })
})

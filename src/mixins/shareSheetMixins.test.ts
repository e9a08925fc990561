/*
 * Checks which entries the share sheet offers per system, then picks them on the opened detail
 * pages. One table gives each page's path, scripted replies and expected values, and the tests
 * take their pages from it. `choose` opens the sheet and picks an entry by name, after which the
 * tests read the store, the recorded shares and requests, and the page on top.
 */
import { describe, expect, it } from 'vitest'
import type { TestApp } from '@/platform/testing'
import { baseUrlH5 } from '@/settings'
import {
  activityRecord,
  chanceRecord,
  circleRecord,
  MEMBER,
  newsRecord,
  openDetail,
  shown,
} from './detailTestkit'
import { shareEntries } from './shareSheetMixins'

describe('the share sheet entries', () => {
  // A name that is no known system gets the same three entries as Android; only iOS loses the chat
  // share. The ids do not shift when an entry is left out: the report keeps 4.
  it.each([
    [
      'ios',
      [
        ['分享', 1],
        ['举报', 4],
      ],
    ],
    [
      'android',
      [
        ['分享', 1],
        ['分享到微信', 3],
        ['举报', 4],
      ],
    ],
    [
      '设备名字',
      [
        ['分享', 1],
        ['分享到微信', 3],
        ['举报', 4],
      ],
    ],
  ])('on %s', (osName, entries) => {
    expect(shareEntries(osName).map((e) => [e.name, e.id])).toEqual(entries)
  })
})

const CONTENT = 'pages/contentDetails/contentDetails'
const CHANCE = 'pages/opportunityDetails/opportunityDetails'
const ACTIVITY = 'pages/activeDetails/activeDetails'

/** Each page, and the values its sheet passes: share kind, picture, text, id, reported user, report type. */
const PAGES = [
  {
    page: 'news',
    path: CONTENT,
    query: { id: 11 },
    answers: { '/newsInfo/newsInfoOne': newsRecord() },
    card: { type: 1, image: '/n.png', content: '年度会员大会圆满举行', id: 11 },
    report: { id: '11', reportUserId: '3', type: '2' },
    link: `${CONTENT}?id=11`,
    field: 'share_news_id',
  },
  {
    // a post with pictures has no cover, so its card and share carry no picture
    page: 'circle post',
    path: CONTENT,
    query: { id: 21, status: 2 },
    answers: { '/circleInfo/circleInfoOne': circleRecord() },
    card: { type: 4, image: '', content: '周末去茶园', id: 21 },
    report: { id: '21', reportUserId: '8', type: '4' },
    link: `${CONTENT}?id=21&status=2`,
    field: 'share_circle_id',
  },
  {
    page: 'opportunity',
    path: CHANCE,
    query: { id: 31 },
    answers: { '/chanceInfo/chanceInfoOne': chanceRecord() },
    card: { type: 2, image: '/c1.jpg,/c2.jpg', content: '求购茶叶礼盒', id: 31 },
    report: { id: '31', reportUserId: '8', type: '3' },
    link: `${CHANCE}?id=31`,
    field: 'share_chance_id',
  },
  {
    page: 'activity',
    path: ACTIVITY,
    query: { id: 9 },
    answers: { '/activityInfo/activityInfoOne': activityRecord() },
    card: { type: 3, image: '/a.png', content: '会员见面会', id: 9 },
    report: { id: '9', reportUserId: '3', type: '1' },
    link: `${ACTIVITY}?id=9`,
    field: 'share_activity_id',
  },
]

/**
 * Returns the names the sheet showed, so a caller can check the list as well as the effect of the
 * choice.
 */
async function choose(app: TestApp, name: string) {
  await shown(app).find('[data-share]').trigger('click')
  await app.settle()
  // Reads the first sheet recorded, so an app serves for one choice; the tests open the page anew
  // for the next entry.
  const sheet = app.dialog.sheets[0]
  sheet.choose(sheet.itemList.indexOf(name))
  await app.settle()
  return sheet.itemList
}

describe('the share sheet of each detail page', () => {
  it.each(PAGES)(
    '$page: the card, the chat share and the report carry the values of the item',
    async ({ path, query, answers, card, report, link, field }) => {
      const open = () => openDetail(path, query, { ...answers, '/userShare/userShareAdd': { code: 0 } })

      let app = await open()
      await choose(app, '分享')
      // The card is stored as a JSON string, and `toEqual` allows no fields beyond the four
      // listed, so an extra one would fail here.
      expect(JSON.parse(app.store.sendUserData)).toEqual(card)
      expect(app.top()!.path).toBe('pages/privateList/privateList')

      app = await open()
      await choose(app, '分享到微信')
      // The link has to reopen the same item. News and circle posts share one path, so a post's
      // link must keep `status=2` beside its id, as in `?id=21&status=2`.
      expect(app.share.shares).toEqual([
        { title: card.content, summary: '', imageUrl: card.image, href: `${baseUrlH5}/#/${link}` },
      ])
      // The name of the id field depends on the page: post 21 is recorded as `share_circle_id:
      // 21`, news 11 as `share_news_id: 11`.
      expect(app.backend.bodies('/userShare/userShareAdd')[0]).toMatchObject({
        share_user_id: 1,
        [field]: card.id,
      })

      app = await open()
      await choose(app, '举报')
      // The report values travel in the page query, so they are strings: id 11 of the card is '11'
      // here. The two type numberings also differ, as news is kind 1 in a share and type 2 in a
      // report.
      expect(app.top()).toMatchObject({ path: 'pages/report/report', query: report })
    },
  )

  it.each(PAGES)('$page on iOS: two entries, and "举报" still reports', async ({ path, query, answers }) => {
    const app = await openDetail(path, query, answers, MEMBER, (a) => a.store.setOs('ios'))
    // Without the chat share the report moves from index 2 to index 1, so this also fails if a
    // choice is matched by a fixed position instead of the list shown.
    expect(await choose(app, '举报')).toEqual(['分享', '举报'])
    expect(app.top()!.path).toBe('pages/report/report')
  })

  it('a guest sharing is sent to log in, nothing stored or shared; reporting needs no login', async () => {
    const { path, query, answers } = PAGES[0]
    for (const name of ['分享', '分享到微信']) {
      // An empty object in place of `MEMBER` opens the page as a guest.
      const app = await openDetail(path, query, answers, {})
      await choose(app, name)
      expect(app.top()!.path).toBe('pages/login/login')
      expect([app.store.sendUserData, app.share.shares]).toEqual(['', []])
    }
    const app = await openDetail(path, query, answers, {})
    await choose(app, '举报')
    expect(app.top()!.path).toBe('pages/report/report')
  })

  it('a cancelled chat share and a dismissed sheet record nothing', async () => {
    const { path, query, answers } = PAGES[0]
    let app = await openDetail(path, query, answers)
    // Set before the entry is chosen, because the share ends with this outcome during `choose`. No
    // reply is scripted for the share record, as no such request may go out.
    app.share.outcome = 'cancel'
    await choose(app, '分享到微信')
    expect(app.backend.count('/userShare/userShareAdd')).toBe(0)
    app = await openDetail(path, query, answers)
    await shown(app).find('[data-share]').trigger('click')
    // Closes the sheet without a choice, so the detail page must still be on top.
    app.dialog.sheets[0].cancel()
    await app.settle()
    expect([app.top()!.path, app.store.sendUserData, app.share.shares]).toEqual([path, '', []])
  })
})

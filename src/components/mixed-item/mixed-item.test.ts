/*
 * Draws rows of mixed kinds in a simulated app and checks them from the outside: the page a tap
 * opens, and the texts and pictures shown. A case hands raw rows to draw with an options object,
 * whose field set decides which fields are read. Rows often carry the fields of both sets with
 * different values, so reading the wrong one changes the result. The app is kept in a shared
 * variable and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp, type TestApp } from '@/platform/testing'
import MixedItem from './mixed-item.vue'
import { NATIVE_VIDEO_PAGE, PAGE_VIDEO_PAGE, type MixedOptions } from './mixedItem'

const USER_INFO: MixedOptions = {
  fieldSet: 'userInfo',
  videoPage: NATIVE_VIDEO_PAGE,
  chamberField: 'busName',
  picture: 'show_img',
}
/**
 * `picture` is required by the type but has no effect in this field set, where pictureOf reads
 * `showImg`.
 */
const USER_CARE: MixedOptions = {
  fieldSet: 'userCare',
  videoPage: PAGE_VIDEO_PAGE,
  chamberField: 'busName',
  picture: 'show_img',
}

let app: TestApp | null = null
afterEach(() => {
  // A test that fails before drawing leaves nothing to unmount.
  app?.unmount()
  app = null
})

/**
 * Call it once per test: a second call would overwrite `app`, and the first one would stay
 * mounted.
 */
async function draw(items: Record<string, unknown>[], options: MixedOptions) {
  app = createTestApp({ accountCheck: false })
  const Host = defineComponent({
    setup: () => () =>
      h(
        'div',
        items.map((item) => h(MixedItem, { item, options })),
      ),
  })
  await app.open(Host)
  return app
}

describe('what a tap opens', () => {
  // Type "3" as text must work like the number. Types 1 and 4 share a page and differ only by
  // status 2. The numeric id 9 reaches the query as text.
  const KINDS: [unknown, string, Record<string, string>][] = [
    [1, 'pages/contentDetails/contentDetails', { id: '9' }],
    [2, 'pages/opportunityDetails/opportunityDetails', { id: '9' }],
    ['3', 'pages/activeDetails/activeDetails', { id: '9' }],
    [4, 'pages/contentDetails/contentDetails', { id: '9', status: '2' }],
  ]
  // Four kinds plus the video, for each of two video pages, make ten cases; only type 5 may follow
  // `videoPage`. The slice drops the leading slash, which the path of the top page does not have.
  const CASES = [NATIVE_VIDEO_PAGE, PAGE_VIDEO_PAGE].flatMap((videoPage) => [
    ...KINDS.map(([type, path, query]) => [type, videoPage, path, query] as const),
    [5, videoPage, videoPage.slice(1), { id: '9' }] as const,
  ])

  it.each(CASES)('type %s, video page %s: %s %o', async (type, videoPage, path, query) => {
    const a = await draw([{ id: 9, type, title: 't', addTime: '' }], { ...USER_INFO, videoPage })
    await a.wrapper.find('.mixed-item').trigger('click')
    await a.settle()
    expect(a.top()?.path).toBe(path)
    expect(a.top()?.query).toEqual(query)
  })

  // 0 and 6 lie outside 1 to 5, and the rest are no numbers by value; `true` is refused although
  // Number(true) would be 1.
  it.each([0, 6, undefined, null, '', 'x', true])(
    'type %s draws nothing and the rows around it as usual',
    async (type) => {
      const a = await draw(
        [
          { id: 1, type: 1, title: '前' },
          { id: 2, type, title: '不画' },
          { id: 3, type: '2', title: '后' },
        ],
        USER_INFO,
      )
      const drawn = a.wrapper.findAll('.mixed-item')
      expect(drawn.map((d) => d.attributes('data-kind'))).toEqual(['1', '2'])
      expect(a.wrapper.text()).not.toContain('不画')
    },
  )

  it('a tap on a circle post picture opens its preview, not the post', async () => {
    const a = await draw(
      [{ id: 4, type: 4, title: 't', min_img: 's1.png,s2.png', img_url: 'b1.png,b2.png' }],
      USER_INFO,
    )
    await a.wrapper.findAll('.m-info__cell')[1].trigger('click')
    await a.settle()
    // Only the host page is on the stack, so the picture's tap did not also count as a tap on the
    // row.
    expect(a.nav.stack).toHaveLength(1)
  })
})

describe('cards', () => {
  // The row's counter fields hold 1 to 6, so each expected number names its field: news reads
  // forwardCount 3 and collectionCount 4 in userInfo, but forward 5 and collectCount 6 in
  // userCare. Posts and videos show only comments and likes.
  it.each<[string, MixedOptions, number, string[]]>([
    ['news, userInfo', USER_INFO, 1, ['1', '2', '3', '4']],
    ['news, userCare', USER_CARE, 1, ['1', '2', '5', '6']],
    ['circle post', USER_INFO, 4, ['1', '2']],
    ['video', USER_CARE, 5, ['1', '2']],
  ])('%s: counters, no follow button, the time as sent', async (_case, options, type, counters) => {
    const a = await draw(
      [
        {
          id: 1,
          type,
          isCare: 0,
          title: 't',
          addTime: '2小时前',
          evalCount: 1,
          likeCount: 2,
          forwardCount: 3,
          collectionCount: 4,
          forward: 5,
          collectCount: 6,
          min_img: 'thumb.png',
          showImg: 'care.png',
        },
      ],
      options,
    )
    const card = a.wrapper.find('.m-info')
    expect(card.findAll('.m-info__counter').map((c) => c.text())).toEqual(counters)
    expect(card.find('.m-info__follow').exists()).toBe(false)
    expect(card.find('.m-info__time').text()).toBe('2小时前')
    if (type === 1) {
      const picture = options.fieldSet === 'userInfo' ? 'thumb.png' : 'care.png'
      expect(card.find('.m-info__news-img').attributes('src')).toBe(picture)
    }
  })
})

describe('activity rows', () => {
  // Every candidate for picture, category and chamber has its own value, and `extra` comes last so
  // that a case can override any of them.
  const activity = (extra: Record<string, unknown>) => ({
    id: 3,
    type: 3,
    title: '年会',
    addTime: '2024-05-01',
    show_img: 'show.png',
    min_img: 'min.png',
    showImg: 'care.png',
    cate_name: '聚会',
    cateName: '沙龙',
    busName: '商会甲',
    name: '头条名',
    user_name: '头条用户',
    ...extra,
  })

  // Only the value 1 counts as open; a missing status compares as NaN and reads as ended.
  it.each([
    [1, '点击参与'],
    ['1', '点击参与'],
    [0, '已结束'],
    [2, '已结束'],
    [undefined, '已结束'],
  ])('state %s shows "%s"', async (status, label) => {
    const a = await draw([activity({ status })], USER_INFO)
    expect(a.wrapper.find('.activity-row__state').text()).toBe(label)
  })

  // The first three rows share a field set and differ through `chamberField` and `picture`; the
  // last reads `showImg` and `cateName` instead.
  it.each<[string, MixedOptions, string, string, string]>([
    ['headlines, natively rendered', { ...USER_INFO, chamberField: 'name' }, '头条名', 'show.png', '聚会'],
    [
      'headlines, page layer',
      { ...USER_INFO, chamberField: 'user_name', picture: 'min_img' },
      '头条用户',
      'min.png',
      '聚会',
    ],
    ['recommendation', USER_INFO, '商会甲', 'show.png', '聚会'],
    ['follow and nearby', USER_CARE, '商会甲', 'care.png', '沙龙'],
  ])('%s: chamber line, picture, category', async (_case, options, chamber, picture, category) => {
    const a = await draw([activity({ status: 1 })], options)
    expect(a.wrapper.find('.activity-row__chamber').text()).toBe(chamber)
    expect(a.wrapper.find('.activity-row__img').attributes('src')).toBe(picture)
    expect(a.wrapper.find('.activity-row__cate').text()).toBe(category)
    expect(a.wrapper.find('.activity-row__time').text()).toBe('2024-05-01')
  })
})

describe('opportunity rows', () => {
  // chance_type and strType contradict each other where both are given, which shows the one being
  // read. With an empty busName, userInfo falls back to `name`, while userCare leaves the line
  // empty.
  it.each<[string, MixedOptions, Record<string, unknown>, string, string]>([
    ['userInfo supply', USER_INFO, { chance_type: 1, strType: 2 }, '供应', '商会乙'],
    ['userInfo demand', USER_INFO, { chance_type: 2, strType: 1 }, '需求', '商会乙'],
    ['userInfo without chamber', USER_INFO, { chance_type: 0, busName: '' }, '需求', '名称'],
    ['userCare supply', USER_CARE, { strType: '1', chance_type: 2 }, '供应', '商会乙'],
    ['userCare without side', USER_CARE, { busName: '' }, '需求', ''],
  ])('%s', async (_case, options, extra, side, chamber) => {
    const a = await draw(
      [{ id: 2, type: 2, title: '钢材', busName: '商会乙', name: '名称', addTime: '昨天', ...extra }],
      options,
    )
    expect(a.wrapper.find('.opportunity-row__side').text()).toBe(side)
    expect(a.wrapper.find('.opportunity-row__chamber').text()).toBe(chamber)
    // an opportunity shows no time
    expect(a.wrapper.text()).not.toContain('昨天')
  })
})

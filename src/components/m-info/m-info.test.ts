/*
 * Mounts the card with a given row and checks which fields it shows in each layout and which taps
 * it reports. `card` wraps the component in a host page that records its `click` and `flw` events,
 * so a test can tell a tap passed to the parent from one the card handles by opening a page or a
 * preview. The expected values follow the rules of `cardView`: `type` picks the layout, `timetype`
 * 5 means the time is already display text, and lists of field names are tried in order. One app
 * is open at a time, and it is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { createTestApp, type TestApp } from '@/platform/testing'
import defaultAvatar from '@/static/images/user-empty.png'
import MInfo from './m-info.vue'

let app: TestApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

type Row = Record<string, unknown>

/**
 * Takes the component's props as a loose record and returns what the tests look at. `events` keeps
 * filling after the mount, so it can be read after a tap; `texts` gives the trimmed text of each
 * match in page order, and an empty list when nothing matches.
 */
async function card(props: Row) {
  app = createTestApp({ accountCheck: false })
  const events: [string, unknown][] = []
  const Host = defineComponent({
    render: () =>
      h(MInfo, {
        ...props,
        item: props.item as Row,
        onClick: (item: unknown) => events.push(['click', item]),
        onFlw: (item: unknown) => events.push(['flw', item]),
      }),
  })
  await app.open(Host)
  const root = app.wrapper.find('.m-info')
  const texts = (selector: string) => root.findAll(selector).map((w) => w.text())
  return { app, events, root, texts }
}

// the circle tab's field names
const CIRCLE = {
  type: 2,
  keyName: 'title',
  imgName: 'min_img',
  preImgName: 'imgUrl',
  timeName: 'addTime',
  likeName: 'likeCount',
  starName: 'collectCount',
  shareName: 'forward',
  evaName: 'evalCount',
}

describe('author line', () => {
  // Each row leaves out, empties or nulls the earlier candidates, since an empty string and null
  // are both passed over like a missing field. With `userHeadImg` '' the avatar comes from
  // `log_img`, even though `logo` is filled too.
  it.each([
    ['userHeadImg first', { userHeadImg: 'u.png', log_img: 'l.png' }, 'u.png'],
    ['then log_img', { userHeadImg: '', log_img: 'l.png', logo: 'o.png' }, 'l.png'],
    ['then log', { log: 'g.png', busLog: 'b.png' }, 'g.png'],
    ['then logo', { logo: 'o.png', busLog: 'b.png' }, 'o.png'],
    ['busLog last', { userHeadImg: null, busLog: 'b.png' }, 'b.png'],
    ['the default picture without any', {}, defaultAvatar],
  ])('avatar: %s', async (_case, item, src) => {
    const { root } = await card({ item })
    expect(root.find('.m-info__avatar').attributes('src')).toBe(src)
  })

  it.each([
    [{ user_name: 'A', name: 'B' }, 'A'],
    [{ user_name: '', name: 'B', business_name: 'C' }, 'B'],
    [{ business_name: 'C', author: 'D' }, 'C'],
    [{ author: 'D', userName: 'E' }, 'D'],
    [{ userName: 'E', busName: 'F' }, 'E'],
    [{ busName: 'F' }, 'F'],
    [{}, ''],
  ])('author name of %j is "%s"', async (item, name) => {
    const { texts } = await card({ item })
    // The second line under the author has the same class, so the author's name is the first match
    // and the other tests read the second line from the rest.
    expect(texts('.m-info__name')[0]).toBe(name)
  })

  // Every name field is filled with a different value, so the text on the second line tells which
  // field it was read from.
  const row = {
    busName: '商会',
    business_name: '公司',
    name: '名',
    user_name: '用户',
    addTime: '2020-03-04 05:06:07',
  }
  // Layout 1 has no second line. With `timetype` 5 the other two show `busName`; otherwise layout
  // 2 takes the first filled name, here `business_name`, and layout 3 shows the time formatted to
  // the minute.
  it.each([
    [1, 5, null],
    [1, 1, null],
    [2, 5, '商会'],
    [2, 1, '公司'],
    [3, 5, '商会'],
    [3, 1, '2020-03-04 05:06'],
  ])('type %s with timetype %s: second line %s', async (type, timetype, second) => {
    const { texts } = await card({ item: row, type, timetype, timeName: 'addTime' })
    expect(texts('.m-info__name').slice(1)).toEqual(second === null ? [] : [second])
  })

  it('a circle post without business_name shows name, then user_name, under the author', async () => {
    // The author line finds `user_name` first in its own list, while the second line reaches it
    // last, after `business_name` and `name`. Both therefore end at the same value.
    const { texts } = await card({ item: { user_name: '用户' }, type: 2 })
    expect(texts('.m-info__name')).toEqual(['用户', '用户'])
  })

  it('draws no author line with showUser off', async () => {
    const { root } = await card({ item: { user_name: 'A', isCare: 1 }, showUser: false })
    expect(root.find('.m-info__head').exists()).toBe(false)
  })

  // Only 0 and '0' count as not followed. Null must not, although `Number(null)` is 0, so a
  // numeric conversion in `cardView` would wrongly show the button.
  it.each([
    [0, true, true],
    ['0', true, true],
    [1, true, false],
    [undefined, true, false],
    [null, true, false],
    [0, false, false],
  ])('isCare %s with showFloow %s: follow button %s', async (isCare, showFloow, shown) => {
    // The author line is switched off here, which shows that the follow button does not depend on
    // it.
    const { texts } = await card({ item: { isCare }, showFloow, showUser: false })
    expect(texts('.m-info__follow')).toEqual(shown ? ['关注'] : [])
  })
})

describe('footer', () => {
  // Layout 3 with `timetype` 1 has an empty footer time because its second line already shows it.
  // With `timetype` 5 that line holds `busName`, so the time moves to the footer.
  it.each([
    [1, 5, true, '3月4日 5:06'],
    [1, 1, true, '2020-03-04 05:06'],
    [2, 1, true, '2020-03-04 05:06'],
    [3, 1, true, ''],
    [3, 5, true, '3月4日 5:06'],
    [1, 1, false, ''],
  ])('type %s, timetype %s, showTime %s: time "%s"', async (type, timetype, showTime, time) => {
    // For `timetype` 5 the row carries finished text that is shown untouched; otherwise it carries
    // a full timestamp, which loses its seconds.
    const addTime = timetype === 5 ? '3月4日 5:06' : '2020-03-04 05:06:07'
    const { texts } = await card({ item: { addTime }, type, timetype, showTime, timeName: 'addTime' })
    // One empty text, not an empty list: the time's element stays in the footer even when there is
    // nothing to show.
    expect(texts('.m-info__time')).toEqual([time])
  })

  it('shows the counters unchanged, by the default field names', async () => {
    const item = {
      news_eval_count: 3,
      news_like_count: '1.2万',
      news_forward_count: 0,
      news_collection_count: 7,
    }
    // No field names are passed, so the `news_` names are the component's defaults, and the share
    // and collection counters are on by default. A count of 0 appears as '0' and is not treated as
    // missing.
    const { texts, root } = await card({ item })
    expect(texts('.m-info__counter')).toEqual(['3', '1.2万', '0', '7'])
    expect(root.findAll('.m-info__icon').map((w) => w.attributes('src')?.split('/').pop())).toEqual([
      'pl.png',
      'dz.png',
      'shareicon1.png',
      'sc.png',
    ])
  })

  it.each([
    [true, false, ['1', '2', '3']],
    [false, true, ['1', '2', '4']],
    [false, false, ['1', '2']],
  ])('showShare %s, showStar %s: counters %j', async (showShare, showStar, values) => {
    // The four values differ, so the list shows both which counters are drawn and their order:
    // comment, like, share, collection.
    const item = { evalCount: 1, likeCount: 2, forward: 3, collectCount: 4 }
    const { texts } = await card({ ...CIRCLE, item, showShare, showStar })
    expect(texts('.m-info__counter')).toEqual(values)
  })

  it('shows an absent counter as empty, never as "undefined"', async () => {
    const { texts } = await card({ item: {} })
    expect(texts('.m-info__counter')).toEqual(['', '', '', ''])
  })
})

describe('body', () => {
  it('a news item shows its picture and title', async () => {
    const { root } = await card({
      item: { showImg: 'n.png', title: '标题' },
      imgName: 'showImg',
      keyName: 'title',
    })
    expect(root.find('.m-info__news-img').attributes()).toMatchObject({ src: 'n.png', loading: 'lazy' })
    expect(root.find('.m-info__title').text()).toBe('标题')
  })

  it.each([
    ['circle_show_img', { circle_show_img: 'c.png', imgUrl: 'v.mp4' }, 'c.png', 'v.mp4'],
    ['showImg', { showImg: 's.png', circle_imgUrl: 'v2.mp4' }, 's.png', 'v2.mp4'],
    ['show_img', { show_img: 't.png', img_url: 'v3.mp4' }, 't.png', 'v3.mp4'],
  ])('a circle post with %s is a video, even with pictures', async (_f, fields, cover, video) => {
    // The row has two pictures as well, but a filled cover field makes the post a video and leaves
    // the grid's list empty.
    const { root, events, app } = await card({ ...CIRCLE, item: { ...fields, min_img: 'a.png,b.png' } })
    expect(root.find('.m-info__cover').attributes('src')).toBe(cover)
    expect(root.find('.m-info__grid').exists()).toBe(false)
    await root.find('.m-info__video').trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({
      path: 'pages/businessPublicizeOne/businessPublicizeOne',
      query: { src: video },
    })
    // The card opens the player page itself, so the tap must not reach the parent as a `click`
    // too, which could open a second page.
    expect(events).toEqual([])
  })

  it('passes a video address with "&" and "?" through unchanged', async () => {
    // The address has its own query. Unless it is encoded on the way into the route, `&t=1` would
    // be split off as a separate parameter.
    const src = 'https://v.test/a.mp4?sign=x&t=1'
    const { root, app } = await card({ ...CIRCLE, item: { showImg: 'c.png', imgUrl: src } })
    await root.find('.m-info__video').trigger('click')
    await app.settle()
    expect(app.top()?.query).toEqual({ src })
  })

  it('a tap on a grid picture opens the full pictures from that index, and nothing else', async () => {
    // `min_img` holds the small pictures and `imgUrl` the full ones, matched by position. The
    // space after the first comma is there to check that entries are trimmed.
    const item = { min_img: 's1.png, s2.png,s3.png', imgUrl: 'f1.png,f2.png,f3.png' }
    const { root, events, app } = await card({ ...CIRCLE, item })
    const cells = root.findAll('.m-info__cell')
    expect(cells.map((c) => c.attributes('src'))).toEqual(['s1.png', 's2.png', 's3.png'])
    // The second cell has index 1, which becomes `current` in the preview of the full addresses.
    await cells[1].trigger('click')
    expect(app.media.previews).toEqual([{ urls: ['f1.png', 'f2.png', 'f3.png'], current: 1 }])
    expect(events).toEqual([])
    expect(app.nav.stack).toHaveLength(1)
  })

  it.each([
    ['no preImgName', { preImgName: '' }, { min_img: 'a.png', imgUrl: 'f.png' }],
    ['an empty preview field', {}, { min_img: 'a.png', imgUrl: '' }],
  ])('with %s a grid tap opens no preview and raises nothing', async (_c, props, item) => {
    // The case's props are spread after `CIRCLE`, so an empty `preImgName` overrides the one given
    // there. Both cases leave the preview source empty, and the tap still does not fall through to
    // the card's `click`.
    const { root, events, app } = await card({ ...CIRCLE, ...props, item })
    await root.find('.m-info__cell').trigger('click')
    expect([app.media.previews, events]).toEqual([[], []])
  })

  it.each([undefined, ''])('a circle post with pictures %j draws no grid', async (min_img) => {
    // Neither a cover nor a picture is present, so the post is drawn as text, without a video box
    // or an empty grid.
    const { root } = await card({ ...CIRCLE, item: { min_img, title: 't' } })
    expect(root.find('.m-info__grid').exists()).toBe(false)
    expect(root.find('.m-info__video').exists()).toBe(false)
  })

  it('a video item shows its cover by the fixed fields', async () => {
    // No `imgName` is passed: the video layout looks for its cover in a fixed list, where
    // `video_show_img` comes before `showImg`.
    const { root } = await card({ type: 3, item: { video_show_img: 'v.png', showImg: 's.png' } })
    expect(root.find('.m-info__cover').attributes('src')).toBe('v.png')
    expect(root.find('.m-info__play').exists()).toBe(true)
  })
})

describe('taps', () => {
  // One row serves all three layouts: `isCare` 0 brings the follow button, `showImg` makes the
  // circle post a video, and `video_show_img` is the cover of the video item.
  const item = { isCare: 0, title: 't', showImg: 'c.png', imgUrl: 'v.mp4', video_show_img: 'v.png' }
  // A follow tap raises `flw` alone, although the button lies inside a card that reports taps. The
  // video box raises nothing in layout 2, where the card opens the player, but raises `click` in
  // layout 3, where the parent decides what to open.
  it.each([
    [1, '.m-info__title', ['click']],
    [1, '.m-info__foot', ['click']],
    [1, '.m-info__follow', ['flw']],
    [2, '.m-info__title', ['click']],
    [2, '.m-info__follow', ['flw']],
    [2, '.m-info__video', []],
    [3, '.m-info__video', ['click']],
    [3, '.m-info__follow', ['flw']],
  ])('type %s: a tap on %s raises %j', async (type, selector, raised) => {
    const { root, events } = await card({ type, item })
    await root.find(selector).trigger('click')
    expect(events.map(([name]) => name)).toEqual(raised)
    // The payload is the whole row, so the parent can act on it without looking it up. For the
    // case that raises nothing the loop does not run.
    for (const [, payload] of events) expect(payload).toStrictEqual(item)
  })

  it('never changes the item it draws', async () => {
    // Tapping follow only reports the wish; `isCare` stays 0 until the parent changes it. The row
    // is reactive, as a page's list would hand it over.
    const row = reactive({ isCare: 0, title: 't' })
    const { root } = await card({ item: row })
    await root.find('.m-info__follow').trigger('click')
    expect(row).toEqual({ isCare: 0, title: 't' })
  })
})

it('an avatar that fails to load gives way to the default picture', async () => {
  const { root } = await card({ item: { userHeadImg: 'https://gone.test/a.png' } })
  const avatar = root.find('.m-info__avatar')
  // The load error is raised by hand, so the test does not depend on a real request failing.
  await avatar.trigger('error')
  // The `src` property holds the resolved address, not the attribute's text, so only the file name
  // is compared.
  expect((avatar.element as HTMLImageElement).src).toContain('user-empty.png')
})

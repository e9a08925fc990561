/*
 * Checks the two pages that show one video asked by its id: what they request, where the avatar
 * leads, and how playback, sharing, liking and collecting behave. `open` prepares the reply,
 * places the page over a blank one and settles, so a test starts with the card loaded; `cell` and
 * `avatar` then act on the shared `app`. The tables run the same steps on both pages and keep
 * their differences in columns. The iPhone test builds its own app, because the system name has to
 * be set before the page opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { FakeRequest } from '@/platform/fake/backend'
import { createTestApp, type TestApp } from '@/platform/testing'

/* The single-video page and the web-layer video page: one video asked by its id. */
const SINGLE = 'pages/pageVideo/pageVideo'
const WEB = 'pages/connectionsH5/videoPage'
const Blank = defineComponent({ render: () => h('div') })

type Row = Record<string, unknown>
/**
 * The values are chosen to tell cases apart: author 5 and chamber 1 differ, so a profile's id
 * shows which one was used. With `logo` empty and `userImg` set, the avatar shows which mapping a
 * page applies. Overrides come last and win.
 */
const row = (extra: Row = {}): Row => ({
  id: 41,
  title: '年会花絮',
  videoUrl: 'https://v.example/41.mp4',
  showImg: 'https://v.example/41.jpg',
  logo: '',
  userImg: 'https://v.example/alt.png',
  userId: 5,
  busId: 1,
  likeCount: 3,
  evalCount: 1,
  ...extra,
})

let app: TestApp
afterEach(() => app?.unmount())

/** Opens `path` over a blank page, so that going back has somewhere to go. */
async function open(
  path: string,
  query: Record<string, string>,
  rows: Row[] = [row()],
  storage: Row = { userId: 7 },
) {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  app = createTestApp({ storage, accountCheck: false })
  // The id is compared as text, so a number or a string both match. Any other id gets a successful
  // but empty list, which is how a removed video looks.
  app.backend.on('/videoInfo/selectForMem', (req: FakeRequest) => ({
    body: { code: 0, list: String(req.body.videoId) === '41' ? rows : [] },
  }))
  await app.open(Blank)
  await app.nav.navigateTo(`/${path}`, query)
  await app.settle()
  return app
}

const cell = () => app.wrapper.find('[data-one-video] .video-cell')
const avatar = async () => {
  await cell().find('[data-avatar]').trigger('click')
  await app.settle()
}

describe('pages of one video', () => {
  it.each([
    { path: SINGLE, storage: { userId: 7 }, userId: 7, img: 'https://v.example/alt.png', asks: 1 },
    { path: SINGLE, storage: {}, userId: 0, img: 'https://v.example/alt.png', asks: 1 },
    // the web-layer page asks again as it shows, which is right after it opened
    { path: WEB, storage: {}, userId: 0, img: '', asks: 1 },
  ])(
    '$path for userId $userId: asks the video once, with its own mapping',
    async ({ path, storage, userId, img, asks }) => {
      await open(path, { id: '41' }, [row()], storage)
      // The array is compared whole, so a second request from opening and showing the page would
      // fail the test. A guest is sent as user 0.
      expect(app.backend.bodies('/videoInfo/selectForMem')).toEqual(
        Array(asks).fill({ userId, videoId: '41', type: 7, currentPage: 1, pageSize: 1 }),
      )
      const shown = cell().find('.video-cell__avatar-img').attributes('src')
      // An empty `img` in the table means the default picture, of which only the end of the
      // address is compared.
      expect(img === '' ? shown?.endsWith('user-empty.png') : shown === img).toBe(true)
    },
  )

  // `goes` is 'back', 'nowhere', or an object that the top page must contain. Author 5 leads to
  // the member profile of type 2; with an empty author, chamber 1 opens as type 1. An author of 0
  // stops everything, even the step back that status 2 would otherwise cause.
  it.each([
    { path: SINGLE, status: '2', video: row(), goes: 'back' },
    {
      path: SINGLE,
      status: '1',
      video: row(),
      goes: { path: 'pages/videoUser/videoUser', query: { id: '5', type: '2' } },
    },
    {
      path: SINGLE,
      status: '1',
      video: row({ userId: null, admin_user_id: null }),
      goes: { query: { id: '1', type: '1' } },
    },
    { path: SINGLE, status: '2', video: row({ userId: 0, admin_user_id: 0 }), goes: 'nowhere' },
    // an author id that is the empty text is no author of 0: the chamber's profile opens
    {
      path: SINGLE,
      status: '1',
      video: row({ userId: '', admin_user_id: '' }),
      goes: { path: 'pages/videoUser/videoUser', query: { id: '1', type: '1' } },
    },
    {
      path: WEB,
      status: '1',
      video: row({ userId: '', admin_user_id: '' }),
      goes: { path: 'pages/videoUser/videoUser', query: { id: '1', type: '1' } },
    },
    { path: WEB, status: '2', video: row(), goes: 'back' },
    {
      path: WEB,
      status: '',
      video: row(),
      goes: { path: 'pages/videoUser/videoUser', query: { id: '5', type: '2' } },
    },
  ])('$path with status $status: the avatar goes $goes', async ({ path, status, video, goes }) => {
    await open(path, { id: '41', status }, [video])
    await avatar()
    // The stack held the blank page and the video page, so a length of 1 means that the video page
    // was left.
    if (goes === 'back') expect(app.nav.stack).toHaveLength(1)
    else if (goes === 'nowhere') expect(app.top()?.path).toBe(path)
    else expect(app.top()).toMatchObject(goes as object)
  })

  it('shows nothing for a video that is gone', async () => {
    // Id 99 gets the empty list, so there is no card and no like state may be asked for.
    await open(SINGLE, { id: '99' })
    expect(cell().exists()).toBe(false)
    expect(app.backend.count('/userLike/isLike')).toBe(0)
  })

  it('pauses the single video while a page covers it, and resumes it on return', async () => {
    await open(SINGLE, { id: '41' })
    // The player is fetched once and kept, so the test demands that this same player pauses and
    // resumes; a new one created on return would not satisfy it.
    const player = app.video.live()[0]
    expect(player.playing).toBe(true)
    await app.fire('hide')
    expect(player.playing).toBe(false)
    await app.fire('show')
    // Playing may start only some time after `show` has been handled, so the check is retried
    // until it holds.
    await vi.waitFor(() => expect(player.playing).toBe(true))
  })

  it('the web-layer page offers the WeChat share on iPhones too, and its player waits for a tap', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    app = createTestApp({ storage: { userId: 7 }, accountCheck: false })
    app.store.osName = 'ios'
    app.backend.on('/videoInfo/selectForMem', { code: 0, list: [row()] })
    await app.open(WEB, { id: '41' })
    await app.settle()
    expect(app.video.live()[0].plays).toBe(0)
    await cell().find('[data-share]').trigger('click')
    const sheet = app.wrapper.findComponent({ name: 'VanActionSheet' })
    expect(sheet.props('actions').map((a: { name: string }) => a.name)).toEqual([
      '分享',
      '分享到微信',
      '举报',
    ])
  })

  it('the web-layer page collects through the shared record, which says "已收藏"', async () => {
    await open(WEB, { id: '41' })
    // These replies are set after the page has loaded, so the collected mark seen at the end
    // results from the tap.
    app.backend.on('/userCollect/userCollectAdd', { code: 0 })
    app.backend.on('/userCollect/isCollect', { collect_id: 3, collect_user_id: 7, collect_video_id: 41 })
    await cell().find('[data-star]').trigger('click')
    await app.settle()
    expect(app.dialog.toasts.map((t) => t.title)).toContain('已收藏')
    expect(cell().find('[data-star] [data-on]').exists()).toBe(true)
  })

  it('a guest on the single-video page is asked no collect state, and sees nothing collected', async () => {
    await open(SINGLE, { id: '41' }, [row()], {})
    expect(app.backend.count('/userCollect/isCollect')).toBe(0)
    expect(cell().find('[data-star] [data-on]').exists()).toBe(false)
  })

  // The last two columns are the icon names before and after. On the web-layer page the names stay
  // the same, so only the `[data-on]` count at the end proves the change there.
  it.each([
    [SINGLE, 'an outline that fills', ['like-o', 'star-o'], ['like', 'star']],
    [WEB, 'filled icons that turn red', ['like', 'star'], ['like', 'star']],
  ])('%s shows like and collect as %s', async (path, _what, off, on) => {
    await open(path, { id: '41' })
    const icons = () =>
      ['[data-like]', '[data-star]'].map((c) => {
        const icon = cell().find(`${c} .van-icon`)
        // Cuts the class `van-icon-like-o` down to `like-o`. The plain `van-icon` class is passed
        // over because it lacks the final hyphen.
        return [...icon.classes()].find((k) => k.startsWith('van-icon-'))!.slice('van-icon-'.length)
      })
    expect(icons()).toEqual(off)
    // Sets the states directly on the items the cells were given, without a tap or a request, so
    // only the rendering is tested.
    for (const item of app.wrapper.findAllComponents({ name: 'VideoCell' }))
      Object.assign(item.props('item'), { isLike: 1, isCollect: 1 })
    await app.settle()
    expect(icons()).toEqual(on)
    expect(cell().findAll('[data-on]')).toHaveLength(2)
  })
})

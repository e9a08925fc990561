/*
 * Drives the release page through a test app whose backend, uploads, dialogs and host are
 * scripted. A case opens the page with a helper or builds its own app when an answer must differ
 * before loading, fills a form, then checks request bodies, toasts and navigation. The helpers
 * share the variable `app`, so a page has to be opened before they are used. Delays run on a fake
 * clock that a case must advance, and `settle` has to follow an action before its effects are
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { PageDefinition } from '@/platform/navigation'
import { createTestApp, type TestApp } from '@/platform/testing'
import { baseUrl } from '@/utils/utils'

const PAGE = 'pages/release/release'
const PLACE = {
  name: '广州塔',
  address: '广州市海珠区阅江西路222号',
  latitude: 23.106414,
  longitude: 113.324553,
}
/**
 * A plain page to lie under the release page, so that a case can tell going back from staying.
 */
const pages: PageDefinition[] = [
  { path: 't/below', title: '', load: async () => defineComponent({ render: () => h('div', 'below') }) },
]

let app: TestApp
// The app is unmounted before the real timers return, so timers started under the fake clock are
// also cleared under it.
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

/**
 * What a case may vary at opening. `admin` is the bare answer of the administrator check and is
 * `unknown` because cases send numbers as well as text. `member` is the membership answer, where 3
 * is used for a non-member. `standalone` leaves `type: 'app'` out of the query.
 */
interface Open {
  query?: Record<string, string>
  admin?: unknown
  member?: number
  standalone?: boolean
}

async function open(o: Open = {}) {
  // Faked before the app is created, so the app's delays land on the fake clock. Dates and
  // promises stay real, which lets awaited replies resolve without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  app = createTestApp({ accountCheck: false, pages })
  // The answers must be in place before navigation, because the page asks while it opens. The
  // defaults describe an ordinary member who is no administrator and passes the points check.
  app.backend
    .on('/userInfo/userForBusAdmin', { body: o.admin ?? 0 })
    .on('/userInfo/userInfoOne', { code: 0, data: { userInfo: { user_id: 2 } } })
    .on('/userInfo/userForBus', { code: 0, data: o.member ?? 2 })
    .on('/userInfo/isUserIntegral', { code: 0, msg: '' })
  // Makes six addresses, from /chanceInfo/chanceInfoAdd to /circleInfo/circleInfoUpdate.
  // Activities and short videos are not among them, so cases that publish those register or hold
  // their own.
  for (const path of ['chance', 'news', 'circle'])
    for (const op of ['Add', 'Update']) app.backend.on(`/${path}Info/${path}Info${op}`, { code: 0, msg: '' })
  await app.open('t/below')
  // The query's extra fields come last and so win over the ids and the type given here.
  await app.nav.navigateTo(PAGE, {
    userId: '2',
    busId: '1',
    ...(o.standalone ? {} : { type: 'app' }),
    ...o.query,
  })
  await settle()
}

/**
 * Settles twice, because timers already due may start new work that needs settling too. Advancing
 * by 0 ms does not reach real waits, such as the 1000 ms after an upload or the 1500 ms after a
 * publish; a case advances those itself.
 */
async function settle() {
  await app.settle()
  await vi.advanceTimersByTimeAsync(0)
  await app.settle()
}

/**
 * These are functions rather than stored results, so each call searches the current drawing of the
 * current `app`, even after a case has opened a second one.
 */
const page = () => app.wrapper.find(`[data-page="${PAGE}"]`)
const form = (name: string) => page().find(`[data-form="${name}"]`)
const kinds = () =>
  page()
    .findAll('[data-kind]')
    .map((k) => k.text())
const toasts = () => app.dialog.toastTitles()
const stack = () => app.nav.stack.map((p) => p.path)

/**
 * The circle form's title is a textarea while the other fields typed here are inputs:
 * `type('circle', 'title', …)` looks for `[data-title] textarea`, and `type('news', 'title', …)`
 * for `[data-title] input`.
 */
async function type(name: string, field: string, value: string) {
  const el = form(name).find(
    `[data-${field}] ${field === 'title' && name === 'circle' ? 'textarea' : 'input'}`,
  )
  await el.setValue(value)
}

/**
 * Asks just for a `trigger` method, so whatever `find` or `findAll` returns will fit.
 */
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await settle()
}

async function kind(name: string) {
  await tap(page().find(`[data-kind="${name}"]`))
}

/** Picks files into a form's upload control and answers each picture's upload with an address. */
async function pick(name: string, files: string[], answers: (string | 'fail')[] = []) {
  await tap(form(name).find('[data-pick]'))
  app.media.pick(...files)
  await settle()
  // Answers go to uploads in the order they were requested. Two files with one answer leave the
  // second upload open, which is how the circle cases keep a picture uploading; no answers at all
  // leave the whole pick open.
  for (const answer of answers) {
    // The mark sits on the recorded upload itself, so a later call skips what was answered and
    // finds the first open one. There must be one: an answer too many fails here. An upload that a
    // case answers directly with `reply` gets no mark and would be found again.
    const upload = app.transfer.uploads.find((u) => !(u as { answered?: boolean }).answered)!
    ;(upload as { answered?: boolean }).answered = true
    // The upload's data is JSON text rather than an object, with the address at `data[0].src`.
    upload.reply(answer === 'fail' ? 'fail' : { data: JSON.stringify({ code: 0, data: [{ src: answer }] }) })
    await settle()
    // A stored picture is taken over 1000 ms after its reply, so the clock has to move before the
    // tile counts as uploaded.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
  }
}

/**
 * The index is the editor's place in order of creation. The cases use 0 for the opportunity, 1 for
 * the activity and 2 for the news form.
 */
function editorOf(index: number, html: string) {
  app.richEditor.editors[index].handle.html = html
}

/**
 * Toasts and direct requests can be read right after this. A video upload, or the 1500 ms before
 * the page leaves, needs further steps from the case.
 */
async function publish(name: string) {
  await tap(form(name).find('[data-save]'))
}

/**
 * Fills what an opportunity needs except its media, which is left to the case. `tel` and `address`
 * each let a case break one rule while the rest stays valid.
 */
async function fillChance(o: { tel?: string; address?: boolean } = {}) {
  await type('chance', 'title', '供应单丛')
  await type('chance', 'tel', o.tel ?? '13800001111')
  editorOf(0, '<p>好茶</p>')
  if (o.address !== false) {
    // The tap opens the place chooser, which `choose` then answers; the order cannot be turned
    // round.
    await tap(form('chance').find('[data-place]'))
    app.location.choose(PLACE)
    await settle()
  }
}

describe('opening', () => {
  // Both the number 1 and the text '1' count as an administrator, while 2 does not. The last
  // column is the points note, expected just where the bar has three entries.
  it.each([
    [0, ['商机', '圈子', '人脉'], true],
    [1, ['商机', '活动', '资讯', '圈子', '人脉'], false],
    ['1', ['商机', '活动', '资讯', '圈子', '人脉'], false],
    [2, ['商机', '圈子', '人脉'], true],
    ['', ['商机', '圈子', '人脉'], true],
  ])('an admin answer of %j gives the kind bar %j', async (admin, bar, note) => {
    await open({ admin })
    expect(kinds()).toEqual(bar)
    expect(form('chance').find('[data-points-note]').exists()).toBe(note)
    // The bar's length doubles as the administrator flag: with five entries the news form is in
    // the page, with three it is not drawn at all rather than hidden.
    expect(form('news').exists()).toBe(bar.length === 5)
  })

  it('asks with the query’s user and chamber, and sends none of the edit loaders for a new item', async () => {
    await open()
    // The ids are text, as the query carries them, and the number 2 would not match. Comparing the
    // whole list also catches a question asked twice.
    expect(app.backend.bodies('/userInfo/userForBusAdmin')).toEqual([{ user_id: '2', bus_id: '1' }])
    expect(app.backend.bodies('/userInfo/userForBus')).toEqual([{ user_id: '2', bus_id: '1' }])
    expect(app.backend.bodies('/userInfo/userInfoOne')).toEqual([{ user_id: '2' }])
  })

  // The last two columns are the page stack and the messages to the host. Hosted, the page posts
  // action 2 and stays on the stack; standalone, it goes back one page and posts nothing.
  it.each([
    ['hosted', false, ['t/below', PAGE], [{ action: 2 }]],
    ['standalone', true, ['t/below'], []],
  ])(
    'a non-member, %s, is told so and leaves whichever button closes the modal',
    async (_m, standalone, after, posted) => {
      await open({ member: 3, standalone })
      expect(app.dialog.modals[0].options).toMatchObject({
        title: '提示',
        content: '您还未加入该社团,暂时无法发布动态',
      })
      app.dialog.modals[0].confirm()
      await settle()
      expect(stack()).toEqual(after)
      expect(app.host.posted).toEqual(posted)
    },
  )

  it('draws its own bar "发布动态" only in standalone mode', async () => {
    await open({ standalone: true })
    expect(page().find('.van-nav-bar').text()).toContain('发布动态')
    await open()
    expect(page().find('.van-nav-bar').exists()).toBe(false)
  })
})

describe('the opportunity form', () => {
  // The second row breaks two rules at once, a missing address and a phone of 3 characters. Its
  // toast fixes the order: completeness is checked before the phone's length.
  it.each([
    ['nothing filled', {}, '请完善内容'],
    ['no address, a short phone', { tel: '123', address: false }, '请完善内容'],
    ['a phone of 5 characters', { tel: '12345' }, '电话不能少于6位数'],
    ['no picture', {}, '请上传图片'],
  ])('refuses %s', async (what, fill, toast) => {
    await open()
    // The first and last rows carry the same empty options, so the row's name decides whether the
    // form is filled at all.
    if (what !== 'nothing filled') await fillChance(fill)
    await publish('chance')
    expect(toasts().at(-1)).toBe(toast)
    // The toast alone would not prove that the request was held back.
    expect(app.backend.count('/chanceInfo/chanceInfoAdd')).toBe(0)
  })

  it('asks the points check before the media checks, and stops after its reason', async () => {
    await open()
    // Registered after `open`, this refusal takes the place of the passing answer set there.
    app.backend.on('/userInfo/isUserIntegral', { code: 1, msg: '积分不足' })
    await fillChance()
    await publish('chance')
    expect(app.backend.bodies('/userInfo/isUserIntegral')).toEqual([
      { userId: '2', businessId: '1', channel: 0 },
    ])
    expect(app.dialog.lastToast).toMatchObject({ title: '积分不足', icon: 'none', mask: true })
    // No picture was picked, so the media check would have complained had it been reached. The
    // absent toast shows that the points refusal ended the publish first.
    expect(toasts()).not.toContain('请上传图片')
  })

  it('refuses while its picture uploads, then sends the fields in order and stays, cleared, inside the host', async () => {
    await open()
    // 'ab-123' has exactly 6 characters and is accepted, so the rule concerns length and not
    // digits.
    await fillChance({ tel: 'ab-123' })
    // Without answers the upload stays open, and the first publish finds the tile still uploading.
    await pick('chance', ['a.png'])
    await publish('chance')
    expect(toasts().at(-1)).toBe('图片上传中...')
    app.transfer.uploads[0].reply({ data: JSON.stringify({ code: 0, data: [{ src: 'http://s/a.png' }] }) })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(app.transfer.uploads[0]).toMatchObject({
      url: baseUrl + '/upload/fileUpload',
      name: 'file',
      formData: { user: 'test' },
    })
    await publish('chance')
    const [body] = app.backend.bodies('/chanceInfo/chanceInfoAdd')
    // Comparing arrays checks the order too. chanceBody spreads the form first, so overwritten
    // keys keep the places chanceStart gave them, and chance_user_id, which the form lacks, comes
    // last.
    expect(Object.keys(body)).toEqual([
      'chance_business_id',
      'chance_type',
      'chance_title',
      'chance_show_img',
      'chance_details',
      'chance_tel',
      'chance_address',
      'chance_lat',
      'chance_lon',
      'chance_channel',
      'chance_imgUrl',
      'chance_user_id',
    ])
    // The chamber shows the overwriting: chance_business_id starts as 0 in the form and leaves as
    // the query's '1'.
    expect(body).toMatchObject({
      chance_business_id: '1',
      chance_show_img: 'http://s/a.png',
      chance_details: '<p>好茶</p>',
      chance_tel: 'ab-123',
      chance_address: PLACE.address,
      chance_lat: PLACE.latitude,
      chance_imgUrl: '',
      chance_user_id: '2',
    })
    // The form had no coordinates when the chooser was opened, so it started from this fixed
    // point; PLACE was chosen afterwards.
    expect(app.location.chooserStarts[0]).toEqual({ latitude: 23.129163, longitude: 113.264435 })
    expect(app.dialog.lastToast).toMatchObject({ title: '发布成功！', icon: 'success', mask: true })
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // After a new item the hosted page neither leaves nor posts to its host; it just stands there
    // cleared. An edit behaves differently and posts action 2.
    expect(stack()).toEqual(['t/below', PAGE])
    expect(app.host.posted).toEqual([])
    expect((form('chance').find('[data-title] input').element as HTMLInputElement).value).toBe('')
  })

  it('in video mode uploads the video at publishing, waits 10 s for its cover, and a second tap sends nothing', async () => {
    await open()
    await fillChance()
    // This picture is stored before the switch to video, so the body can show that it is not sent:
    // chanceBody prefers the cover of the uploaded video.
    await pick('chance', ['a.png'], ['http://s/a.png'])
    await tap(form('chance').find('[data-chip="视频"]'))
    await pick('chance', ['clip.mp4'])
    // The one upload is the picture's. Picking a video starts no transfer; its file waits in the
    // tile until publishing.
    expect(app.transfer.uploads).toHaveLength(1)
    app.backend
      .on('/upload/fileSignaTrue', { code: 0, signature: 'sig-1' })
      .on('/upload/toVod', { code: 0, data: 'http://s/cover.png' })
    await publish('chance')
    // The first publish is still waiting for its video here, so a second upload would appear below
    // if this tap were let through.
    await publish('chance')
    expect(app.vod.uploads).toHaveLength(1)
    expect(app.vod.uploads[0].signature).toBe('sig-1')
    app.vod.uploads[0].finish({ fileId: 'f1', video: { url: 'http://s/v.mp4' } })
    // At 9999 ms the cover must not have been asked for, and 1 ms later it must have been.
    // Together the two steps pin the wait to 10 s after the upload's end.
    await vi.advanceTimersByTimeAsync(9999)
    expect(app.backend.count('/upload/toVod')).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.backend.bodies('/upload/toVod')).toEqual([{ fileId: 'f1' }])
    expect(app.backend.bodies('/chanceInfo/chanceInfoAdd')).toHaveLength(1)
    expect(app.backend.bodies('/chanceInfo/chanceInfoAdd')[0]).toMatchObject({
      chance_imgUrl: 'http://s/v.mp4',
      chance_show_img: 'http://s/cover.png',
    })
  })

  // The two failures reach the user differently: without an answer a fixed network text is shown,
  // while an answer with a code other than 0 shows its own `msg`.
  it.each([
    ['a transport failure', { fail: true }, '网络异常，发布失败，请稍后重试'],
    ['a refusal', { body: { code: 1, msg: '标题过长' } }, '标题过长'],
  ])(
    'after %s closes the overlay, keeps the form and lets the user publish again',
    async (_what, reply, toast) => {
      await open()
      await fillChance()
      await pick('chance', ['a.png'], ['http://s/a.png'])
      app.backend.on('/chanceInfo/chanceInfoAdd', reply)
      await publish('chance')
      expect(app.dialog.loading).toBeNull()
      expect(toasts().at(-1)).toBe(toast)
      expect((form('chance').find('[data-title] input').element as HTMLInputElement).value).toBe('供应单丛')
      // Nothing is filled in again before the second publish. The count of 2 shows both that the
      // form kept its picture and that the failure lifted the block on repeated taps.
      app.backend.on('/chanceInfo/chanceInfoAdd', { code: 0, msg: '' })
      await publish('chance')
      expect(app.backend.count('/chanceInfo/chanceInfoAdd')).toBe(2)
    },
  )

  it('a failed video upload closes the overlay with a toast and keeps the video', async () => {
    await open()
    await fillChance()
    // No picture is picked in this case, yet publishing gets as far as the video upload, so video
    // mode does not ask for one.
    await tap(form('chance').find('[data-chip="视频"]'))
    await pick('chance', ['clip.mp4'])
    app.backend.on('/upload/fileSignaTrue', { code: 0, signature: 's' })
    await publish('chance')
    app.vod.uploads[0].fail()
    await settle()
    expect(app.dialog.loading).toBeNull()
    expect(toasts().at(-1)).toBe('网络异常，发布失败，请稍后重试')
    // The tile stays, so the user can try again without picking the video anew.
    expect(form('chance').findAll('[data-tile]')).toHaveLength(1)
  })

  it('a video the backend refuses shows the refusal’s text, not the network one', async () => {
    await open()
    await fillChance()
    await tap(form('chance').find('[data-chip="视频"]'))
    await pick('chance', ['clip.mp4'])
    app.backend.on('/upload/fileSignaTrue', { code: 0, signature: 's' })
    await publish('chance')
    // `refuse` brings a text of its own, unlike `fail` in the case before, and that text has to
    // reach the toast. No opportunity may be sent after it.
    app.vod.uploads[0].refuse('视频不能超过 50MB')
    await settle()
    expect(app.dialog.loading).toBeNull()
    expect(toasts().at(-1)).toBe('视频不能超过 50MB')
    expect(app.backend.count('/chanceInfo/chanceInfoAdd')).toBe(0)
  })

  it('edits a loaded video opportunity without the points check, sending its addresses back, then leaves the host', async () => {
    // Built by hand, because the record has to be registered before the page opens and `open`
    // navigates at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = createTestApp({ accountCheck: false, pages })
    app.backend
      .on('/userInfo/userForBusAdmin', { body: 0 })
      .on('/chanceInfo/chanceInfoOne', {
        body: {
          chance_id: 9,
          chance_title: '旧',
          chance_details: '<p>旧详情</p>',
          chance_tel: '020-1234',
          chance_address: '天河',
          chance_imgUrl: 'http://s/v.mp4',
          chance_show_img: 'http://s/c.png',
          chance_channel: 1,
          chance_type: 2,
        },
      })
      .on('/chanceInfo/chanceInfoUpdate', { code: 0, msg: '' })
    await app.open('t/below')
    // `editType` picks the form and `contentId` the record. The cases use 1 for an opportunity, 2
    // for an activity, 3 for news and 4 for a circle post, each the form's FORM value plus 1.
    await app.nav.navigateTo(PAGE, { userId: '2', busId: '1', type: 'app', contentId: '9', editType: '1' })
    await settle()
    expect(app.richEditor.editors[0].handle.html).toBe('<p>旧详情</p>')
    expect(page().find('[data-kind-bar]').exists()).toBe(false)
    // With no control for the channel, the 1 in the update body below can come from the loaded
    // record alone.
    expect(form('chance').find('[data-channels]').exists()).toBe(false)
    expect(form('chance').text()).toContain('不支持修改视频')
    // An edit skips the membership question as well as the points check, and neither has an answer
    // registered here.
    expect(app.backend.count('/userInfo/userForBus')).toBe(0)
    await type('chance', 'title', '新')
    await publish('chance')
    expect(app.backend.count('/userInfo/isUserIntegral')).toBe(0)
    // Both addresses return by different ways: the video's stayed plain text in the form, while
    // the cover became a tile in chanceFromRecord and chanceBody takes its address out again.
    expect(app.backend.bodies('/chanceInfo/chanceInfoUpdate')[0]).toMatchObject({
      chance_id: 9,
      chance_title: '新',
      chance_imgUrl: 'http://s/v.mp4',
      chance_show_img: 'http://s/c.png',
      chance_channel: 1,
    })
    expect(app.dialog.lastToast).toMatchObject({ title: '编辑成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    // Compare the new item above, which stays on the page: an edit tells the host to close it 1500
    // ms after the toast.
    expect(app.host.posted).toEqual([{ action: 2 }])
  })
})

describe('the circle post form', () => {
  // The untitled row has no picture either, so its toast also shows that the title is checked
  // before the media.
  it.each([
    ['no title', false, '请完善内容'],
    ['no picture', true, '请上传图片'],
  ])('refuses %s', async (_what, titled, toast) => {
    await open()
    await kind('圈子')
    if (titled) await type('circle', 'title', '今天')
    await publish('circle')
    expect(toasts().at(-1)).toBe(toast)
  })

  it('checks its media before the points check, and a picture left uploading holds video mode too', async () => {
    await open()
    await kind('圈子')
    await type('circle', 'title', '今天')
    // the first picture releases the switch; the second is still uploading
    await pick('circle', ['a.png', 'b.png'], ['http://s/A.png'])
    await tap(form('circle').find('[data-chip="视频"]'))
    await pick('circle', ['clip.mp4'])
    await publish('circle')
    expect(toasts().at(-1)).toBe('图片上传中...')
    // The order is the reverse of the opportunity form's, where the points question goes out
    // before the media are looked at.
    expect(app.backend.count('/userInfo/isUserIntegral')).toBe(0)
  })

  it('appends picks after the pictures it holds, keeps each result with its item, and drops a failed one', async () => {
    await open()
    await kind('圈子')
    await type('circle', 'title', '今天')
    await pick('circle', ['a.png', 'b.png'], ['http://s/A.png', 'http://s/B.png'])
    await tap(form('circle').find('[data-pick]'))
    // Two pictures are held, so 7 more may be picked, 9 in all.
    expect(app.media.picks.at(-1)).toEqual({ kind: 'image', count: 7 })
    app.media.pick('c.png', 'd.png', 'e.png')
    await settle()
    // c is removed while it uploads; its answer must not land in d
    await tap(form('circle').findAll('[data-remove]')[2])
    app.transfer.uploads[2].reply({ data: JSON.stringify({ code: 0, data: [{ src: 'http://s/C.png' }] }) })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // Uploads are numbered from the start of the case: 0 and 1 were A and B, 2 was the removed c.
    // So 3 is d, which fails in transport, and 4 is e, which the backend refuses with its own
    // text.
    app.transfer.uploads[3].reply('fail')
    await settle()
    expect(toasts().at(-1)).toBe('图片上传失败，请重试')
    app.transfer.uploads[4].reply({ data: JSON.stringify({ code: 1, msg: '图片过大' }) })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(toasts().at(-1)).toBe('图片过大')
    // The failed tiles must be gone rather than stuck as uploading, since an uploading tile would
    // block the publish that follows.
    expect(form('circle').findAll('[data-uploading]')).toHaveLength(0)
    await publish('circle')
    // Full equality, so an additional field would fail too. Of five picked pictures the two stored
    // ones remain, joined with a comma in the order of their tiles.
    expect(app.backend.bodies('/circleInfo/circleInfoAdd')[0]).toEqual({
      circle_title: '今天',
      circle_imgUrl: 'http://s/A.png,http://s/B.png',
      circle_address: '',
      circle_lat: '',
      circle_lon: '',
      circle_channel: 0,
      circle_show_img: '',
      circle_user_id: '2',
      circle_business_id: '1',
    })
  })

  it('switches media only after the first picture of a pick is stored', async () => {
    await open()
    await kind('圈子')
    await pick('circle', ['a.png', 'b.png'])
    await tap(form('circle').find('[data-chip="视频"]'))
    // Neither picture is stored yet, so the tap on the video chip has left picture mode on.
    expect(form('circle').find('[data-chip="照片"]').classes()).toContain('choice-chips__chip--on')
    // Answering a.png is enough for the switch; b.png is still uploading when the second tap
    // succeeds.
    app.transfer.uploads[0].reply({ data: JSON.stringify({ code: 0, data: [{ src: 'http://s/A.png' }] }) })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    await tap(form('circle').find('[data-chip="视频"]'))
    expect(form('circle').find('[data-chip="视频"]').classes()).toContain('choice-chips__chip--on')
  })

  it('edits a post keeping its channel out of the form, and sends its pictures in order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = createTestApp({ accountCheck: false, pages })
    app.backend
      .on('/userInfo/userForBusAdmin', { body: 0 })
      .on('/circleInfo/circleInfoOne', {
        body: {
          circle_id: 4,
          circle_title: '旧',
          circle_imgUrl: 'http://s/1.png,http://s/2.png',
          circle_show_img: '',
          circle_channel: 2,
        },
      })
      .on('/circleInfo/circleInfoUpdate', { code: 0, msg: '' })
    await app.open('t/below')
    await app.nav.navigateTo(PAGE, { userId: '2', busId: '1', contentId: '4', editType: '4' })
    await settle()
    expect(form('circle').find('[data-channels]').exists()).toBe(false)
    expect(form('circle').find('[data-chip="视频"]').exists()).toBe(false)
    await tap(form('circle').findAll('[data-remove]')[0])
    await publish('circle')
    expect(app.backend.bodies('/circleInfo/circleInfoUpdate')[0]).toMatchObject({
      circle_id: 4,
      circle_imgUrl: 'http://s/2.png',
      circle_channel: 2,
    })
    // standalone: back to the page below
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stack()).toEqual(['t/below'])
  })
})

describe('the reset', () => {
  it('of a standalone page with nothing to go back to switches to the home tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = createTestApp({ accountCheck: false, pages })
    app.backend
      .on('/userInfo/userForBusAdmin', { body: 0 })
      .on('/userInfo/userForBus', { code: 0, data: 2 })
      .on('/userInfo/isUserIntegral', { code: 0, msg: '' })
      .on('/circleInfo/circleInfoAdd', { code: 0, msg: '' })
    // Opened as the first page and without `type`, so it runs standalone with nothing below it.
    // Going back is impossible, and the home tab is expected instead after 1500 ms.
    await app.open(PAGE, { userId: '2', busId: '1' })
    await settle()
    await kind('圈子')
    await type('circle', 'title', '独自')
    await pick('circle', ['a.png'], ['http://s/a.png'])
    await publish('circle')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(app.nav.top()?.path).toBe('pages/index/index')
  })
})

describe('the news form', () => {
  // Each row leaves out one thing. A missing cover counts as unfinished content here, whereas the
  // other forms with pictures have a toast of their own for it.
  it.each([
    ['no cover', false, true, '请完善内容'],
    ['an empty editor', true, false, '请完善内容'],
  ])('refuses %s', async (_what, cover, details, toast) => {
    // The news entry is part of the administrator's bar, so `kind` would find nothing to tap
    // without this answer.
    await open({ admin: 1 })
    await kind('资讯')
    await type('news', 'title', '新闻')
    if (details) editorOf(2, '<p>正文</p>')
    if (cover) await pick('news', ['n.png'], ['http://s/n.png'])
    await publish('news')
    expect(toasts().at(-1)).toBe(toast)
  })

  it('publishes with its chamber and no points check or user', async () => {
    await open({ admin: 1 })
    await kind('资讯')
    await type('news', 'title', '新闻')
    editorOf(2, '<p>正文</p>')
    await pick('news', ['n.png'], ['http://s/n.png'])
    // The third radio is the third entry of CHANNELS, '全国可见', whose value 2 is expected in the
    // body.
    await tap(form('news').find('.van-radio:nth-child(3)'))
    await publish('news')
    const [body] = app.backend.bodies('/newsInfo/newsInfoAdd')
    // The unfilled coordinates are sent as well. news_bus_id stands last because newsBody adds it
    // after copying the form.
    expect(Object.keys(body)).toEqual([
      'news_title',
      'news_show_img',
      'news_details',
      'news_channel',
      'news_lat',
      'news_lon',
      'news_bus_id',
    ])
    expect(body).toMatchObject({ news_show_img: 'http://s/n.png', news_channel: 2, news_bus_id: '1' })
    expect(app.backend.count('/userInfo/isUserIntegral')).toBe(0)
    // the reset: cleared, channel back to members
    expect((form('news').find('[data-title] input').element as HTMLInputElement).value).toBe('')
  })

  it('sends a non-administrator who opens a news edit away with a modal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = createTestApp({ accountCheck: false, pages })
    // The record itself is answered normally, so it is the administrator answer of 0 that brings
    // up the modal and not a failed load.
    app.backend
      .on('/userInfo/userForBusAdmin', { body: 0 })
      .on('/newsInfo/newsInfoOne', { body: { news_id: 3, news_title: 't' } })
    await app.open('t/below')
    await app.nav.navigateTo(PAGE, { userId: '2', busId: '1', type: 'app', contentId: '3', editType: '3' })
    await settle()
    expect(app.dialog.modals[0].options.title).toBe('提示')
    app.dialog.modals[0].confirm()
    await settle()
    expect(app.host.posted).toEqual([{ action: 2 }])
  })

  it('fills the editor of an administrator’s news edit once the form is drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = createTestApp({ accountCheck: false, pages })
    app.backend
      .hold('/userInfo/userForBusAdmin')
      .on('/newsInfo/newsInfoOne', {
        body: {
          news_id: 3,
          news_title: 't',
          news_details: '<p>旧</p>',
          news_show_img: 'http://s/n.png',
          news_channel: 1,
        },
      })
      .on('/newsInfo/newsInfoUpdate', { code: 0, msg: '' })
    await app.open('t/below')
    await app.nav.navigateTo(PAGE, { userId: '3', busId: '1', type: 'app', contentId: '3', editType: '3' })
    await settle()
    // Until this reply the record has been loaded but the news form is not drawn, so there is no
    // editor to fill. The details must be kept and written in once the editor appears.
    app.backend.held[0].reply({ body: 1 })
    await settle()
    expect(app.richEditor.editors[2].handle.html).toBe('<p>旧</p>')
    // the channel stays on the form while editing
    await tap(form('news').find('.van-radio:nth-child(1)'))
    await publish('news')
    // The record came with channel 1, so the 0 proves that the tapped radio was sent.
    expect(app.backend.bodies('/newsInfo/newsInfoUpdate')[0]).toMatchObject({
      news_id: 3,
      news_channel: 0,
      news_show_img: 'http://s/n.png',
    })
    // newsBody adds the chamber for new items alone, and the loaded record had none to hand on.
    expect(app.backend.bodies('/newsInfo/newsInfoUpdate')[0]).not.toHaveProperty('news_bus_id')
  })
})

/**
 * Gives the two lists the activity form offers for choice. It is called before the page opens; a
 * case that needs one list late puts a hold over it afterwards.
 */
function listsForActivities() {
  app.backend
    .on('/activityInfo/activityCateList', { body: [{ cate_id: 5, cate_name: '茶会' }] })
    .on('/userInfo/userJobList', {
      body: [
        { job_id: 3, job_name: '会长' },
        { job_id: 7, job_name: '理事' },
      ],
    })
}

/**
 * Opens as an administrator, since '活动' is missing from the member's bar, and ends with the
 * activity form shown. No answer for the points check is registered, as this form does not ask for
 * one.
 */
async function openActivity() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  app = createTestApp({ accountCheck: false, pages })
  app.backend
    .on('/userInfo/userForBusAdmin', { body: 1 })
    .on('/userInfo/userForBus', { code: 0, data: 2 })
    .on('/activityInfo/activityInfoAdd', { code: 0, msg: '' })
  listsForActivities()
  await app.open('t/below')
  await app.nav.navigateTo(PAGE, { userId: '3', busId: '1', type: 'app' })
  await settle()
  await kind('活动')
}

/**
 * Fills what an activity needs except its media. `jobs: false` leaves the target groups unmarked,
 * and `people` types a number in place of the preset 100.
 */
async function fillActivity(o: { jobs?: boolean; people?: string } = {}) {
  await type('activity', 'title', '品茶会')
  if (o.jobs !== false) {
    // The job list holds ids 3 and 7; the chip -1 is added by the page. Marked together with 7 it
    // gives '-1,7' in the body.
    await tap(form('activity').find('[data-job="-1"]'))
    await tap(form('activity').find('[data-job="7"]'))
  }
  await tap(form('activity').find('[data-begin]'))
  // The picker is confirmed as it opens, so the start time is not known beforehand. The publish
  // case therefore checks its format and not its value.
  await tap(page().find('.van-picker-group .van-picker__confirm'))
  await tap(form('activity').find('[data-place]'))
  app.location.choose(PLACE)
  await settle()
  if (o.people === undefined) await tap(form('activity').find('[data-chip="100"]'))
  else {
    // Two chips bear this name, one for places and one for the fee. `find` takes the first, for
    // places; the fee's is reached with `findAll(…)[1]`.
    await tap(form('activity').find('[data-chip="自定义"]'))
    await form('activity').find('[data-people] input').setValue(o.people)
  }
  editorOf(1, '<p>欢迎</p>')
  await tap(form('activity').find('[data-cate]'))
  // Confirming without scrolling takes the list's first category, id 5.
  await tap(page().find('.van-picker__confirm'))
}

describe('the activity form', () => {
  // The typed '0' is refused as unfinished content because missingRequired treats 0 and '0' like
  // an empty field.
  it.each([
    ['no target group', { jobs: false }, '请完善内容'],
    ['0 places typed', { people: '0' }, '请完善内容'],
    ['no picture', {}, '请上传图片'],
  ])('refuses %s', async (_what, fill, toast) => {
    await openActivity()
    await fillActivity(fill)
    await tap(form('activity').find('[data-save]'))
    expect(toasts().at(-1)).toBe(toast)
  })

  it('sends its fields in order, the marked groups in chip order and an empty fee as 0, with no points check', async () => {
    await openActivity()
    await fillActivity()
    await pick('activity', ['a.png'], ['http://s/a.png'])
    // Index 1 is the fee's custom chip. Nothing is typed after it, so the fee is empty at
    // publishing and feeOf turns it into 0.
    await tap(form('activity').findAll('[data-chip="自定义"]')[1])
    await tap(form('activity').find('[data-save]'))
    const [body] = app.backend.bodies('/activityInfo/activityInfoAdd')
    // Picture, fee and video are overwritten in place and keep their positions from activityStart;
    // activity_bus_id is new to the object and so comes last.
    expect(Object.keys(body)).toEqual([
      'activity_show_img',
      'activity_title',
      'activity_job_ids',
      'activity_beginTime',
      'activity_address',
      'activity_lat',
      'activity_lon',
      'activity_people',
      'activity_details',
      'cate_id',
      'activity_fee',
      'activity_video_url',
      'activity_bus_id',
    ])
    // The chip's label is the text '100', yet the body must carry the number 100.
    expect(body).toMatchObject({
      activity_show_img: 'http://s/a.png',
      activity_job_ids: '-1,7',
      activity_people: 100,
      cate_id: 5,
      activity_fee: 0,
      activity_video_url: '',
      activity_bus_id: '1',
    })
    expect(body.activity_beginTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(app.backend.count('/userInfo/isUserIntegral')).toBe(0)
  })

  it('"全选" marks every group', async () => {
    await openActivity()
    await tap(form('activity').find('[data-all]'))
    // The two groups of the list and the page's own chip -1 make three.
    expect(form('activity').findAll('.release__chip--on')).toHaveLength(3)
  })

  it('edits an activity: its groups marked once the job list comes, fixed with its start and fee', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = createTestApp({ accountCheck: false, pages })
    app.backend
      .on('/userInfo/userForBusAdmin', { body: 1 })
      .hold('/userInfo/userJobList')
      .on('/activityInfo/activityCateList', { body: [] })
      .on('/activityInfo/activityInfoOne', {
        body: {
          activity_id: 8,
          activity_title: '旧',
          activity_job_ids: '3,7',
          activity_beginTime: '2099-05-01 14:00:00',
          activity_people: 300,
          activity_fee: 199,
          activity_show_img: 'http://s/p.png',
          activity_video_url: '',
          cate_id: 5,
          cate_name: '茶会',
          activity_address: '天河',
          activity_details: '<p>旧</p>',
        },
      })
      .on('/activityInfo/activityInfoUpdate', { code: 0, msg: '' })
    await app.open('t/below')
    await app.nav.navigateTo(PAGE, { userId: '3', busId: '1', type: 'app', contentId: '8', editType: '2' })
    await settle()
    // The record with its groups '3,7' is already loaded when the job list arrives, so the marks
    // have to be set from the late list.
    app.backend.held[0].reply({
      body: [
        { job_id: 3, job_name: '会长' },
        { job_id: 7, job_name: '理事' },
      ],
    })
    await settle()
    expect(
      form('activity')
        .findAll('.release__chip--on')
        .map((c) => c.text()),
    ).toEqual(['会长', '理事'])
    // Tapping a marked group must change nothing during an edit, so both stay on and '3,7' is sent
    // back.
    await tap(form('activity').find('[data-job="3"]'))
    expect(form('activity').findAll('.release__chip--on')).toHaveLength(2)
    expect(form('activity').find('[data-fee]').text()).toBe('199')
    expect(form('activity').find('[data-begin]').text()).toBe('2099-05-01 14:00:00')
    // The category list was answered empty, so this name can come from the record's `cate_name`
    // alone.
    expect(form('activity').find('[data-cate]').text()).toBe('茶会')
    // peopleChoice compares as text: 300 becomes '300', found at index 2 of PEOPLE, so the preset
    // is lit and not the custom chip.
    expect(form('activity').find('[data-chip="300"]').classes()).toContain('choice-chips__chip--on')
    expect(app.richEditor.editors[1].handle.html).toBe('<p>旧</p>')
    await tap(form('activity').find('[data-save]'))
    expect(app.backend.bodies('/activityInfo/activityInfoUpdate')[0]).toMatchObject({
      activity_id: 8,
      activity_fee: 199,
      activity_show_img: 'http://s/p.png',
      activity_job_ids: '3,7',
    })
  })
})

describe('the short video form', () => {
  it('takes the card back to "否" when the card has no name, and "仅自己可见" sends video_open 0', async () => {
    await open()
    await kind('人脉')
    // Index 0 is '否' and index 1 asks to show the card. `open` answers the user's details without
    // a card, so no real name is found and the modal appears.
    await tap(form('video').findAll('[data-card] .van-radio')[1])
    expect(app.dialog.modals[0].options).toMatchObject({
      content: '请前往我的名片完善名片信息',
      confirmText: '好的',
      showCancel: false,
    })
    app.dialog.modals[0].confirm()
    await settle()
    expect(app.dialog.modals).toHaveLength(0)
    expect(
      form('video').findAll('[data-card] .van-radio')[0].find('.van-radio__icon--checked').exists(),
    ).toBe(true)
    await tap(form('video').find('[data-open]'))
    // Entry 1 of the sheet is the second of SHOW_LIST, '仅自己可见'. The row then shows the shorter
    // wording '自己可见'.
    app.dialog.sheets[0].choose(1)
    await settle()
    expect(form('video').find('[data-open]').text()).toBe('自己可见')
  })

  // The answers are used up in turn: the failure meets the question at opening, the second one the
  // question at the tap. `kept` is the index of the radio that must end up checked, 1 for showing
  // the card and 0 for '否'.
  it.each([
    ['comes at the check', [{ fail: true }, { code: 0, data: { userCard: { user_trueName: '陈思远' } } }], 1],
    ['fails again', [{ fail: true }, { fail: true }], 0],
  ])('a card lost at opening is asked again at the check; when it %s', async (_what, answers, kept) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = createTestApp({ accountCheck: false, pages })
    app.backend
      .on('/userInfo/userForBusAdmin', { body: 0 })
      .on('/userInfo/userForBus', { code: 0, data: 2 })
      .sequence('/userInfo/userInfoOne', ...answers)
    await app.open('t/below')
    await app.nav.navigateTo(PAGE, { userId: '2', busId: '1', type: 'app' })
    await settle()
    await kind('人脉')
    await tap(form('video').findAll('[data-card] .van-radio')[1])
    // One question at opening and one at the tap, since the first was lost.
    expect(app.backend.count('/userInfo/userInfoOne')).toBe(2)
    if (!kept) {
      expect(app.dialog.modals[0].options.content).toBe('请前往我的名片完善名片信息')
      app.dialog.modals[0].confirm()
      await settle()
    } else expect(app.dialog.modals).toHaveLength(0)
    const radios = form('video').findAll('[data-card] .van-radio')
    expect(radios[kept].find('.van-radio__icon--checked').exists()).toBe(true)
  })

  it('keeps the modal while the card has not arrived', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = createTestApp({ accountCheck: false, pages })
    app.backend
      .on('/userInfo/userForBusAdmin', { body: 0 })
      .on('/userInfo/userForBus', { code: 0, data: 2 })
      .hold('/userInfo/userInfoOne')
    await app.open('t/below')
    await app.nav.navigateTo(PAGE, { userId: '2', busId: '1', type: 'app' })
    await settle()
    await kind('人脉')
    await tap(form('video').findAll('[data-card] .van-radio')[1])
    expect(app.dialog.modals[0].options.content).toBe('请前往我的名片完善名片信息')
    // The first question is still waiting for its answer, so the tap does not send another. A
    // question that has failed is repeated, as the case above shows.
    expect(app.backend.count('/userInfo/userInfoOne')).toBe(1)
  })

  it('publishes the summary of the mention input with the uploaded video, after the points check', async () => {
    await open()
    await kind('人脉')
    await tap(form('video').find('[data-save]'))
    expect(toasts().at(-1)).toBe('请完善内容')
    app.richEditor.mentions[0].handle.type('<p>茶园</p>')
    await pick('video', ['clip.mp4'])
    app.backend
      .on('/upload/fileSignaTrue', { code: 0, signature: 's' })
      .on('/upload/toVod', { code: 0, data: 'http://s/c.png' })
      .on('/videoInfo/videoInfoAdd', { code: 0, msg: '' })
    await tap(form('video').find('[data-save]'))
    app.vod.uploads[0].finish({ fileId: 'f', video: { url: 'http://s/v.mp4' } })
    // Passes the 10 s wait between the end of the video upload and the request for its cover,
    // which comes before the publish.
    await vi.advanceTimersByTimeAsync(10000)
    await settle()
    const [body] = app.backend.bodies('/videoInfo/videoInfoAdd')
    // The order is that of videoStart, followed by the two ids that videoBody adds.
    expect(Object.keys(body)).toEqual([
      'video_show_img',
      'video_url',
      'video_summary',
      'video_talk',
      'video_address',
      'video_lat',
      'video_lon',
      'video_open',
      'video_channel',
      'video_is_card',
      'video_original',
      'video_user_id',
      'video_business_id',
    ])
    // The paragraph typed into the mention input leaves as its bare text, and the unset original
    // flag as 0 instead of false.
    expect(body).toMatchObject({
      video_show_img: 'http://s/c.png',
      video_url: 'http://s/v.mp4',
      video_summary: '茶园',
      video_original: 0,
    })
    // Publish was tapped twice but there is one question: the tap on the empty form was stopped
    // before the points check.
    expect(app.backend.bodies('/userInfo/isUserIntegral')).toEqual([
      { userId: '2', businessId: '1', channel: 0 },
    ])
  })
})

describe('drafts', () => {
  /** Saves the form shown as a draft and answers with `reply`; gives the details sent. */
  async function saveDraft(name: string, reply: unknown = { code: 0, msg: '' }) {
    app.backend.on('/releaseDrafts/releaseDraftsAdd', reply)
    await tap(form(name).find('[data-draft]'))
    // The form travels as JSON text in `drafts_details` and is parsed back for comparison. Null
    // means that no draft request was sent.
    const bodies = app.backend.bodies('/releaseDrafts/releaseDraftsAdd')
    return bodies.length
      ? (JSON.parse(String(bodies.at(-1)!.drafts_details)) as Record<string, unknown>)
      : null
  }

  // Builds a new app, so nothing left over from the page that saved the draft can help to restore
  // it. An object is turned into JSON first, while text is passed on as it is, which lets a case
  // send a broken draft.
  async function reopen(details: unknown, admin = 0) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = createTestApp({ accountCheck: false, pages })
    app.backend
      .on('/userInfo/userForBusAdmin', { body: admin })
      .on('/userInfo/userForBus', { code: 0, data: 2 })
      .on('/releaseDrafts/releaseDraftsOne', {
        body: {
          drafts_id: 40,
          drafts_details: typeof details === 'string' ? details : JSON.stringify(details),
        },
      })
      .on('/circleInfo/circleInfoAdd', { code: 0, msg: '' })
      .on('/userInfo/isUserIntegral', { code: 0, msg: '' })
    listsForActivities()
    await app.open('t/below')
    await app.nav.navigateTo(PAGE, { userId: '2', busId: '1', type: 'app', id: '40' })
    await settle()
  }

  it('keeps a circle post’s pictures, confirms, clears the form and opens the drafts box; a restore brings it back and publishing deletes it', async () => {
    await open()
    await kind('圈子')
    await type('circle', 'title', '草稿标题')
    await pick('circle', ['a.png'], ['http://s/A.png'])
    const details = (await saveDraft('circle'))!
    // The draft's type is the form's FORM value plus 1, here 3 + 1. circleDraft always empties the
    // video field, and `isVideo` 0 stands for picture mode.
    expect(details).toMatchObject({ type: 4, circle_title: '草稿标题', circle_show_img: [], isVideo: 0 })
    expect((details.circle_imgUrl as { url: string }[]).map((i) => i.url)).toEqual(['http://s/A.png'])
    expect(typeof details.id).toBe('number')
    expect(app.dialog.modals[0].options).toMatchObject({
      title: '提示',
      content: '已经成功保存至草稿箱!',
      showCancel: false,
    })
    expect(form('circle').findAll('[data-tile]')).toHaveLength(0)
    app.dialog.modals[0].confirm()
    await settle()
    // Action 1 belongs to the drafts box; leaving the page posts action 2 in the other cases.
    expect(app.host.posted).toEqual([{ action: 1 }])

    // From here on `app` is the new one, so its recorded requests and dialogs start empty.
    await reopen(details)
    expect(page().find('[data-kind-bar]').exists()).toBe(false)
    expect((form('circle').find('[data-title] textarea').element as HTMLTextAreaElement).value).toBe(
      '草稿标题',
    )
    // savedItems left out the picked file and restoredItems gave the tile a fresh key. The stored
    // address is all that publishing needs.
    expect(form('circle').findAll('[data-tile]')).toHaveLength(1)
    await publish('circle')
    expect(app.backend.bodies('/circleInfo/circleInfoAdd')[0]).toMatchObject({
      circle_imgUrl: 'http://s/A.png',
    })
    // The id is the query's text '40' and not the number 40 in the loaded record.
    expect(app.backend.bodies('/releaseDrafts/releaseDraftsDelete')).toEqual([{ drafts_id: '40' }])
  })

  // The last column is the type number saved with the draft, 1 for an opportunity and 4 for a
  // circle post.
  it.each([
    ['an opportunity in video mode', '商机', 'chance', 1],
    ['a circle post in video mode', '圈子', 'circle', 4],
  ])('drops the video of %s and comes back in video mode without it', async (_what, entry, name, kindNo) => {
    await open()
    await kind(entry)
    await type(name, 'title', '带视频')
    await tap(form(name).find('[data-chip="视频"]'))
    await pick(name, ['clip.mp4'])
    const details = (await saveDraft(name))!
    expect(details.type).toBe(kindNo)
    await reopen(details)
    // The mode returns by a different field for each form, `isVideoChance` for the opportunity and
    // `isVideo` for the circle post, while the video list is emptied both when saving and when
    // restoring.
    expect(form(name).find('[data-chip="视频"]').classes()).toContain('choice-chips__chip--on')
    expect(form(name).findAll('[data-tile]')).toHaveLength(0)
  })

  it('a news draft keeps its cover and the editor’s HTML, and comes back with both for an administrator', async () => {
    await open({ admin: 1 })
    await kind('资讯')
    await type('news', 'title', '草稿新闻')
    editorOf(2, '<p>正文草稿</p>')
    await pick('news', ['n.png'], ['http://s/n.png'])
    const details = (await saveDraft('news'))!
    expect(details).toMatchObject({
      type: 3,
      news_title: '草稿新闻',
      news_details: '<p>正文草稿</p>',
      news_channel: 0,
    })
    // The second argument matters: for a non-administrator a news draft ends in a modal instead of
    // the form.
    await reopen(details, 1)
    expect((form('news').find('[data-title] input').element as HTMLInputElement).value).toBe('草稿新闻')
    expect(form('news').find('[data-tile] img').attributes('src')).toBe('http://s/n.png')
    // the news form is drawn once the check has answered, so its editor may come after the others
    expect(app.richEditor.editors.map((e) => e.handle.html)).toContain('<p>正文草稿</p>')
  })

  it('an activity draft in video mode keeps its groups and mode but neither picture nor video', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = createTestApp({ accountCheck: false, pages })
    app.backend.on('/userInfo/userForBusAdmin', { body: 1 }).on('/userInfo/userForBus', { code: 0, data: 2 })
    listsForActivities()
    await app.open('t/below')
    await app.nav.navigateTo(PAGE, { userId: '3', busId: '1', type: 'app' })
    await settle()
    await kind('活动')
    // The form is still untouched, so this tap must stop at the toast; a draft needs at least its
    // title.
    await tap(form('activity').find('[data-draft]'))
    expect(toasts().at(-1)).toBe('请输入主题')
    await type('activity', 'title', '茶会草稿')
    await tap(form('activity').find('[data-job="3"]'))
    await pick('activity', ['a.png'], ['http://s/a.png'])
    await tap(form('activity').find('[data-chip="视频"]'))
    editorOf(1, '<p>活动内容</p>')
    // A picture was stored before the switch to video. activityDraft drops pictures whenever the
    // mode is 1, so the draft's list is empty all the same.
    const details = (await saveDraft('activity'))!
    expect(details).toMatchObject({
      type: 2,
      activity_title: '茶会草稿',
      activity_job_ids: '3',
      activity_details: '<p>活动内容</p>',
      activity_show_img: [],
      activity_video_url: [],
      isVideo: 1,
    })
    await reopen(details, 1)
    expect(form('activity').find('[data-chip="视频"]').classes()).toContain('choice-chips__chip--on')
    expect(
      form('activity')
        .findAll('.release__chip--on')
        .map((c) => c.text()),
    ).toEqual(['会长'])
  })

  it('a short video draft keeps the introduction’s text', async () => {
    await open()
    await kind('人脉')
    await tap(form('video').find('[data-draft]'))
    expect(toasts().at(-1)).toBe('请输入视频介绍')
    // The image stands for a mention, with its name inside `data-custom`. In the saved summary it
    // becomes an @, the name and a space.
    app.richEditor.mentions[0].handle.type('<p>你好<img src="blob:x" data-custom="id=1;name=陈"></p>')
    const details = (await saveDraft('video'))!
    expect(details).toMatchObject({ type: 5, video_summary: '你好@陈 ', video_url: [], video_show_img: '' })
    await reopen(details)
    // The mention comes back as ordinary text in a paragraph; it is not rebuilt as an image.
    expect(app.richEditor.mentions.at(-1)!.handle.html).toBe('<p>你好@陈 </p>')
  })

  it.each([
    ['a refusal', { body: { code: 1, msg: '草稿过多' } }, '草稿过多'],
    ['a transport failure', { fail: true }, '网络异常，保存失败，请稍后重试'],
  ])('after %s keeps the form and shows why, with no modal', async (_what, reply, toast) => {
    await open()
    await type('chance', 'title', '留着')
    // The result is ignored, because the request does go out in both rows and it is the answer
    // that goes wrong.
    await saveDraft('chance', reply)
    expect(toasts().at(-1)).toBe(toast)
    expect(app.dialog.loading).toBeNull()
    expect(app.dialog.modals).toHaveLength(0)
    expect((form('chance').find('[data-title] input').element as HTMLInputElement).value).toBe('留着')
  })

  it.each([
    ['empty', ''],
    ['not JSON', '{broken'],
  ])('a draft whose form text is %s leaves a blank form with a toast', async (_what, details) => {
    // `reopen` does not encode text again, so the page receives the draft exactly as the row gives
    // it. Failing to read it must end in the toast and leave no error in the app.
    await reopen(details)
    expect(toasts().at(-1)).toBe('草稿内容已损坏，无法恢复')
    expect(app.errors).toEqual([])
  })

  it('sends a non-administrator who opens a news draft away with a modal', async () => {
    // Type 3 is a news draft, and `reopen` answers as a non-administrator unless told otherwise.
    await reopen({ type: 3, id: 1, news_title: '新闻' })
    expect(app.dialog.modals[0].options.title).toBe('提示')
    app.dialog.modals[0].confirm()
    await settle()
    expect(app.host.posted).toEqual([{ action: 2 }])
  })

  it('a restored activity shows its category once the category list has come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = createTestApp({ accountCheck: false, pages })
    // Has to come before the hold on the category list below, which would otherwise be replaced by
    // the ready answer registered here.
    listsForActivities()
    app.backend
      .on('/userInfo/userForBusAdmin', { body: 1 })
      .on('/userInfo/userForBus', { code: 0, data: 2 })
      .hold('/activityInfo/activityCateList')
      .on('/releaseDrafts/releaseDraftsOne', {
        body: {
          drafts_id: 40,
          drafts_details: JSON.stringify({ type: 2, id: 1, activity_title: '茶会', cate_id: 5 }),
        },
      })
    await app.open('t/below')
    await app.nav.navigateTo(PAGE, { userId: '3', busId: '1', type: 'app', id: '40' })
    await settle()
    // The draft holds the id 5 but no name, so the prompt is shown until the list can translate
    // it. A loaded record differs, since it brings its own `cate_name`.
    expect(form('activity').find('[data-cate]').text()).toBe('请选择类型')
    app.backend.held[0].reply({ body: [{ cate_id: 5, cate_name: '茶会' }] })
    await settle()
    expect(form('activity').find('[data-cate]').text()).toBe('茶会')
  })

  it('restores an activity draft for an administrator, its groups and editor filled', async () => {
    await reopen(
      {
        type: 2,
        id: 1,
        isVideo: 0,
        activity_title: '茶会',
        activity_job_ids: '7',
        activity_details: '<p>内容</p>',
        activity_show_img: [],
      },
      1,
    )
    expect(
      form('activity')
        .findAll('.release__chip--on')
        .map((c) => c.text()),
    ).toEqual(['理事'])
    // The activity's editor is the last but one, with the news form's after it.
    expect(app.richEditor.editors.at(-2)!.handle.html).toBe('<p>内容</p>')
  })
})

describe('one tap, one record', () => {
  /** Opens the page on a form and fills it so that it publishes; gives the form's name. */
  const ready: Record<string, () => Promise<void>> = {
    // Each entry creates its own app and leaves its form one tap away from publishing. The publish
    // cases and the draft cases both start from here.
    async chance() {
      await open()
      await fillChance()
      await pick('chance', ['a.png'], ['http://s/a.png'])
    },
    async activity() {
      await openActivity()
      await fillActivity()
      await pick('activity', ['a.png'], ['http://s/a.png'])
    },
    async news() {
      await open({ admin: 1 })
      await kind('资讯')
      await type('news', 'title', '新闻')
      editorOf(2, '<p>正文</p>')
      await pick('news', ['n.png'], ['http://s/n.png'])
    },
    async circle() {
      await open()
      await kind('圈子')
      await type('circle', 'title', '今天')
      await pick('circle', ['a.png'], ['http://s/a.png'])
    },
    // The answers for the signature and the cover are set in advance, while the publish path is
    // left to the case, which holds it.
    async video() {
      await open()
      await kind('人脉')
      app.richEditor.mentions[0].handle.type('<p>茶园</p>')
      await pick('video', ['clip.mp4'])
      app.backend
        .on('/upload/fileSignaTrue', { code: 0, signature: 's' })
        .on('/upload/toVod', { code: 0, data: 'http://s/c.png' })
    },
  }

  /** Two taps 150 ms apart, the first one's request held until both are in. */
  async function tapTwice(button: string) {
    // The first click is deliberately not awaited, so the second can follow 150 ms later while the
    // first is still at work.
    void form(current).find(button).trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    await form(current).find(button).trigger('click')
    await settle()
  }
  // Must be set before `tapTwice` is called, since the function reads it at that moment and not
  // when it is defined.
  let current = ''

  // The third column is the number of points questions expected after both taps. A 1 shows that
  // the second tap was stopped before it could ask again; activities and news ask none.
  it.each([
    ['chance', '/chanceInfo/chanceInfoAdd', 1],
    ['activity', '/activityInfo/activityInfoAdd', 0],
    ['news', '/newsInfo/newsInfoAdd', 0],
    ['circle', '/circleInfo/circleInfoAdd', 1],
    ['video', '/videoInfo/videoInfoAdd', 1],
  ])(
    '"发布" of the %s form tapped twice publishes once; after a refusal it may publish again',
    async (name, path, checks) => {
      current = name
      await ready[name]()
      // Comes after `ready`, so the hold takes the place of a success answer registered while the
      // page was opened.
      app.backend.hold(path)
      await tapTwice('[data-save]')
      // The short video reaches its publish path only after the upload and the 10 s wait for the
      // cover, so both are played through before counting.
      if (name === 'video') {
        expect(app.vod.uploads).toHaveLength(1)
        app.vod.uploads[0].finish({ fileId: 'f', video: { url: 'http://s/v.mp4' } })
        await vi.advanceTimersByTimeAsync(10000)
        await settle()
      }
      expect(app.backend.count(path)).toBe(1)
      expect(app.backend.count('/userInfo/isUserIntegral')).toBe(checks)
      // Ends the holding for later requests; the one already held still gets its refusal by hand
      // on the next line.
      app.backend.release(path)
      app.backend.held[0].reply({ body: { code: 1, msg: '稍后再试' } })
      await settle()
      expect(toasts().at(-1)).toBe('稍后再试')
      app.backend.on(path, { code: 0, msg: '' })
      await publish(name)
      if (name === 'video') {
        // The refused publish had uploaded the video already, yet trying again uploads it once
        // more, so there is a second upload to finish and a second 10 s to wait.
        app.vod.uploads[1].finish({ fileId: 'f', video: { url: 'http://s/v.mp4' } })
        await vi.advanceTimersByTimeAsync(10000)
        await settle()
      }
      expect(app.backend.count(path)).toBe(2)
    },
  )

  // Drafts take one request in all five forms, the short video included, because its file is not
  // uploaded for a draft. So no branch for the video is needed here.
  it.each(['chance', 'activity', 'news', 'circle', 'video'])(
    '"存草稿" of the %s form tapped twice saves one draft; a failed save lets it try again',
    async (name) => {
      current = name
      await ready[name]()
      app.backend.hold('/releaseDrafts/releaseDraftsAdd')
      await tapTwice('[data-draft]')
      expect(app.backend.count('/releaseDrafts/releaseDraftsAdd')).toBe(1)
      app.backend.release('/releaseDrafts/releaseDraftsAdd')
      // The failure has to lift the block on repeated taps. Otherwise the next tap would send
      // nothing and the count would stay at 1.
      app.backend.held[0].reply({ fail: true })
      await settle()
      app.backend.on('/releaseDrafts/releaseDraftsAdd', { code: 0, msg: '' })
      await tap(form(name).find('[data-draft]'))
      expect(app.backend.count('/releaseDrafts/releaseDraftsAdd')).toBe(2)
      expect(app.dialog.modals.at(-1)?.options.content).toBe('已经成功保存至草稿箱!')
    },
  )
})

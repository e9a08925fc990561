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
const pages: PageDefinition[] = [
  { path: 't/below', title: '', load: async () => defineComponent({ render: () => h('div', 'below') }) },
]

let app: TestApp
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

interface Open {
  query?: Record<string, string>
  admin?: unknown
  member?: number
  standalone?: boolean
}

async function open(o: Open = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  app = createTestApp({ accountCheck: false, pages })
  app.backend
    .on('/userInfo/userForBusAdmin', { body: o.admin ?? 0 })
    .on('/userInfo/userInfoOne', { code: 0, data: { userInfo: { user_id: 2 } } })
    .on('/userInfo/userForBus', { code: 0, data: o.member ?? 2 })
    .on('/userInfo/isUserIntegral', { code: 0, msg: '' })
  for (const path of ['chance', 'news', 'circle'])
    for (const op of ['Add', 'Update']) app.backend.on(`/${path}Info/${path}Info${op}`, { code: 0, msg: '' })
  await app.open('t/below')
  await app.nav.navigateTo(PAGE, {
    userId: '2',
    busId: '1',
    ...(o.standalone ? {} : { type: 'app' }),
    ...o.query,
  })
  await settle()
}

async function settle() {
  await app.settle()
  await vi.advanceTimersByTimeAsync(0)
  await app.settle()
}

const page = () => app.wrapper.find(`[data-page="${PAGE}"]`)
const form = (name: string) => page().find(`[data-form="${name}"]`)
const kinds = () =>
  page()
    .findAll('[data-kind]')
    .map((k) => k.text())
const toasts = () => app.dialog.toastTitles()
const stack = () => app.nav.stack.map((p) => p.path)

async function type(name: string, field: string, value: string) {
  const el = form(name).find(
    `[data-${field}] ${field === 'title' && name === 'circle' ? 'textarea' : 'input'}`,
  )
  await el.setValue(value)
}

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
  for (const answer of answers) {
    const upload = app.transfer.uploads.find((u) => !(u as { answered?: boolean }).answered)!
    ;(upload as { answered?: boolean }).answered = true
    upload.reply(answer === 'fail' ? 'fail' : { data: JSON.stringify({ code: 0, data: [{ src: answer }] }) })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
  }
}

function editorOf(index: number, html: string) {
  app.richEditor.editors[index].handle.html = html
}

async function publish(name: string) {
  await tap(form(name).find('[data-save]'))
}

async function fillChance(o: { tel?: string; address?: boolean } = {}) {
  await type('chance', 'title', '供应单丛')
  await type('chance', 'tel', o.tel ?? '13800001111')
  editorOf(0, '<p>好茶</p>')
  if (o.address !== false) {
    await tap(form('chance').find('[data-place]'))
    app.location.choose(PLACE)
    await settle()
  }
}

describe('opening', () => {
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
    expect(form('news').exists()).toBe(bar.length === 5)
  })

  it('asks with the query’s user and chamber, and sends none of the edit loaders for a new item', async () => {
    await open()
    expect(app.backend.bodies('/userInfo/userForBusAdmin')).toEqual([{ user_id: '2', bus_id: '1' }])
    expect(app.backend.bodies('/userInfo/userForBus')).toEqual([{ user_id: '2', bus_id: '1' }])
    expect(app.backend.bodies('/userInfo/userInfoOne')).toEqual([{ user_id: '2' }])
  })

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
  it.each([
    ['nothing filled', {}, '请完善内容'],
    ['no address, a short phone', { tel: '123', address: false }, '请完善内容'],
    ['a phone of 5 characters', { tel: '12345' }, '电话不能少于6位数'],
    ['no picture', {}, '请上传图片'],
  ])('refuses %s', async (what, fill, toast) => {
    await open()
    if (what !== 'nothing filled') await fillChance(fill)
    await publish('chance')
    expect(toasts().at(-1)).toBe(toast)
    expect(app.backend.count('/chanceInfo/chanceInfoAdd')).toBe(0)
  })

  it('asks the points check before the media checks, and stops after its reason', async () => {
    await open()
    app.backend.on('/userInfo/isUserIntegral', { code: 1, msg: '积分不足' })
    await fillChance()
    await publish('chance')
    expect(app.backend.bodies('/userInfo/isUserIntegral')).toEqual([
      { userId: '2', businessId: '1', channel: 0 },
    ])
    expect(app.dialog.lastToast).toMatchObject({ title: '积分不足', icon: 'none', mask: true })
    expect(toasts()).not.toContain('请上传图片')
  })

  it('refuses while its picture uploads, then sends the fields in order and stays, cleared, inside the host', async () => {
    await open()
    await fillChance({ tel: 'ab-123' })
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
    expect(app.location.chooserStarts[0]).toEqual({ latitude: 23.129163, longitude: 113.264435 })
    expect(app.dialog.lastToast).toMatchObject({ title: '发布成功！', icon: 'success', mask: true })
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stack()).toEqual(['t/below', PAGE])
    expect(app.host.posted).toEqual([])
    expect((form('chance').find('[data-title] input').element as HTMLInputElement).value).toBe('')
  })

  it('in video mode uploads the video at publishing, waits 10 s for its cover, and a second tap sends nothing', async () => {
    await open()
    await fillChance()
    await pick('chance', ['a.png'], ['http://s/a.png'])
    await tap(form('chance').find('[data-chip="视频"]'))
    await pick('chance', ['clip.mp4'])
    expect(app.transfer.uploads).toHaveLength(1)
    app.backend
      .on('/upload/fileSignaTrue', { code: 0, signature: 'sig-1' })
      .on('/upload/toVod', { code: 0, data: 'http://s/cover.png' })
    await publish('chance')
    await publish('chance')
    expect(app.vod.uploads).toHaveLength(1)
    expect(app.vod.uploads[0].signature).toBe('sig-1')
    app.vod.uploads[0].finish({ fileId: 'f1', video: { url: 'http://s/v.mp4' } })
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
      app.backend.on('/chanceInfo/chanceInfoAdd', { code: 0, msg: '' })
      await publish('chance')
      expect(app.backend.count('/chanceInfo/chanceInfoAdd')).toBe(2)
    },
  )

  it('a failed video upload closes the overlay with a toast and keeps the video', async () => {
    await open()
    await fillChance()
    await tap(form('chance').find('[data-chip="视频"]'))
    await pick('chance', ['clip.mp4'])
    app.backend.on('/upload/fileSignaTrue', { code: 0, signature: 's' })
    await publish('chance')
    app.vod.uploads[0].fail()
    await settle()
    expect(app.dialog.loading).toBeNull()
    expect(toasts().at(-1)).toBe('网络异常，发布失败，请稍后重试')
    expect(form('chance').findAll('[data-tile]')).toHaveLength(1)
  })

  it('edits a loaded video opportunity without the points check, sending its addresses back, then leaves the host', async () => {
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
    await app.nav.navigateTo(PAGE, { userId: '2', busId: '1', type: 'app', contentId: '9', editType: '1' })
    await settle()
    expect(app.richEditor.editors[0].handle.html).toBe('<p>旧详情</p>')
    expect(page().find('[data-kind-bar]').exists()).toBe(false)
    expect(form('chance').find('[data-channels]').exists()).toBe(false)
    expect(form('chance').text()).toContain('不支持修改视频')
    expect(app.backend.count('/userInfo/userForBus')).toBe(0)
    await type('chance', 'title', '新')
    await publish('chance')
    expect(app.backend.count('/userInfo/isUserIntegral')).toBe(0)
    expect(app.backend.bodies('/chanceInfo/chanceInfoUpdate')[0]).toMatchObject({
      chance_id: 9,
      chance_title: '新',
      chance_imgUrl: 'http://s/v.mp4',
      chance_show_img: 'http://s/c.png',
      chance_channel: 1,
    })
    expect(app.dialog.lastToast).toMatchObject({ title: '编辑成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.host.posted).toEqual([{ action: 2 }])
  })
})

describe('the circle post form', () => {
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
    expect(app.backend.count('/userInfo/isUserIntegral')).toBe(0)
  })

  it('appends picks after the pictures it holds, keeps each result with its item, and drops a failed one', async () => {
    await open()
    await kind('圈子')
    await type('circle', 'title', '今天')
    await pick('circle', ['a.png', 'b.png'], ['http://s/A.png', 'http://s/B.png'])
    await tap(form('circle').find('[data-pick]'))
    expect(app.media.picks.at(-1)).toEqual({ kind: 'image', count: 7 })
    app.media.pick('c.png', 'd.png', 'e.png')
    await settle()
    // c is removed while it uploads; its answer must not land in d
    await tap(form('circle').findAll('[data-remove]')[2])
    app.transfer.uploads[2].reply({ data: JSON.stringify({ code: 0, data: [{ src: 'http://s/C.png' }] }) })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    app.transfer.uploads[3].reply('fail')
    await settle()
    expect(toasts().at(-1)).toBe('图片上传失败，请重试')
    app.transfer.uploads[4].reply({ data: JSON.stringify({ code: 1, msg: '图片过大' }) })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(toasts().at(-1)).toBe('图片过大')
    expect(form('circle').findAll('[data-uploading]')).toHaveLength(0)
    await publish('circle')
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
    expect(form('circle').find('[data-chip="照片"]').classes()).toContain('choice-chips__chip--on')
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

describe('the news form', () => {
  it.each([
    ['no cover', false, true, '请完善内容'],
    ['an empty editor', true, false, '请完善内容'],
  ])('refuses %s', async (_what, cover, details, toast) => {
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
    await tap(form('news').find('.van-radio:nth-child(3)'))
    await publish('news')
    const [body] = app.backend.bodies('/newsInfo/newsInfoAdd')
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
    app.backend.held[0].reply({ body: 1 })
    await settle()
    expect(app.richEditor.editors.at(-1)!.handle.html).toBe('<p>旧</p>')
    // the channel stays on the form while editing
    await tap(form('news').find('.van-radio:nth-child(1)'))
    await publish('news')
    expect(app.backend.bodies('/newsInfo/newsInfoUpdate')[0]).toMatchObject({
      news_id: 3,
      news_channel: 0,
      news_show_img: 'http://s/n.png',
    })
    expect(app.backend.bodies('/newsInfo/newsInfoUpdate')[0]).not.toHaveProperty('news_bus_id')
  })
})

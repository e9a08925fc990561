/*
 * Runs the company page against a fake backend that remembers what was saved, so that a save
 * followed by a reload can be seen in the read view. The helpers open the page with a given
 * record, tap its buttons and push pictures through the uploaders; the two rich text editors and
 * the uploads are fakes that the cases answer by hand. The groups cover which mode opens, what a
 * save sends or refuses, and the splitting of a picture text into addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import PictureUploader from '@/components/picture-uploader/picture-uploader.vue'
import { emit } from '@/platform/events'
import HtmlView from '@/platform/richtext/HtmlView.vue'
import { createTestApp, type FakeRequest, type TestApp } from '@/platform/testing'
import { pictureList } from './pictures'

const PAGE = 'pages/company/company'
const UPDATE = '/userCompany/userCompanyUpdate'
const COMPANY = {
  company_id: 12,
  company_user_id: 7,
  company_name: '晓彤贸易',
  company_job: '经理',
  company_industry_id: 101,
  industry_name: '茶叶',
  company_area_id: '440104',
  company_address: '广州市越秀区',
  company_tel: '020-1234',
  company_email: 'c@example.com',
  company_business: '<p>批发</p>',
  company_show_img: 'http://s.test/cover.png',
  company_lat: '23.1',
  company_lon: '113.2',
  company_details: '<p>简介</p>',
}
/**
 * An album is one text with commas between the addresses. Type 1 fills the products and type 2,
 * empty here, the brands.
 */
const PRODS = [
  { prod_type: 1, prod_imgUrl: 'http://s.test/p1.png,http://s.test/p2.png' },
  { prod_type: 2, prod_imgUrl: '' },
]
const MY = { path: 't/my', title: '我的', load: async () => defineComponent({ render: () => h('div') }) }

let app: TestApp
afterEach(() => {
  vi.useRealTimers()
  app.unmount()
})

/**
 * Opens the page above a plain one, with `current` standing for the stored record. The read
 * handler looks at it on each request, so what an update stored is what the next read returns.
 */
async function open(company: Record<string, unknown> | null, prods: unknown[] = PRODS) {
  app = createTestApp({ storage: { userId: 7 }, accountCheck: false, pages: [MY] })
  let current = company
  // A null record leaves the userCompany key out altogether, because spreading null adds nothing.
  app.backend.on('/userInfo/userInfoOne', () => ({
    body: {
      code: 0,
      data: { userInfo: { user_id: 7 }, ...(current && { userCompany: current }), userCompanyProds: prods },
    },
  }))
  app.backend.on(UPDATE, (req: FakeRequest) => {
    // The sent body becomes the stored record as it is. A case that registers its own answer for
    // the update replaces this handler, and then nothing is stored.
    current = { ...req.body }
    return { body: { code: 0, msg: '' } }
  })
  await app.open('t/my')
  await app.nav.navigateTo(PAGE)
  await app.settle()
}

const page = () => app.wrapper.find(`[data-page="${PAGE}"]`)
/**
 * The edit button belongs to the read view, so its presence tells the two modes apart.
 */
const reading = () => page().find('[data-edit]').exists()
/**
 * The last two editors made are those of the form: the introduction first, the main business
 * second. Cases rely on that order when they index the result.
 */
const editors = () => app.richEditor.editors.slice(-2).map((e) => e.handle)
async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await app.settle()
}
/**
 * Matches on the root element of the component, then exposes picked so that pictures can be handed
 * over without a file input.
 */
const uploader = (selector: string) =>
  page()
    .findAllComponents(PictureUploader)
    .find((c: { element: unknown }) => (c.element as Element).matches(selector))!.vm as unknown as {
    picked(p: Blob[]): Promise<void>
  }
/**
 * Hands pictures to an uploader and answers their uploads one after another. The promise is
 * awaited after the loop, since it cannot settle before the uploads are answered. Every source
 * must start an upload, even one the album will not keep, or there is nothing at before + i to
 * answer.
 */
async function pick(selector: string, ...srcs: string[]) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Earlier picks leave their uploads in the list, so the new ones are counted from here.
  const before = app.transfer.uploads.length
  const picking = uploader(selector).picked(srcs.map((s) => new Blob([s])))
  for (const [i, src] of srcs.entries()) {
    await app.settle()
    app.transfer.uploads[before + i].reply({ data: JSON.stringify({ code: 0, data: [{ src }] }) })
    // Lets the timers around an upload run out, so that the next picture can start.
    await vi.advanceTimersByTimeAsync(1000)
  }
  await picking
  vi.useRealTimers()
  await app.settle()
}
const previews = (selector: string) =>
  page()
    .find(selector)
    .findAll('.van-uploader__preview-image img')
    .map((i) => i.attributes('src'))

describe('the modes', () => {
  it.each([
    ['a record with a cover opens in the read view', COMPANY, true],
    ['a record without a cover opens in the edit form', { ...COMPANY, company_show_img: '' }, false],
    ['no record opens in the edit form', null, false],
  ])('%s', async (_case, company, read) => {
    await open(company)
    expect(reading()).toBe(read)
    // With nothing to edit from a read view, both editors start without any content having been
    // loaded into them.
    if (!read) expect(editors().map((e) => e.loaded)).toEqual([[], []])
  })

  it('reads the record, its HTML only through the sanitising view, and the albums', async () => {
    await open(COMPANY)
    // Both HTML fields must appear here, introduction first; one drawn in another way would be
    // missing from the list.
    expect(
      page()
        .findAllComponents(HtmlView)
        .map((v: { props(k: string): unknown }) => v.props('html')),
    ).toEqual(['<p>简介</p>', '<p>批发</p>'])
    expect(page().find('[data-contact]').text()).toContain('020-1234')
    expect(
      page()
        .findAll('[data-products] img')
        .map((i) => i.attributes('src')),
    ).toEqual(['http://s.test/p1.png', 'http://s.test/p2.png'])
    expect(page().findAll('[data-brands] img')).toHaveLength(0)
  })

  it('"修改" fills both editors; a location picked in the read view changes what shows', async () => {
    await open(COMPANY)
    // In the read view a picked address changes the display alone: the update count below stays at
    // zero until the member saves.
    emit('chooseAddress', { data: { address: '广州市天河区', latitude: 23.2, longitude: 113.3 }, type: 2 })
    await app.settle()
    expect(page().find('[data-address]').text()).toContain('广州市天河区')
    expect(app.backend.count(UPDATE)).toBe(0)
    await tap('[data-edit]')
    // The editors are filled some time after the tap, and the clock is real here, so the case has
    // to wait.
    await new Promise((r) => setTimeout(r, 120))
    expect(editors().map((e) => e.html)).toEqual(['<p>简介</p>', '<p>批发</p>'])
    expect(previews('[data-products-uploader]')).toEqual(['http://s.test/p1.png', 'http://s.test/p2.png'])
  })
})

describe('saving', () => {
  // Brings the form to the smallest state that can be saved: address, phone, e-mail, cover and
  // introduction. The main business stays empty, as it is optional. The refusal cases each undo
  // one of these, so the refusal can be blamed on that field.
  async function fill() {
    emit('chooseAddress', { data: { address: '深圳市南山区', latitude: 22.5, longitude: 113.9 } })
    await page().find('[data-field="company_tel"] input').setValue('0755-1')
    await page().find('[data-field="company_email"] input').setValue('n@example.com')
    await pick('[data-cover-uploader]', 'http://s.test/c1.png')
    editors()[0].setContents({ html: '<p>新简介</p>' })
  }

  it('a member without a record saves a whole one as their own, then reads it', async () => {
    await open(null, [])
    await fill()
    await pick('[data-products-uploader]', 'http://s.test/a.png', 'http://s.test/b.png')
    await tap('[data-save]')
    // The whole body is compared. A new record has id 0 and the stored user as its owner, the
    // coordinates turn from numbers into texts (22.5 becomes '22.5'), and the empty brands album
    // is still sent as map2.
    expect(app.backend.bodies(UPDATE)).toEqual([
      {
        company_id: 0,
        company_user_id: 7,
        company_name: '',
        company_job: '',
        company_industry_id: '',
        company_area_id: '',
        company_address: '深圳市南山区',
        company_tel: '0755-1',
        company_email: 'n@example.com',
        company_business: '',
        company_show_img: 'http://s.test/c1.png',
        company_lat: '22.5',
        company_lon: '113.9',
        company_details: '<p>新简介</p>',
        map: {
          map1: { prod_type: 1, prod_imgUrl: 'http://s.test/a.png,http://s.test/b.png' },
          map2: { prod_type: 2, prod_imgUrl: '' },
        },
      },
    ])
    // A hint about empty content appears on the way but does not stop the save, which ends with
    // the success message and the read view.
    expect([app.dialog.toastTitles().includes('请录入内容'), app.dialog.lastToast.title, reading()]).toEqual([
      true,
      '保存成功',
      true,
    ])
  })

  // Markup without visible content counts as no introduction: empty paragraphs, spaces and line
  // breaks are refused just like an empty text.
  it.each([
    ['no cover', async () => tap('[data-cover-uploader] .van-uploader__preview-delete')],
    ['no introduction', async () => editors()[0].setContents({ html: '' })],
    ['an emptied introduction', async () => editors()[0].setContents({ html: '<p></p>' })],
    [
      'an introduction of spaces and breaks',
      async () => editors()[0].setContents({ html: '<p> </p><p><br></p>' }),
    ],
    ['no phone', async () => page().find('[data-field="company_tel"] input').setValue('')],
  ])('refuses a record with %s', async (_case, change) => {
    await open(null, [])
    await fill()
    await change()
    await tap('[data-save]')
    expect([app.dialog.lastToast, app.backend.count(UPDATE)]).toEqual([
      { title: '请完善信息后保存', icon: 'none', mask: true },
      0,
    ])
  })

  it('takes an introduction that is only a picture, and an emptied main business as none', async () => {
    await open(null, [])
    await fill()
    // A picture has no text but is content, so the check cannot simply strip the tags.
    editors()[0].setContents({ html: '<p><img src="http://s.test/i.png"></p>' })
    editors()[1].setContents({ html: '<p></p>' })
    await tap('[data-save]')
    expect(app.backend.bodies(UPDATE).map((b) => [b.company_details, b.company_business])).toEqual([
      ['<p><img src="http://s.test/i.png"></p>', ''],
    ])
  })

  it('a second cover replaces the first; the album keeps six at most', async () => {
    // Five stored pictures and two new ones make seven, of which the album keeps six. The cover
    // holds a single picture, so a second one takes its place.
    await open({ ...COMPANY, company_show_img: '' }, [
      { prod_type: 1, prod_imgUrl: ['1', '2', '3', '4', '5'].map((n) => `http://s.test/${n}.png`).join(',') },
    ])
    await pick('[data-cover-uploader]', 'http://s.test/c1.png')
    await pick('[data-cover-uploader]', 'http://s.test/c2.png')
    await pick('[data-products-uploader]', 'http://s.test/6.png', 'http://s.test/7.png')
    expect(previews('[data-cover-uploader]')).toEqual(['http://s.test/c2.png'])
    expect(previews('[data-products-uploader]')).toHaveLength(6)
  })

  it('an emptied album saves as an empty text; a refusal keeps the form', async () => {
    await open(COMPANY)
    await tap('[data-edit]')
    await new Promise((r) => setTimeout(r, 120))
    // Each tap removes the first preview it finds, so two pictures need two taps.
    await tap('[data-products-uploader] .van-uploader__preview-delete')
    await tap('[data-products-uploader] .van-uploader__preview-delete')
    app.backend.on(UPDATE, { code: 1, msg: 'x' })
    await tap('[data-save]')
    // The id of the loaded record is kept, so the save changes record 12 instead of making a new
    // one, and both albums go out as empty texts.
    const sent = app.backend.bodies(UPDATE)[0]
    expect([sent.company_id, sent.map]).toEqual([
      12,
      { map1: { prod_type: 1, prod_imgUrl: '' }, map2: { prod_type: 2, prod_imgUrl: '' } },
    ])
    expect([app.dialog.lastToast, reading()]).toEqual([
      { title: '网络繁忙，请稍后尝试', icon: 'error' },
      false,
    ])
  })

  it('stops before the checks when an editor cannot store a picture', async () => {
    await open(null, [])
    await fill()
    // The picture starts an upload that the save has to wait for. The cover from fill has its
    // upload in the same list, so the pending one is taken from the end.
    editors()[1].insertLocalPicture()
    await tap('[data-save]')
    await app.settle()
    app.transfer.uploads.at(-1)!.reply('fail')
    await app.settle()
    // The missing message shows that the save stopped before validation: the form itself was
    // complete, and the failed picture is the reason.
    expect([app.backend.count(UPDATE), app.dialog.toastTitles().includes('请完善信息后保存')]).toEqual([
      0,
      false,
    ])
  })
})

describe('pictureList', () => {
  it.each([
    [{ prod_imgUrl: 'a,b' }, ['a', 'b']],
    [{ prod_imgUrl: '' }, []],
    [undefined, []],
  ])('%j', (row, list) => {
    expect(pictureList(row)).toEqual(list)
  })
})

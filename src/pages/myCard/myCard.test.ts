/*
 * Drives the card page inside a test app with a scripted backend: adding a first card, reading,
 * editing and sending a stored one, and the saves that must be refused. `open` builds the app and
 * keeps the member's card in a closure that the add and update replies overwrite, so a later read
 * of the member returns what was saved. The helpers act on the mounted page, and the assertions
 * read recorded requests, toasts and markup. `app` is shared by the whole module, so a test has to
 * call `open` before any helper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import PictureUploader from '@/components/picture-uploader/picture-uploader.vue'
import HtmlView from '@/platform/richtext/HtmlView.vue'
import { emit, on } from '@/platform/events'
import { createTestApp, type TestApp } from '@/platform/testing'

const PAGE = 'pages/myCard/myCard'
const ADD = '/userCard/userCardAdd'
const UPDATE = '/userCard/userCardUpdate'
const CARD = {
  card_id: 31,
  user_id: 7,
  user_trueName: '林晓彤',
  company_job: '经理',
  company_name: '晓彤贸易',
  user_phone: '13800000007',
  user_address: '广州市越秀区',
  lat: '23.1',
  lon: '113.2',
  user_email: 'x@example.com',
  business_job_name: '茶叶协会-理事,青年会-会员',
  company_details: '<p>公司<img src="http://s.test/p.png" onerror="alert(1)"></p>',
  company_img: 'http://s.test/logo.png',
}
const JOINED = [{ business_id: 1, business_name: '潮汕商会', job_name: '会员' }]
const MY = { path: 't/my', title: '我的', load: async () => defineComponent({ render: () => h('div') }) }

let app: TestApp
afterEach(() => {
  // A test that fails inside `pickLogo` leaves the fake timers on; restoring the real ones here
  // keeps them out of the next test.
  vi.useRealTimers()
  app.unmount()
})

async function open(
  card: Record<string, unknown> | null,
  joined: unknown[] = JOINED,
  storage: Record<string, unknown> = { userId: 7 },
) {
  app = createTestApp({ storage, accountCheck: false, pages: [MY] })
  let current = card
  // Built anew per request, so it reflects the latest `current`. Spreading null adds nothing, so a
  // member without a card gets a reply with no `userCard` key at all.
  app.backend.on('/userInfo/userInfoOne', () => ({
    body: { code: 0, data: { userInfo: { user_id: 7 }, ...(current && { userCard: current }) } },
  }))
  app.backend.on('/userInfo/userForBusJobList', { code: 0, data: joined })
  const saved = (req: { body: Record<string, unknown> }) => {
    // An update keeps the id it was sent; an add sends none, so its card is stored under 99.
    current = { ...req.body, card_id: req.body.card_id ?? 99 }
    return { body: { code: 0, msg: '' } }
  }
  app.backend.on(ADD, saved)
  app.backend.on(UPDATE, saved)
  // A page below the card page gives `navigateBack` somewhere to go in the unload test.
  await app.open('t/my')
  await app.nav.navigateTo(PAGE)
  await app.settle()
}

const page = () => app.wrapper.find(`[data-page="${PAGE}"]`)
const editorHandle = () => app.richEditor.editors.at(-1)!.handle
async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await app.settle()
}
async function type(field: string, value: string) {
  await page().find(`[data-field="${field}"] input`).setValue(value)
}
async function pickLogo(src: string) {
  // Faked before the pick starts, so timeouts begun by it are driven from here. Only these two
  // functions are replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Kept as a promise and not awaited yet: the upload it starts is answered only further down, and
  // a timeout it may wait on fires only once the clock is advanced.
  const picking = (
    page().findComponent(PictureUploader).vm as unknown as { picked(p: Blob[]): Promise<void> }
  ).picked([new Blob(['logo'])])
  await app.settle()
  app.transfer.uploads.at(-1)!.reply({ data: JSON.stringify({ code: 0, data: [{ src }] }) })
  await vi.advanceTimersByTimeAsync(1000)
  await picking
  vi.useRealTimers()
  await app.settle()
}
async function fillForm() {
  for (const [field, value] of Object.entries({
    user_trueName: '周雨萱',
    company_job: '设计总监',
    company_name: '雨萱设计',
    user_phone: '13900000004',
    user_email: 'yx@example.com',
  }))
    await type(field, value)
  // The place is not typed but arrives as an event, as if picked elsewhere. Its numbers are saved
  // as text: latitude 22.5 becomes `lat` "22.5".
  emit('chooseAddress', { data: { latitude: 22.5, longitude: 113.9, address: '深圳市南山区' }, type: 1 })
  await app.settle()
}
/**
 * The row must already exist: the form starts with one, and index 1 or 2 needs a tap on
 * `[data-pair-add]` first.
 */
async function pair(index: number, name1: string, name2: string) {
  const row = page().findAll('[data-pair-edit]')[index]
  await row.find('[data-pair-name1] input').setValue(name1)
  await row.find('[data-pair-name2] input').setValue(name2)
}
/**
 * The edit button is present only in the read view, so its absence stands for the edit form.
 */
const readView = () => page().find('[data-edit]').exists()

describe('a member without a card', () => {
  it('fills the edit form, adds the card and sees it in the read view', async () => {
    await open(null)
    expect([
      readView(),
      page().findAll('[data-pair-edit]').length,
      page().findAll('.van-uploader__preview').length,
    ]).toEqual([false, 1, 0])
    await fillForm()
    await pickLogo('http://s.test/new-logo.png')
    editorHandle().setContents({ html: '<p>室内设计</p>' })
    // Holding the reply keeps the save pending, so the loading overlay can be seen before the
    // answer is given by hand.
    app.backend.hold(ADD)
    await tap('[data-save]')
    expect(app.dialog.loading).toEqual({ title: '请稍等...', mask: true })
    app.backend.held[0].reply({ body: { code: 0, msg: '' } })
    app.backend.release(ADD)
    await app.settle()
    // There is no `card_id`, as nothing is stored yet. The one pair row was left blank, so it
    // encodes to an empty text, which is accepted because the member has a joined chamber.
    expect(app.backend.bodies(ADD)).toEqual([
      {
        lat: '22.5',
        lon: '113.9',
        user_trueName: '周雨萱',
        company_job: '设计总监',
        company_name: '雨萱设计',
        user_phone: '13900000004',
        user_address: '深圳市南山区',
        user_email: 'yx@example.com',
        business_job_name: '',
        company_details: '<p>室内设计</p>',
        company_img: 'http://s.test/new-logo.png',
        user_id: 7,
      },
    ])
    expect(app.dialog.lastToast).toEqual({ title: '保存成功', icon: 'success', mask: true })
  })

  // Each case spoils one requirement of a form that would otherwise be saved. In the second, the
  // pair has an organisation but no job, so it encodes to nothing, and with no joined chamber
  // either the member has no organisation left.
  it.each([
    ['a missing name', async (): Promise<void> => type('user_trueName', ''), false],
    ['no joined chamber and only incomplete pairs', async (): Promise<void> => pair(0, '茶叶协会', ''), true],
    ['no logo', async (): Promise<void> => undefined, false, false],
  ])('cannot save with %s', async (_case, change, noChambers, logo = true) => {
    await open(null, noChambers ? [] : JOINED)
    await fillForm()
    if (logo) await pickLogo('http://s.test/l.png')
    // Runs after `fillForm`, which would otherwise type the cleared name back in.
    await change()
    await tap('[data-save]')
    expect([app.dialog.lastToast, app.backend.count(ADD)]).toEqual([
      { title: '请完善信息后保存', icon: 'none', mask: true },
      0,
    ])
  })

  it('with no joined chamber one complete pair is enough; incomplete rows are dropped', async () => {
    // Without joined chambers, the typed pairs alone must satisfy the check.
    await open(null, [])
    await fillForm()
    await pickLogo('http://s.test/l.png')
    await pair(0, '茶叶协会', '理事')
    await tap('[data-pair-add]')
    await pair(1, '青年会', '')
    await tap('[data-pair-add]')
    await pair(2, '设计协会', '会员')
    await tap('[data-save]')
    expect(app.backend.bodies(ADD)[0].business_job_name).toBe('茶叶协会-理事,设计协会-会员')
  })

  it('refuses a pair whose names hold "-" or ",", before the overlay', async () => {
    await open(null)
    await fillForm()
    await pickLogo('http://s.test/l.png')
    // Stored, this pair would read "A-B-C" and come back as organisation A with job B.
    await pair(0, 'A-B', 'C')
    await tap('[data-save]')
    expect([app.dialog.lastToast.title, app.dialog.loading, app.backend.count(ADD)]).toEqual([
      '组织和职务名称不能含有“-”或“,”',
      null,
      0,
    ])
  })

  it('keeps what was typed when the save is refused', async () => {
    await open(null)
    // Registered after `open`, so it takes the place of the saving reply. The request itself
    // succeeds; the non-zero `code` is what marks the refusal.
    app.backend.on(ADD, { code: 1, msg: 'x' })
    await fillForm()
    await pickLogo('http://s.test/l.png')
    await tap('[data-save]')
    expect(app.dialog.lastToast).toEqual({ title: '网络繁忙，请稍后尝试', icon: 'error', mask: true })
    const name = page().find('[data-field="user_trueName"] input').element as HTMLInputElement
    expect([readView(), name.value]).toEqual([false, '周雨萱'])
  })
})

describe('a member with a card', () => {
  it('reads the card: joined chambers, then the pairs, and the sanitised profile', async () => {
    await open(CARD)
    expect(readView()).toBe(true)
    // The first row comes from the joined list, the other two from splitting `business_job_name`
    // at the comma and then at the dash.
    const rows = page()
      .findAll('[data-joined] > div')
      .map((r) => r.findAll('span').map((s) => s.text()))
    expect(rows).toEqual([
      ['潮汕商会', '会员'],
      ['茶叶协会', '理事'],
      ['青年会', '会员'],
    ])
    // Compares the prop handed to `HtmlView`, which is the stored text unchanged, not the markup
    // it renders.
    expect(page().findComponent(HtmlView).props('html')).toBe(CARD.company_details)
    expect(page().find('[data-logo]').attributes('src')).toBe('http://s.test/logo.png')
  })

  it('without stored pairs shows one empty pair row', async () => {
    // An empty text decodes to no pairs, so the single blank row is added by the page and not by
    // `decodePairs`.
    await open({ ...CARD, business_job_name: '' })
    expect(
      page()
        .findAll('[data-pair-row]')
        .map((r) => r.text()),
    ).toEqual([''])
  })

  it('edits: the editor gets the profile, and the update names the card', async () => {
    await open(CARD)
    await tap('[data-edit]')
    await new Promise((r) => setTimeout(r, 120))
    expect(editorHandle().html).toBe(CARD.company_details)
    await tap('[data-save]')
    // The card id is the number 31 in the record but goes out as text, hence the override. The
    // other fields must survive loading and saving unchanged, including the pairs, which are split
    // into rows and joined again.
    expect(app.backend.bodies(UPDATE)).toEqual([{ ...CARD, card_id: '31', user_id: 7 }])
    expect([app.backend.count(ADD), readView()]).toEqual([0, true])
  })

  it('saves without its profile editor when the editor could not be loaded, keeping the profile', async () => {
    await open(CARD)
    // Set while the read view is still up, so that the editor load started by the edit tap is the
    // one that fails.
    app.richEditor.failLoad = true
    await tap('[data-edit]')
    await app.settle()
    expect(page().text()).toContain('编辑器加载失败，请稍后重试')
    await type('company_job', '董事长')
    await tap('[data-save]')
    expect(app.dialog.toastTitles()).toEqual(['保存成功'])
    // `company_details` still equals the stored profile: with no editor to read from, the save
    // must not blank it.
    expect(app.backend.bodies(UPDATE)).toEqual([
      { ...CARD, company_job: '董事长', card_id: '31', user_id: 7 },
    ])
  })

  it('a stored card without a logo loads one empty item, which does not pass the check', async () => {
    await open({ ...CARD, company_img: '' })
    expect(page().find('[data-logo]').exists()).toBe(false)
    await tap('[data-edit]')
    // The item counts as a preview although its address is empty, so the number of items cannot
    // tell whether there is a logo.
    expect(page().findAll('.van-uploader__preview')).toHaveLength(1)
    await tap('[data-save]')
    expect([app.dialog.lastToast.title, app.backend.count(UPDATE)]).toEqual(['请完善信息后保存', 0])
  })

  it('deleting the logo and saving is refused', async () => {
    await open(CARD)
    await tap('[data-edit]')
    await tap('.van-uploader__preview-delete')
    await tap('[data-save]')
    expect([app.dialog.lastToast.title, app.backend.count(UPDATE)]).toEqual(['请完善信息后保存', 0])
  })

  it('sends the card: logo, name + 的名片, card id and owner', async () => {
    await open(CARD)
    await tap('[data-send]')
    // The card is handed over through the store as JSON text, with both ids turned into text.
    expect(JSON.parse(app.store.sendUserData)).toEqual({
      type: 7,
      image: 'http://s.test/logo.png',
      content: '林晓彤的名片',
      id: '31',
      carduserId: '7',
    })
    expect(app.top()!.path).toBe('pages/privateList/privateList')
  })

  it('hides "发名片" for a card without a name', async () => {
    await open({ ...CARD, user_trueName: '' })
    expect(page().find('[data-send]').exists()).toBe(false)
  })
})

describe('the page', () => {
  it('sends a guest to the login page', async () => {
    await open(null, [], {})
    expect(app.top()!.path).toBe('pages/login/login')
  })

  it('stops hearing chooseAddress when it unloads, leaving the others their listeners', async () => {
    await open(null)
    const heard: unknown[] = []
    // A second listener on the same event: if unloading the page removed all listeners of
    // `chooseAddress` and not just its own, `heard` would stay empty.
    on('chooseAddress', (p) => heard.push(p))
    await app.nav.navigateBack()
    emit('chooseAddress', { data: { address: 'x' } })
    expect(heard).toHaveLength(1)
  })
})

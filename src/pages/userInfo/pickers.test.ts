/*
 * Drives the hobby, school and industry pickers from the tap on a row to the answer they leave
 * behind. Each group builds its own app with user 7 and scripted backend replies, and opens the
 * picker above an empty profile page, so that the page stack shows how far a choice goes back. The
 * hobby and industry pickers save through the backend themselves, while the school pickers emit an
 * event and save nothing. Where a picker waits before it goes back, the case switches to fake
 * timers once the page is open and moves the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { on } from '@/platform/events'
import { createTestApp, type FakeRequest, type TestApp } from '@/platform/testing'

const HOBBY = 'pages/userInfo/hobby'
const UPDATE = '/userInfo/userInfoMyUpdate'
/**
 * Six hobbies in two categories are one more than a member may choose, so a sixth tap can be
 * tried. The ids rise in tree order, which lets a stored list such as `9,1,7` show whether the
 * page follows the tree or the stored order.
 */
const TREE = [
  {
    hobby_name: '运动',
    list: [
      { hobby_id: 1, hobby_name: '高尔夫' },
      { hobby_id: 2, hobby_name: '跑步' },
      { hobby_id: 7, hobby_name: '徒步' },
    ],
  },
  {
    hobby_name: '文艺',
    list: [
      { hobby_id: 4, hobby_name: '音乐' },
      { hobby_id: 5, hobby_name: '摄影' },
      { hobby_id: 9, hobby_name: '书法' },
    ],
  },
]
/**
 * An empty page at the bottom of the stack gives the pickers somewhere to return to and sends no
 * requests that would mix with theirs.
 */
const PROFILE = {
  path: 't/profile',
  title: '个人信息',
  load: async () => defineComponent({ render: () => h('div') }),
}

let app: TestApp
// Some cases leave fake timers on, so the real ones are restored before the app is taken down and
// the next case starts.
afterEach(() => {
  vi.useRealTimers()
  app.unmount()
})

/**
 * The picker must not be the first page: the school and industry choices go back two pages, and
 * the stack left over is what the cases compare.
 */
async function openOver(path: string, query: Record<string, string> = {}, below: string[] = []) {
  await app.open('t/profile')
  for (const page of below) await app.nav.navigateTo(page)
  await app.nav.navigateTo(path, query)
  await app.settle()
}

const page = (path: string) => app.wrapper.find(`[data-page="${path}"]`)
const stack = () => app.nav.stack.map((p) => p.path)

describe('the hobby picker', () => {
  async function openHobbies(user: Record<string, unknown> = { hobby_ids: '', user_hobby: '' }) {
    app = createTestApp({ storage: { userId: 7 }, accountCheck: false, pages: [PROFILE] })
    app.backend.on('/userInfo/userInfoOne', { code: 0, data: { userInfo: { user_id: 7, ...user } } })
    app.backend.on('/companyIndustry/userHobbyByFatherId', TREE)
    app.backend.on(UPDATE, { code: 0, msg: '' })
    await openOver(HOBBY)
  }
  const chip = (name: string) => page(HOBBY).find(`[data-hobby="${name}"]`)
  const chosen = () =>
    page(HOBBY)
      .findAll('.hobby__chip--chosen')
      .map((c) => c.text())
  async function tapAll(...names: string[]) {
    for (const name of names) await chip(name).trigger('click')
  }
  // Gives the body of the newest update, or undefined when the page refused to send one.
  async function save() {
    await page(HOBBY).find('[data-save]').trigger('click')
    await app.settle()
    return app.backend.bodies(UPDATE).at(-1)
  }

  // Names are stored in the order of the taps, not of the tree. In the last case the second tap on
  // 跑步 releases it, which leaves 高尔夫,徒步, and 书法 is added at the end. The free text comes behind
  // its marker and takes none of the five places.
  it.each([
    ['nothing chosen and no text', [], '', ''],
    ['two hobbies in the order tapped', ['摄影', '高尔夫'], '', '摄影,高尔夫'],
    ['five hobbies', ['高尔夫', '跑步', '徒步', '音乐', '摄影'], '', '高尔夫,跑步,徒步,音乐,摄影'],
    [
      'a sixth is refused',
      ['高尔夫', '跑步', '徒步', '音乐', '摄影', '书法'],
      '',
      '高尔夫,跑步,徒步,音乐,摄影',
    ],
    ['only a free text', [], '潜水', '其它-潜水'],
    [
      'a free text does not count towards five',
      ['高尔夫', '跑步', '徒步', '音乐', '摄影'],
      '潜水-冲浪',
      '高尔夫,跑步,徒步,音乐,摄影,其它-潜水-冲浪',
    ],
    [
      'a released chip and a new one go last',
      ['高尔夫', '跑步', '徒步', '跑步', '书法'],
      '',
      '高尔夫,徒步,书法',
    ],
  ])('%s', async (_case, taps, own, hobby) => {
    await openHobbies()
    await tapAll(...taps)
    await page(HOBBY).find('[data-own] textarea').setValue(own)
    expect(await save()).toEqual({ user_id: 7, user_hobby: hobby })
    // Only the case with six taps goes over the limit. The one that releases a chip has five taps
    // and never holds more than three hobbies, so no toast may appear there.
    expect(app.dialog.toastTitles().includes('最多选择5个爱好哦')).toBe(taps.length === 6)
  })

  // The ids `9,1,7` mark chips in the order 1, 7, 9, as they stand in the tree. The free text is
  // everything behind the marker, so its own "-" must not cut it short. Only the first category
  // starts unfolded, although the second holds a chosen hobby too.
  it('marks the stored hobbies in tree order and shows the whole free text', async () => {
    await openHobbies({ hobby_ids: '9,1,7', user_hobby: '书法,高尔夫,徒步,其它-潜水-冲浪' })
    expect(chosen()).toEqual(['高尔夫', '徒步', '书法'])
    expect((page(HOBBY).find('[data-own] textarea').element as HTMLTextAreaElement).value).toBe('潜水-冲浪')
    const sections = page(HOBBY).findAll('[data-category]')
    expect(sections.map((s) => s.find('.van-collapse-item__title--expanded').exists())).toEqual([true, false])
  })

  it('saves, says so and goes back 1500 ms later; an emoji or a refusal keeps it', async () => {
    await openHobbies()
    // The clock is faked only after the page has opened, and before the save that starts the
    // delay; a timer started earlier would not obey `advanceTimersByTimeAsync`.
    vi.useFakeTimers()
    await page(HOBBY).find('[data-own] textarea').setValue('潜水🤿')
    await save()
    expect([app.dialog.lastToast.title, app.backend.count(UPDATE)]).toEqual(['请输入合法字符串', 0])
    await page(HOBBY).find('[data-own] textarea').setValue('潜水')
    // The backend's message `x` must not reach the user; a refusal shows a fixed text instead.
    // Registering the path again replaces its earlier answer.
    app.backend.on(UPDATE, { code: 1, msg: 'x' })
    await save()
    expect(app.dialog.lastToast).toEqual({ title: '请稍后尝试', icon: 'none' })
    app.backend.on(UPDATE, { code: 0, msg: '' })
    await save()
    expect(app.dialog.lastToast).toEqual({ title: '修改成功', icon: 'success' })
    // One millisecond short of the delay the picker still has to be on the stack; the next one
    // takes it off.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stack()).toEqual(['t/profile', HOBBY])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(stack()).toEqual(['t/profile'])
  })

  it('drops unsaved taps when it shows again', async () => {
    await openHobbies({ hobby_ids: '1', user_hobby: '高尔夫' })
    await tapAll('跑步')
    // Showing the page reads the record again, and the stored choice replaces the taps that were
    // not saved.
    await app.fire('show')
    await app.settle()
    expect(chosen()).toEqual(['高尔夫'])
  })
})

describe('the school pickers', () => {
  const SCHOOL = 'pages/userInfo/school'
  const MAJOR = 'pages/userInfo/schoolSed'
  const DICT = '/companyIndustry/userSchoolByFatherId'
  async function openSchools() {
    app = createTestApp({ storage: { userId: 7 }, accountCheck: false, pages: [PROFILE] })
    // One path serves both levels: school 100 answers its majors, any other id answers the
    // schools. `Number` is needed because the id may arrive as text, having passed through the
    // query of the major page.
    app.backend.on(DICT, (req: FakeRequest) =>
      Number(req.body.school_id) === 100
        ? { body: [{ school_id: 101, school_name: '法学' }] }
        : { body: [{ school_id: 100, school_name: '中山大学' }] },
    )
    const answers: unknown[] = []
    // The listener is registered before the picker opens and collects the payloads, so a case can
    // check both what was answered and that it was answered once.
    on('setscholl', (p) => answers.push(p))
    await openOver(SCHOOL)
    return answers
  }

  it('lists, searches, and a major answers school-major two pages back', async () => {
    const answers = await openSchools()
    await page(SCHOOL).find('[data-search] input').setValue('中山')
    await page(SCHOOL).find('[data-search-button]').trigger('click')
    await app.settle()
    expect(app.backend.bodies(DICT)).toEqual([
      { school_id: 0, school_name: '' },
      { school_id: 0, school_name: '中山' },
    ])
    await page(SCHOOL).find('[data-dict-row]').trigger('click')
    await app.settle()
    // The school's name travels along with its id because the major page has to build the joined
    // answer 中山大学-法学 by itself.
    expect([app.top()!.path, app.top()!.query]).toEqual([MAJOR, { school_id: '100', name: '中山大学' }])
    await page(MAJOR).find('[data-dict-row]').trigger('click')
    await app.settle()
    expect([answers, stack()]).toEqual([[{ data: '中山大学-法学' }], ['t/profile']])
  })

  // Confirming without typing still answers, with an empty text, which lets a member clear the
  // school. The major page was never opened, so one step back is enough here.
  it('"其他" answers the typed school, also an empty one, one page back', async () => {
    const answers = await openSchools()
    await page(SCHOOL).find('[data-other]').trigger('click')
    await app.settle()
    await page(SCHOOL).find('[data-dialog-confirm]').trigger('click')
    await app.settle()
    expect([answers, stack()]).toEqual([[{ data: '' }], ['t/profile']])
  })
})

describe('the industry pickers', () => {
  const CAREER = 'pages/career/career'
  const SUB = 'pages/career/sedCareer'
  const MY = '/userCompany/userCompanyMy'
  async function openIndustries(company: unknown) {
    app = createTestApp({ storage: { userId: 7 }, accountCheck: false, pages: [PROFILE] })
    app.backend.on('/companyIndustry/companyIndustryByFatherId', (req: FakeRequest) =>
      Number(req.body.industry_id) === 0
        ? { body: [{ industry_id: 100, industry_name: '批发零售' }] }
        : { body: [{ industry_id: 101, industry_name: '茶叶' }] },
    )
    app.backend.on('/userInfo/userInfoOne', {
      code: 0,
      data: { userInfo: { user_id: 7 }, userCompany: company },
    })
    app.backend.on(MY, { code: 0, msg: '' })
    await openOver(CAREER)
    await page(CAREER).find('[data-dict-row]').trigger('click')
    await app.settle()
  }
  const pick = async () => {
    await page(SUB).find('[data-dict-row]').trigger('click')
    await app.settle()
  }

  // A member without a company record is saved under company id 0. The industry id goes out as
  // text, as the dictionary rows hold it.
  it.each([
    ['a member with a company', { company_id: 12 }, 12],
    ['a member without one', undefined, 0],
  ])('%s saves the sub-industry and goes back two pages 2000 ms later', async (_case, company, id) => {
    await openIndustries(company)
    expect([app.top()!.path, app.top()!.query]).toEqual([SUB, { id: '100' }])
    vi.useFakeTimers()
    await pick()
    expect(app.backend.bodies(MY)).toEqual([{ company_id: id, company_industry_id: '101' }])
    expect(app.dialog.lastToast).toEqual({ title: '保存成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(stack()).toEqual(['t/profile'])
  })

  it('a tap before the record has come waits for it', async () => {
    app = createTestApp({ storage: { userId: 7 }, accountCheck: false, pages: [PROFILE] })
    app.backend.on('/companyIndustry/companyIndustryByFatherId', [
      { industry_id: 101, industry_name: '茶叶' },
    ])
    // With the record held back, the company id is still unknown at the tap. Saving at once could
    // only send 0, although this member has company 12, so the tap shows the loading overlay and
    // the save follows when the record arrives.
    app.backend.hold('/userInfo/userInfoOne')
    app.backend.on(MY, { code: 0, msg: '' })
    await openOver(SUB, { id: '100' })
    await pick()
    expect([app.backend.count(MY), app.dialog.loading?.title]).toEqual([0, '请稍等...'])
    app.backend.held[0].reply({ body: { code: 0, data: { userCompany: { company_id: 12 } } } })
    await app.settle()
    expect(app.backend.bodies(MY)).toEqual([{ company_id: 12, company_industry_id: '101' }])
  })

  it('a refusal shows the busy toast with the error icon and stays', async () => {
    await openIndustries({ company_id: 12 })
    app.backend.on(MY, { code: 1, msg: 'x' })
    await pick()
    // The overlay must be gone as well: a refusal that left it open would block the page the
    // member is meant to try again on.
    expect([app.dialog.lastToast, app.dialog.loading, app.top()!.path]).toEqual([
      { title: '网络繁忙，请稍后尝试', icon: 'error' },
      null,
      SUB,
    ])
  })
})

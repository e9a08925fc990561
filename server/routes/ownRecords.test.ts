// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { appTime } from '../clock'
import { callApi, loginAs } from '../testing'

// Seeded: user 1 has a card and a company (industry 101, 茶叶); user 4 has neither.
let app: FastifyInstance
// Built anew for each test because the tests write: the company tests start from a user 4 without
// a company, which a save in an earlier test would spoil.
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

type Reply = { code: number; msg: string; data?: Record<string, unknown> }
/**
 * Leaving out `as` sends the request without a login, which is how a guest is played. The cast to
 * Reply is unchecked, so tests of routes that answer bare arrays cast again through unknown.
 */
const call = (path: string, body: unknown, as?: number) =>
  callApi(app, path, body, as === undefined ? undefined : loginAs(app, as)) as Promise<Reply>

/**
 * Reads the record back through the API, by default as the user themself. Pass another viewer to
 * see what that member is shown, since phone and e-mail depend on who asks. The cast hides that a
 * part such as userCompany can be undefined.
 */
const recordOf = async (userId: number, viewer = userId) =>
  (await call('/userInfo/userInfoOne', { user_id: userId }, viewer)).data as Record<
    string,
    Record<string, unknown>
  >

describe('/userInfo/userInfoMyUpdate', () => {
  // The last element is the expected code: 1 for a refused update, 0 for a saved one. Emoji are
  // refused in the nickname and the hobby text but accepted in the full name and the introduction.
  // The keycap is an ordinary digit 1 followed by U+FE0F and U+20E3, so a check for pictographs
  // alone would miss it.
  it.each([
    ['a nickname with an emoji', { user_nickName: '思远😀' }, 1],
    ['a free hobby text with an emoji', { user_hobby: '茶艺,其它-潜水🤿' }, 1],
    ['a keycap in the nickname', { user_nickName: '1\uFE0F\u20E3号' }, 1],
    ['an emoji in the full name', { user_trueName: '陈思远😀' }, 0],
    ['an emoji in the introduction', { user_video_detail: '喝茶☕️' }, 0],
    ['an emoji-free hobby text', { user_hobby: '其它-潜水-冲浪' }, 0],
  ])('%s', async (_case, fields, code) => {
    const before = (await recordOf(1)).userInfo
    const reply = await call('/userInfo/userInfoMyUpdate', { user_id: 1, ...fields }, 1)
    expect(reply.code).toBe(code)
    const after = (await recordOf(1)).userInfo
    // An accepted text must come back unchanged, and a refused update must leave every field of
    // the earlier record as it was.
    expect(after).toMatchObject(code === 0 ? fields : before)
  })

  it('writes only the session user, whatever user_id says', async () => {
    // The session belongs to user 1 while the body names user 2. Such a request is refused
    // outright, not redirected to user 1's own record.
    const byOther = await call('/userInfo/userInfoMyUpdate', { user_id: 2, user_nickName: '冒名' }, 1)
    expect(byOther.code).not.toBe(0)
    const guest = await call('/userInfo/userInfoMyUpdate', { user_nickName: '游客' })
    expect(guest.code).not.toBe(0)
    expect((await recordOf(2)).userInfo.user_nickName).toBe('林晓彤')
  })

  it('keeps the fields a body leaves out and follows the hobby names with their ids', async () => {
    await call('/userInfo/userInfoMyUpdate', { user_id: 1, user_hobby: '摄影,高尔夫,其它-潜水' }, 1)
    const info = (await recordOf(1)).userInfo
    // Three hobby entries give only two ids, because the free text behind 其它- has none. The school
    // was not sent and must survive the update.
    expect(info).toMatchObject({
      user_hobby: '摄影,高尔夫,其它-潜水',
      hobby_ids: '5,1',
      user_school: '中山大学',
    })
    expect(info.account_number).toBe('13800000001')
  })

  // Computed in the describe body because it.each needs its cases while tests are being collected,
  // before the hooks run.
  const today = appTime().format('YYYY-MM-DD')
  const tomorrow = appTime().add(1, 'day').format('YYYY-MM-DD')

  // Each value breaks a different rule: a day that does not exist, the wrong separator, no date at
  // all, the day before the earliest allowed one, and the day after today.
  it.each(['2000-02-30', '2000/01/01', '明天', '1959-12-31', tomorrow])(
    'refuses the birthday %s',
    async (birthday) => {
      const reply = await call('/userInfo/userInfoMyUpdate', { user_id: 1, user_birthday: birthday }, 1)
      expect(reply.code).not.toBe(0)
      expect((await recordOf(1)).userInfo.user_birthday).not.toBe(birthday)
    },
  )

  // Both ends of the range are allowed, and an empty string is stored as it is, which clears the
  // birthday.
  it.each(['1960-01-01', today, ''])(
    'takes the birthday "%s", the picker’s range and none',
    async (birthday) => {
      expect(
        await call('/userInfo/userInfoMyUpdate', { user_id: 1, user_birthday: birthday }, 1),
      ).toMatchObject({
        code: 0,
      })
      expect((await recordOf(1)).userInfo.user_birthday).toBe(birthday)
    },
  )

  it.each([
    ['without user_id', {}],
    ['with an empty user_id', { user_id: '' }],
  ])('refuses a form %s, which would wipe a record it never loaded', async (_case, id) => {
    // The snapshot is compared as a whole at the end, so a single wiped field fails the test.
    const before = (await recordOf(1)).userInfo
    const emptyForm = {
      ...id,
      user_nickName: '',
      user_trueName: '',
      user_headImg: '',
      user_place: '',
      user_hobby: '',
      user_school: '',
      user_birthday: '',
      user_video_detail: '',
    }
    expect((await call('/userInfo/userInfoMyUpdate', emptyForm, 1)).code).not.toBe(0)
    expect((await recordOf(1)).userInfo).toEqual(before)
  })
})

describe('the dictionaries', () => {
  it('answer bare arrays: hobby categories with their hobbies, schools by name, majors, industries', async () => {
    const hobbies = (await call('/companyIndustry/userHobbyByFatherId', { hobby_id: 0 })) as unknown as {
      hobby_name: string
      list: { hobby_name: string }[]
    }[]
    expect(hobbies.map((c) => c.hobby_name)).toEqual(['运动', '文艺', '生活'])
    expect(hobbies[0].list.map((h) => h.hobby_name)).toContain('高尔夫')
    // With school_id 0 the route searches the schools by a part of their name. With a school's own
    // id, as in the next call, it answers the majors of that school.
    const schools = (await call('/companyIndustry/userSchoolByFatherId', {
      school_id: 0,
      school_name: '华南',
    })) as unknown as { school_id: number; school_name: string }[]
    expect(schools.map((s) => s.school_name)).toEqual(['华南理工大学'])
    const majors = (await call('/companyIndustry/userSchoolByFatherId', {
      school_id: schools[0].school_id,
      school_name: '',
    })) as unknown as { school_name: string }[]
    expect(majors.map((m) => m.school_name)).toContain('市场营销')
    // The percent sign has to be taken literally. Used as a LIKE wildcard it would match every
    // school instead of none.
    const wild = (await call('/companyIndustry/userSchoolByFatherId', {
      school_id: 0,
      school_name: '%',
    })) as unknown
    expect(wild).toEqual([])
    const tops = (await call('/companyIndustry/companyIndustryByFatherId', {
      industry_id: 0,
    })) as unknown as {
      industry_id: number
    }[]
    // Industries form a tree: father 0 gives the top level, and the id of a top entry gives its
    // children. Other children beside 101 are allowed.
    const subs = await call('/companyIndustry/companyIndustryByFatherId', {
      industry_id: tops[0].industry_id,
    })
    expect(subs).toEqual(expect.arrayContaining([{ industry_id: 101, industry_name: '茶叶' }]))
  })
})

const CARD = {
  user_trueName: '周雨萱',
  company_job: '设计总监',
  company_name: '雨萱设计',
  user_phone: '13900000004',
  user_address: '深圳市南山区',
  lat: 22.5,
  lon: 113.9,
  user_email: 'yx@example.com',
  business_job_name: '深圳设计协会-会员',
  company_details: '<p>室内设计</p>',
  company_img: '/uploads/logo.png',
}

describe('the business card', () => {
  it('is added once per member and then updated by its own id only', async () => {
    expect((await call('/userCard/userCardAdd', { ...CARD, user_id: 4 }, 4)).code).toBe(0)
    // A second add by the same member is not an error: it overwrites the first card, as the job
    // 合伙人 read back below shows.
    expect(
      (await call('/userCard/userCardAdd', { ...CARD, user_id: 4, company_job: '合伙人' }, 4)).code,
    ).toBe(0)
    const card = (await recordOf(4)).userCard
    // The coordinates are sent as the numbers 22.5 and 113.9 but come back as strings.
    expect(card).toMatchObject({ ...CARD, lat: '22.5', lon: '113.9', company_job: '合伙人', user_id: 4 })
    const seeded = (await recordOf(1)).userCard
    // The first body carries no user_id, so only the owner of the card can give it away. The
    // second names the member's own card but someone else as its user.
    const cases: [string, Record<string, unknown>][] = [
      ['another member\u2019s card id', { ...CARD, card_id: seeded.card_id }],
      ['another member as user_id', { ...CARD, card_id: card.card_id, user_id: 1 }],
    ]
    for (const [, body] of cases) expect((await call('/userCard/userCardUpdate', body, 4)).code).not.toBe(0)
    expect((await call('/userCard/userCardAdd', { ...CARD, user_id: 1 }, 4)).code).not.toBe(0)
    expect((await recordOf(1)).userCard).toEqual(seeded)
    // The same content passes once both ids are the member's own, so the refusals above came from
    // the ids and not from the fields.
    const update = await call('/userCard/userCardUpdate', { ...CARD, card_id: card.card_id, user_id: 4 }, 4)
    expect(update.code).toBe(0)
  })

  it('reaches another member with the phone and e-mail masked for a viewer who has not paid', async () => {
    const seen = await recordOf(1, 4)
    // The mask keeps the first three and the last two characters with six stars between them:
    // 13800000001 becomes 138******01.
    expect(seen.userCard).toMatchObject({ user_phone: '138******01', user_email: 'siy******om' })
    expect(seen.userCompany).toMatchObject({ company_tel: '020******34', industry_name: '茶叶' })
    // User 3 gets the same number whole, so masking happens per viewer when answering and the
    // stored value stays intact.
    expect((await recordOf(1, 3)).userCard.user_phone).toBe('13800000001')
    const jobs = await call('/userInfo/userForBusJobList', { user_id: 1 })
    expect(jobs.data).toEqual([{ business_id: 1, business_name: '广州市潮汕商会', job_name: '副会长' }])
  })
})

describe('the company', () => {
  it('is made with its industry for a member who has none, and then is theirs alone', async () => {
    expect((await recordOf(4)).userCompany).toBeUndefined()
    expect((await recordOf(4)).userCompanyProds).toEqual([])
    expect(
      (await call('/userCompany/userCompanyMy', { company_id: 0, company_industry_id: 202 }, 4)).code,
    ).toBe(0)
    // The request named no owner, so company_user_id 4 can only come from the session.
    const made = (await recordOf(4)).userCompany
    expect(made).toMatchObject({ company_user_id: 4, company_industry_id: 202, industry_name: '家具' })
    const other = (await recordOf(1)).userCompany
    // Covers a foreign company id on both routes, a foreign user id with company_id 0, and an
    // industry that does not exist. The const assertion keeps each entry a pair, so path stays a
    // string when destructured.
    const refused = [
      ['/userCompany/userCompanyMy', { company_id: other.company_id, company_industry_id: 202 }],
      ['/userCompany/userCompanyUpdate', { company_id: other.company_id, company_tel: '1' }],
      ['/userCompany/userCompanyUpdate', { company_id: 0, company_user_id: 1, company_tel: '1' }],
      ['/userCompany/userCompanyMy', { company_id: 0, company_industry_id: 99999 }],
    ] as const
    for (const [path, body] of refused) expect((await call(path, body, 4)).code).not.toBe(0)
    expect((await recordOf(1)).userCompany).toEqual(other)
  })

  it('saves the whole record with its pictures, and empty lists come back empty', async () => {
    // User 4 has no company yet, so company_id 0 makes this update create one. The picture lists
    // travel as entries of `map`, each a comma-separated string.
    const body = {
      company_id: 0,
      company_user_id: 4,
      company_address: '深圳市南山区',
      company_tel: '0755-1234',
      company_email: 'c@example.com',
      company_details: '<p>简介</p>',
      company_business: '',
      company_show_img: '/uploads/cover.png',
      map: {
        map1: { prod_type: 1, prod_imgUrl: '/uploads/a.png,/uploads/b.png' },
        map2: { prod_type: 2, prod_imgUrl: '' },
      },
    }
    expect((await call('/userCompany/userCompanyUpdate', body, 4)).code).toBe(0)
    const saved = await recordOf(4)
    expect(saved.userCompany).toMatchObject({
      company_tel: '0755-1234',
      company_show_img: '/uploads/cover.png',
    })
    // The keys map1 and map2 are gone and the entries come back as an array. The one without
    // pictures is kept with an empty string, not dropped.
    expect(saved.userCompanyProds).toEqual([
      { prod_type: 1, prod_imgUrl: '/uploads/a.png,/uploads/b.png' },
      { prod_type: 2, prod_imgUrl: '' },
    ])
    const seven = Array.from({ length: 7 }, (_, i) => `/uploads/${i}.png`).join(',')
    const tooMany = { ...body, map: { map1: { prod_type: 1, prod_imgUrl: seven }, map2: {} } }
    expect((await call('/userCompany/userCompanyUpdate', tooMany, 4)).code).not.toBe(0)
  })
})

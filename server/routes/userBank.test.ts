// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { redactBody } from '../logging'
import { callApi, loginAs } from '../testing'

// Seeded: user 1 has card 1 and identity data; user 4 has neither. 15 banks.
let app: FastifyInstance
// Several tests bind user 4's first card, so each one must start from the seeded rows with no card
// or identity left over.
beforeEach(async () => {
  app = await buildServer({ seed: true })
})
afterEach(() => app.close())

/**
 * Only a cast, not a check: `bankIsRegister` answers a bare boolean, which the tests compare with
 * `toBe`.
 */
type Reply = { code: number; msg: string; data?: unknown; list?: Record<string, unknown>[] }
/**
 * The session comes from `userId` alone, apart from any `user_id` in the body, so a test can make
 * the two disagree; null sends no session.
 */
const call = (userId: number | null, path: string, body: Record<string, unknown>) =>
  callApi(app, path, body, userId === null ? undefined : loginAs(app, userId)) as Promise<Reply>
const cardsOf = async (userId: number) =>
  (await call(userId, '/userBank/userBankList', { currentPage: 1, pageSize: 30, user_id: userId })).list!

/** A photo of user `owner` as the upload stores it, and the address the app got for it. */
function photo(owner: number, side: 1 | 2): string {
  // For owner 4 and side 1 this is thirty zeros, then "41", then ".png". Decimal digits are valid
  // hex, so the name passes the stored-name pattern, and it differs for each owner and side.
  const name = `${String(owner * 10 + side).padStart(32, '0')}.png`
  // Only the row is written, no image file, since binding looks up the row alone. `form()` comes
  // here on every call with the same names, hence OR IGNORE.
  app.db
    .prepare(
      'INSERT OR IGNORE INTO id_card_photo (photo_name, user_id, side, created_at) VALUES (?, ?, ?, 0)',
    )
    .run(name, owner, side)
  // The host is arbitrary: `idCardPhotoName` reads only the path of the address.
  return `http://localhost/upload/idCard/${name}`
}

/** The add-card form as the app sends it, filled in as a first card. */
const form = (over: Record<string, unknown> = {}) => ({
  user_id: 4,
  user_bank_name: '中国农业银行',
  bank_id: 2,
  user_bank_logo: 'http://localhost/static/banks/bank-2.svg',
  user_bank_no: '6228480010001234567',
  user_bank_true_name: '周雨萱',
  user_licence_no: '440305199506180021',
  user_phone: '13800000004',
  user_licence_startTime: '2015-06-18',
  user_licence_endTime: '2035-06-18',
  user_idCardFrontImg: photo(4, 1),
  user_idCardBackImg: photo(4, 2),
  user_bank_status: 1,
  user_bank_is_default: 1,
  user_bank_sub: '',
  ...over,
})

describe('/bankInfo/bankInfoList and the logos', () => {
  it('lists the banks with logos drawn here, the first 50 by default', async () => {
    const { list } = await call(null, '/bankInfo/bankInfoList', { currentPage: 1, pageSize: 50 })
    expect(list).toHaveLength(15)
    expect(list![0]).toEqual({
      bank_id: 1,
      bank_name: '中国工商银行',
      user_bank_logo: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/static\/banks\/bank-1\.svg$/),
    })
    const logo = await app.inject({ method: 'GET', url: '/static/banks/bank-1.svg' })
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(logo.body).toContain('>工</text>')
    // The name fits the logo pattern, but no bank has id 99, so nothing is drawn.
    expect((await app.inject({ method: 'GET', url: '/static/banks/bank-99.svg' })).statusCode).toBe(404)
  })
})

describe('the own cards', () => {
  it('lists only the session user’s cards, with the bank’s name and logo', async () => {
    // `toEqual` also fails on extra fields, so the `bank_id` that the query reads for the logo
    // must not reach the answer.
    expect(await cardsOf(1)).toEqual([
      {
        user_bank_id: 1,
        user_bank_name: '中国工商银行',
        user_bank_no: '6222020200112345678',
        user_bank_logo: expect.stringContaining('/static/banks/bank-1.svg'),
      },
    ])
    expect(await cardsOf(4)).toEqual([])
    // Naming another user is refused outright, not answered with the session user's own cards.
    expect(await call(4, '/userBank/userBankList', { currentPage: 1, user_id: 1 })).toMatchObject({ code: 1 })
  })

  it("unbinds an own card, and neither another's nor one twice", async () => {
    // The update matches on card id and owner together, so another user's card changes no row and
    // gets the same message as a card that does not exist.
    expect(await call(4, '/userBank/userBankDelete', { user_bank_id: 1 })).toEqual({
      code: 1,
      msg: '银行卡不存在',
    })
    expect(await call(null, '/userBank/userBankDelete', { user_bank_id: 1 })).toEqual({
      code: 1,
      msg: '请先登录',
    })
    expect(await cardsOf(1)).toHaveLength(1)
    expect(await call(1, '/userBank/userBankDelete', { user_bank_id: 1 })).toEqual({ code: 0, msg: '' })
    expect(await cardsOf(1)).toEqual([])
    // Unbinding only sets `deleted`, and the update requires `deleted = 0`, so the second attempt
    // changes nothing.
    expect((await call(1, '/userBank/userBankDelete', { user_bank_id: 1 })).code).toBe(1)
  })

  it('tells whether the identity data is held, as a bare answer', async () => {
    expect(await call(1, '/userBank/bankIsRegister', { user_id: 1 })).toBe(true)
    expect(await call(4, '/userBank/bankIsRegister', { user_id: 4 })).toBe(false)
  })
})

describe('/userBank/userBankAdd', () => {
  it('binds a first card with the identity data; later cards need no identity fields', async () => {
    expect(await call(4, '/userBank/userBankAdd', form())).toEqual({
      code: 0,
      msg: '',
      data: { user_bank_id: expect.any(Number) },
    })
    expect(await call(4, '/userBank/bankIsRegister', { user_id: 4 })).toBe(true)
    // Dates and photos may be empty because `readCard` returns before reading them once an
    // identity is held. The licence number is still sent and must equal the registered one.
    const second = form({
      bank_id: 6,
      user_bank_no: '6214830000001111',
      user_licence_startTime: '',
      user_licence_endTime: '',
      user_idCardFrontImg: '',
      user_idCardBackImg: '',
    })
    expect((await call(4, '/userBank/userBankAdd', second)).code).toBe(0)
    expect((await cardsOf(4)).map((c) => [c.user_bank_name, c.user_bank_no])).toEqual([
      ['中国农业银行', '6228480010001234567'],
      ['招商银行', '6214830000001111'],
    ])
  })

  it("takes the bank's name and logo from its own records, not from the form", async () => {
    // `bank_id` stays 2. The card row stores only that id, and the list joins the name and builds
    // the logo address from it.
    await call(
      4,
      '/userBank/userBankAdd',
      form({ user_bank_name: '假银行', user_bank_logo: 'http://evil/x.svg' }),
    )
    expect((await cardsOf(4))[0]).toMatchObject({
      user_bank_name: '中国农业银行',
      user_bank_logo: expect.stringContaining('/static/banks/bank-2.svg'),
    })
  })

  // Each case spoils one field of an otherwise valid form, so the first failing check is the one
  // named. 2035-02-30 has the right shape, but dayjs rolls it over to 2035-03-02, which no longer
  // equals the input. The capitalised values are markers replaced inside the test, because this
  // table is built before `app` exists and `photo()` needs it.
  it.each([
    ['no bank', { bank_id: 0 }, '请选择开户银行'],
    ['a bank that does not exist', { bank_id: 99 }, '请选择开户银行'],
    ['a card number with letters', { user_bank_no: '6228abc' }, '请输入正确的银行卡号'],
    ['a card number too short', { user_bank_no: '12345' }, '请输入正确的银行卡号'],
    ['an empty holder', { user_bank_true_name: ' ' }, '请输入正确的持卡人姓名'],
    ['an identity number of 17 digits', { user_licence_no: '44030519950618002' }, '请输入正确的身份证号'],
    ['a phone of 10 digits', { user_phone: '1380000000' }, '请输入正确的手机号'],
    ['no start date', { user_licence_startTime: '' }, '请选择身份证开始时间'],
    ['a date that does not exist', { user_licence_endTime: '2035-02-30' }, '请选择身份证到期时间'],
    ['an end before the start', { user_licence_endTime: '2014-01-01' }, '身份证到期时间须晚于开始时间'],
    ['no portrait photo', { user_idCardFrontImg: '' }, '请上传身份证人像面'],
    ['the emblem photo as the portrait', { user_idCardFrontImg: 'SAME_AS_BACK' }, '请上传身份证人像面'],
    ["another member's photo", { user_idCardBackImg: 'OTHERS' }, '请上传身份证国徽面'],
    ['an outside address', { user_idCardBackImg: 'http://evil.example/a.png' }, '请上传身份证国徽面'],
  ])('refuses %s and binds nothing', async (_case, over, msg) => {
    const fields = form(over)
    // This photo does belong to user 4, but its row says side 2, so the lookup for side 1 finds
    // nothing.
    if (fields.user_idCardFrontImg === 'SAME_AS_BACK') fields.user_idCardFrontImg = fields.user_idCardBackImg
    // The side is right here; only the owner differs.
    if (fields.user_idCardBackImg === 'OTHERS') fields.user_idCardBackImg = photo(1, 2)
    expect(await call(4, '/userBank/userBankAdd', fields)).toEqual({ code: 1, msg })
    expect(await cardsOf(4)).toEqual([])
    // A refused form must not leave an identity behind, or the next attempt would skip the dates
    // and photos.
    expect(await call(4, '/userBank/bankIsRegister', { user_id: 4 })).toBe(false)
  })

  it('refuses a card bound already, and one of a holder other than the registered one', async () => {
    expect((await call(4, '/userBank/userBankAdd', form())).code).toBe(0)
    // The licence number matches the one now held, so the form passes `readCard` and is refused by
    // the duplicate check inside the transaction.
    expect(await call(4, '/userBank/userBankAdd', form())).toEqual({ code: 1, msg: '该银行卡已绑定' })
    // The card number is new, so only the licence number can cause the refusal. Its final X is a
    // permitted last character.
    expect(
      await call(
        4,
        '/userBank/userBankAdd',
        form({ user_bank_no: '6228480010009999', user_licence_no: '11010519491231002X' }),
      ),
    ).toEqual({ code: 1, msg: '身份证号与已登记的身份信息不一致' })
    expect(await cardsOf(4)).toHaveLength(1)
  })

  it('binds for the session user only', async () => {
    // The form still says `user_id` 4 while the session is user 1's.
    expect(await call(1, '/userBank/userBankAdd', form())).toMatchObject({ code: 1 })
    expect(await cardsOf(4)).toEqual([])
  })
})

describe('the log', () => {
  it('keeps identity numbers, card numbers and photo addresses out of a logged body', () => {
    const fields = form()
    const logged = JSON.stringify(redactBody(fields))
    for (const secret of [
      fields.user_bank_no,
      fields.user_licence_no,
      fields.user_idCardFrontImg,
      fields.user_idCardBackImg,
    ])
      expect(logged).not.toContain(secret)
    // The holder's name stays readable, so the body is redacted selectively and not dropped whole.
    expect(logged).toContain('周雨萱')
    // An address inside free text must be hidden too. The check is on the stored file name, as
    // that part alone identifies the photo.
    expect(JSON.stringify(redactBody({ msg: `saved at ${fields.user_idCardBackImg}` }))).not.toContain(
      fields.user_idCardBackImg.split('/').pop(),
    )
  })
})

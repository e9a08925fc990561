import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import { type Body, optionalId } from '../body'
import { absolute, pagingOf } from '../content'
import { type Envelope, type RouteContext, defineRoute } from '../route'
import { definePictures } from './seedPictures'
import { idCardPhotoName } from './upload'
import { writeTransaction } from '../db/transaction'

/** Where the banks' logos are drawn. */
export const BANK_LOGOS = '/static/banks'

export const bankLogo = (bankId: number) => `${BANK_LOGOS}/bank-${bankId}.svg`

interface BankRow {
  bank_id: number
  bank_name: string
  logo_color: string
  logo_text: string
}

interface CardRow {
  user_bank_id: number
  user_bank_name: string
  user_bank_no: string
  bank_id: number
}

interface Identity {
  licence_no: string
  start_time: string
  end_time: string
  front_img: string
  back_img: string
}

/** A new card as the form sends it, checked; the identity part only when none is held yet. */
interface NewCard {
  bankId: number
  cardNo: string
  trueName: string
  licenceNo: string
  phone: string
  identity: Identity | null
}

const LOGO_NAME = /^bank-(\d{1,6})\.svg$/
const COLOR = /^#[0-9a-f]{6}$/i

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// A round badge in the bank's colour with its short name.
function drawLogo(bank: BankRow): string {
  const color = COLOR.test(bank.logo_color) ? bank.logo_color : '#888888'
  const label = escapeXml(bank.logo_text.slice(0, 2))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="46" fill="${color}"/>
<circle cx="48" cy="48" r="36" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="3"/>
<text x="48" y="58" text-anchor="middle" font-family="sans-serif" font-size="${label.length > 1 ? 26 : 34}" font-weight="bold" fill="#fff">${label}</text>
</svg>`
}

function text(body: Body, field: string): string {
  const value = body[field]
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.trim() : ''
}

/** A date as the pickers write it, "YYYY-MM-DD", that exists; null otherwise. */
function pickerDate(value: string): string | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(value) && dayjs(value).format('YYYY-MM-DD') === value ? value : null
}

const CARD_NO = /^\d{12,19}$/
const LICENCE_NO = /^\d{17}[\dX]$/
const PHONE = /^1\d{10}$/
const MAX_NAME = 30

/**
 * The banks, the session user's cards, unbinding, and binding a new card with the identity data the
 * first card brings. Card numbers and identity data are personal: they are answered to their owner
 * only, and never written to the log.
 */
export function userBankRoutes(app: FastifyInstance): void {
  const db = app.db
  const banks = db.prepare<{ limit: number; offset: number }, BankRow>(
    `SELECT bank_id, bank_name, logo_color, logo_text FROM bank_info ORDER BY bank_sort, bank_id
     LIMIT @limit OFFSET @offset`,
  )
  const bankCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM bank_info')
  const bank = db.prepare<[number], BankRow>(
    'SELECT bank_id, bank_name, logo_color, logo_text FROM bank_info WHERE bank_id = ?',
  )
  const cards = db.prepare<{ userId: number; limit: number; offset: number }, CardRow>(
    `SELECT c.user_bank_id, b.bank_name AS user_bank_name, c.user_bank_no, c.bank_id
     FROM user_bank c JOIN bank_info b ON b.bank_id = c.bank_id
     WHERE c.user_id = @userId AND c.deleted = 0 ORDER BY c.user_bank_id LIMIT @limit OFFSET @offset`,
  )
  const cardCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM user_bank WHERE user_id = ? AND deleted = 0',
  )
  const unbind = db.prepare<[number, number]>(
    'UPDATE user_bank SET deleted = 1 WHERE user_bank_id = ? AND user_id = ? AND deleted = 0',
  )
  const identityOf = db.prepare<[number], { licence_no: string }>(
    'SELECT licence_no FROM user_identity WHERE user_id = ?',
  )
  const ownPhoto = db.prepare<[string, number, number], { photo_name: string }>(
    'SELECT photo_name FROM id_card_photo WHERE photo_name = ? AND user_id = ? AND side = ?',
  )
  const insertIdentity = db.prepare(
    `INSERT INTO user_identity (user_id, licence_no, start_time, end_time, front_img, back_img, add_time)
     VALUES (@userId, @licence_no, @start_time, @end_time, @front_img, @back_img, @now)`,
  )
  const sameCard = db.prepare<[number, string], { user_bank_id: number }>(
    'SELECT user_bank_id FROM user_bank WHERE user_id = ? AND user_bank_no = ? AND deleted = 0',
  )
  const insertCard = db.prepare(
    `INSERT INTO user_bank (user_id, bank_id, user_bank_no, user_bank_true_name, user_phone, add_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  definePictures(app, BANK_LOGOS, (file) => {
    const match = LOGO_NAME.exec(file)
    const row = match ? bank.get(Number(match[1])) : undefined
    return row ? drawLogo(row) : null
  })

  defineRoute(app, '/bankInfo/bankInfoList', { actor: null }, (body, ctx) => {
    const { currentPage, pageSize } = pagingOf(body, 50)
    const rows = banks.all({ limit: pageSize, offset: (currentPage - 1) * pageSize })
    return ctx.page(
      rows.map((row) => ({
        bank_id: row.bank_id,
        bank_name: row.bank_name,
        user_bank_logo: absolute(ctx.origin, bankLogo(row.bank_id)),
      })),
      { total: bankCount.get()!.n, currentPage, pageSize },
    )
  })

  defineRoute(app, '/userBank/userBankList', { actor: 'user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    const { currentPage, pageSize } = pagingOf(body, 30)
    const rows = cards.all({ userId: ctx.userId, limit: pageSize, offset: (currentPage - 1) * pageSize })
    return ctx.page(
      rows.map((row) => ({
        user_bank_id: row.user_bank_id,
        user_bank_name: row.user_bank_name,
        user_bank_no: row.user_bank_no,
        user_bank_logo: absolute(ctx.origin, bankLogo(row.bank_id)),
      })),
      { total: cardCount.get(ctx.userId)!.n, currentPage, pageSize },
    )
  })

  // The card is named by its id alone: it has to be the session user's.
  defineRoute(app, '/userBank/userBankDelete', { actor: null }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    const cardId = optionalId(body, 'user_bank_id')
    if (cardId === null || unbind.run(cardId, ctx.userId).changes === 0) return ctx.fail('银行卡不存在')
    return ctx.ok()
  })

  // A bare answer: whether the identity data is held already, so the form need not ask for it.
  defineRoute(app, '/userBank/bankIsRegister', { actor: 'user_id' }, (_body, ctx) =>
    ctx.userId === null ? false : identityOf.get(ctx.userId) !== undefined,
  )

  /** The form checked field by field, in the form's order; the message of the first that fails. */
  function readCard(body: Body, userId: number): NewCard | string {
    const bankId = optionalId(body, 'bank_id')
    if (bankId === null || !bank.get(bankId)) return '请选择开户银行'
    const cardNo = text(body, 'user_bank_no').replace(/\s+/g, '')
    if (!CARD_NO.test(cardNo)) return '请输入正确的银行卡号'
    const trueName = text(body, 'user_bank_true_name')
    if (trueName === '' || trueName.length > MAX_NAME) return '请输入正确的持卡人姓名'
    const licenceNo = text(body, 'user_licence_no').toUpperCase()
    if (!LICENCE_NO.test(licenceNo)) return '请输入正确的身份证号'
    const phone = text(body, 'user_phone')
    if (!PHONE.test(phone)) return '请输入正确的手机号'

    const held = identityOf.get(userId)
    if (held) {
      // a card is bound to its holder: the one whose identity the first card registered
      return held.licence_no === licenceNo
        ? { bankId, cardNo, trueName, licenceNo, phone, identity: null }
        : '身份证号与已登记的身份信息不一致'
    }
    const start = pickerDate(text(body, 'user_licence_startTime'))
    if (start === null) return '请选择身份证开始时间'
    const end = pickerDate(text(body, 'user_licence_endTime'))
    if (end === null) return '请选择身份证到期时间'
    if (end <= start) return '身份证到期时间须晚于开始时间'
    const front = idCardPhotoName(body.user_idCardFrontImg)
    if (front === null || !ownPhoto.get(front, userId, 1)) return '请上传身份证人像面'
    const back = idCardPhotoName(body.user_idCardBackImg)
    if (back === null || !ownPhoto.get(back, userId, 2)) return '请上传身份证国徽面'
    return {
      bankId,
      cardNo,
      trueName,
      licenceNo,
      phone,
      identity: { licence_no: licenceNo, start_time: start, end_time: end, front_img: front, back_img: back },
    }
  }

  // The identity and the card together, or neither; a card already bound is refused, also when the
  // same form is sent twice at once.
  const bind = writeTransaction(db, (userId: number, card: NewCard, ctx: RouteContext): Envelope => {
    if (sameCard.get(userId, card.cardNo)) return ctx.fail('该银行卡已绑定')
    const now = Date.now()
    if (card.identity) insertIdentity.run({ userId, ...card.identity, now })
    const id = insertCard.run(userId, card.bankId, card.cardNo, card.trueName, card.phone, now)
    return ctx.ok({ user_bank_id: Number(id.lastInsertRowid) })
  })

  defineRoute(app, '/userBank/userBankAdd', { actor: 'user_id' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    const card = readCard(body, ctx.userId)
    return typeof card === 'string' ? ctx.fail(card) : bind(ctx.userId, card, ctx)
  })
}

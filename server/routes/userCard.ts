/*
 * Serves adding and updating a member's business card, and exports a reader for the stored card.
 * Both routes end in `save`, which reads the member's card, builds a full set of column values
 * from the body and that card, then updates or inserts. `CARD_FIELDS` supplies the column names,
 * the bound parameter names and the length limits, so the three stay in step.
 */
import type { FastifyInstance } from 'fastify'
import { type Body, optionalId } from '../body'
import type { Db } from '../db/schema'
import { HTML_MAX, LINE_MAX, textField } from '../profileFields'
import { type RouteContext, SESSION_EXPIRED, defineRoute } from '../route'
import { ownPictures } from '../pictures'

export interface CardRow {
  card_id: number
  user_id: number
  user_trueName: string
  company_job: string
  company_name: string
  user_phone: string
  user_address: string
  lat: string
  lon: string
  user_email: string
  business_job_name: string
  company_details: string
  company_img: string
}

/**
 * The ids are left out so that the map below must give a limit for each text column: adding one to
 * `CardRow` without a limit fails to compile.
 */
type CardField = Exclude<keyof CardRow, 'card_id' | 'user_id'>

const CARD_FIELDS: Record<CardField, number> = {
  user_trueName: LINE_MAX,
  company_job: LINE_MAX,
  company_name: LINE_MAX,
  user_phone: LINE_MAX,
  user_address: LINE_MAX,
  lat: 40,
  lon: 40,
  user_email: LINE_MAX,
  business_job_name: LINE_MAX * 10,
  company_details: HTML_MAX,
  company_img: LINE_MAX * 5,
}

const COLUMNS = ['card_id', 'user_id', ...Object.keys(CARD_FIELDS)].join(', ')

export function cardOf(db: Db, userId: number): CardRow | undefined {
  return db.prepare<[number], CardRow>(`SELECT ${COLUMNS} FROM user_card WHERE user_id = ?`).get(userId)
}

/**
 * The member's own business card. Whatever ids the body names, a member writes only their own card:
 * `user_id` must be the session's user, and an update names the card that user owns.
 */
export function userCardRoutes(app: FastifyInstance): void {
  const db = app.db
  const insert = db.prepare(`INSERT INTO user_card (user_id, ${Object.keys(CARD_FIELDS).join(', ')})
    VALUES (@user_id, ${Object.keys(CARD_FIELDS)
      .map((f) => '@' + f)
      .join(', ')})`)
  // Sets all the text columns at once, so the parameters must hold every one of them, not just
  // those the body sent.
  const update = db.prepare(
    `UPDATE user_card SET ${Object.keys(CARD_FIELDS)
      .map((f) => `${f} = @${f}`)
      .join(', ')} WHERE user_id = @user_id`,
  )

  function values(body: Body, kept: CardRow | undefined, origin: string | null) {
    const out = {} as Record<CardField, string>
    for (const [field, max] of Object.entries(CARD_FIELDS) as [CardField, number][]) {
      out[field] = textField(body, field, max, kept?.[field] ?? '').trim()
    }
    out.company_img = ownPictures(out.company_img, origin, kept?.company_img)
    return out
  }

  function save(userId: number, body: Body, origin: string | null) {
    const kept = cardOf(db, userId)
    // `user_id` is the caller's argument, spread order keeps it last, and the update finds its row
    // by it alone.
    const params = { ...values(body, kept, origin), user_id: userId }
    if (kept) update.run(params)
    else insert.run(params)
  }

  // A second add (a double tap, a second phone) writes the one card the member has.
  defineRoute(app, '/userCard/userCardAdd', { actor: 'user_id' }, (body, ctx: RouteContext) => {
    if (ctx.userId === null) return ctx.fail(SESSION_EXPIRED)
    save(ctx.userId, body, ctx.origin)
    return ctx.ok()
  })

  defineRoute(app, '/userCard/userCardUpdate', { actor: 'user_id' }, (body, ctx: RouteContext) => {
    if (ctx.userId === null) return ctx.fail(SESSION_EXPIRED)
    const cardId = optionalId(body, 'card_id')
    // With card 7 stored, a body naming 8 is refused. For a member without a card the left side is
    // undefined, so this route never reaches the insert in `save`.
    if (cardId === null || cardOf(db, ctx.userId)?.card_id !== cardId) return ctx.fail('名片不存在')
    save(ctx.userId, body, ctx.origin)
    return ctx.ok()
  })
}

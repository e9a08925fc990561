import { staticText } from '../staticFiles'
/**
 * The payment page that stands in for the outside payment providers. A fee endpoint makes an order
 * of a kind (an activity's fee, and later others) for an amount from our own records and hands the
 * app the page's address; the address names the order by an unguessable token in its fragment,
 * which never reaches a server log. The page shows the order and its "pay" marks it paid, once, and
 * does in the same transaction what the provider's confirmation would make the backend do.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { RequestError } from '../body'
import type { Db } from '../db/schema'
import { defineRoute } from '../route'
import { writeTransaction } from '../db/transaction'

export const PAYMENT_PAGE = '/payment/index.html'
const PAGE_FILES = {
  [PAYMENT_PAGE]: { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/payment/pay.js': { file: 'pay.js', type: 'text/javascript; charset=utf-8' },
  '/payment/pay.css': { file: 'pay.css', type: 'text/css; charset=utf-8' },
} as const

/** How long an order waits to be paid. */
export const ORDER_MINUTES = 30

/** The pay ways the page stands in for, as the app numbers them. */
export const PAY_WAY_NAMES: Record<number, string> = { 1: '支付宝', 4: '微信' }

export interface PaymentOrder {
  order_id: number
  kind: string
  user_id: number
  target_id: number | null
  amount_cents: number
  pay_way: number
  expires_at: number
  paid_at: number | null
}

/** What an order of one kind is for, and what paying it does. */
export interface PaymentKind {
  /** the words the page shows for what is paid */
  label: string
  /** the title of the record paid for; null when it is gone */
  title(order: PaymentOrder): string | null
  /**
   * Runs in the payment's transaction once the order is marked paid: what the payment buys. A
   * message refuses the payment and undoes it all.
   */
  complete(order: PaymentOrder, now: number): string | null
}

export type NewOrder = Pick<PaymentOrder, 'kind' | 'user_id' | 'target_id' | 'amount_cents' | 'pay_way'>

// The token rides in the page's address; only its digest is kept.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Makes orders for the payment page; each call answers the address that pays the new order. */
export function paymentOrders(db: Db) {
  const insert = db.prepare(
    `INSERT INTO payment_order (token_hash, kind, user_id, target_id, amount_cents, pay_way, created_at,
       expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return function create(order: NewOrder, origin: string | null): string {
    const token = randomBytes(24).toString('base64url')
    const now = Date.now()
    insert.run(
      tokenHash(token),
      order.kind,
      order.user_id,
      order.target_id,
      order.amount_cents,
      order.pay_way,
      now,
      now + ORDER_MINUTES * 60 * 1000,
    )
    return `${origin ?? ''}${PAYMENT_PAGE}#${token}`
  }
}

const yuan = (cents: number) => (cents / 100).toFixed(2)

// Our own page: its script and style come from files of this server, it frames nothing and may be
// framed only by the app.
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

export function paymentRoutes(app: FastifyInstance, kinds: Record<string, PaymentKind>): void {
  const db = app.db
  const pages = Object.fromEntries(
    Object.entries(PAGE_FILES).map(([path, { file, type }]) => [
      path,
      { text: staticText(`payment/${file}`), type },
    ]),
  )
  for (const [path, page] of Object.entries(pages)) {
    app.get(path, (_request, reply) =>
      reply
        .type(page.type)
        .header('content-security-policy', PAGE_POLICY)
        .header('referrer-policy', 'no-referrer')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .send(page.text),
    )
  }

  const byToken = db.prepare<[string], PaymentOrder>(
    `SELECT order_id, kind, user_id, target_id, amount_cents, pay_way, expires_at, paid_at
     FROM payment_order WHERE token_hash = ?`,
  )
  const markPaid = db.prepare<[number, number]>(
    'UPDATE payment_order SET paid_at = ? WHERE order_id = ? AND paid_at IS NULL',
  )

  /** The order a token names, with its kind; a message when there is none to pay or show. */
  function orderOf(token: unknown, now: number): { order: PaymentOrder; kind: PaymentKind } | string {
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(token)) return '订单不存在或已失效'
    const order = byToken.get(tokenHash(token))
    const kind = order ? kinds[order.kind] : undefined
    if (!order || !kind || (order.paid_at === null && order.expires_at <= now)) return '订单不存在或已失效'
    return { order, kind }
  }

  // The page asks what it shows: the token is the only key, whoever holds the address.
  defineRoute(app, '/payment/order', { actor: null }, (body, ctx) => {
    const found = orderOf(body.token, Date.now())
    if (typeof found === 'string') return ctx.fail(found)
    const { order, kind } = found
    return ctx.ok({
      label: kind.label,
      title: kind.title(order) ?? '',
      amount: yuan(order.amount_cents),
      payWay: PAY_WAY_NAMES[order.pay_way] ?? '',
      paid: order.paid_at !== null,
    })
  })

  const pay = writeTransaction(db, (token: unknown, now: number): void => {
    const found = orderOf(token, now)
    if (typeof found === 'string') throw new RequestError(found)
    const { order, kind } = found
    if (markPaid.run(now, order.order_id).changes === 0)
      throw new RequestError('该订单已支付，请返回 App 查看')
    const refusal = kind.complete(order, now)
    if (refusal !== null) throw new RequestError(refusal)
  })

  defineRoute(app, '/payment/pay', { actor: null }, (body, ctx) => {
    pay(body.token, Date.now())
    return ctx.ok({ paid: true })
  })
}

/*
 * Issues short-lived tokens for the mall and renders its pages from one HTML template. The login
 * route stores the digest of a new token in shop_token and answers an address carrying the token
 * itself. A page route hashes the token it receives, looks that digest up and shows one of three
 * states beside its section. The token state changes a line of the page and doesn't block the
 * section.
 */
import { staticText } from '../staticFiles'
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { optionalId } from '../body'
import { SESSION_EXPIRED, defineRoute } from '../route'

/** The stand-in mall's start page, served by this backend. */
export const SHOP_START_PAGE = '/shop/index.html'
/** The stand-in mall's base address: its sections are routes under it, as the mall page builds them. */
export const SHOP_BASE = '/shop'

/**
 * Both strings go into the template unescaped, so they must never hold text taken from a request.
 */
interface Section {
  title: string
  content: string
}

// Fixed texts only, as for the token states.
const SECTIONS = {
  start: {
    title: '商城',
    content: `<ul>
      <li><span>商会定制笔记本</span><span class="price">¥39.00</span></li>
      <li><span>高山绿茶礼盒</span><span class="price">¥168.00</span></li>
      <li><span>会员专享保温杯</span><span class="price">¥59.00</span></li>
      <li><span>企业宣传画册印刷</span><span class="price">¥299.00</span></li>
    </ul>`,
  },
  address: { title: '收货地址', content: '<p class="empty" data-section="address">还没有收货地址</p>' },
  cart: { title: '购物车', content: '<p class="empty" data-section="cart">购物车是空的</p>' },
} satisfies Record<string, Section>

const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已完成']

// The order list opens on the tab its index names; an index it doesn't know opens all orders.
function orderSection(query: Record<string, unknown>): Section {
  // A repeated index arrives as an array and "12" has two digits, so both become 0. A single digit
  // can still be too large: 7 passes here and is caught by the length check.
  const index = typeof query.index === 'string' && /^\d$/.test(query.index) ? Number(query.index) : 0
  const current = index < ORDER_TABS.length ? index : 0
  const tabs = ORDER_TABS.map(
    (name, i) => `<span class="tab${i === current ? ' tab--current' : ''}" data-tab="${i}">${name}</span>`,
  ).join('')
  return {
    title: '我的订单',
    content: `<nav>${tabs}</nav><p class="empty" data-section="order">暂无订单</p>`,
  }
}

/**
 * Two hours, as 7,200,000 milliseconds, the unit of Date.now().
 */
const TOKEN_MS = 2 * 60 * 60 * 1000

// The token rides in the mall's address; only its digest is kept.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

// Fixed texts only: nothing the caller sent ends up in the page.
const TOKEN_STATES = {
  valid: '<p class="state state--valid" data-token-state="valid">已登录商城</p>',
  invalid:
    '<p class="state state--invalid" data-token-state="invalid">登录凭证无效或已过期，请从 App 重新进入</p>',
  none: '<p class="state state--none" data-token-state="none">未登录：请从 App 进入商城</p>',
}

export function shopRoutes(app: FastifyInstance): void {
  const template = staticText('shop/index.html')
  const userState = app.db.prepare<[number], { disabled: number }>(
    'SELECT disabled FROM user_info WHERE user_id = ?',
  )
  // Uses <= where liveToken uses >, so a token at its exact expiry moment is already dead for
  // both.
  const dropExpired = app.db.prepare<[number]>('DELETE FROM shop_token WHERE expires_at <= ?')
  const insertToken = app.db.prepare<[string, number, number]>(
    'INSERT INTO shop_token (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  )
  const liveToken = app.db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM shop_token WHERE token_hash = ? AND expires_at > ?',
  )

  defineRoute(app, '/userInfo/shopLogin', { actor: 'userId' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail(SESSION_EXPIRED)
    // Read before the token is made, so an id that is refused leaves no row behind.
    const businessId = optionalId(body, 'businessId')
    const user = userState.get(ctx.userId)
    if (!user) return ctx.fail('当前账号不存在')
    if (user.disabled) return ctx.fail('当前账号已被禁用')
    // base64url has no characters that need escaping in a query string, so the token can be put
    // into the address as it is.
    const token = randomBytes(24).toString('base64url')
    const now = Date.now()
    // Expired rows are cleared at each successful login; no timer does it, so they stay until the
    // next one.
    dropExpired.run(now)
    insertToken.run(tokenHash(token), ctx.userId, now + TOKEN_MS)
    return { code: 0, msg: `${SHOP_START_PAGE}?access_token=${token}&business_id=${businessId ?? 0}` }
  })

  // Builds a handler around a section function, which is called per request with the query. That
  // lets the order list depend on its index while the other pages return a fixed section.
  const serve =
    (section: (query: Record<string, unknown>) => Section) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const query = request.query as Record<string, unknown>
      const token = typeof query.access_token === 'string' ? query.access_token : ''
      // The empty token is settled first, without a query. The result is one of the three keys of
      // TOKEN_STATES, so the lookup below always finds a text.
      const state = token === '' ? 'none' : liveToken.get(tokenHash(token), Date.now()) ? 'valid' : 'invalid'
      const { title, content } = section(query)
      // The policy blocks scripts and outside resources but allows the template's inline styles,
      // and lets only the same origin frame the page. The token sits in the address, so
      // no-referrer keeps it from being passed on by links, and no-store keeps a stale token state
      // out of caches.
      return reply
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
        )
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .type('text/html; charset=utf-8')
        .send(
          template
            .replaceAll('<!--title-->', title)
            .replace('<!--token-state-->', TOKEN_STATES[state])
            .replace('<!--content-->', content),
        )
    }

  app.get(
    SHOP_START_PAGE,
    serve(() => SECTIONS.start),
  )
  app.get(
    `${SHOP_BASE}/`,
    serve(() => SECTIONS.start),
  )
  app.get(`${SHOP_BASE}/pages/order/list`, serve(orderSection))
  app.get(
    `${SHOP_BASE}/pages/address/list`,
    serve(() => SECTIONS.address),
  )
  app.get(
    `${SHOP_BASE}/pages/cart/list`,
    serve(() => SECTIONS.cart),
  )
}

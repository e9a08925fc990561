import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { approve, type ApproveOutcome } from '../../server/approve'
import { SESSION_COOKIE, createSession } from '../../server/auth/session'
import type { Db } from '../../server/db/schema'
import { parseBody, type HttpRequest, type HttpResponse, type HttpTransport } from './http'

/** The seeded demo accounts by what they are, as the README's demo table lists them. */
export const DEMO_USERS = {
  /** 陈思远, a member of chamber 1 who has paid the fee, and a partner */
  paid: 1,
  /** 林晓彤, a member of chamber 1 who has not paid */
  member: 2,
  /** 黄志强, administrator of chamber 1 */
  admin: 3,
  /** 周雨萱, a user of no chamber */
  user: 4,
  /** 吴建国, a disabled account */
  disabled: 5,
} as const

export type DemoUser = keyof typeof DEMO_USERS

/** One request the page sent to the stand-in, with what it answered. */
export interface StandInExchange {
  path: string
  body: Record<string, unknown>
  /** 0 and undefined until the answer has come */
  status: number
  reply: unknown
}

function addressOf(url: string): URL {
  return new URL(url, 'http://stand-in.invalid')
}

const SESSION_SET = new RegExp(`^${SESSION_COOKIE}=([^;]*)`)

/**
 * Hands a page's requests to the stand-in in the same process, as the app's fetch would: JSON bodies,
 * the session cookie kept across requests (a login sets it, a logout clears it). Every exchange is
 * recorded, so a test can count what was sent as it would on the fake.
 */
export class StandInBackend implements HttpTransport {
  readonly exchanges: StandInExchange[] = []
  /** the session token the next request carries; null for a guest */
  session: string | null = null
  private inFlight = new Set<Promise<unknown>>()

  constructor(private readonly server: FastifyInstance) {}

  send(req: HttpRequest): Promise<HttpResponse> {
    const sent = this.exchange(req)
    this.inFlight.add(sent)
    void sent.finally(() => this.inFlight.delete(sent)).catch(() => undefined)
    return sent
  }

  /** Whether a request is still on its way to or from the stand-in. */
  get busy(): boolean {
    return this.inFlight.size > 0
  }

  /** Waits until every request sent so far has its answer. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight])
  }

  private async exchange(req: HttpRequest): Promise<HttpResponse> {
    const address = addressOf(req.url)
    const path = address.pathname
    const body = (req.data ?? {}) as Record<string, unknown>
    const exchange: StandInExchange = { path, body, status: 0, reply: undefined }
    this.exchanges.push(exchange)
    const res = await this.server.inject({
      method: req.method ?? 'POST',
      url: path + address.search,
      headers: {
        'content-type': 'application/json',
        ...(this.session ? { cookie: `${SESSION_COOKIE}=${this.session}` } : {}),
      },
      payload: req.method === 'GET' ? undefined : JSON.stringify(body),
    })
    for (const cookie of [res.headers['set-cookie'] ?? []].flat()) {
      const value = SESSION_SET.exec(cookie)?.[1]
      if (value !== undefined) this.session = value === '' || /max-age=0/i.test(cookie) ? null : value
    }
    const data = parseBody(res.body)
    exchange.status = res.statusCode
    exchange.reply = data
    const header = Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)]))
    return { statusCode: res.statusCode, header, data }
  }

  paths(): string[] {
    return this.exchanges.map((e) => e.path)
  }

  bodies(path: string): Record<string, unknown>[] {
    return this.exchanges.filter((e) => e.path === path).map((e) => e.body)
  }

  replies(path: string): unknown[] {
    return this.exchanges.filter((e) => e.path === path).map((e) => e.reply)
  }

  count(path: string): number {
    return this.bodies(path).length
  }
}

export interface StandInOptions {
  /** the demo user whose session the page starts with (or a user id); a guest when absent */
  as?: DemoUser | number
  /** the chosen chamber, stored as `businessInfo` as the chamber switch leaves it */
  chamber?: number
  /** runs once the app is set up and before the page opens, as the app's first script does */
  beforeOpen?: (standIn: StandIn) => unknown
}

const PAYMENT_TOKEN = /\/payment\/index\.html#([A-Za-z0-9_-]{16,64})$/

/** A fresh stand-in, seeded with the demo data, in memory; what a page test needs around it. */
export async function startStandIn(options: StandInOptions = {}) {
  const server = await buildServer({ dbFile: ':memory:', seed: true })
  const db: Db = server.db
  const backend = new StandInBackend(server)
  const userId =
    options.as === undefined ? null : typeof options.as === 'number' ? options.as : DEMO_USERS[options.as]
  if (userId !== null) backend.session = createSession(db, userId)

  /** Local storage as a login and the chamber switch leave it for this user and chamber. */
  function storage(): Record<string, unknown> {
    const values: Record<string, unknown> = {}
    if (userId !== null) {
      const user = db
        .prepare(
          'SELECT user_id, user_phone, user_nickName, user_trueName, user_headImg FROM user_info WHERE user_id = ?',
        )
        .get(userId)
      values.userId = userId
      values.userInfo = user ?? { user_id: userId }
      values.userType = 0
    }
    if (options.chamber !== undefined) {
      const chamber = db
        .prepare<
          [number],
          {
            business_id: number
            business_name: string
            business_log: string
            business_lon: number
            business_lat: number
          }
        >(
          'SELECT business_id, business_name, business_log, business_lon, business_lat FROM business_info WHERE business_id = ?',
        )
        .get(options.chamber)
      values.businessInfo = chamber
        ? {
            businessId: chamber.business_id,
            businessName: chamber.business_name,
            businessLog: chamber.business_log,
            businessLon: chamber.business_lon,
            businessLat: chamber.business_lat,
          }
        : { businessId: options.chamber }
    }
    return values
  }

  /** Posts to the stand-in as the given user (or a guest), the way a second phone would. */
  async function call(path: string, body: Record<string, unknown> = {}, as: number | null = null) {
    const res = await server.inject({
      method: 'POST',
      url: path,
      headers: {
        'content-type': 'application/json',
        ...(as !== null ? { cookie: `${SESSION_COOKIE}=${createSession(db, as)}` } : {}),
      },
      payload: JSON.stringify(body),
    })
    return parseBody(res.body)
  }

  /**
   * Completes a payment-page order as the user's tap on "确认支付" would: the order of `token`, or
   * of the newest payment page the stand-in answered the page.
   */
  async function payOrder(token?: string): Promise<unknown> {
    const found =
      token ??
      backend.exchanges
        .map((e) =>
          e.reply && typeof e.reply === 'object' ? (e.reply as { data?: unknown }).data : undefined,
        )
        .map((data) => (typeof data === 'string' ? PAYMENT_TOKEN.exec(data)?.[1] : undefined))
        .filter((t): t is string => t !== undefined)
        .at(-1)
    if (!found) throw new Error('no payment page was opened')
    return call('/payment/pay', { token: found })
  }

  return {
    server,
    db,
    backend,
    /** the user the page's session belongs to; null for a guest */
    userId,
    storage,
    call,
    payOrder,
    /** Stores a file through the picture upload, in the page's session; answers its stored address. */
    async upload(fileName: string, type: string, content: string): Promise<string> {
      const boundary = '----stand-in-upload'
      const res = await server.inject({
        method: 'POST',
        url: '/upload/fileUpload',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          ...(backend.session ? { cookie: `${SESSION_COOKIE}=${backend.session}` } : {}),
        },
        payload:
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
          `Content-Type: ${type}\r\n\r\n${content}\r\n--${boundary}--\r\n`,
      })
      return (res.json() as { data: { src: string }[] }).data[0].src
    },
    /** Pays a chamber's membership fee for the user, on the payment page, as a second phone would. */
    async payMembershipFee(userId: number, businessId: number): Promise<unknown> {
      const order = (await call('/businessInfo/businessPay', { userId, businessId, payWay: 1 }, userId)) as {
        data?: unknown
      }
      const token = typeof order.data === 'string' ? PAYMENT_TOKEN.exec(order.data)?.[1] : undefined
      if (!token) throw new Error(`no payment page for the fee: ${JSON.stringify(order)}`)
      return payOrder(token)
    },
    /** Runs the approve command on this database, as `npm run approve -- …args` would. */
    approve(...args: string[]): ApproveOutcome {
      return approve(db, args)
    },
    /** Disables (or enables again) an account, as the platform's administration would. */
    disableUser(id: number, disabled = true) {
      db.prepare('UPDATE user_info SET disabled = ? WHERE user_id = ?').run(disabled ? 1 : 0, id)
    },
    /** Disables (or enables again) a chamber. */
    disableChamber(id: number, disabled = true) {
      db.prepare('UPDATE business_info SET disabled = ? WHERE business_id = ?').run(disabled ? 1 : 0, id)
    },
    close: () => server.close(),
  }
}

export type StandIn = Awaited<ReturnType<typeof startStandIn>>

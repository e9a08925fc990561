/**
 * What every publish and edit of content shares: who may publish into a chamber, who may change a
 * record, the points a channel costs, and the fields of a publish request read safely.
 */
import type Database from 'better-sqlite3'
import { type Body, RequestError, optionalId } from './body'
import { now } from './clock'
import type { Db } from './db/schema'
import { CHAMBER_DISABLED, disabledChambers } from './disabled'
import { writeTransaction } from './db/transaction'

/** What publishing to each channel costs (0 members, 1 same city, 2 nationwide), in points. */
export const CHANNEL_COST = [0, 3000, 10000] as const

export const NOT_MEMBER = '您还未加入该社团,暂时无法发布动态'
export const ADMINS_ONLY = '只有商会管理员可以发布该内容'
export const NOT_YOURS = '无权修改该内容'
export const GONE = '该内容不存在'
export const LOGIN_FIRST = '请先登录'

/** Whether users belong to and administer chambers. */
export function chamberRoles(db: Db) {
  const member = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM user_business WHERE user_id = ? AND bus_id = ? AND status = 2',
  )
  const admin = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM business_info WHERE business_id = ? AND bus_admin_id = ?',
  )
  return {
    isMember: (userId: number, busId: number) => member.get(userId, busId) !== undefined,
    isAdmin: (userId: number, busId: number) => admin.get(busId, userId) !== undefined,
    /** the owner of a record, or the administrator of its chamber */
    mayChange(userId: number | null, owner: number | null, busId: number): boolean {
      if (userId === null) return false
      return (owner !== null && owner === userId) || admin.get(busId, userId) !== undefined
    },
  }
}

export type ChamberRoles = ReturnType<typeof chamberRoles>

/**
 * Points per user and chamber. One rule serves the check before a publish and the charge at its
 * Add: the channel's cost, and nothing for the chamber's administrator, who publishes for it.
 */
export function pointsRule(db: Db, roles: ChamberRoles) {
  const balance = db.prepare<[number, number], { points: number }>(
    'SELECT IFNULL(SUM(integral_change), 0) AS points FROM integral_info WHERE user_id = ? AND bus_id = ?',
  )
  const charge = db.prepare(
    `INSERT INTO integral_info (user_id, bus_id, integral_change, integral_remark, integral_addTime)
     VALUES (?, ?, ?, ?, ?)`,
  )

  function cost(userId: number, busId: number, channel: number): number {
    return roles.isAdmin(userId, busId) ? 0 : CHANNEL_COST[channel]
  }

  /** null when the user may publish to the channel, else the reason */
  function refusal(userId: number, busId: number, channel: number): string | null {
    const need = cost(userId, busId, channel)
    if (need === 0) return null
    const have = balance.get(userId, busId)?.points ?? 0
    return have >= need ? null : `积分不足，该发布范围需要${need}积分，当前积分${have}`
  }

  /** Charges a publish; call inside the transaction that writes the record. */
  function chargeFor(userId: number, busId: number, channel: number, what: string): string | null {
    const reason = refusal(userId, busId, channel)
    if (reason !== null) return reason
    const need = cost(userId, busId, channel)
    if (need > 0) charge.run(userId, busId, -need, `发布${what}`, now())
    return null
  }

  return {
    refusal,
    charge: chargeFor,
    /**
     * The insert of a published record and its charge in one transaction: the record's fields, its
     * publisher, chamber and channel; nothing is written when the points fall short.
     */
    publishing(insert: Database.Statement, what: string) {
      return writeTransaction(
        db,
        (fields: Record<string, unknown>, user: number, bus: number, channel: number) => {
          const refused = chargeFor(user, bus, channel, what)
          if (refused !== null) return { refused }
          return { id: Number(insert.run({ ...fields, user, bus, channel, added: now() }).lastInsertRowid) }
        },
      )
    },
  }
}

export { now }

/** A required text field, trimmed; refused when empty or longer than `max`. */
export function requiredText(body: Body, field: string, label: string, max: number): string {
  const text = optionalText(body, field, max)
  if (text === '') throw new RequestError(`请填写${label}`)
  return text
}

/** A text field; absent or null is "". */
export function optionalText(body: Body, field: string, max: number): string {
  const value = body[field]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw new RequestError(`参数 ${field} 格式错误`)
  const text = String(value).trim()
  if (text.length > max) throw new RequestError(`参数 ${field} 过长`)
  return text
}

/** One of the given whole numbers; absent takes the first. */
export function choice(body: Body, field: string, values: readonly number[]): number {
  const value = body[field]
  if (value === undefined || value === null || value === '') return values[0]
  const n = Number(value)
  if (!values.includes(n)) throw new RequestError(`参数 ${field} 格式错误`)
  return n
}

/** A latitude or longitude; "" or absent is none. */
export function optionalCoordinate(body: Body, field: string, limit: number): number | null {
  const value = body[field]
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  if (typeof value === 'boolean' || !Number.isFinite(n) || Math.abs(n) > limit)
    throw new RequestError(`参数 ${field} 格式错误`)
  return n
}

export const MAX_PICTURES = 9

/**
 * Media addresses joined with ",": each a web address or a path of this server, so nothing else
 * (a script address, a file of the phone) is stored for others to open. Addresses of this very
 * server are kept as paths, as the seeded ones are, so they follow the server when it moves.
 */
export function mediaList(body: Body, field: string, origin: string | null, max = 1): string[] {
  const text = optionalText(body, field, 4000)
  if (text === '') return []
  const list = text
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
  if (list.length > max) throw new RequestError(max === 1 ? `参数 ${field} 格式错误` : `最多上传${max}张图片`)
  return list.map((address) => {
    if (origin !== null && address.startsWith(origin + '/')) return address.slice(origin.length)
    if (address.startsWith('/') && !address.startsWith('//')) return address
    try {
      const url = new URL(address)
      if (url.protocol === 'http:' || url.protocol === 'https:') return address
    } catch {
      // not an address at all
    }
    throw new RequestError(`参数 ${field} 格式错误`)
  })
}

/** The chamber a publish names; refused when none is named. */
export function chamberOf(body: Body, field: string): number {
  const id = optionalId(body, field)
  if (id === null) throw new RequestError('请先选择商会')
  return id
}

/** The chamber a publish goes to: `chamberOf`, and refused when the chamber is disabled. */
export function publishingChamber(db: Db) {
  const disabled = disabledChambers(db)
  return (body: Body, field: string): number => {
    const id = chamberOf(body, field)
    if (disabled.chamber(id)) throw new RequestError(CHAMBER_DISABLED)
    return id
  }
}

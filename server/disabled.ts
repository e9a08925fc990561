/**
 * Disabled accounts and chambers. A disabled account acts no more (its sessions are refused by the
 * route); a disabled chamber takes no more writes: nothing is published, signed, followed, joined,
 * paid, commented, liked, collected or shared in it.
 */
import type Database from 'better-sqlite3'
import { KIND, type Kind, kindOfField } from './kinds'
import type { Db } from './db/schema'

export const CHAMBER_DISABLED = '当前商会已被禁用'

/** The chamber column of each content kind's table. */
const ITEM_CHAMBER: Record<Kind, { table: string; id: string; bus: string }> = {
  [KIND.news]: { table: 'news_info', id: 'news_id', bus: 'news_bus_id' },
  [KIND.chance]: { table: 'chance_info', id: 'chance_id', bus: 'chance_business_id' },
  [KIND.activity]: { table: 'activity_info', id: 'activity_id', bus: 'activity_bus_id' },
  [KIND.circle]: { table: 'circle_info', id: 'circle_id', bus: 'circle_business_id' },
  [KIND.video]: { table: 'video_info', id: 'video_id', bus: 'video_business_id' },
}

const IN_DISABLED = (bus: string) =>
  `EXISTS (SELECT 1 FROM business_info d WHERE d.business_id = ${bus} AND d.disabled = 1)`

// A comment belongs to the chamber of the item it is on.
const COMMENT_CHAMBER = `COALESCE(
  (SELECT news_bus_id FROM news_info WHERE news_id = e.eval_news_id),
  (SELECT chance_business_id FROM chance_info WHERE chance_id = e.eval_chance_id),
  (SELECT video_business_id FROM video_info WHERE video_id = e.eval_video_id),
  (SELECT circle_business_id FROM circle_info WHERE circle_id = e.eval_circle_id))`

export function disabledChambers(db: Db) {
  const chamber = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM business_info WHERE business_id = ? AND disabled = 1',
  )
  const items = new Map<Kind, Database.Statement<[number], { one: number }>>(
    (Object.entries(ITEM_CHAMBER) as unknown as [string, (typeof ITEM_CHAMBER)[Kind]][]).map(([kind, t]) => [
      Number(kind) as Kind,
      db.prepare(`SELECT 1 AS one FROM ${t.table} WHERE ${t.id} = ? AND ${IN_DISABLED(t.bus)}`),
    ]),
  )
  const partyNews = db.prepare<[number], { one: number }>(
    `SELECT 1 AS one FROM party_news WHERE news_id = ? AND ${IN_DISABLED('bus_id')}`,
  )
  const comment = db.prepare<[number], { one: number }>(
    `SELECT 1 AS one FROM eval_info e WHERE e.eval_id = ? AND ${IN_DISABLED(COMMENT_CHAMBER)}`,
  )

  return {
    /** whether the chamber is disabled; null (no chamber named) is not */
    chamber: (busId: number | null) => busId !== null && chamber.get(busId) !== undefined,
    /** whether the item of a content kind lies in a disabled chamber */
    item: (kind: Kind, id: number) => items.get(kind)!.get(id) !== undefined,
    /**
     * Whether the target a like, collection, follow, comment or share names lies in a disabled
     * chamber (`like_news_id`, `care_business_id`, `like_eval_id`, ...).
     */
    target(field: string, id: number): boolean {
      const kind = kindOfField(field)
      if (kind !== null) return items.get(kind)!.get(id) !== undefined
      if (field.endsWith('_business_id')) return chamber.get(id) !== undefined
      if (field.endsWith('_party_id')) return partyNews.get(id) !== undefined
      if (field.endsWith('_eval_id')) return comment.get(id) !== undefined
      return false
    },
  }
}

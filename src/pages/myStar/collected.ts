import type { QueryInput } from '@/platform/types'
import { isEmptyId } from '@/utils/session'

export type Collected = Record<string, unknown>

/** The kinds a collection can be, in the order their id fields decide it. */
const KINDS = [
  { kind: 'news', field: 'news_id', page: '/pages/contentDetails/contentDetails' },
  { kind: 'activity', field: 'activity_id', page: '/pages/activeDetails/activeDetails' },
  { kind: 'chance', field: 'chance_id', page: '/pages/opportunityDetails/opportunityDetails' },
  { kind: 'circle', field: 'circle_id', page: '/pages/contentDetails/contentDetails' },
  { kind: 'video', field: 'video_id', page: '/pages/pageVideo/pageVideo' },
] as const

export type CollectedKind = (typeof KINDS)[number]['kind']

const kindRule = (row: Collected) => KINDS.find((k) => !isEmptyId(row[k.field]))

/** The kind of a collected row: the first id field it carries; null when it carries none. */
export function collectedKind(row: Collected): CollectedKind | null {
  return kindRule(row)?.kind ?? null
}

/** The detail page a collected row opens, with its query; a circle post names itself by `status` 2. */
export function detailsOf(row: Collected): [string, QueryInput] | null {
  const rule = kindRule(row)
  if (!rule) return null
  const id = String(row[rule.field])
  return [rule.page, rule.kind === 'circle' ? { id, status: 2 } : { id }]
}

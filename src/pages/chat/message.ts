import { textOf } from '@/components/mixed-item/mixedItem'
import type { QueryInput } from '@/platform/types'
import { isRecord } from '@/utils/reply'
import { isId } from '@/utils/session'
import { text } from '@/utils/text'

/** The body of a message: a card, or a plain text as the body of kind 6. */
export type MessageBody = Record<string, unknown>

/** A conversation row once its text has been turned into a body. */
export interface ChatMessage {
  message_id?: unknown
  message_from_id?: unknown
  message_receiving_id?: unknown
  message_addTime?: unknown
  from_headImg?: unknown
  message_detail: MessageBody
}

export const TEXT_KIND = 6

/**
 * A message text as the conversation draws it: the JSON text of an object is a card; anything else
 * (words, a bare number, a quoted string, an array) is shown as the text it is.
 */
export function messageBody(detail: unknown): MessageBody {
  const body = text(detail)
  try {
    const parsed: unknown = JSON.parse(body)
    if (isRecord(parsed)) return parsed
  } catch {
    // not JSON: plain text
  }
  return { type: TEXT_KIND, content: body }
}

/** A backend row as the conversation keeps it; null for a row that is no record. */
export function chatMessage(row: unknown): ChatMessage | null {
  if (!isRecord(row)) return null
  return { ...row, message_detail: messageBody(row.message_detail) }
}

/** What a body shows: its picture, when it has one, and its text. */
export function bodyImage(body: MessageBody): string {
  return typeof body.image === 'string' ? body.image : ''
}

export function bodyText(body: MessageBody): string {
  return textOf(body.content)
}

/** The page a card of each kind opens, and which of its fields names what to show. */
const CARD_TARGETS: Record<number, { path: string; by: 'id' | 'carduserId'; status?: number }> = {
  1: { path: '/pages/contentDetails/contentDetails', by: 'id' },
  2: { path: '/pages/opportunityDetails/opportunityDetails', by: 'id' },
  3: { path: '/pages/activeDetails/activeDetails', by: 'id' },
  4: { path: '/pages/contentDetails/contentDetails', by: 'id', status: 2 },
  5: { path: '/pages/pageVideo/pageVideo', by: 'id' },
  // a business card opens its owner's member card, not the card by its own id
  7: { path: '/commerce/pages/businessCard/businessCard', by: 'carduserId' },
}

/**
 * The page a tap on a message opens, or null: plain text, a kind outside the table, or a card that
 * names nothing to open. The ids came from another member, so they go into the page address as
 * query values (which the navigator encodes), never pasted into the path.
 */
export function cardTarget(body: MessageBody): { path: string; query: QueryInput } | null {
  const target = CARD_TARGETS[Number(body.type)]
  if (!target) return null
  const id = body[target.by]
  if (!isId(id)) return null
  return { path: target.path, query: target.status ? { status: target.status, id } : { id } }
}

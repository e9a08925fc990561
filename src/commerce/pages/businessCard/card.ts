import { textOf as text } from '@/components/mixed-item/mixedItem'
import { handelPhone } from '@/mixins/isAddBus'
import type { PhoneContact } from '@/platform/phone'

/** A field's value as text: numbers become their digits, anything else (missing, null) is empty. */
export { text }

const ADDRESS_LENGTH = 18

/** An address on one line: its first 18 characters and "..." when it is longer. */
export function shortAddress(value: unknown): string {
  const chars = Array.from(text(value))
  return chars.length > ADDRESS_LENGTH ? `${chars.slice(0, ADDRESS_LENGTH).join('')}...` : chars.join('')
}

/** A phone or e-mail as the viewer may see it: whole for a paid member, else masked; empty stays empty. */
export function shownContact(value: unknown, isBus: boolean): string {
  const whole = text(value)
  if (whole === '') return ''
  return isBus ? whole : handelPhone(whole)
}

/** The card as a phone contact, with the number as the card shows it. */
export function cardContact(card: Record<string, unknown>, isBus: boolean): PhoneContact {
  return {
    nickName: text(card.user_trueName),
    firstName: text(card.user_trueName),
    organization: text(card.company_name),
    title: text(card.company_job),
    mobilePhoneNumber: shownContact(card.user_phone, isBus),
  }
}

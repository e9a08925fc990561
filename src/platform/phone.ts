import { platform } from './index'

/** A contact as the phone's address book takes it. */
export interface PhoneContact {
  nickName: string
  firstName: string
  organization: string
  title: string
  /** the number as the app shows it */
  mobilePhoneNumber: string
}

export interface Phone {
  /** Starts the system's phone call to the number. */
  makePhoneCall(number: string): void
  /** Opens the system's maps view at a position (gcj02). */
  openLocation(o: { latitude: number; longitude: number }): void
  /** Hands a contact to the phone's address book; rejects when it could not be handed over. */
  addPhoneContact(contact: PhoneContact): Promise<void>
}

/** The characters of a phone number a dialler takes; anything else is left out. */
export function dialable(number: string): string {
  return number.replace(/[^0-9+*#]/g, '')
}

// Text values of a vCard escape these, and may not break the line.
const escape = (value: string) =>
  value
    .replace(/\\/g, '\\\\')
    .replace(/[,;]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, '\\n')

/** The contact as a vCard 3.0 text, which address books on every phone import. */
export function vCard(contact: PhoneContact): string {
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:;${escape(contact.firstName)};;;`,
    `FN:${escape(contact.firstName || contact.nickName)}`,
    contact.nickName && `NICKNAME:${escape(contact.nickName)}`,
    contact.organization && `ORG:${escape(contact.organization)}`,
    contact.title && `TITLE:${escape(contact.title)}`,
    contact.mobilePhoneNumber && `TEL;TYPE=CELL:${escape(contact.mobilePhoneNumber)}`,
    'END:VCARD',
  ]
  return `${lines.filter(Boolean).join('\r\n')}\r\n`
}

export const makePhoneCall = (number: string) => platform().phone.makePhoneCall(number)
export const openLocation = (o: { latitude: number; longitude: number }) => platform().phone.openLocation(o)
export const addPhoneContact = (contact: PhoneContact) => platform().phone.addPhoneContact(contact)

import { platform } from './index'

export interface Phone {
  /** Starts the system's phone call to the number. */
  makePhoneCall(number: string): void
  /** Opens the system's maps view at a position (gcj02). */
  openLocation(o: { latitude: number; longitude: number }): void
}

/** The characters of a phone number a dialler takes; anything else is left out. */
export function dialable(number: string): string {
  return number.replace(/[^0-9+*#]/g, '')
}

export const makePhoneCall = (number: string) => platform().phone.makePhoneCall(number)
export const openLocation = (o: { latitude: number; longitude: number }) => platform().phone.openLocation(o)

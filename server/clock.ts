/**
 * The app's one clock. Its members are in China, and the app shows the stand-in's text times as they
 * come, so every time the stand-in writes, shows or compares as text is read in the app's zone
 * (`TORVANE_TIME_ZONE`), never in the zone of the machine it happens to run on.
 */
import dayjs, { type Dayjs } from 'dayjs'
import timezone from 'dayjs/plugin/timezone.js'
import utc from 'dayjs/plugin/utc.js'

dayjs.extend(utc)
dayjs.extend(timezone)

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
export const DAY_FORMAT = 'YYYY-MM-DD'

/** The zone a `TORVANE_TIME_ZONE` value names; an unknown name stops the start rather than shift every time. */
export function timeZoneSetting(value: string | undefined): string {
  const zone = (value ?? '').trim() || DEFAULT_TIME_ZONE
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone
  } catch {
    throw new Error(`TORVANE_TIME_ZONE takes a zone name such as ${DEFAULT_TIME_ZONE}, got "${value}"`)
  }
}

export const APP_TIME_ZONE = timeZoneSetting(process.env.TORVANE_TIME_ZONE)

/** The zone of the machine's own clock, which older data folders were written in. */
export const machineTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone

/** A moment (now by default) as the app's zone reads it. */
export function appTime(ms: number = Date.now()): Dayjs {
  return dayjs(ms).tz(APP_TIME_ZONE)
}

/** A moment as the stored and shown text "YYYY-MM-DD HH:mm:ss" of the app's zone. */
export function timeText(ms: number = Date.now()): string {
  return appTime(ms).format(TIME_FORMAT)
}

/** The time a record is stored, as the app shows it. */
export function now(): string {
  return timeText()
}

/** A text time of the app's zone as a moment; invalid when the text is no time. */
export function readAppTime(text: string, zone: string = APP_TIME_ZONE): Dayjs {
  return dayjs.tz(text, zone)
}

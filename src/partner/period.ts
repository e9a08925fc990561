import dayjs from 'dayjs'

/** A period of the statistics: local time texts "YYYY-MM-DD HH:mm:ss", both null for all time. */
export interface Period {
  startTime: string | null
  endTime: string | null
}

const FORMAT = 'YYYY-MM-DD HH:mm:ss'
const DAY_MS = 86_400_000
export const STATISTICS_TABS = ['全部', '本日', '昨日', '本月', '自定义'] as const
/** The earliest month the pickers offer. */
export const FIRST_MONTH = new Date(2023, 0, 1)

const span = (from: dayjs.Dayjs, to: dayjs.Dayjs): Period => ({
  startTime: from.format(FORMAT),
  endTime: to.format(FORMAT),
})

/** The period of tabs 0 to 3 at the time `now`; yesterday is the day of the instant one day before. */
export function periodOf(tab: number, now: Date | number): Period {
  const at = dayjs(now)
  switch (tab) {
    case 1:
      return span(at.startOf('day'), at.endOf('day').millisecond(0))
    case 2: {
      const yesterday = dayjs(at.valueOf() - DAY_MS)
      return span(yesterday.startOf('day'), yesterday.endOf('day').millisecond(0))
    }
    case 3:
      return span(at.startOf('month'), at.endOf('month').millisecond(0))
    default:
      return { startTime: null, endTime: null }
  }
}

/** From the first day of the start month to the last second of the end month ("YYYY-MM" each), as picked. */
export function monthRange(start: string, end: string): Period {
  return span(dayjs(`${start}-01`).startOf('month'), dayjs(`${end}-01`).endOf('month').millisecond(0))
}

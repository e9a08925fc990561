/** What the page shows for a review record: tested in this order, the form when none applies. */
export type ReviewState = 'removed' | 'pending' | 'approved' | 'rejected' | 'form'

const same = (value: unknown, n: number) => value === n || value === String(n)

export function reviewState(applyStatus: unknown, isDelete: unknown): ReviewState {
  if (same(isDelete, 1)) return 'removed'
  if (same(applyStatus, 0)) return 'pending'
  if (same(applyStatus, 1)) return 'approved'
  if (same(applyStatus, 2)) return 'rejected'
  return 'form'
}

/** The chosen area: a new province clears the city and district, a new city the district. */
export interface AreaChoice {
  province: string
  city: string
  district: string
  /** province, city and district names joined, once a district is chosen */
  area: string
}

export const NO_AREA: AreaChoice = { province: '', city: '', district: '', area: '' }

export function chooseArea(
  choice: AreaChoice,
  level: 'province' | 'city' | 'district',
  name: string,
): AreaChoice {
  if (level === 'province') return { ...NO_AREA, province: name }
  if (level === 'city') return { ...choice, city: name, district: '', area: '' }
  return { ...choice, district: name, area: choice.province + choice.city + name }
}

import { text } from '@/utils/text'
/** An organisation the member typed, with their job in it. */
export interface Pair {
  name1: string
  name2: string
}

/** What the stored pairs format cannot hold inside a name. */
export const PAIR_SEPARATORS = /[-,]/
export const PAIR_REFUSED = '组织和职务名称不能含有“-”或“,”'

export const emptyPair = (): Pair => ({ name1: '', name2: '' })

/** `business_job_name`: each complete pair as organisation "-" job, pairs joined by ","; incomplete ones are left out. */
export function encodePairs(pairs: readonly Pair[]): string {
  return pairs
    .filter((p) => p.name1 && p.name2)
    .map((p) => `${p.name1}-${p.name2}`)
    .join(',')
}

/**
 * The stored pairs, as the editor and the member card both read them: split at every "," (an
 * empty part gives a row of empty names) and each part at every "-", pieces beyond the job
 * dropped. An empty text, or no text at all, holds no pairs.
 */
export function decodePairs(value: unknown): Pair[] {
  const all = text(value)
  if (all === '') return []
  return all.split(',').map((part) => {
    const [name1 = '', name2 = ''] = part.split('-')
    return { name1, name2 }
  })
}

/** Whether a pair that would be stored holds a separator, so it would not come back as typed. */
export function pairsRefused(pairs: readonly Pair[]): boolean {
  return pairs.some(
    (p) => p.name1 && p.name2 && (PAIR_SEPARATORS.test(p.name1) || PAIR_SEPARATORS.test(p.name2)),
  )
}

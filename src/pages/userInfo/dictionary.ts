import { asArray, asRecord } from '@/utils/reply'
import { request } from '@/utils/request'
import { text } from '@/utils/text'

/** A row of one of the profile's dictionaries (a school, a major, an industry). */
export interface DictionaryRow {
  id: string
  name: string
}

/**
 * One dictionary list; these endpoints answer a bare array. A failed request or an odd answer
 * gives an empty list, from which the back arrow leads out.
 */
export async function loadDictionary(
  path: string,
  body: Record<string, unknown>,
  idField: string,
  nameField: string,
): Promise<DictionaryRow[]> {
  let res
  try {
    res = await request(path, body)
  } catch {
    return []
  }
  return asArray(res.data)
    .map(asRecord)
    .map((row) => ({ id: text(row[idField]), name: text(row[nameField]) }))
    .filter((row) => row.id !== '')
}

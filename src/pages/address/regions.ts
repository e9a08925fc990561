import { ref } from 'vue'
import { asArray, envelope, isRecord } from '@/utils/reply'
import { request } from '@/utils/request'

/** A row of the division table: its code as the backend gives it, and its name. */
export interface RegionRow {
  code: unknown
  name: unknown
  [field: string]: unknown
}

export const SELECT_CITY_KEY = 'selectcitycode'
export const PROVINCES = '000000'
/** The directory's own first row: no city filter. */
export const ALL_CITIES = { name: '全部城市', code: 0 } as const

/** Picker mode from the query: 1 (the default) sets the directory's city filter; any other announces the region. */
export function pickerMode(type: string | undefined): number {
  return type === undefined || type === '' ? 1 : Number(type)
}

export const isDirectoryMode = (mode: number) => mode === 1

/** One level of the division table; a failed request or an odd reply leaves it empty. */
export function useRegionList() {
  const list = ref<RegionRow[]>([])
  async function load(code: unknown) {
    try {
      const res = await request('/tArea/tAreaList', { code })
      list.value = asArray(envelope(res)?.list).filter(isRecord) as RegionRow[]
    } catch {
      // logged by the request function; the user can only go back
    }
  }
  return { list, load }
}

export const regionName = (row: RegionRow) =>
  typeof row.name === 'string' || typeof row.name === 'number' ? String(row.name) : ''

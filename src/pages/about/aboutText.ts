import { ref } from 'vue'
import { onLoad } from '@/platform/lifecycle'
import type { PageQuery } from '@/platform/types'
import { asRecord, envelope } from '@/utils/reply'
import { request } from '@/utils/request'

/** The title each text id sets; any other id leaves the title empty. */
export const TEXT_TITLES: Record<number, string> = {
  1: '关于我们',
  2: '用户协议',
  3: '隐私协议',
  4: '规则指南',
  5: '规则指南',
  6: '发票帮助',
}

export const titleOf = (id: string | undefined) => (id === undefined ? '' : (TEXT_TITLES[Number(id)] ?? ''))

/** One of the app's fixed texts, asked once when the page loads by the query's id as it was given. */
export function useAboutText(onQuery?: (query: PageQuery) => void) {
  const details = ref<unknown>('')
  onLoad(async (query) => {
    onQuery?.(query)
    try {
      const res = await request('/aboutUs/selectInfo', { id: query.id })
      details.value = asRecord(envelope(res)?.data).details ?? ''
    } catch {
      // logged by the request function; the page stays empty under its title
    }
  })
  return { details }
}

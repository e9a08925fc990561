import { ref } from 'vue'
import { showActionSheet } from '@/platform/dialog'
import { onLoad } from '@/platform/lifecycle'
import { useStore } from '@/store'
import { toSendUser, wxShare } from './mixins'

/** One entry of the detail pages' share sheet; the id says what it does, whatever the system. */
export interface ShareEntry {
  name: string
  id: 1 | 3 | 4
}

const SEND: ShareEntry = { name: '分享', id: 1 }
const WECHAT: ShareEntry = { name: '分享到微信', id: 3 }
const REPORT: ShareEntry = { name: '举报', id: 4 }

/** The sheet's entries: on iPhones the chat share is left out. */
export function shareEntries(osName: unknown): ShareEntry[] {
  return osName === 'ios' ? [SEND, REPORT] : [SEND, WECHAT, REPORT]
}

/** What a detail page shares and reports of the item it shows. */
export interface ShareValues {
  /** share kind: 1 news, 2 opportunity, 3 activity, 4 circle post */
  kind: number
  image: unknown
  text: unknown
  id: unknown
  reportUserId: unknown
  /** report type: 1 activity, 2 news, 3 opportunity, 4 circle post */
  reportType: number
}

const asId = (v: unknown): string | number => (typeof v === 'number' || typeof v === 'string' ? v : '')

/**
 * The share sheet of the news, circle post, opportunity and activity pages: its entries, built when
 * the page loads (call it first in setup), the page's own open flag `show2`, and what each entry does
 * with the values of the item shown. Sharing needs a login; reporting does not.
 */
export function shareSheetMixins() {
  const listShow = ref<ShareEntry[]>([])
  const show2 = ref(false)

  onLoad(() => {
    listShow.value = shareEntries(useStore().osName)
  })

  /** Opens the sheet; `onselect` gets the chosen entry, and a dismissed sheet only closes. */
  async function openShare(onselect: (entry: ShareEntry) => void): Promise<void> {
    if (show2.value) return
    show2.value = true
    const choice = await showActionSheet({ itemList: listShow.value.map((e) => e.name), cancelText: '取消' })
    show2.value = false
    const entry = 'index' in choice ? listShow.value[choice.index] : undefined
    if (entry) onselect(entry)
  }

  /** Does what the entry says with the item's values. */
  function share(entry: ShareEntry, v: ShareValues): void {
    if (entry.id === 1) toSendUser(v.kind, v.image, v.text, v.id)
    else if (entry.id === 3) void wxShare(v.kind, v.image, v.text, v.id)
    else if (entry.id === 4)
      useStore().navReport({ reportUserId: asId(v.reportUserId), id: asId(v.id), type: v.reportType })
  }

  return { listShow, show2, openShare, share }
}

import { ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/dialog'
import type { HttpResponse } from '@/platform/http'
import { isOk, replyMessage } from '@/utils/reply'
import { request, type RequestData } from '@/utils/request'

export type SheetRow = Record<string, unknown>

export interface SheetEntry {
  name: string
  id: 1 | 2
}

export interface RowSheetOptions {
  /** "编辑": the row opens in the publish page */
  edit(row: SheetRow): void
  /** the delete of the row: its path and its body */
  deleteOf(row: SheetRow): { path: string; body: RequestData }
  /** after a delete was answered, whatever it said: the list starts again from page 1 */
  reload(): void
  /** a refused delete says why (its `msg`) before the list reloads; otherwise it passes in silence */
  sayRefusal?: boolean
}

/**
 * The "..." sheet of the member's posts and opportunities: edit a row in the publish page, or delete
 * it at once. The delete is not asked twice and its reply is not read; a delete that gets no
 * answer takes the overlay away and says so, and the row stays.
 */
export function useRowSheet(options: RowSheetOptions) {
  const selectItem = ref<SheetRow | null>(null)
  const showsheet = ref(false)
  const sheetlist: readonly SheetEntry[] = [
    { name: '编辑', id: 1 },
    { name: '删除', id: 2 },
  ]

  function edit(row: SheetRow) {
    selectItem.value = row
    showsheet.value = true
  }

  async function editSelect(entry: SheetEntry) {
    showsheet.value = false
    const row = selectItem.value
    if (!row) return
    if (entry.id === 1) return options.edit(row)
    const { path, body } = options.deleteOf(row)
    showLoading({ title: '', mask: true })
    let res: HttpResponse
    try {
      res = await request(path, body)
    } catch {
      hideLoading()
      showToast({ title: '删除失败，请稍后重试', icon: 'none' })
      return
    }
    hideLoading()
    if (options.sayRefusal && !isOk(res)) showToast({ title: replyMessage(res), icon: 'none' })
    options.reload()
  }

  return { selectItem, showsheet, sheetlist, edit, editSelect }
}

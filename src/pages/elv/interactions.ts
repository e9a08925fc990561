import { ref } from 'vue'
import { navigateTo, setNavigationBarTitle } from '@/platform/navigation'
import type { QueryInput } from '@/platform/types'
import { onLoad } from '@/platform/lifecycle'
import { usePagedList } from '@/utils/pagedList'
import { storedUserId } from '@/utils/session'
import { text } from '@/utils/text'

/**
 * The two lists of what a member did to content or received from others: comments and likes. They
 * differ only in their texts and paths; everything else is this one module.
 */
export type InteractionKind = 'comment' | 'like'

/** 1: what the member gave; 2: what they received */
export type StatusType = 1 | 2

export type InteractionRow = Record<string, unknown>

const PAGES = {
  comment: {
    titles: { 1: '我的评论', 2: '收到的评论' },
    paths: { 1: '/evalInfo/evalInfoList', 2: '/evalInfo/receiveEvalInfoList' },
    actions: { 1: '您评论了:', 2: '评论了您:' },
  },
  like: {
    titles: { 1: '我的点赞', 2: '收到的点赞' },
    paths: { 1: '/userLike/userLikeList', 2: '/userLike/userReceiveLikeList' },
    actions: { 1: '您点赞了', 2: '点赞了您' },
  },
} as const

/**
 * The page a box opens, by the lists' own numbering of the item's kind (`form`); any other number
 * opens nothing.
 */
const FORM_PAGES: Record<number, (id: string) => [string, QueryInput]> = {
  2: (id) => ['/pages/contentDetails/contentDetails', { status: 2, id }],
  3: (id) => ['/pages/pageVideo/pageVideo', { id }],
  4: (id) => ['/pages/contentDetails/contentDetails', { id }],
  5: (id) => ['/pages/opportunityDetails/opportunityDetails', { id }],
}

export function navTo(row: InteractionRow): void {
  const open = FORM_PAGES[Number(row.form)]
  if (!open) return
  const [path, query] = open(text(row.form_id))
  void navigateTo(path, query)
}

export function useInteractionList(kind: InteractionKind) {
  const page = PAGES[kind]
  const statusType = ref<StatusType>(1)

  const rows = usePagedList<InteractionRow>({
    path: () => page.paths[statusType.value],
    pageSize: 30,
    body: (p) => ({ pageSize: p.pageSize, currentPage: p.currentPage, user_id: storedUserId() ?? '' }),
    // the rows count whatever the reply's code says
    accept: () => true,
  })

  onLoad((query) => {
    statusType.value = String(query.status) === '2' ? 2 : 1
    setNavigationBarTitle(page.titles[statusType.value])
    rows.getList()
  })

  /** The grey line under the name: what happened, and when. */
  function actionLine(row: InteractionRow, time: string): string {
    const said = kind === 'comment' ? ` ${text(row.details)}` : ''
    return `${page.actions[statusType.value]}${said} ${time}`
  }

  /** A received row's avatar opens the other member's card; a given row's opens nothing. */
  function toCard(row: InteractionRow): void {
    if (statusType.value !== 2) return
    void navigateTo('/commerce/pages/businessCard/businessCard', { id: text(row.user_id) })
  }

  return { statusType, rows, actionLine, toCard, navTo }
}

import { chosenChamberId } from '@/mixins/mixins'
import { usePagedList } from '@/utils/pagedList'
import {
  keywordOf,
  openDetails,
  setCare,
  storedCity,
  useChangeFlw,
  useFollowToggle,
  userIdOrZero,
  type FeedProps,
  type FeedRow,
} from './common'

export const NEWS_PATH = '/newsInfo/selectForMem'

/** The news tab ("资讯"), the same in both variants: twenty news items a page. */
export function useNewsFeed(props: FeedProps) {
  // The city of the tab's creation: a host created before the phone was located keeps the default.
  const address = storedCity()
  const paged = usePagedList<FeedRow>({
    path: NEWS_PATH,
    pageSize: 20,
    body: (page) => ({
      ...page,
      address,
      userId: userIdOrZero(),
      busId: chosenChamberId(),
      keyword: keywordOf(props),
    }),
  })

  useChangeFlw((change) => {
    if (Number(change.type) === 1) setCare(paged.list.value, 'busId', change.id, change.isCare)
  })

  const follow = useFollowToggle(paged.list)
  /** follows the chamber that published the row */
  const flw = (row: FeedRow) => follow(row, 1, 'busId')

  const toDetails = (row: FeedRow) => openDetails('/pages/contentDetails/contentDetails', row.id)

  return { ...paged, flw, toDetails }
}

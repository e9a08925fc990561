import { chosenChamberId, storedUserId } from '@/mixins/mixins'
import { usePagedList } from '@/utils/pagedList'
import { keywordOf, openDetails, storedCity, storedPosition, type FeedProps, type FeedRow } from './common'

export const ACTIVITY_PATH = '/activityInfo/activityInfoList'

/** The activity tab ("活动"), the same in both variants: ten activities a page. */
export function useActivityFeed(props: FeedProps) {
  const address = storedCity()
  const paged = usePagedList<FeedRow>({
    path: ACTIVITY_PATH,
    pageSize: 10,
    body: (page) => {
      const chamber = chosenChamberId()
      const { lat, lng } = storedPosition()
      return {
        ...page,
        address,
        keywords: keywordOf(props),
        user_id: storedUserId() ?? '',
        // the platform-wide view names no chamber at all
        ...(chamber ? { business_id: chamber } : {}),
        lat,
        lon: lng,
      }
    },
  })

  const toDetails = (row: FeedRow) => openDetails('/pages/activeDetails/activeDetails', row.activity_id)

  return { ...paged, toDetails }
}

import { chosenChamberId } from '@/mixins/mixins'
import { usePagedList } from '@/utils/pagedList'
import {
  keywordOf,
  openDetails,
  storedCity,
  userIdOrZero,
  type FeedProps,
  type FeedRow,
  type FeedVariant,
} from './common'

export const OPPORTUNITY_PATH = '/chanceInfo/selectForMem'

/**
 * The opportunity tab ("商机"): twenty offers and requests a page. The natively rendered tab reads the
 * city at each request, the page-layer one keeps the city of its creation.
 */
export function useOpportunityFeed(props: FeedProps, variant: FeedVariant) {
  const createdCity = storedCity()
  const paged = usePagedList<FeedRow>({
    path: OPPORTUNITY_PATH,
    pageSize: 20,
    body: (page) => ({
      ...page,
      // this endpoint's search field is `keywords`
      keywords: keywordOf(props),
      userId: userIdOrZero(),
      busId: chosenChamberId(),
      address: variant === 'native' ? storedCity() : createdCity,
    }),
  })

  const toDetails = (row: FeedRow) => openDetails('/pages/opportunityDetails/opportunityDetails', row.id)

  return { ...paged, toDetails }
}

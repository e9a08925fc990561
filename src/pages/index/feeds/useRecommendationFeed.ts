/*
 * Feeds a paged list whose search word, user and city are read afresh whenever a request body is
 * built, and returns the list's own members together with the item options of the variant.
 */
import { NATIVE_VIDEO_PAGE, PAGE_VIDEO_PAGE, type MixedOptions } from '@/components/mixed-item/mixedItem'
import { usePagedList } from '@/utils/pagedList'
import { keywordOf, storedCity, userIdOrZero, type FeedProps, type FeedRow, type FeedVariant } from './common'

export const RECOMMENDATION_PATH = '/userInfo/userInfoRecommendList'

/** The recommendation tab ("推荐"): twenty mixed items a page for the user in the city of the moment. */
export function useRecommendationFeed(props: FeedProps, variant: FeedVariant) {
  const paged = usePagedList<FeedRow>({
    path: RECOMMENDATION_PATH,
    pageSize: 20,
    body: (page) => ({
      ...page,
      type: 3,
      keywords: keywordOf(props),
      user_id: userIdOrZero(),
      address: storedCity(),
    }),
    // No reply is turned away here, as in the headlines, follow and nearby feeds.
    accept: () => true,
  })

  // Both variants read the chamber's name from `busName`; only the video page and picture field
  // differ.
  const itemOptions: MixedOptions =
    variant === 'native'
      ? { fieldSet: 'userInfo', videoPage: NATIVE_VIDEO_PAGE, chamberField: 'busName', picture: 'show_img' }
      : { fieldSet: 'userInfo', videoPage: PAGE_VIDEO_PAGE, chamberField: 'busName', picture: 'min_img' }

  return { ...paged, itemOptions }
}

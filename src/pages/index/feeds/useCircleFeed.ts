import { chosenChamberId } from '@/mixins/mixins'
import { asArray, isRecord } from '@/utils/reply'
import { usePagedList } from '@/utils/pagedList'
import {
  hasId,
  keywordOf,
  openDetails,
  setCare,
  storedCity,
  useChangeFlw,
  useFollowToggle,
  userIdOrZero,
  type FeedProps,
  type FeedRow,
  type FeedVariant,
} from './common'

export const CIRCLE_PATH = '/circleInfo/selectForMem'

/** A comment preview under a post. */
export interface CommentPreview {
  user_name?: unknown
  details?: unknown
}

/**
 * The circle tab ("圈子"): twenty circle posts a page. The natively rendered tab reads the city at
 * each request, the page-layer one keeps the city of its creation.
 */
export function useCircleFeed(props: FeedProps, variant: FeedVariant) {
  const createdCity = storedCity()
  const paged = usePagedList<FeedRow>({
    path: CIRCLE_PATH,
    pageSize: 20,
    body: (page) => ({
      ...page,
      userId: userIdOrZero(),
      busId: chosenChamberId(),
      keyword: keywordOf(props),
      address: variant === 'native' ? storedCity() : createdCity,
    }),
  })

  useChangeFlw((change) => {
    const field = Number(change.type) === 1 ? 'careBusId' : 'careUserId'
    setCare(paged.list.value, field, change.id, change.isCare)
  })

  const follow = useFollowToggle(paged.list)
  /** follows the post's author, or its chamber when it names no author */
  function flw(row: FeedRow) {
    return hasId(row, 'careUserId') ? follow(row, 2, 'careUserId') : follow(row, 1, 'careBusId')
  }

  const toDetails = (row: FeedRow) =>
    openDetails('/pages/contentDetails/contentDetails', row.id, { status: 2 })

  return { ...paged, flw, toDetails }
}

/** The names of those who liked a post. */
export function likersOf(row: FeedRow): string[] {
  return asArray<unknown>(row.likeCircle)
    .filter((n): n is string | number => typeof n === 'string' || typeof n === 'number')
    .map(String)
}

/** The comment previews that came with a post. */
export function previewsOf(row: FeedRow): CommentPreview[] {
  return asArray(row.evalInfos).filter(isRecord)
}

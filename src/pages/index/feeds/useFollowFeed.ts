import { ref } from 'vue'
import {
  NATIVE_VIDEO_PAGE,
  PAGE_VIDEO_PAGE,
  textOf,
  type MixedOptions,
} from '@/components/mixed-item/mixedItem'
import { storedUserId } from '@/mixins/mixins'
import { navigateTo } from '@/platform/navigation'
import { asArray, asRecord, isRecord } from '@/utils/reply'
import { request } from '@/utils/request'
import { usePagedList, type PageArrival } from '@/utils/pagedList'
import {
  keywordOf,
  openDetails,
  storedCity,
  userIdOrZero,
  type FeedProps,
  type FeedRow,
  type FeedVariant,
  type StripEntry,
} from './common'
import { defaultAvatar } from '@/utils/defaultPicture'

export const FOLLOW_PATH = '/userCare/selectRandCare'
export const FOLLOWED_MEMBERS_PATH = '/userCare/userCareList'
const PAGE_SIZE = 20

/** A followed member in the strip: the picture, else the default one, and the name. */
export function followedMember(row: FeedRow): StripEntry {
  return { img: textOf(row.imgLog) || defaultAvatar, name: textOf(row.name) }
}

const rowsOf = (body: unknown): FeedRow[] => asArray(asRecord(body).list).filter(isRecord)

/**
 * The follow tab ("关注"): the content of what the user follows, then, once it runs out and no
 * keyword is set, one page of other content; above it a strip of up to three followed members.
 * A guest asks without any fields. The page-layer tab keeps the city of its creation.
 */
export function useFollowFeed(props: FeedProps, variant: FeedVariant) {
  const createdCity = storedCity()
  /** the strip: followed members */
  const followList = ref<FeedRow[]>([])

  async function getFollow() {
    try {
      const res = await request(FOLLOWED_MEMBERS_PATH, {
        currentPage: 1,
        pageSize: 3,
        type: 1,
        user_id: userIdOrZero(),
      })
      followList.value = rowsOf(res.data)
    } catch {
      // no answer: the strip stays as it was
    }
  }

  // Once per list: the page that ends the user's own content, asked without a keyword.
  function randomFill({ asked, rows, append }: PageArrival<FeedRow>) {
    const member = 'userId' in asked
    if (!member || rows === null || rows.length >= PAGE_SIZE || asked.keyword !== '') return
    request(FOLLOW_PATH, {}).then(
      (res) => append(rowsOf(res.data)),
      () => undefined,
    )
  }

  const paged = usePagedList<FeedRow>({
    path: FOLLOW_PATH,
    pageSize: PAGE_SIZE,
    body: (page) => {
      const userId = storedUserId()
      if (userId === null) return {}
      return {
        ...page,
        keyword: keywordOf(props),
        userId,
        address: variant === 'native' ? storedCity() : createdCity,
      }
    },
    accept: () => true,
    onReply: (arrival) => {
      void getFollow()
      randomFill(arrival)
    },
  })

  const itemOptions: MixedOptions = {
    fieldSet: 'userCare',
    videoPage: variant === 'native' ? NATIVE_VIDEO_PAGE : PAGE_VIDEO_PAGE,
    chamberField: 'busName',
    picture: 'show_img',
  }

  /** kind 1: the member's card; any other: the whole follow list */
  function toCard(kind: number = 1, row?: FeedRow) {
    if (kind === 1) openDetails('/commerce/pages/businessCard/businessCard', row?.care_user_id)
    else void navigateTo('/pages/myfollow/myfollow')
  }

  return { ...paged, followList, getFollow, itemOptions, toCard }
}

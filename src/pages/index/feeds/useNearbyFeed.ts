import { ref } from 'vue'
import { PAGE_VIDEO_PAGE, textOf, type MixedOptions } from '@/components/mixed-item/mixedItem'
import { navigateTo } from '@/platform/navigation'
import { asArray, asRecord, isRecord } from '@/utils/reply'
import { request } from '@/utils/request'
import { usePagedList } from '@/utils/pagedList'
import {
  keywordOf,
  openDetails,
  storedCity,
  type FeedProps,
  type FeedRow,
  type FeedVariant,
  type StripEntry,
} from './common'
import { defaultAvatar } from '@/utils/defaultPicture'

export const NEARBY_PATH = '/userCare/selectRandCare'
export const CITY_CHAMBERS_PATH = '/businessInfo/selectForCity'

/** A chamber's name in the strip: up to four characters whole, a longer one cut to four and "...". */
export function stripName(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name : '')
  return chars.length <= 4 ? chars.join('') : `${chars.slice(0, 4).join('')}...`
}

/** A chamber of the city in the strip: its logo, else the default picture, and its short name. */
export function cityChamber(row: FeedRow): StripEntry {
  return { img: textOf(row.business_log) || defaultAvatar, name: stripName(row.business_name) }
}

/**
 * The nearby tab ("附近"): the content of the located city, the same for guests and members, with a
 * strip of up to three chambers of that city. The city is read at each request.
 */
export function useNearbyFeed(props: FeedProps, variant: FeedVariant) {
  /** the strip: chambers of the city */
  const followList = ref<FeedRow[]>([])

  async function getFollow() {
    try {
      const res = await request(CITY_CHAMBERS_PATH, { currentPage: 1, pageSize: 3, cityName: storedCity() })
      followList.value = asArray(asRecord(res.data).data).filter(isRecord)
    } catch {
      // no answer: the strip stays as it was
    }
  }

  const paged = usePagedList<FeedRow>({
    path: NEARBY_PATH,
    pageSize: 20,
    body: (page) => {
      const city = storedCity()
      return {
        ...page,
        ...(variant === 'native' ? { address: city } : {}),
        userId: 0,
        busId: 0,
        cityName: city,
        keyword: keywordOf(props),
      }
    },
    accept: () => true,
    onReply: ({ rows }) => {
      if (rows !== null) void getFollow()
    },
  })

  function initList() {
    const startsFirstPage = paged.list.value.length === 0 && paged.status.value !== 'loading'
    paged.initList()
    if (startsFirstPage && variant === 'native') void getFollow()
  }

  const itemOptions: MixedOptions = {
    fieldSet: 'userCare',
    videoPage: PAGE_VIDEO_PAGE,
    chamberField: 'busName',
    picture: 'show_img',
  }

  /** kind 1: the row's chamber profile (not for chamber 0); kind 2: the organisation directory */
  function toBus(kind: number, row?: FeedRow) {
    if (kind === 1) {
      openDetails('/commerce/pages/index/index', row?.business_id)
      return
    }
    // The native directory makes the picked organisation the chosen chamber; the page-layer one opens it.
    if (variant === 'native') void navigateTo('/pages/organization/organization')
    else void navigateTo('/pages/organization/organization', { type: 2 })
  }

  return { ...paged, initList, followList, getFollow, itemOptions, toBus }
}

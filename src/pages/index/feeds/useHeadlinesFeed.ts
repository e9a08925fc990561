import { ref } from 'vue'
import { NATIVE_VIDEO_PAGE, PAGE_VIDEO_PAGE, type MixedOptions } from '@/components/mixed-item/mixedItem'
import { asArray, asRecord, isRecord } from '@/utils/reply'
import { usePagedList } from '@/utils/pagedList'
import { keywordOf, openDetails, storedCity, type FeedProps, type FeedRow, type FeedVariant } from './common'

export const HEADLINES_PATH = '/userInfo/userInfoHeadlinesList'

/**
 * The headlines tab ("头条"): the same for every user and chamber, twenty items a page under the
 * name and logo the reply gives, with the pinned news of the latest reply above them.
 */
export function useHeadlinesFeed(props: FeedProps, variant: FeedVariant) {
  const address = storedCity()
  /** the pinned news of the latest reply; a reset keeps them until the next reply */
  const topList = ref<FeedRow[]>([])

  const paged = usePagedList<FeedRow>({
    path: HEADLINES_PATH,
    pageSize: 20,
    body: (page) => ({ ...page, address, keywords: keywordOf(props) }),
    rows: (reply) => {
      const record = asRecord(reply.body.list)
      if (!Array.isArray(record.listMaps)) return null
      const { name, log } = record
      return record.listMaps.map((row) =>
        isRecord(row)
          ? { ...row, user_name: name, log_img: log, ...(variant === 'native' ? { name } : {}) }
          : row,
      )
    },
    // whatever a reply carries is shown
    accept: () => true,
    onReply: ({ reply, rows }) => {
      if (rows !== null) topList.value = asArray(asRecord(reply.body.list).newsInfos).filter(isRecord)
    },
  })

  const itemOptions: MixedOptions =
    variant === 'native'
      ? { fieldSet: 'userInfo', videoPage: NATIVE_VIDEO_PAGE, chamberField: 'name', picture: 'show_img' }
      : { fieldSet: 'userInfo', videoPage: PAGE_VIDEO_PAGE, chamberField: 'user_name', picture: 'min_img' }

  const toTop = (row: FeedRow) => openDetails('/pages/contentDetails/contentDetails', row.news_id)

  return { ...paged, topList, itemOptions, toTop }
}

/** A pinned row's chamber: its own name, else the name it is shown under. */
export function pinnedChamber(row: FeedRow): string {
  const name = row.business_name
  if (typeof name === 'string' && name !== '') return name
  return typeof row.user_name === 'string' ? row.user_name : ''
}

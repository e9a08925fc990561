import type { BusAdmin } from '@/utils/busAdmin'
/** The form shown, 0 to 4: the publish kind minus 1. */
export const FORM = { chance: 0, activity: 1, news: 2, circle: 3, video: 4 } as const

export interface KindEntry {
  name: string
  value: number
}

const MEMBER_KINDS: KindEntry[] = [
  { name: '商机', value: FORM.chance },
  { name: '圈子', value: FORM.circle },
  { name: '人脉', value: FORM.video },
]
const ADMIN_KINDS: KindEntry[] = [
  { name: '商机', value: FORM.chance },
  { name: '活动', value: FORM.activity },
  { name: '资讯', value: FORM.news },
  { name: '圈子', value: FORM.circle },
  { name: '人脉', value: FORM.video },
]

/** The kind bar for an admin answer: five entries for an administrator, three for anything else. */
export function kindBar(isAdmin: BusAdmin): KindEntry[] {
  return isAdmin === 'admin' ? ADMIN_KINDS : MEMBER_KINDS
}

export const CHANNELS = [
  { name: '会员可见', value: 0 },
  { name: '同城可见', value: 1 },
  { name: '全国可见', value: 2 },
] as const

export const POINTS_NOTE =
  '注:发布范围，会员可见消耗0积分;同城用户可见消耗3000积分;全国用户可见消耗10000积分。'

export const MEDIA = [
  { name: '照片', value: 0 },
  { name: '视频', value: 1 },
] as const

export type Coordinate = number | string

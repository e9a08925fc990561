/** What an entry of the my tab does when tapped: the handler it goes through and its route. */
export type MyAction =
  | { run: 'myNav'; route: string }
  | { run: 'toDraft'; route: string }
  | { run: 'toUser' | 'toSign' | 'toSetting' | 'mh' | 'scanHandel' }

export interface MyEntry {
  name: string
  icon: string
  action: MyAction
  /** shows the unread notices */
  badge?: boolean
}

/** The service grid: the member's own pages that no other screen opens, and the tab's other ways on. */
export const ENTRIES: readonly MyEntry[] = [
  { name: '我的名片', icon: 'idcard', action: { run: 'myNav', route: '/pages/myCard/myCard' } },
  { name: '我的公司', icon: 'shop-o', action: { run: 'myNav', route: '/pages/company/company' } },
  { name: '我的钱包', icon: 'balance-o', action: { run: 'myNav', route: '/pages/wallet/wallet' } },
  { name: '我的动态', icon: 'photo-o', action: { run: 'toDraft', route: '/pages/dynamic/dynamic' } },
  { name: '我的商机', icon: 'bag-o', action: { run: 'myNav', route: '/pages/myopportunity/myopportunity' } },
  { name: '草稿箱', icon: 'edit', action: { run: 'toDraft', route: '/pages/draft/draft' } },
  { name: '我的收藏', icon: 'star-o', action: { run: 'myNav', route: '/pages/myStar/myStar' } },
  { name: '我的点赞', icon: 'good-job-o', action: { run: 'myNav', route: '/pages/like/like' } },
  { name: '我的评论', icon: 'comment-o', action: { run: 'myNav', route: '/pages/elv/elv' } },
  { name: '我的关注', icon: 'like-o', action: { run: 'myNav', route: '/pages/myfollow/myfollow' } },
  { name: '我的粉丝', icon: 'friends-o', action: { run: 'myNav', route: '/pages/fans/fans' } },
  { name: '每日签到', icon: 'calendar-o', action: { run: 'toSign' } },
  { name: '我的积分', icon: 'gold-coin-o', action: { run: 'myNav', route: '/pages/integral/integral' } },
  {
    name: '积分排行',
    icon: 'bar-chart-o',
    action: { run: 'myNav', route: '/pages/integralPower/integralPower' },
  },
  { name: '视频主页', icon: 'video-o', action: { run: 'toUser' } },
  { name: '供应商入驻', icon: 'cart-o', action: { run: 'mh' } },
  { name: '扫一扫', icon: 'scan', action: { run: 'scanHandel' } },
  { name: '消息', icon: 'chat-o', action: { run: 'myNav', route: '/pages/chatList/chatList' }, badge: true },
  { name: '设置', icon: 'setting-o', action: { run: 'toSetting' } },
]

export const PARTNER_HOME = '/partner/pages/partnerIndex/partnerIndex'
export const PARTNER = 1
export const AGENT = 2

/** The two programme buttons, with the application each opens for a user holding neither role. */
export const PROGRAMMES = [
  { name: '成为合伙人', route: '/partner/pages/joinPartner/joinPartner', type: PARTNER },
  { name: '成为代理商', route: '/partner/pages/joinAgent/joinAgent', type: AGENT },
] as const

const isOne = (value: unknown) => value === 1 || value === '1'

/**
 * Where a programme button leads for these roles: the partner home for a holder of the role the
 * button is for, a refusal for a holder of the other role only, else the button's application.
 */
export function partnerTarget(
  type: number,
  roles: { user_isPartner?: unknown; user_isAgent?: unknown },
  route: string,
): { open: string } | { toast: string } {
  const partner = isOne(roles.user_isPartner)
  const agent = isOne(roles.user_isAgent)
  if (type === PARTNER) {
    if (partner) return { open: PARTNER_HOME }
    if (agent) return { toast: '您已经是代理商' }
    return { open: route }
  }
  if (agent) return { open: PARTNER_HOME }
  if (partner) return { toast: '您已经是合伙人' }
  return { open: route }
}

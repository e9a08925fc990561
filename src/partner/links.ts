import { baseUrlH5 } from '@/settings'

/** The share-code tabs: the page of the web build each invitation link opens. */
export const INVITATION_TABS = [
  { name: '商会分享码', path: 'pages/settle/settle' },
  { name: '合伙人分享码', path: 'partner/pages/joinPartner/joinPartner' },
  { name: '代理商分享码', path: 'partner/pages/joinAgent/joinAgent' },
] as const

/** The invitation link of a tab (0 to 2), naming the sharer as `referee_id`. */
export function invitationLink(tab: number, userId: string | number): string {
  const page = INVITATION_TABS[tab] ?? INVITATION_TABS[0]
  return `${baseUrlH5}/#/${page.path}?referee_id=${encodeURIComponent(String(userId))}`
}

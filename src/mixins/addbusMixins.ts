import { MEMBER, membershipOf } from '@/mixins/membershipCode'
import { navigateTo } from '@/platform/navigation'
import { runtime } from '@/platform/runtime'
import { downloadFile } from '@/platform/transfer'
import { askBusAdmin } from '@/utils/busAdmin'
import { request } from '@/utils/request'
import { asRecord, isRecord } from '@/utils/reply'
import { isOne, storedChamberId } from './isAddBus'
import { LOGIN_PAGE, storedUserId } from './loginGuardMixins'

const CONTACT_PAGE = '/commerce/pages/linkBus/linkBus'
const APPLY_PAGE = '/commerce/pages/apply/apply'
const RULES_PAGE = '/commerce/pages/rules/rules'

/** The page a shortcut opens: the home page in shortcut mode on the chamber. */
export const shortcutPath = (id: string | number) => `/pages/index/index?id=${id}`

export interface DesktopChamber {
  /** the chamber's `businessName` */
  name: string
  /** its `businessId` */
  id: string | number
  /** its `businessLog`, the picture the shortcut shows */
  icon: string
}

/** The chamber's home-screen shortcut and the join button's routing. Keeps no state. */
export function addbusMixins() {
  /** Puts the chamber on the home screen. Every outcome is only logged: the user is told nothing. */
  async function addDesktop(chamber: DesktopChamber): Promise<void> {
    try {
      if (typeof chamber.icon !== 'string' || chamber.icon === '') throw new Error('the chamber has no logo')
      const { statusCode, file } = await downloadFile({ url: chamber.icon }).promise
      if (statusCode < 200 || statusCode >= 300) throw new Error(`logo download answered ${statusCode}`)
      await runtime().createHomeScreenShortcut({
        name: chamber.name,
        icon: file,
        extras: { path: shortcutPath(chamber.id), title: '' },
      })
      console.info('[shortcut] created', chamber.id)
    } catch (err) {
      console.warn('[shortcut] not created', chamber.id, err instanceof Error ? err.message : err)
    }
  }

  /** The join button: login, the contact page, or on to the membership state. */
  async function isBusClick(): Promise<void> {
    const userId = storedUserId()
    if (userId === null) {
      void navigateTo(LOGIN_PAGE)
      return
    }
    const fields = { user_id: userId, bus_id: storedChamberId() }
    const admin = await askBusAdmin(fields)
    if (admin === 'admin') {
      void navigateTo(CONTACT_PAGE)
      return
    }
    if (admin === 'unknown') return
    try {
      const res = await request('/userInfo/userForBus', fields)
      if (!isRecord(res.data)) return
      await isApply(membershipOf(res) === MEMBER ? 1 : 2)
    } catch {
      // logged by the request function; nothing opens
    }
  }

  /** Mode 1 for a member (paid or not), 2 for a non-member (applied or not). */
  async function isApply(mode: number = 1): Promise<void> {
    const fields = { user_id: storedUserId(), bus_id: storedChamberId() }
    try {
      const state = asRecord((await request('/userBusCooperate/cooperateStatusAndIsPay', fields)).data).data
      if (!isRecord(state)) return
      if (mode === 1) void navigateTo(isOne(state.related_is_pay) ? CONTACT_PAGE : APPLY_PAGE)
      else if (mode === 2) void navigateTo(isOne(state.cooperate_status) ? APPLY_PAGE : RULES_PAGE)
    } catch {
      // logged by the request function; nothing opens
    }
  }

  return { addDesktop, isBusClick, isApply }
}

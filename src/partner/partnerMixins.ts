import { showModal } from '@/platform/dialog'
import { onShow } from '@/platform/lifecycle'
import { navigateBack, navigateTo, switchTab } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import { LOGIN_PAGE } from '@/mixins/loginGuardMixins'
import { asRecord, isRecord } from '@/utils/reply'
import { request } from '@/utils/request'
import { storedUserId } from '@/utils/session'

/** The role the programme pages act in: 1 partner, 2 agent (also for a user with neither role). */
export type PartnerOrAgent = 1 | 2

export interface CheckedInfo {
  partnerOrAgent: PartnerOrAgent
  userInfo: Record<string, unknown>
  /** neither partner nor agent: the refusal that leads home is on its way */
  refused: boolean
}

/** The user record came without `userInfo`: the page keeps what it had. */
export class NoUserInfoError extends Error {
  override name = 'NoUserInfoError'
}

/** A role flag or a fee flag: any true value but the text "0". */
export function isSet(value: unknown): boolean {
  return Boolean(value) && value !== '0'
}

/** The role code of a user record: a partner first, everyone else an agent. */
export function roleOfUser(userInfo: Record<string, unknown>): PartnerOrAgent {
  return isSet(userInfo.user_isPartner) ? 1 : 2
}

/**
 * The partner roles behaviour of the programme pages. Call it first in setup: its show handler is
 * the login gate, which covers the page with the login page so that the page shows again, and
 * loads for the user, when they come back. A guest who comes back without logging in has left the
 * login page on purpose: the page goes back past itself rather than ask again.
 */
export function partnerMixins() {
  let sentToLogin = false
  onShow(() => {
    if (storedUserId() !== null) {
      sentToLogin = false
    } else if (sentToLogin) {
      void navigateBack()
    } else {
      sentToLogin = true
      void navigateTo(LOGIN_PAGE)
    }
  })

  /** Reloads the user record, stores it and tells the role; a user without a role is sent home. */
  async function checkInfo(): Promise<CheckedInfo> {
    const res = await request('/userInfo/userInfoOne', { user_id: storedUserId() ?? '' })
    const userInfo = asRecord(res.data).data
    const record = isRecord(userInfo) ? userInfo.userInfo : undefined
    if (!isRecord(record)) throw new NoUserInfoError('no user record in the reply')
    setStorage('userInfo', record)
    const refused = !isSet(record.user_isAgent) && !isSet(record.user_isPartner)
    if (refused) refuseNoRole()
    return { partnerOrAgent: roleOfUser(record), userInfo: record, refused }
  }

  /** Whether the programme fee is paid (the reply body as it came); `sendAway` turns an unpaid user back. */
  async function checkPay(sendAway = true): Promise<unknown> {
    const res = await request('/partnerApply/partnerMyIsPay', { userId: storedUserId() ?? '' })
    const body = res.data
    if (!isSet(body) && sendAway) {
      void showModal({ title: '提示', content: '您当前的合伙人/代理商还未缴费' }).then(
        () => void navigateBack(),
      )
    }
    return body
  }

  return { checkInfo, checkPay }
}

/** Page sequences stop quietly where a step failed; the request function has logged a transport failure. */
export function stopQuietly(err: unknown): void {
  if (!(err instanceof NoUserInfoError)) console.warn('[partner]', err)
}

/** The role of the withdrawal pages: 3 a chamber administrator, before 1 a partner and 2 an agent; 0 none. */
export type WithdrawalRole = 0 | 1 | 2 | 3

export function withdrawalRoleOf(userInfo: Record<string, unknown>): WithdrawalRole {
  if (Number(userInfo.user_type) === 2) return 3
  if (isSet(userInfo.user_isPartner)) return 1
  if (isSet(userInfo.user_isAgent)) return 2
  return 0
}

/** The cash type of a withdrawal role: 2 a partner's, 3 an agent's or administrator's. */
export const cashTypeOf = (role: WithdrawalRole) => (role === 1 ? 2 : 3)

/** The user record as the withdrawal pages read it (not stored); null when none came. */
export async function withdrawalUser(): Promise<Record<string, unknown> | null> {
  const res = await request('/userInfo/userInfoOne', { user_id: storedUserId() ?? '' })
  const data = asRecord(res.data).data
  const record = isRecord(data) ? data.userInfo : undefined
  return isRecord(record) ? record : null
}

/** The modal of a user with no programme role, which leads to the home tab. */
export function refuseNoRole(content = '您当前还未成为合伙人/代理商'): void {
  void showModal({ title: '提示', content }).then(() => void switchTab('/pages/index/index'))
}

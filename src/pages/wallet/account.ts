import { ref } from 'vue'
import { text } from '@/mixins/detailPage'
import { NETWORK_ERROR } from '@/pages/login/smsCode'
import { hideLoading, showLoading, showToast } from '@/platform/dialog'
import { setStorage } from '@/platform/storage'
import { type Amount, readAmount } from '@/utils/amount'
import { asArray, asRecord, envelope, isOk, isRecord, replyMessage } from '@/utils/reply'
import { RequestCancelledError, type RequestData, request } from '@/utils/request'
import { storedUserId } from '@/utils/session'

/**
 * A request made under the loading overlay got no answer: the overlay goes and the user is told, so
 * that they can try again with what they typed. A request the account check stopped says nothing:
 * the check shows its own message.
 */
export function requestFailed(err: unknown): void {
  hideLoading()
  if (!(err instanceof RequestCancelledError)) showToast({ title: NETWORK_ERROR, icon: 'none' })
}

/**
 * A request under the loading overlay "加载中...". Resolves true once accepted, after the toast
 * `accepted`; false when refused, after the backend's message (or `fallback` when it sent none;
 * nothing at all when `fallback` is null), or when no answer came.
 */
export async function sendUnderOverlay(
  path: string,
  data: RequestData,
  accepted: string,
  fallback: string | null,
): Promise<boolean> {
  showLoading({ title: '加载中...', mask: true })
  try {
    const res = await request(path, data)
    hideLoading()
    if (isOk(res)) {
      showToast({ title: accepted, icon: 'success', mask: true })
      return true
    }
    if (fallback !== null) showToast({ title: replyMessage(res, fallback), icon: 'none', mask: true })
    return false
  } catch (err) {
    requestFailed(err)
    return false
  }
}

/** A bank card as the card list gives it. */
export interface BankCard {
  user_bank_id: string | number
  user_bank_name: string
  user_bank_no: string
  user_bank_logo: string
  [field: string]: unknown
}

/** What the backend names the balance: yuan, as a number (or its text); anything else counts as 0. */
function yuan(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** A balance in whole cents, so that comparing amounts never trips over fractions of a cent. */
export const balanceCents = (value: unknown): number => Math.round(yuan(value) * 100)

/** The balance as the wallet pages show it: "0" for none, else two decimals. */
export function balanceText(value: unknown): string {
  const cents = balanceCents(value)
  return cents === 0 ? '0' : (cents / 100).toFixed(2)
}

/**
 * The own user record of the wallet pages: read on each show and written to storage `userInfo`, so
 * every page sees the latest balance. A failed or refused read keeps what was shown.
 */
export function useUserRecord() {
  const userInfo = ref<Record<string, unknown>>({})
  let asked = 0

  async function readUserInfo(): Promise<void> {
    const userId = storedUserId()
    if (userId === null) return
    const mine = ++asked
    try {
      const res = await request('/userInfo/userInfoOne', { user_id: userId })
      const reply = envelope(res)
      const record = asRecord(reply?.data).userInfo
      // the reply to the latest read wins: an older one may carry an older balance
      if (reply?.code !== 0 || !isRecord(record) || mine !== asked) return
      userInfo.value = record
      setStorage('userInfo', record)
    } catch {
      // logged by the request function; the balance shown stays as last read
    }
  }

  return { userInfo, readUserInfo }
}

/** The first 30 own cards; only the entries that are records. */
export async function readCards(): Promise<BankCard[]> {
  const userId = storedUserId()
  if (userId === null) return []
  const res = await request('/userBank/userBankList', { currentPage: 1, pageSize: 30, user_id: userId })
  return asArray(envelope(res)?.list).filter(isRecord).map(asCard)
}

/** A card record with its shown fields as text, whatever the backend put there. */
export function asCard(card: Record<string, unknown>): BankCard {
  return {
    ...card,
    user_bank_id: typeof card.user_bank_id === 'number' ? card.user_bank_id : text(card.user_bank_id),
    user_bank_name: text(card.user_bank_name),
    user_bank_no: text(card.user_bank_no),
    user_bank_logo: text(card.user_bank_logo),
  }
}

/** The chosen card as the withdrawal pages show it: the bank, then the last four characters of its number. */
export const cardLine = (card: BankCard) => `${card.user_bank_name}（****${card.user_bank_no.slice(-4)}）`

export const NO_CARD = '请选择银行卡'
export const NO_AMOUNT = '请输入提现金额'
export const TOO_MANY_DECIMALS = '不能超出小数点后两位'
export const BALANCE_SHORT = '余额不足'

/** The withdrawal page's checks in their order: the message of the first that fails, else the amount. */
export function checkWithdrawal(card: BankCard | null, typed: string, balance: unknown): Amount | string {
  if (!card || !card.user_bank_no) return NO_CARD
  const amount = readAmount(typed)
  if (amount === 'none') return NO_AMOUNT
  if (amount === 'decimals') return TOO_MANY_DECIMALS
  const held = balanceCents(balance)
  if (held === 0 || amount.cents > held) return BALANCE_SHORT
  return amount
}

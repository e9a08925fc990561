import { type Amount, readAmount } from '@/utils/amount'
import type { WithdrawalRole } from './partnerMixins'

/** What the withdrawal page holds when "提现" is tapped. */
export interface WithdrawalForm {
  role: WithdrawalRole
  /** partner's tab: 0 to the wallet balance, 1 to a bank card */
  tab: number
  /** the amount as typed */
  amount: string
  hasCard: boolean
  hasCompanyAccount: boolean
  /** 0 a picture, 1 a document */
  invoiceKind: number
  pictureState: 'uploading' | 'done' | 'failed' | null
  file: string
  /** the programme balance, as the user record gives it */
  balance: unknown
}

/**
 * The first check that refuses the withdrawal, as its toast; else the amount to send. The amount
 * reads as on the wallet's withdrawal page; this page asks about the decimals first.
 */
export function checkWithdrawalForm(f: WithdrawalForm): Amount | string {
  if (/\..{3,}/.test(f.amount.trim())) return '不能超出小数点后两位'
  if (f.role === 1 && f.tab === 1 && !f.hasCard) return '请选择银行卡'
  if ((f.role === 2 || f.role === 3) && !f.hasCompanyAccount) return '请选择银行卡'
  const amount = readAmount(f.amount)
  if (typeof amount === 'string') return '请输入提现金额'
  const cents = amount.cents
  const picture = f.invoiceKind === 0
  if (picture ? f.pictureState === null : !f.file) return '请上传发票'
  const balance = Number(f.balance)
  const balanceCents = Number.isFinite(balance) ? Math.round(balance * 100) : 0
  if (balanceCents <= 0 || cents > balanceCents) return '余额不足'
  if (picture && f.pictureState === 'uploading') return '正在上传发票...'
  // A failed picture is no invoice: it has to be deleted and picked again.
  if (picture && f.pictureState === 'failed') return '发票上传失败，请删除后重新上传'
  return amount
}

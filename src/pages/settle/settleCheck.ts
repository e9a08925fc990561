import type { PictureEntry } from '@/partner/pictureUpload'

type PictureState = PictureEntry['state']

export interface SettleForm {
  formValid: boolean
  agreed: boolean
  logo: PictureState | null
  cert: PictureState | null
  address: string
}

/**
 * The refusal of a settle-in submission, checked in its fixed order; null when it may be sent.
 * A picture whose upload failed counts as missing: only a stored address is ever sent.
 */
export function settleCheck(f: SettleForm): string | null {
  if (!f.formValid) return '请完善信息'
  if (!f.agreed) return '请同意服务协议'
  const present = (p: PictureState | null) => p === 'uploading' || p === 'done'
  if (!present(f.logo) || !present(f.cert) || !f.address) return '请完善信息'
  if (f.logo === 'uploading' || f.cert === 'uploading') return '图片上传中...'
  return null
}

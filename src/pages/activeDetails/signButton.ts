/** What a tap on the main button does: open the sign-up way (free or paid), or the confirmation. */
export type SignAction = 'signUp' | 'confirm' | null

export interface SignButton {
  text: string
  disabled: boolean
  /** grey instead of the theme colour */
  grey: boolean
  action: SignAction
}

const button = (text: string, disabled: boolean, grey: boolean, action: SignAction = null): SignButton => ({
  text,
  disabled,
  grey,
  action,
})

/**
 * The activity's main button, from its `status` (1 open, 0 ended), the user's sign state (0 not
 * signed up, 1 signed up, 2 signed in, anything else not eligible), the whole hours to the start as
 * they stand now, and the distance to the start in whole hours as measured at the last load. Any
 * other status shows no button (null). Rows are tried from the top.
 */
export function signButton(
  status: unknown,
  signState: unknown,
  hoursToStart: number,
  isTimeOut: number,
): SignButton | null {
  const open = Number(status) === 1
  if (!open && !(status !== null && status !== '' && Number(status) === 0)) return null
  const state = typeof signState === 'number' || typeof signState === 'string' ? Number(signState) : NaN
  if (open) {
    if (state === 0) return button('立即报名', false, false, 'signUp')
    if (state === 1)
      return hoursToStart >= 1
        ? button('签到未开始', true, true)
        : button('立即签到', false, false, 'confirm')
    if (state === 2) return button('已签到', false, false)
    return button('不符合要求', true, false)
  }
  if (state === 1 && isTimeOut < 1) return button('立即签到', false, false, 'confirm')
  return button('已结束', true, true)
}

/** The fee line: "免费" for a fee that reads as zero, the fee as given above it, none without one. */
export function feeLine(fee: unknown): string | null {
  if (typeof fee !== 'number' && typeof fee !== 'string') return null
  if (typeof fee === 'string' && fee.trim() === '') return null
  const amount = Number(fee)
  if (amount === 0) return '活动费用:免费'
  return amount > 0 ? `活动费用:¥${fee}` : null
}

import type { FieldRule } from 'vant'

/** The application form in screen order, with its starting values. */
export interface ApplyForm {
  /** 1 company, 0 person */
  user_type: number
  company_name: string
  company_job: string
  job_id: number | ''
  /** asked only for a person; sent in any case */
  user_is_party: number
  user_name: string
  user_phone: string
  introducer_name: string
}

export const startForm = (): ApplyForm => ({
  user_type: 1,
  company_name: '',
  company_job: '',
  job_id: '',
  user_is_party: 0,
  user_name: '',
  user_phone: '',
  introducer_name: '',
})

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== ''

/** Each field's rule, applied when it loses focus or changes, and all of them at submission. */
export const RULES = {
  company_name: [{ validator: filled, message: '请填写企业/团体名称' }],
  company_job: [{ validator: filled, message: '请填写企业/团体职位' }],
  job_id: [{ validator: (value: unknown) => typeof value === 'number', message: '请选择会内职位' }],
  user_name: [{ validator: filled, message: '请填写名字' }],
  user_phone: [
    {
      validator: (value: unknown) => typeof value === 'string' && /^\d{11}$/.test(value),
      message: '请填写正确的手机号',
    },
  ],
} satisfies Record<string, FieldRule[]>

/** What the application page shows for the last state it was told. */
export type ApplyScreen = 'submitted' | 'fee' | 'approved' | 'form'

const is = (value: unknown, n: number) => value === n || value === String(n)

export function applyScreen(state: { cooperate_status?: unknown; related_is_pay?: unknown }): ApplyScreen {
  if (is(state.cooperate_status, 1)) return 'submitted'
  if (is(state.cooperate_status, 2)) return is(state.related_is_pay, 0) ? 'fee' : 'approved'
  return 'form'
}

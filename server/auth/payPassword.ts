import type { Db } from '../db/schema'
import { type AttemptRule, attemptCounter } from './attempts'
import { type PasswordHash, verifyPassword } from './password'

/** Wrong payment passwords of one user: six digits fall to guessing quickly without a limit. */
export const PAY_PASSWORD_TRIES: AttemptRule = {
  scope: 'pay-password',
  max: 5,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  locked: '支付密码错误次数过多',
}

/** Checks a user's payment password, a few wrong tries at a time; null when it is right, else the answer. */
export async function checkPayPassword(
  db: Db,
  userId: number,
  payPwd: string,
  stored: PasswordHash,
): Promise<string | null> {
  const attempts = attemptCounter(db)
  const ofUser = { rule: PAY_PASSWORD_TRIES, subject: String(userId) }
  const attempt = attempts.take([ofUser])
  if (attempt.refused) return attempt.refused
  if (!(await verifyPassword(payPwd, stored))) return attempt.lastTry ?? '支付密码错误'
  attempts.clear(ofUser)
  return null
}

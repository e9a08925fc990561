const is = (value: unknown, n: number) => value === n || value === String(n)

/** The status label of a chamber activity row: the first that applies, the same on every tab. */
export function activityLabel(row: { sign_type?: unknown; activity_is_end?: unknown }): string {
  if (is(row.sign_type, 1)) return '已签到'
  if (is(row.sign_type, 2)) return '立即签到'
  if (is(row.activity_is_end, 1)) return '已结束'
  return '点击参与'
}

/** A field of a fee row: partner rows and agent rows spell their fields apart. */
export const FEE_FIELDS = {
  id: ['partner_id', 'agent_id'],
  busName: ['partner_bus_name', 'agent_bus_name'],
  job: ['partner_job', 'agent_bus_job'],
  addTime: ['partner_addTime', 'agent_addTime'],
  isPay: ['partner_is_pay', 'agent_is_pay'],
  fee: ['partner_fee', 'area_fee'],
} as const

const blank = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0'

/**
 * The partner spelling first; the agent spelling when the partner one is absent, empty or 0 — and
 * the partner's 0 when the row has no agent spelling at all, so an unpaid partner row stays unpaid.
 */
export function feeField(row: Record<string, unknown>, field: keyof typeof FEE_FIELDS): unknown {
  const [partner, agent] = FEE_FIELDS[field]
  const value = row[partner]
  if (!blank(value)) return value
  return agent in row ? row[agent] : value
}

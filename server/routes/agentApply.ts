/*
 * Registers the agent side of the programme by handing `AGENT`, its paths and its reply field
 * names to the shared `roleRoutes`, and adds a lookup of the areas directly below a code.
 */
import type { FastifyInstance } from 'fastify'
import { textOf } from '../content'
import { AGENT } from '../programme'
import { defineRoute } from '../route'
import { roleRoutes } from './partnerApply'

const DIVISION_CODE = /^\d{6}$/

export function agentApplyRoutes(app: FastifyInstance): void {
  roleRoutes(app, {
    role: AGENT,
    count: '/agentApply/agentApplyCount',
    myLog: '/agentApply/agentMyLog',
    pay: '/agentApply/agentPay',
    payId: 'agentId',
    row: {
      id: 'agent_id',
      busName: 'agent_bus_name',
      job: 'agent_bus_job',
      addTime: 'agent_addTime',
      isPay: 'agent_is_pay',
      fee: 'area_fee',
    },
  })

  // The areas an agent may apply for: the provinces under "000000", then each province's cities.
  const children = app.db.prepare<[string], { code: string; name: string }>(
    'SELECT code, name FROM t_area WHERE parent_code = ? ORDER BY code',
  )
  defineRoute(app, '/agentApply/agentAreaCode', { actor: null }, (body) => {
    const code = textOf(body, 'code')
    // Anything but six digits skips the query and answers an empty array, as does a code with no
    // areas below it.
    return DIVISION_CODE.test(code) ? children.all(code) : []
  })
}

import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { defineToggle, oneTarget } from './userLike'

export const CARE_TARGETS = ['care_business_id', 'care_user_id'] as const

/** Follows of chambers and members: the state query and the toggle. */
export function userCareRoutes(app: FastifyInstance): void {
  const chamberExists = app.db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM business_info WHERE business_id = ?',
  )
  const userExists = app.db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM user_info WHERE user_id = ?',
  )
  defineToggle(app, {
    table: 'user_care',
    id: 'care_id',
    owner: 'user_id',
    targets: CARE_TARGETS,
    addedAt: 'care_addTime',
    answered: ['care_id', 'user_id', ...CARE_TARGETS],
    state: { path: '/userCare/isCare', actor: 'user_id' },
    toggle: { path: '/userCare/userCareAdd', actor: 'user_id' },
    // The video pages name the author and the video's chamber together: the follow is of the author.
    targetOf: (body) => {
      const user = optionalId(body, 'care_user_id')
      return user === null ? oneTarget(body, CARE_TARGETS) : { field: 'care_user_id', id: user }
    },
    refuse: (target, userId) => {
      if (target.field === 'care_business_id') return chamberExists.get(target.id) ? null : '商会不存在'
      if (target.id === userId) return '不能关注自己'
      return userExists.get(target.id) ? null : '用户不存在'
    },
  })
}

import type { FastifyInstance } from 'fastify'
import { defineToggle } from './userLike'

export const COLLECT_TARGETS = [
  'collect_news_id',
  'collect_chance_id',
  'collect_video_id',
  'collect_circle_id',
] as const

/** Collections, with the same state query and toggle as likes. */
export function userCollectRoutes(app: FastifyInstance): void {
  defineToggle(app, {
    table: 'user_collect',
    id: 'collect_id',
    owner: 'collect_user_id',
    targets: COLLECT_TARGETS,
    addedAt: 'collect_addTime',
    answered: ['collect_id', 'collect_user_id', ...COLLECT_TARGETS, 'collect_addTime'],
    state: { path: '/userCollect/isCollect', actor: 'collect_user_id' },
    // The record of "not collected yet" names the user twice, as `user_id` and `collect_user_id`.
    toggle: { path: '/userCollect/userCollectAdd', actor: ['collect_user_id', 'user_id'] },
  })
}

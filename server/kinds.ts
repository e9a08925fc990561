/** Feed item types, as the mixed feeds number them. */
export const KIND = { news: 1, chance: 2, activity: 3, circle: 4, video: 5 } as const
export type Kind = (typeof KIND)[keyof typeof KIND]

/** The content kind an id field names (`like_news_id`, `eval_circle_id`, ...); null for other targets. */
export function kindOfField(field: string): Kind | null {
  const match = /_(news|chance|activity|circle|video)_id$/.exec(field)
  return match ? KIND[match[1] as keyof typeof KIND] : null
}

/**
 * What the member's own lists share: the content a comment or like is about, drawn as one row kind,
 * and the removal of an item with everything that hangs on it.
 */
import type { Db } from './db/schema'
import { seenWithoutCity } from './content'
import { writeTransaction } from './db/transaction'

/**
 * The kinds of content as the lists of comments and likes number them (`form`): not the kind
 * numbers of the feeds, nor those of likes or comments.
 */
export const FORM = { circle: 2, video: 3, news: 4, chance: 5 } as const

/**
 * Every item a comment or like can be about, on common columns: its `form` and id, title, picture,
 * the member it belongs to (a news item belongs to its chamber's administrator) and the columns of
 * the visibility rule.
 */
const TARGETS = `
  SELECT ${FORM.news} AS form, n.news_id AS form_id, n.news_title AS title, n.news_show_img AS show_img,
    b.bus_admin_id AS owner, n.news_status AS status, n.news_channel AS channel, n.news_bus_id AS bus,
    NULL AS author
  FROM news_info n LEFT JOIN business_info b ON b.business_id = n.news_bus_id
  UNION ALL
  SELECT ${FORM.chance}, c.chance_id, c.chance_title, c.chance_show_img, c.chance_user_id, c.chance_status,
    c.chance_channel, c.chance_business_id, c.chance_user_id
  FROM chance_info c
  UNION ALL
  SELECT ${FORM.video}, v.video_id, v.video_summary, v.video_show_img, v.video_user_id, v.video_open,
    v.video_channel, v.video_business_id, v.video_user_id
  FROM video_info v
  UNION ALL
  SELECT ${FORM.circle}, p.circle_id, p.circle_title,
    CASE WHEN p.circle_show_img <> '' THEN p.circle_show_img ELSE p.circle_imgUrl END,
    p.circle_user_id, p.circle_status, p.circle_channel, p.circle_business_id, p.circle_user_id
  FROM circle_info p`

/** The `form` and id of the item a row with one target column per kind is about. */
export function formOf(prefix: string, alias: string): { form: string; formId: string } {
  const col = (kind: string) => `${alias}.${prefix}_${kind}_id`
  return {
    form: `CASE WHEN ${col('news')} IS NOT NULL THEN ${FORM.news}
      WHEN ${col('chance')} IS NOT NULL THEN ${FORM.chance}
      WHEN ${col('video')} IS NOT NULL THEN ${FORM.video}
      WHEN ${col('circle')} IS NOT NULL THEN ${FORM.circle} END`,
    formId: `COALESCE(${col('news')}, ${col('chance')}, ${col('video')}, ${col('circle')})`,
  }
}

/** Joins the item (alias `t`) of the row whose `form` and id the expressions give. */
export function joinTarget(form: string, formId: string): string {
  return `JOIN (${TARGETS}) t ON t.form = ${form} AND t.form_id = ${formId}`
}

/** The joined item `t` is one the viewer (`@viewer`) may still see. */
export const TARGET_SEEN = seenWithoutCity({
  status: 't.status',
  channel: 't.channel',
  author: 't.author',
  bus: 't.bus',
})

/** A member's name as the lists show it. */
export const MEMBER_NAME = "IFNULL(NULLIF(u.user_nickName, ''), u.user_trueName)"

type ItemKind = 'news' | 'chance' | 'circle' | 'activity' | 'video'

const TABLE: Record<ItemKind, string> = {
  news: 'news_info',
  chance: 'chance_info',
  circle: 'circle_info',
  activity: 'activity_info',
  video: 'video_info',
}

/**
 * Removes one item with its likes, collections and comments (the likes of those comments go with
 * them), an activity with its sign-ups and sign-ins, all or nothing. Shares stay: they are messages
 * already sent.
 */
export function itemRemover(db: Db, kind: ItemKind): (id: number) => void {
  // activities take neither likes nor comments
  const hanging =
    kind === 'activity'
      ? ['activity_sign WHERE activity_id', 'activity_sign_in WHERE activity_id']
      : [`user_like WHERE like_${kind}_id`, `eval_info WHERE eval_${kind}_id`]
  const statements = [
    ...hanging.map((rows) => `DELETE FROM ${rows} = ?`),
    `DELETE FROM user_collect WHERE collect_${kind}_id = ?`,
    `DELETE FROM ${TABLE[kind]} WHERE ${kind}_id = ?`,
  ].map((sql) => db.prepare<[number]>(sql))
  return writeTransaction(db, (id: number) => {
    for (const statement of statements) statement.run(id)
  })
}

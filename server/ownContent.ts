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

/** The kinds of item a comment or like can be about. */
export type TargetKind = keyof typeof FORM

/**
 * Every item a comment or like can be about, one query per kind on common columns: its `form` and
 * id, title, picture, the member it belongs to (a news item belongs to its chamber's administrator)
 * and the columns of the visibility rule. A list joins each kind on its own, so that a row finds its
 * item by the item's key rather than in the union of every item.
 */
const TARGETS: Record<TargetKind, string> = {
  news: `SELECT ${FORM.news} AS form, n.news_id AS form_id, n.news_title AS title, n.news_show_img AS show_img,
    b.bus_admin_id AS owner, n.news_status AS status, n.news_channel AS channel, n.news_bus_id AS bus,
    NULL AS author
  FROM news_info n LEFT JOIN business_info b ON b.business_id = n.news_bus_id`,
  chance: `SELECT ${FORM.chance} AS form, c.chance_id AS form_id, c.chance_title AS title,
    c.chance_show_img AS show_img, c.chance_user_id AS owner, c.chance_status AS status,
    c.chance_channel AS channel, c.chance_business_id AS bus, c.chance_user_id AS author
  FROM chance_info c`,
  video: `SELECT ${FORM.video} AS form, v.video_id AS form_id, v.video_summary AS title,
    v.video_show_img AS show_img, v.video_user_id AS owner, v.video_open AS status,
    v.video_channel AS channel, v.video_business_id AS bus, v.video_user_id AS author
  FROM video_info v`,
  circle: `SELECT ${FORM.circle} AS form, p.circle_id AS form_id, p.circle_title AS title,
    CASE WHEN p.circle_show_img <> '' THEN p.circle_show_img ELSE p.circle_imgUrl END AS show_img,
    p.circle_user_id AS owner, p.circle_status AS status, p.circle_channel AS channel,
    p.circle_business_id AS bus, p.circle_user_id AS author
  FROM circle_info p`,
}

export const TARGET_KINDS = Object.keys(FORM) as TargetKind[]

/** Joins the item (alias `t`) of one kind, whose id the expression gives (null: another kind). */
export function joinTarget(kind: TargetKind, formId: string): string {
  return `JOIN (${TARGETS[kind]}) t ON t.form_id = ${formId}`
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

/** The columns of a content table that decide who may read one of its records by id. */
export interface ReadColumns {
  /** the item's chamber (0: the platform's) */
  bus: string
  /** its channel; null for a kind without one (activities show beyond their chamber) */
  channel: string | null
  /** its status; 1 is published */
  status: string
  /** the member who published it, for kinds that name one */
  author: string | null
}

const memberOf = (bus: string) =>
  `EXISTS (SELECT 1 FROM user_business rm WHERE rm.user_id = @viewer AND rm.bus_id = ${bus} AND rm.status = 2)`
const adminOf = (bus: string) =>
  `EXISTS (SELECT 1 FROM business_info rb WHERE rb.business_id = ${bus} AND rb.bus_admin_id = @viewer)`

/**
 * SQL of whether the user `@viewer` (NULL: a guest) may read an item opened by its id, as from a
 * share link: a published item unless it is for its chamber's members only (channel 0), which its
 * members read; and anything, refused or members-only, to its author and its chamber's
 * administrator. The columns are our own constants, never request text.
 */
export function readableBy(c: ReadColumns): string {
  const shown = c.channel === null ? '1' : `(${c.channel} <> 0 OR ${memberOf(c.bus)})`
  const own = [...(c.author ? [`${c.author} = @viewer`] : []), adminOf(c.bus)].join(' OR ')
  return `((${c.status} = 1 AND ${shown}) OR (@viewer IS NOT NULL AND (${own})))`
}

/** Paid members (fee paid, or access bought) of some chamber: who sees a publisher's full phone. */
export const PAID_MEMBER = `(EXISTS (SELECT 1 FROM user_business pm WHERE pm.user_id = @viewer
    AND pm.status = 2 AND pm.related_is_pay = 1)
  OR EXISTS (SELECT 1 FROM bus_app_pay pa WHERE pa.user_id = @viewer))`

/** What a reader who may not open a published members-only item is told, instead of "deleted". */
export const MEMBERS_ONLY = '该内容仅限商会会员查看'

/**
 * SQL of whether `@viewer` is kept out of a published item only because it is for its chamber's
 * members: such a reader is told so. Refused, private or removed items answer as gone, so that
 * nothing tells they exist.
 */
export function membersOnlyFor(c: ReadColumns & { channel: string }): string {
  // An item without an author compares NULL with the viewer: unknown counts as not readable.
  return `(${c.status} = 1 AND ${c.channel} = 0 AND IFNULL(${readableBy(c)}, 0) = 0)`
}

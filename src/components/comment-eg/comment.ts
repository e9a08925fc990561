import type { Id } from '@/mixins/mixins'
import { asRecord } from '@/utils/reply'
import { formatTimeDay } from '@/utils/utils'
import { text } from '@/utils/text'

/** One comment as the threaded list draws it; its loaded replies sit in `children`. */
export interface CommentItem {
  id: Id
  userId: Id
  nickName: string
  avatarUrl: string
  content: string
  createTime: string
  parentId: Id
  eval_reply: Id
  eval_reply_name: string
  likeNum: number
  hasLike: boolean
  isLike: unknown
  total: number
  owner: boolean
  children: CommentItem[]
  isShow: boolean
}

export interface CommentData {
  comment: CommentItem[]
}

/** The comment being written: a new comment has `pId`, `eval_reply` and `total` 0. */
export interface CommentRequest {
  content: string
  pId: Id
  eval_reply: Id
  total: number
}

export interface DeleteRequest {
  commentId: Id
  eval_reply: Id
  total: number
}

export interface ReportRequest {
  reportUserId: Id
  id: Id
  type: number
}

/** The report type a comment's report carries; the report types of content leave 6 free for it. */
export const COMMENT_REPORT_TYPE = 6

function idOf(v: unknown): Id {
  return typeof v === 'string' || typeof v === 'number' ? v : 0
}

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

/** Backends say "liked" as 1, "1" or true. */
function flag(v: unknown): boolean {
  return v === true || v === 'true' || Number(v) === 1
}

/** Maps one comment row of the backend; `viewer` is the logged-in user (null for a guest). */
export function toCommentItem(row: unknown, viewer: Id | null): CommentItem {
  const r = asRecord(row)
  const userId = idOf(r.eval_user_id)
  return {
    id: idOf(r.eval_id),
    userId,
    nickName: text(r.eval_user_name),
    avatarUrl: text(r.eval_user_headImg),
    content: text(r.eval_details),
    createTime: formatTimeDay(text(r.eval_addTime) || null, 1),
    parentId: idOf(r.eval_father_id),
    eval_reply: idOf(r.eval_reply),
    eval_reply_name: text(r.eval_reply_name),
    likeNum: count(r.eval_like_count),
    hasLike: flag(r.isLike),
    isLike: r.isLike,
    total: count(r.total),
    owner: viewer !== null && userId !== 0 && String(viewer) === String(userId),
    children: [],
    isShow: false,
  }
}

export function isTopLevel(id: unknown): boolean {
  return id === undefined || id === null || id === '' || Number(id) === 0
}

const RPX = /^(\d+(?:\.\d+)?)rpx$/

/** A length of the layout ("600rpx", 750 to the screen's width) as CSS. */
export function cssLength(width: string): string {
  const rpx = RPX.exec(width.trim())
  if (rpx) return `calc(var(--rpx) * ${rpx[1]})`
  return /^\d+(?:\.\d+)?$/.test(width.trim()) ? `${width.trim()}px` : width
}

import { defineComponent, h, ref, type PropType, type VNode } from 'vue'
import { showToast } from '@/platform/dialog'
import { buildAddress, navigateTo } from '@/platform/navigation'
import { shareWebPage } from '@/platform/share'
import { useStore } from '@/store'
import { asArray, asRecord, envelope, isOk, isRecord, replyMessage } from '@/utils/reply'
import { request } from '@/utils/request'
import { isEmptyId, storedChamberId, storedUserId, type Id } from '@/utils/session'
import { baseUrlH5 } from '@/utils/utils'
import { useOneTap, useOneTapEach } from './oneTap'
import { text } from '@/utils/text'

export type { Id }
export type Fields = Record<string, unknown>
/** What a query answers when there is nothing to say: a guest, or no stored record. */
export type Empty = ''

const LOGIN_PAGE = '/pages/login/login'

/** The target fields of each record, in the order the backend expects them; kind n names field n - 1. */
const LIKE_TARGETS = [
  'like_news_id',
  'like_chance_id',
  'like_video_id',
  'like_circle_id',
  'like_party_id',
  'like_eval_id',
] as const
const COLLECT_TARGETS = [
  'collect_news_id',
  'collect_chance_id',
  'collect_video_id',
  'collect_circle_id',
] as const
const EVAL_TARGETS = ['eval_news_id', 'eval_chance_id', 'eval_video_id', 'eval_circle_id'] as const
const CARE_TARGETS = ['care_business_id', 'care_user_id'] as const

/** Like kind of a comment: the comment block likes comments with records of this kind. */
export const LIKE_KIND_COMMENT = 6

interface ShareKind {
  field: string | null
  /** the page of the web build that the share link opens; none for text that is never shared out */
  page: string | null
  extra?: Record<string, string | number>
}

const SHARE_KINDS: Record<number, ShareKind> = {
  1: { field: 'share_news_id', page: '/pages/contentDetails/contentDetails' },
  2: { field: 'share_chance_id', page: '/pages/opportunityDetails/opportunityDetails' },
  3: { field: 'share_activity_id', page: '/pages/activeDetails/activeDetails' },
  4: { field: 'share_circle_id', page: '/pages/contentDetails/contentDetails', extra: { status: 2 } },
  5: { field: 'share_video_id', page: '/pages/connectionsH5/videoPage' },
  6: { field: null, page: null },
  7: { field: 'share_card_id', page: '/commerce/pages/businessCard/businessCard' },
}

/** The share record's fields, in the backend's order. */
const SHARE_FIELDS = [
  'share_user_id',
  'share_news_id',
  'share_chance_id',
  'share_video_id',
  'share_circle_id',
  'share_business_id',
  'share_activity_id',
  'share_card_id',
  'bus_id',
  'receiving_user_id',
] as const

export { storedUserId }

/** The chosen chamber's id, 0 in the platform-wide view. */
export function chosenChamberId(): Id | 0 {
  return storedChamberId() ?? 0
}

export function toLogin(): void {
  void navigateTo(LOGIN_PAGE)
}

/** Every target field null but the one of `kind`, which carries `id`; a kind outside the table sets none. */
function targets(fields: readonly string[], kind: unknown, id: unknown): Fields {
  const out: Fields = Object.fromEntries(fields.map((f) => [f, null]))
  const field = fields[Number(kind) - 1]
  if (Number.isInteger(Number(kind)) && field) out[field] = id
  return out
}

/** A like record not yet stored, as the state query takes it. */
export function likeQuery(userId: Id, kind: unknown, id: unknown): Fields {
  return { like_user_id: userId, ...targets(LIKE_TARGETS, kind, id) }
}

/** A collect record not yet stored, as the state query takes it. */
export function collectQuery(userId: Id, kind: unknown, id: unknown): Fields {
  return { collect_user_id: userId, ...targets(COLLECT_TARGETS, kind, id) }
}

/** The comment target fields of `kind`. */
export function evalTargets(kind: unknown, id: unknown): Fields {
  return targets(EVAL_TARGETS, kind, id)
}

/**
 * A stored record in a state query's answer. The answer is a bare record or an empty body; anything
 * else (a refusal envelope, an error page) counts as "no record".
 */
function storedRecord(body: unknown, idField: string): Fields | null {
  if (!isRecord(body) || isEmptyId(body[idField])) return null
  return body
}

function without(record: Fields, field: string): Fields {
  const copy = { ...record }
  delete copy[field]
  return copy
}

/** The link a share of this kind opens in the web build, or null when the kind is never shared out. */
export function shareLink(kind: unknown, id: unknown, carduserId?: unknown): string | null {
  const share = SHARE_KINDS[Number(kind)]
  if (!share?.page) return null
  // a business card opens by its owner, not by the card's own id
  const target = Number(kind) === 7 ? carduserId : id
  if (isEmptyId(target) || (typeof target !== 'string' && typeof target !== 'number')) return null
  return `${baseUrlH5}/#${buildAddress(share.page, { id: target, ...share.extra })}`
}

/** The record of one share; `receivingUserId` is the member a card goes to in a private chat. */
export function shareRecord(kind: unknown, id: unknown, receivingUserId: Id | null = null): Fields {
  const record: Fields = Object.fromEntries(SHARE_FIELDS.map((f) => [f, null]))
  record.share_user_id = storedUserId()
  const field = SHARE_KINDS[Number(kind)]?.field
  if (field) record[field] = id
  record.bus_id = chosenChamberId()
  record.receiving_user_id = receivingUserId
  return record
}

/** The card a private message carries; fields not given stay out, `carduserId` stands only on business cards. */
export function messageCard(
  type: unknown,
  image: unknown,
  content: unknown,
  id: unknown,
  carduserId?: unknown,
): Fields {
  const card: Fields = { type, image, content, id }
  if (Number(type) === 7) card.carduserId = carduserId
  for (const key of Object.keys(card)) if (card[key] === undefined) delete card[key]
  return card
}

// One share sheet at a time in the whole app: a second tap would open a second sheet and record the
// share twice.
const sharing = useOneTap()

/** Shares the item to a chat as a web page, then records the share. A guest is sent to log in. */
export async function wxShare(
  type: unknown,
  image: unknown,
  title: unknown,
  id: unknown,
  summary: unknown = '',
  carduserId?: unknown,
): Promise<void> {
  if (storedUserId() === null) return toLogin()
  const href = shareLink(type, id, carduserId)
  if (!href) {
    console.warn('[share] nothing to share for kind', type)
    return
  }
  await sharing.run(async () => {
    try {
      // before any other await: the browser allows a share sheet only close to the user's tap
      await shareWebPage({
        title: String(title ?? ''),
        summary: String(summary ?? ''),
        imageUrl: String(image ?? ''),
        href,
      })
    } catch (err) {
      console.info('[share] not shared', err instanceof Error ? err.message : err)
      return
    }
    await request('/userShare/userShareAdd', shareRecord(type, id)).catch(() => undefined)
  })
}

/** Puts the message card into the store and, unless told not to, opens the picker of whom to send it to. */
export function toSendUser(
  type: unknown = 1,
  image?: unknown,
  content?: unknown,
  id?: unknown,
  navigate: unknown = true,
  carduserId?: unknown,
): void {
  if (storedUserId() === null) return toLogin()
  useStore().setSendUserData(messageCard(type, image, content, id, carduserId))
  if (navigate) void navigateTo('/pages/privateList/privateList')
}

// The follows on their way, one per target, whichever page tapped them.
const following = useOneTapEach<string>()

/**
 * Mode 2 answers the follow record (or '' when not following); any other mode toggles the follow
 * and answers {code: 0} as soon as the toggle is on its way: the caller flips its own flag. When the
 * toggle's reply then refuses (one's own post: "不能关注自己"), its message is shown and `onRefused`
 * runs, so the caller can put its flag back. A guest gets '' and nothing is sent. Rejects when the
 * state query gets no answer.
 */
export async function isFlow(
  id: unknown,
  type: unknown = 1,
  mode: unknown = 1,
  onRefused?: () => void,
): Promise<Fields | Empty> {
  const userId = storedUserId()
  if (userId === null) return ''
  const query: Fields = { user_id: userId, care_business_id: null, care_user_id: null }
  const field = CARE_TARGETS[Number(type) - 1]
  if (field) query[field] = id
  const ask = async () => storedRecord((await request('/userCare/isCare', query)).data, 'care_id')
  if (Number(mode) === 2) return (await ask()) ?? ''
  // The caller hears as soon as the toggle is on its way; the target stays marked until the toggle
  // is answered, so a second tap meanwhile ('' for it) neither asks nor toggles again.
  return new Promise<Fields | Empty>((resolve, reject) => {
    following
      .run(`${String(type)}:${String(id)}`, async () => {
        const stored = await ask()
        const toggle: Fields = { care_id: stored?.care_id ?? null, user_id: userId }
        if (field) toggle[field] = stored?.[field] ?? id
        const sent = request('/userCare/userCareAdd', toggle)
        resolve({ code: 0 })
        try {
          const reply = await sent
          if (isOk(reply)) return
          showToast({ title: replyMessage(reply), icon: 'none' })
          onRefused?.()
        } catch {
          // logged by the request function
        }
      })
      .then(() => resolve(''), reject)
  })
}

export interface CommentPage {
  code: 0
  data: Fields[]
}

/**
 * One page of an item's comments (`evalId` 0), or of the replies of the thread `evalId`. Rejects with
 * {code: 1} when the backend refuses, or with the request's error when no answer came.
 */
export async function getElvList(
  id: unknown,
  type: unknown,
  currentPage = 1,
  pageSize = 10,
  evalId: unknown = 0,
): Promise<CommentPage> {
  const res = await request('/evalInfo/evalInfoView', {
    currentPage,
    pageSize,
    user_id: storedUserId() ?? '',
    eval_id: evalId,
    ...evalTargets(type, id),
  })
  const reply = envelope(res)
  if (reply?.code !== 0) throw { code: 1 }
  return { code: 0, data: asArray<Fields>(reply.list).filter(isRecord) }
}

export type PostResult =
  { code: 0; data: { evalId: unknown; eval_reply: unknown; content: string } } | { code: 1; msg: string }

/**
 * Posts a comment or reply. A guest is sent to log in ('' comes back). A refusal is shown with the
 * backend's message and answers {code: 1}, so the caller keeps what the user typed. Rejects when no
 * answer came.
 */
export async function addElv(
  id: unknown,
  type: unknown,
  evalId: unknown = 0,
  evalReply: unknown = 0,
  content = '',
  headImg?: unknown,
): Promise<PostResult | Empty> {
  const userId = storedUserId()
  if (userId === null) {
    toLogin()
    return ''
  }
  const res = await request('/evalInfo/evalInfoAdd', {
    eval_user_id: userId,
    eval_father_id: evalId,
    eval_details: content,
    eval_reply: evalReply,
    ...evalTargets(type, id),
    eval_user_headImg: typeof headImg === 'string' ? headImg : '',
  })
  if (!isOk(res)) {
    const msg = replyMessage(res, '评论失败，请稍后重试')
    showToast({ title: msg, icon: 'none' })
    return { code: 1, msg }
  }
  return { code: 0, data: { evalId, eval_reply: evalReply, content } }
}

/** Opens a member's business card; without a member to show, the login page. */
export function toCardDetails(userId: unknown): void {
  // A publisher with no member behind it (a chamber without an administrator) has no card: a guest
  // is still asked to log in, a member is sent nowhere.
  if (isEmptyId(userId) || (typeof userId !== 'string' && typeof userId !== 'number')) {
    if (storedUserId() === null) toLogin()
    return
  }
  void navigateTo('/commerce/pages/businessCard/businessCard', { id: userId })
}

/** Plays one video address full screen; the navigator hands the page the address exactly as given. */
export function toVideoOne(src: unknown): void {
  void navigateTo('/pages/businessPublicizeOne/businessPublicizeOne', { src: String(src ?? '') })
}

export type RichNode =
  | { type: 'text'; text: string }
  | { name: 'div' | 'p' | 'span'; attrs?: { class?: string; style?: string }; children?: RichNode[] }

/**
 * A comment preview as rich text: the commenter's name and the comment. Both stay text nodes, so
 * nothing a member typed can turn into markup.
 */
export function richNodes(item: unknown): RichNode[] {
  const row = asRecord(item)
  return [
    {
      name: 'div',
      attrs: { class: 'rich-comment' },
      children: [
        {
          name: 'p',
          attrs: { class: 'user_name', style: 'display:inline;font-size:14px;color:#00627C;margin:0 4px' },
          children: [{ type: 'text', text: `${text(row.user_name)}:` }],
        },
        {
          name: 'p',
          attrs: { class: 'msg-item', style: 'display:inline;color:#999999;margin:0' },
          children: [{ type: 'text', text: text(row.details) }],
        },
      ],
    },
  ]
}

const RICH_TAGS = new Set(['div', 'p', 'span'])

/** Draws rich-text nodes as plain elements and text; unknown tags and attributes are dropped. */
export function renderRichNodes(nodes: readonly RichNode[]): (VNode | string)[] {
  return nodes.map((node) => {
    if ('type' in node) return node.text
    const tag = RICH_TAGS.has(node.name) ? node.name : 'span'
    return h(
      tag,
      { class: node.attrs?.class, style: node.attrs?.style },
      renderRichNodes(node.children ?? []),
    )
  })
}

/** `<RichNodesView :nodes="richNodes(item)" />` */
export const RichNodesView = defineComponent({
  name: 'RichNodesView',
  props: { nodes: { type: Array as PropType<RichNode[]>, required: true } },
  setup: (props) => () => h('div', { class: 'rich-nodes' }, renderRichNodes(props.nodes)),
})

/**
 * The social actions of one screen: its like and collect state, the toggles, and the actions that
 * need no state. Each screen that calls it has its own copy of the state.
 */
export function useSocialActions() {
  /** the like record of the item shown; liked while it has a `like_id` */
  const paramsContent = ref<Fields>({})
  /** the collect record; collected while it has a `collect_id` */
  const paramsContent2 = ref<Fields>({})
  /** the kind of the last like or collect query, for the query after a toggle */
  const contentType = ref<unknown>(0)
  // A second tap while a toggle and its follow-up query run would send the same record again.
  const liking = useOneTap()
  const starring = useOneTap()

  /** Puts a fresh record (no id yet) into the state: 1 a like record, 2 a collect record. */
  function typeHandel(id: unknown, kind: unknown, mode: 1 | 2): void {
    const userId = storedUserId() ?? ''
    if (mode === 1) paramsContent.value = likeQuery(userId, kind, id)
    else paramsContent2.value = collectQuery(userId, kind, id)
  }

  /** The like state query: answers the stored record, or '' when not liked (and for a guest). */
  async function isLike(id: unknown, kind: unknown = 1): Promise<Fields | Empty> {
    const userId = storedUserId()
    if (userId === null) return ''
    contentType.value = kind
    typeHandel(id, kind, 1)
    const query = { ...paramsContent.value }
    const res = await request('/userLike/isLike', query)
    const stored = storedRecord(res.data, 'like_id')
    paramsContent.value = stored ? without(stored, 'like_addTime') : { like_id: null, ...query }
    return stored ?? ''
  }

  async function isStar(id: unknown, kind: unknown = 1): Promise<Fields | Empty> {
    const userId = storedUserId()
    if (userId === null) return ''
    contentType.value = kind
    typeHandel(id, kind, 2)
    const query = { ...paramsContent2.value }
    const res = await request('/userCollect/isCollect', query)
    const stored = storedRecord(res.data, 'collect_id')
    paramsContent2.value = stored
      ? without(stored, 'collect_addTime')
      : { collect_id: null, user_id: userId, ...query }
    return stored ?? ''
  }

  /**
   * Sends the current record to the toggle, tells the user of an add, and asks the state again so
   * the screen's control follows. A refusal shows the backend's message and changes nothing.
   */
  async function toggle(
    path: string,
    record: Fields,
    idField: string,
    added: string,
    requery: () => Promise<unknown>,
  ): Promise<void> {
    // a tap before the item and its state were asked names nothing to toggle
    if (Object.keys(record).length === 0) return
    const res = await request(path, { ...record })
    if (!isOk(res)) {
      showToast({ title: replyMessage(res), icon: 'none' })
      return
    }
    if (isEmptyId(record[idField])) showToast({ title: added, icon: 'none' })
    await requery()
  }

  async function likeHandel(id: unknown): Promise<void> {
    if (storedUserId() === null) return toLogin()
    await liking
      .run(() =>
        toggle('/userLike/userLikeAdd', paramsContent.value, 'like_id', '已点赞', () =>
          isLike(id, contentType.value),
        ),
      )
      .catch(() => undefined) // no answer: logged by the request; the control keeps its state
  }

  async function starHandel(id: unknown): Promise<void> {
    if (storedUserId() === null) return toLogin()
    await starring
      .run(() =>
        toggle('/userCollect/userCollectAdd', paramsContent2.value, 'collect_id', '已收藏', () =>
          isStar(id, contentType.value),
        ),
      )
      .catch(() => undefined) // as for likes
  }

  return {
    paramsContent,
    paramsContent2,
    contentType,
    typeHandel,
    isLike,
    likeHandel,
    isStar,
    starHandel,
    isFlow,
    wxShare,
    toSendUser,
    getElvList,
    addElv,
    toCardDetails,
    toVideoOne,
    richNodes,
  }
}

export type SocialActions = ReturnType<typeof useSocialActions>

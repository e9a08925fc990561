import { computed, inject, provide, ref, watch, type InjectionKey } from 'vue'
import { useTimers } from '@/mixins/timers'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/dialog'
import { getStack, navigateBack, switchTab } from '@/platform/navigation'
import { postMessageToHost } from '@/platform/webview'
import { asRecord, envelope, isOk, isRecord, replyMessage } from '@/utils/reply'
import type { BusAdmin } from '@/utils/busAdmin'
import { request, type RequestData } from '@/utils/request'
import { failureText, useUploads } from './uploads'

export const PUBLISH_FAILED = '网络异常，发布失败，请稍后重试'

/**
 * What the publish page shares with its five forms: the query's user, chamber and mode, the user's
 * role, the uploads, and the steps every publish goes through.
 */
export function createPublishSession(afterPublish: () => void) {
  const timers = useTimers()
  const uploads = useUploads(timers)

  const pagetype = ref('h5')
  const userId = ref('')
  const busId = ref('')
  /** the draft being continued; 0 when none */
  const editId = ref<string | 0>(0)
  /** the published item being edited; empty when none */
  const contentId = ref('')
  /** the members' forms until the check says otherwise */
  const isAdmin = ref<BusAdmin>('unknown')
  /** whether the admin check has answered (or failed) */
  const adminKnown = ref(false)
  const userCard = ref<Record<string, unknown>>({})
  let cardLost = false

  const editing = computed(() => contentId.value !== '')
  const admin = computed(() => isAdmin.value === 'admin')
  const hosted = computed(() => pagetype.value === 'app')

  /** Loads the user's business card; a load lost in transport is remembered, to be asked again. */
  async function getUserInfo() {
    try {
      const res = await request('/userInfo/userInfoOne', { user_id: userId.value })
      userCard.value = asRecord(asRecord(envelope(res)?.data).userCard)
      cardLost = false
    } catch {
      cardLost = true
    }
  }

  /**
   * The card as the short video form's check needs it: asked once more when its load was lost in
   * transport; while the first load is still under way, the card is what has arrived (nothing).
   */
  async function cardAtCheck() {
    if (cardLost) await getUserInfo()
    return userCard.value
  }

  /** The user's way out: the host takes the page away, or the page steps back by itself. */
  function leave() {
    if (hosted.value) postMessageToHost({ action: 2 })
    else if (getStack().length > 1) void navigateBack()
    else void switchTab('/pages/index/index')
  }

  async function askLeaving(content: string) {
    await showModal({ title: '提示', content, showCancel: false })
    leave()
  }

  /** Activities and news are the administrators' own: anyone else is told so and leaves. */
  async function whenAdmin(): Promise<boolean> {
    if (!adminKnown.value)
      await new Promise<void>((resolve) => watch(adminKnown, () => resolve(), { once: true }))
    if (admin.value) return true
    await askLeaving('只有商会管理员可以编辑该内容')
    return false
  }

  /** The record of an edit loader, or null after telling the user it is gone. */
  async function loadRecord(path: string, body: RequestData): Promise<Record<string, unknown> | null> {
    let res
    try {
      res = await request(path, body)
    } catch {
      showToast('加载失败，请稍后重试')
      return null
    }
    if (!isRecord(res.data) || Object.keys(res.data).length === 0) {
      await askLeaving('该内容已被删除')
      return null
    }
    return res.data
  }

  /** The points check: true when the user may publish to the channel; otherwise the reason was shown. */
  async function checkInterCount(channel: unknown): Promise<boolean> {
    if (editing.value) return true
    let res
    try {
      res = await request('/userInfo/isUserIntegral', {
        userId: userId.value,
        businessId: busId.value,
        channel,
      })
    } catch {
      showToast(PUBLISH_FAILED)
      return false
    }
    if (isOk(res)) return true
    showToast({ title: replyMessage(res), icon: 'none', mask: true })
    return false
  }

  /**
   * Sends a publish under the loading overlay: `send` uploads what it must and gives the path and
   * body; the answer ends in a toast and the reset, or in the refusal with the form kept.
   */
  async function publishing(send: () => Promise<[path: string, body: RequestData]>) {
    showLoading({ title: '加载中...', mask: true })
    let res
    try {
      const [path, body] = await send()
      res = await request(path, body)
    } catch (err) {
      hideLoading()
      showToast(failureText(err, PUBLISH_FAILED))
      return
    }
    hideLoading()
    if (isOk(res)) {
      showToast({ title: editing.value ? '编辑成功' : '发布成功！', icon: 'success', mask: true })
      afterPublish()
    } else {
      showToast({ title: replyMessage(res), icon: 'none', mask: true })
    }
  }

  /** The path of a kind's publish: its Update while editing, else its Add. */
  const publishPath = (controller: string) =>
    `/${controller}/${controller}${editing.value ? 'Update' : 'Add'}`

  return {
    timers,
    uploads,
    pagetype,
    userId,
    busId,
    editId,
    contentId,
    isAdmin,
    adminKnown,
    getUserInfo,
    cardAtCheck,
    editing,
    admin,
    hosted,
    leave,
    askLeaving,
    whenAdmin,
    loadRecord,
    checkInterCount,
    publishing,
    publishPath,
  }
}

export type PublishSession = ReturnType<typeof createPublishSession>

const SESSION: InjectionKey<PublishSession> = Symbol('publish session')

export function providePublishSession(session: PublishSession) {
  provide(SESSION, session)
}

export function usePublishSession(): PublishSession {
  const session = inject(SESSION)
  if (!session) throw new Error('a publish form needs the publish page around it')
  return session
}

/** What the publish page asks of each of its forms. */
export interface PublishForm {
  /** loads the published item of the query's `contentId` into the form */
  loadForEdit(): Promise<void>
  /** puts a draft's fields (without `type` and `id`) back into the form */
  restoreDraft(fields: Record<string, unknown>): void
  /** checks the form and publishes it; resolves once the answer has come */
  publish(): Promise<void>
  /** checks the form for a draft and gives its fields, or null when a check stopped */
  draftFields(): Promise<Record<string, unknown> | null>
  /** clears the form after a publish or a saved draft */
  reset(): void
}

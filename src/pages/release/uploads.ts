import type { Ref } from 'vue'
import { storedAddress, UPLOAD_FAILED } from '@/components/m-editor/upload'
import type { Timers } from '@/mixins/timers'
import { showToast } from '@/platform/dialog'
import { chooseMedia } from '@/platform/media'
import { UploadRefused, uploadFile } from '@/platform/transfer'
import type { LocalFile } from '@/platform/types'
import { uploadVideo } from '@/platform/vod'
import { asRecord, envelope, replyMessage } from '@/utils/reply'
import { request } from '@/utils/request'
import { baseUrl } from '@/settings'
import { pickedItem, type UploadedVideo, type UploadItem } from './items'

/** after a picture's upload reports success, its reply is read this much later */
export const UPLOAD_READ_DELAY = 1000
/** the cloud needs this long after an upload before it can give the video's cover */
export const VOD_COVER_DELAY = 10000

export const VIDEO_FAILED = '视频上传失败，请重试'

/** A failure whose message is for the user. */
export class PublishFailed extends Error {
  override name = 'PublishFailed'
}

/** The user's message for a failed upload or publish step. */
export function failureText(err: unknown, fallback: string): string {
  return err instanceof UploadRefused || err instanceof PublishFailed ? err.message : fallback
}

export interface MediaTarget {
  /** the form record and the field of the list */
  form: Record<string, unknown>
  field: string
  video: boolean
  /** how many items the list holds at most; 1 replaces, more appends */
  max: number
  /** the form's media switch lock, held from the pick until the first picture settles */
  lock?: Ref<boolean>
}

/**
 * The media targets of a form that takes pictures or one video, by the mode chosen; both share
 * the form's switch lock.
 */
export function mediaTargets(
  form: Record<string, unknown>,
  fields: { pictures: string; video: string },
  max: number,
  lock: Ref<boolean>,
) {
  return (video: boolean): MediaTarget => ({
    form,
    field: video ? fields.video : fields.pictures,
    video,
    max: video ? 1 : max,
    lock,
  })
}

/** Picking, picture uploads and the video upload of the publish forms. */
export function useUploads(timers: Timers) {
  const wait = (ms: number) => new Promise<void>((resolve) => timers.later(ms, resolve))

  /** The `data` list of a picture's upload reply; rejects, with the user's message, when it has no address. */
  async function uploadFilePromise(file: LocalFile): Promise<{ src: string }[]> {
    const reply = await uploadFile({
      url: baseUrl + '/upload/fileUpload',
      file,
      name: 'file',
      formData: { user: 'test' },
    }).promise
    await wait(UPLOAD_READ_DELAY)
    return [{ src: storedAddress(reply.data) }]
  }

  const listOf = (t: MediaTarget) => (Array.isArray(t.form[t.field]) ? (t.form[t.field] as UploadItem[]) : [])

  /**
   * Takes picked files into the list. Pictures upload one after another; each result goes to the
   * item it belongs to, wherever that item has moved, and a failed one leaves the list with a toast.
   */
  async function afterRead(t: MediaTarget): Promise<void> {
    const held = listOf(t)
    if (t.max === 1 && held.length > 0) return
    const files = await chooseMedia({
      kind: t.video ? 'video' : 'image',
      count: Math.max(1, t.max - held.length),
    })
    if (files.length === 0) return
    const picked = files
      .slice(0, t.max === 1 ? 1 : t.max - listOf(t).length)
      .map((f) => pickedItem(f, t.video))
    if (picked.length === 0) return
    if (t.max === 1) t.form[t.field] = picked
    else t.form[t.field] = [...listOf(t), ...picked]
    // the reactive forms of the items, which the screen draws
    const placed = listOf(t).slice(-picked.length)
    if (t.video) return
    if (t.lock) t.lock.value = true
    for (const item of placed) {
      try {
        const [stored] = await uploadFilePromise(item.file!)
        Object.assign(item, { status: 'success', message: '', thumb: stored.src, url: stored.src })
      } catch (err) {
        console.warn('[release] picture upload failed', err instanceof Error ? err.name : 'error')
        const list = listOf(t)
        const at = list.indexOf(item)
        if (at >= 0) list.splice(at, 1)
        showToast(failureText(err, UPLOAD_FAILED))
      } finally {
        if (t.lock) t.lock.value = false
      }
    }
  }

  function deletePic(t: Pick<MediaTarget, 'form' | 'field'>, index: number) {
    const list = t.form[t.field]
    if (Array.isArray(list) && index >= 0 && index < list.length) list.splice(index, 1)
  }

  async function signature(): Promise<string> {
    const res = await request('/upload/fileSignaTrue')
    const body = asRecord(res.data)
    const value = body.signature ?? asRecord(body.data).signature
    if (typeof value !== 'string' || value === '') throw new PublishFailed(replyMessage(res, VIDEO_FAILED))
    return value
  }

  /** Uploads a picked video, then asks its cover once the cloud has had its time. */
  async function uploadFilePromiseVideo(item: UploadItem | undefined): Promise<UploadedVideo> {
    if (!item?.file) throw new PublishFailed('请重新选择视频')
    const result = await uploadVideo({ file: item.file, getSignature: signature })
    await wait(VOD_COVER_DELAY)
    const res = await request('/upload/toVod', { fileId: result.fileId })
    const cover = envelope(res)?.data
    if (envelope(res)?.code !== 0 || typeof cover !== 'string' || cover === '')
      throw new PublishFailed(replyMessage(res, VIDEO_FAILED))
    return { img_src: cover, src: result.video.url }
  }

  return { afterRead, deletePic, uploadFilePromise, uploadFilePromiseVideo }
}

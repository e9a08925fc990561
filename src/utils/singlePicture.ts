import { ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { storedAddress } from '@/components/m-editor/upload'
import { uploadFile } from '@/platform/transfer'
import { baseUrl } from '@/utils/utils'

/*
 * One picture of a form and the state of its upload. The kit's own "uploading" status would hide
 * the delete button, so the kit is told "uploading" only through the cover text: a picture whose
 * upload never ends can still be deleted and picked again.
 */
export type PictureState = 'uploading' | 'done' | 'failed'
export type PictureItem = UploaderFileListItem & { state: PictureState }

/** The wait between the upload's reply and the picture counting as stored. */
export const PICTURE_SETTLE_MS = 1000

/**
 * A single picture stored through the picture upload. Each pick starts a new run; an answer for a
 * picture deleted or replaced meanwhile is dropped, and a failed upload marks its picture failed.
 */
export function useSinglePicture() {
  const pictures = ref<PictureItem[]>([])
  let run = 0

  async function afterRead(item: UploaderFileListItem | UploaderFileListItem[]) {
    const picked = Array.isArray(item) ? item[0] : item
    if (!picked?.file) return
    const mine = ++run
    pictures.value = [{ ...picked, url: picked.content, state: 'uploading', status: '', message: '上传中' }]
    let src: string | null = null
    try {
      const reply = await uploadFile({
        url: baseUrl + '/upload/fileUpload',
        file: picked.file,
        name: 'file',
        formData: { user: 'test' },
      }).promise
      src = storedAddress(reply.data)
      await new Promise((resolve) => setTimeout(resolve, PICTURE_SETTLE_MS))
    } catch (err) {
      console.warn('[upload] picture', err)
    }
    if (mine !== run || pictures.value.length === 0) return
    pictures.value = [
      src === null
        ? { ...pictures.value[0], state: 'failed', status: 'failed', message: '上传失败' }
        : { ...pictures.value[0], state: 'done', status: 'done', message: '', url: src },
    ]
  }

  function clear() {
    run++
    pictures.value = []
  }

  const state = (): PictureState | null => pictures.value[0]?.state ?? null
  /** the stored address, or null while there is none */
  const stored = () => (state() === 'done' ? (pictures.value[0].url ?? null) : null)

  return { pictures, afterRead, clear, state, stored }
}

import { ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { storedAddress } from '@/components/m-editor/upload'
import { uploadFile } from '@/platform/transfer'
import { baseUrl } from '@/utils/utils'

/*
 * A picture and the state of its upload. While it uploads the kit is told nothing (its own
 * "uploading" state would hide the delete button): the cover says "上传中" and the picture can
 * still be deleted, which drops its upload.
 */
export type PictureEntry = UploaderFileListItem & { state: 'uploading' | 'done' | 'failed' }

/** The wait after an upload answers, part of the upload: the picture is not ready before it. */
export const PICTURE_SETTLE_MS = 1000

/**
 * One picture stored through the picture upload. Each pick starts a new run; an upload that ends
 * after its picture was deleted or replaced is dropped, and a failed one marks its picture failed
 * so that it can be deleted and picked again.
 */
export function usePictureUpload() {
  const pictures = ref<PictureEntry[]>([])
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
      await new Promise((resolve) => setTimeout(resolve, PICTURE_SETTLE_MS))
      src = storedAddress(reply.data)
    } catch (err) {
      console.warn('[upload] picture', err)
    }
    if (mine !== run) return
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

  /** the stored address, or null while there is none */
  const stored = () => (pictures.value[0]?.state === 'done' ? (pictures.value[0].url ?? null) : null)

  return { pictures, afterRead, clear, stored }
}

/** The upload state of the picture of `usePictureUpload`, or null while there is none. */
export function pictureState(upload: ReturnType<typeof usePictureUpload>): PictureEntry['state'] | null {
  return upload.pictures.value[0]?.state ?? null
}

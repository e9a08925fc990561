import { NETWORK_TIMEOUT, TransportError } from '../http'
import type { DownloadTask, Transfers, UploadTask } from '../transfer'

export const webTransfers: Transfers = {
  uploadFile(r): UploadTask {
    const xhr = new XMLHttpRequest()
    const listeners: ((p: { progress: number }) => void)[] = []
    const promise = new Promise<{ statusCode: number; data: string }>((resolve, reject) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(r.formData ?? {})) form.append(k, v)
      const blob = r.file instanceof Blob ? r.file : r.file.blob
      const name = r.file instanceof Blob ? 'file' : (r.file.name ?? 'file')
      form.append(r.name, blob, name)
      xhr.open('POST', r.url)
      xhr.withCredentials = true
      xhr.timeout = r.timeout ?? NETWORK_TIMEOUT
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable)
          listeners.forEach((cb) => cb({ progress: Math.round((e.loaded / e.total) * 100) }))
      }
      xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
      xhr.onerror = () => reject(new TransportError('upload failed'))
      xhr.ontimeout = () => reject(new TransportError('upload timed out'))
      xhr.onabort = () => reject(new TransportError('upload aborted'))
      xhr.send(form)
    })
    return { promise, onProgress: (cb) => listeners.push(cb), abort: () => xhr.abort() }
  },
  downloadFile(r): DownloadTask {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), r.timeout ?? NETWORK_TIMEOUT)
    const promise = (async () => {
      try {
        const res = await fetch(r.url, { signal: controller.signal })
        const blob = await res.blob()
        const name = decodeURIComponent(new URL(r.url, location.href).pathname.split('/').pop() ?? '')
        return {
          statusCode: res.status,
          file: { url: URL.createObjectURL(blob), blob, name, size: blob.size, type: blob.type },
        }
      } catch (err) {
        throw new TransportError(String(err))
      } finally {
        clearTimeout(timer)
      }
    })()
    return { promise, abort: () => controller.abort() }
  },
}

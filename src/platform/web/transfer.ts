/*
 * Moves files over the network for the web build. An upload runs on XMLHttpRequest, whose events
 * feed both the progress listeners and the stall timer; a download runs on fetch with an abort
 * signal. Both start at once and hand back a promise with an abort function. An HTTP error status
 * still resolves, so callers must check statusCode; network failures, time-outs and aborts reject
 * with TransportError.
 */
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
      // An upload is cut off only when nothing moved for the whole time-out: a large file on a
      // slow line keeps going for as long as its bytes do, and the wait for the answer after the
      // last byte counts as standing still.
      const limit = r.timeout ?? NETWORK_TIMEOUT
      let stalled: ReturnType<typeof setTimeout> | undefined
      // The timer and the caller both end in onabort; this flag decides which message the
      // rejection carries.
      let timedOut = false
      const moved = () => {
        clearTimeout(stalled)
        stalled = setTimeout(() => {
          timedOut = true
          xhr.abort()
        }, limit)
      }
      const settled = () => clearTimeout(stalled)
      xhr.upload.onprogress = (e) => {
        moved()
        if (e.lengthComputable)
          listeners.forEach((cb) => cb({ progress: Math.round((e.loaded / e.total) * 100) }))
      }
      xhr.onprogress = moved
      xhr.onload = () => {
        settled()
        resolve({ statusCode: xhr.status, data: xhr.responseText })
      }
      xhr.onerror = () => {
        settled()
        reject(new TransportError('upload failed'))
      }
      xhr.onabort = () => {
        settled()
        reject(new TransportError(timedOut ? 'upload timed out' : 'upload aborted'))
      }
      // Starts the first countdown before any byte moves, so a connection that never opens times
      // out too.
      moved()
      xhr.send(form)
    })
    return { promise, onProgress: (cb) => listeners.push(cb), abort: () => xhr.abort() }
  },
  downloadFile(r): DownloadTask {
    const controller = new AbortController()
    // This timer is not restarted by arriving bytes: the limit covers the whole download, body
    // included.
    const timer = setTimeout(() => controller.abort(), r.timeout ?? NETWORK_TIMEOUT)
    const promise = (async () => {
      try {
        const res = await fetch(r.url, { signal: controller.signal })
        const blob = await res.blob()
        // The last path segment, decoded and without the query: '/a/my%20doc.pdf?v=1' gives 'my
        // doc.pdf'.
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

import { pushBackInterceptor } from '../navigation'

/**
 * The code scanner of the browser build: the rear camera full screen, with a way to pick a picture
 * from the album instead. It ends on a picture, a tap on "取消" or the back key. Nothing is decoded:
 * the app does not act on what it would read.
 */
export function openScanner(): Promise<void> {
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.className = 'web-scanner'
    layer.dataset.scanner = ''
    layer.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center'
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.autoplay = true
    video.style.cssText = 'width:100%;flex:1;object-fit:cover'
    const note = document.createElement('p')
    note.style.cssText = 'color:#fff;font-size:14px;margin:12px'
    note.textContent = '将二维码放入框内'
    const bar = document.createElement('div')
    bar.style.cssText = 'display:flex;gap:24px;padding:16px 0 calc(env(safe-area-inset-bottom) + 24px)'
    const button = (label: string) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = label
      b.style.cssText = 'padding:8px 20px;border:1px solid #fff;border-radius:18px;background:none;color:#fff'
      return b
    }
    const album = button('相册')
    album.dataset.album = ''
    const cancel = button('取消')
    cancel.dataset.cancel = ''
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    bar.append(album, cancel)
    layer.append(video, note, bar, input)
    document.body.append(layer)

    let stream: MediaStream | null = null
    let done = false
    const releaseBack = pushBackInterceptor(() => {
      close()
      return true
    })
    function close() {
      if (done) return
      done = true
      stream?.getTracks().forEach((t) => t.stop())
      releaseBack()
      layer.remove()
      resolve()
    }
    album.onclick = () => input.click()
    input.onchange = () => close()
    cancel.onclick = () => close()

    const media = navigator.mediaDevices
    if (!media?.getUserMedia) {
      note.textContent = '无法打开相机，可从相册选择'
      return
    }
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (s) => {
        if (done) return s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        void video.play().catch(() => undefined)
      },
      () => {
        note.textContent = '无法打开相机，可从相册选择'
      },
    )
  })
}

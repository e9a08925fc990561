/*
 * Holds the app-wide state that pages share and the actions that change it or open a page from it.
 * A banner goes through `navPage`, which picks a page by skip type or hands a web address to
 * `openBannerWeb`. That overlay lives outside the store, in `bannerView`, while `isBack` tells the
 * pages whether it is on screen.
 */
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { navigateTo, pushBackInterceptor } from '@/platform/navigation'
import type { UploadTask } from '@/platform/transfer'
import { createOverlayWebView, isWebAddress, type OverlayWebView } from '@/platform/webview'

export interface AdInfo {
  location: { city: string; lat: number; lng: number }
}

export interface ReportTarget {
  id: string | number
  reportUserId: string | number
  type: string | number
}

export interface BannerRecord {
  recommend_img?: string
  recommend_skip_type?: number | string
  recommend_skip_id?: string | number
}

/** What a banner of each skip type opens; type 6 is a web address shown in an overlay. */
const BANNER_PAGES: Record<number, { path: string; status?: number }> = {
  1: { path: '/pages/activeDetails/activeDetails' },
  2: { path: '/pages/contentDetails/contentDetails' },
  3: { path: '/pages/pageVideo/pageVideo' },
  4: { path: '/pages/opportunityDetails/opportunityDetails' },
  5: { path: '/pages/contentDetails/contentDetails', status: 2 },
}

export const DEFAULT_CITY = '广州市'

// The one banner overlay that may be open, with its back-key handling.
let bannerView: { view: OverlayWebView; release: () => void; shown: boolean } | null = null

export const useStore = defineStore('app', {
  state: () => ({
    osName: '设备名字',
    adInfo: { location: { city: DEFAULT_CITY, lat: 0, lng: 0 } } as AdInfo,
    isShortcuts: false,
    isBack: false,
    sendUserData: '',
    VideoList: [] as unknown[],
    isLoad: false,
    loadMsg: '上传中...',
    uploadTask: null as UploadTask | null,
  }),
  actions: {
    setOs(name: string) {
      this.osName = name
    },
    setAdInfo(info: AdInfo) {
      this.adInfo = info
    },
    setShortcuts(value: boolean) {
      this.isShortcuts = value
    },
    setSendUserData(card: Record<string, unknown>) {
      this.sendUserData = JSON.stringify(card)
    },
    setVideoList(list: unknown[]) {
      this.VideoList = list
    },
    endLoad() {
      // Aborting comes before the field is cleared, since the task is reachable only through it
      // here; without a task the call is skipped.
      this.uploadTask?.abort()
      this.uploadTask = null
      this.isLoad = false
    },
    navReport(target: ReportTarget) {
      void navigateTo('/pages/report/report', {
        id: target.id,
        reportUserId: target.reportUserId,
        type: target.type,
      })
    },
    navPage(banner: BannerRecord | null | undefined) {
      // A missing banner or type gives NaN, which matches no page, so the tap does nothing. The
      // text "5" becomes 5 and opens the content page with status 2 beside the id.
      const type = Number(banner?.recommend_skip_type)
      const target = banner?.recommend_skip_id
      if (type === 6) return this.openBannerWeb(target)
      const page = BANNER_PAGES[type]
      if (!page) return
      void navigateTo(page.path, page.status ? { status: page.status, id: target } : { id: target })
    },
    openBannerWeb(url: unknown) {
      if (!isWebAddress(url)) {
        console.warn('[banner] refused to open a non-web address', url)
        return
      }
      // The previous overlay is closed before a new one is made under the same id.
      bannerView?.view.close()
      const view = createOverlayWebView({
        id: 'bannerH5',
        url,
        titleBar: { transparent: true, title: '', backButton: true },
      })
      // Claims the back key only while this view is current and shown. It must answer at once, so
      // it returns true before `canGoBack` has resolved.
      const release = pushBackInterceptor(() => {
        if (bannerView?.view !== view || !bannerView.shown) return false
        void view.canGoBack().then((can) => (can ? view.back() : view.close()))
        return true
      })
      const current = { view: markRaw(view), release, shown: false }
      bannerView = current
      // The overlay stays hidden until its first title arrives; a title from a view that has been
      // replaced is ignored.
      view.onTitleUpdate(() => {
        if (bannerView !== current) return
        view.show()
        current.shown = true
        this.isBack = true
      })
      view.onClose(() => {
        release()
        // An old view may report its closing after a new one took over, and must not clear the
        // newer state.
        if (bannerView?.view === view) {
          bannerView = null
          this.isBack = false
        }
      })
    },
  },
})

export type AppStore = ReturnType<typeof useStore>

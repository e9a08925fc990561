import { watch } from 'vue'
import type { ModalOptions } from './dialog'
import { pushBackInterceptor, topPage, type PageEntry } from './navigation'

/** A modal on screen, as the dialog that draws it holds it. */
export interface DrawnModal {
  /** takes the modal off the screen without answering it */
  remove(): void
}

/** Draws a modal; `answer` is called once with the button the user pressed. */
export type DrawModal = (options: ModalOptions, answer: (confirm: boolean) => void) => DrawnModal

interface Asked {
  options: ModalOptions
  page: PageEntry | undefined
  resolve(answer: { confirm: boolean }): void
  drawn: DrawnModal | null
  done: boolean
  releaseBackKey(): void
  forgetPage(): void
}

const nothing = () => undefined

/**
 * The modal rule: one modal on screen at a time, and none outlives the page that raised it.
 * A modal asked for while another shows waits its turn. A modal whose page another page covers
 * (a payment page opened with its question) waits too, and shows when its page is on top again:
 * no question stands over a page the user has not used yet. When the page that was on top at the
 * asking leaves, its modal, shown or waiting, is closed and never answers: the page's action
 * after the answer (a way back, a tab switch) would act on whatever page is there now. The back
 * key answers only the modal on screen, as its dismissing button would.
 */
export class ModalQueue {
  private readonly asked: Asked[] = []

  constructor(private readonly draw: DrawModal) {}

  ask(options: ModalOptions): Promise<{ confirm: boolean }> {
    return new Promise((resolve) => {
      const item: Asked = {
        options,
        page: topPage(),
        resolve,
        drawn: null,
        done: false,
        releaseBackKey: nothing,
        forgetPage: nothing,
      }
      const page = item.page
      if (page) {
        const leave = () => this.finish(item, null)
        page.hooks.unload.push(leave)
        // covered and uncovered as the stack changes, before anything is drawn over the new top
        const stopWatching = watch(page.isTop, () => this.coverChanged(), { flush: 'sync' })
        item.forgetPage = () => {
          stopWatching()
          const at = page.hooks.unload.indexOf(leave)
          if (at >= 0) page.hooks.unload.splice(at, 1)
        }
      }
      this.asked.push(item)
      this.drawNext()
    })
  }

  private drawNext() {
    if (this.asked.some((a) => a.drawn)) return
    const item = this.asked.find(onTop)
    if (!item) return
    const cancellable = item.options.showCancel !== false
    item.drawn = this.draw(item.options, (confirm) => this.finish(item, confirm))
    item.releaseBackKey = pushBackInterceptor(() => {
      item.drawn?.remove()
      this.finish(item, !cancellable)
      return true
    })
  }

  /** A covered page's modal leaves the screen unanswered and waits; an uncovered one may show. */
  private coverChanged() {
    const shown = this.asked.find((a) => a.drawn)
    if (shown && !onTop(shown)) {
      shown.drawn?.remove()
      shown.drawn = null
      shown.releaseBackKey()
      shown.releaseBackKey = nothing
    }
    this.drawNext()
  }

  /** Answers the modal, or with `null` closes it unanswered; then the next one shows. */
  private finish(item: Asked, confirm: boolean | null) {
    if (item.done) return
    item.done = true
    item.releaseBackKey()
    item.forgetPage()
    const at = this.asked.indexOf(item)
    if (at >= 0) this.asked.splice(at, 1)
    if (confirm === null) item.drawn?.remove()
    else item.resolve({ confirm })
    this.drawNext()
  }
}

const onTop = (item: Asked) => !item.page || item.page.isTop.value

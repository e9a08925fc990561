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

/**
 * The modal rule: one modal on screen at a time, and none outlives the page that raised it.
 * A modal asked for while another shows waits its turn. A modal belongs to the page on top at the
 * asking and shows only while that page is on top: when another page covers it (a payment page the
 * page has just opened), the modal leaves the screen unanswered and comes back once its page is on
 * top again, so the user never answers a question about a page they have not yet used. When the page
 * leaves, its modal, shown or waiting, is closed and never answers: the page's action after the
 * answer (a way back, a tab switch) would act on whatever page is there now. The back key answers
 * only the modal on screen, as its dismissing button would.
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
        releaseBackKey: () => undefined,
        forgetPage: () => undefined,
      }
      const page = item.page
      if (page) {
        const leave = () => this.finish(item, null)
        page.hooks.unload.push(leave)
        // in step with the stack, before the page below or above runs its show
        const stopWatching = watch(page.isTop, (top) => (top ? this.drawNext() : this.putAway(item)), {
          flush: 'sync',
        })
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

  /** Draws the oldest modal whose page is on top, unless one is on screen already. */
  private drawNext() {
    if (this.asked.some((i) => i.drawn)) return
    const item = this.asked.find((i) => !i.page || i.page.isTop.value)
    if (!item) return
    const cancellable = item.options.showCancel !== false
    // a drawing taken off the screen may still report a press; only the live one answers
    let live = true
    const drawn = this.draw(item.options, (confirm) => {
      if (live) this.finish(item, confirm)
    })
    item.drawn = {
      remove: () => {
        live = false
        drawn.remove()
      },
    }
    item.releaseBackKey = pushBackInterceptor(() => {
      item.drawn?.remove()
      this.finish(item, !cancellable)
      return true
    })
  }

  /** Its page is covered: the modal leaves the screen and waits, keeping its place in the queue. */
  private putAway(item: Asked) {
    if (!item.drawn) return
    item.drawn.remove()
    item.drawn = null
    item.releaseBackKey()
    item.releaseBackKey = () => undefined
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
    item.drawn = null
    if (confirm !== null) item.resolve({ confirm })
    this.drawNext()
  }
}

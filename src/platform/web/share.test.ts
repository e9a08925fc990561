/*
 * Checks how sharing a page falls from the system sheet to copying its link, how a copy is
 * confirmed, and how the keyboard height follows the visual viewport. Browser functions are
 * replaced on navigator, document and window, and toasts are read from the platform that
 * installTestPlatform returns. The share and clipboard replacements are cleared after each test,
 * so later tests start without them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '../testing'
import { webClipboard } from './clipboard'
import { keyboardHeight, webKeyboard } from './keyboard'
import { webShare } from './share'

const PAGE = { title: '标题', summary: '', imageUrl: 'p.png', href: 'https://h5.example/#/pages/a?id=1' }

/**
 * Defined as configurable so that the next stub, or the cleanup after the test, can define the
 * same property again.
 */
function stub(name: 'share' | 'canShare' | 'clipboard', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true })
}

afterEach(() => {
  // Deleting the own property uncovers whatever the document's prototype offers, while the
  // navigator properties are set to undefined, which webShare reads as no share sheet.
  Reflect.deleteProperty(document, 'execCommand')
  for (const name of ['share', 'canShare', 'clipboard'] as const) {
    Object.defineProperty(navigator, name, { value: undefined, configurable: true, writable: true })
  }
})

function execCommand(result: boolean) {
  const exec = vi.fn((_command: string) => result)
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true, writable: true })
  return exec
}

function clipboard() {
  const writeText = vi.fn(async (_text: string) => undefined)
  stub('clipboard', { writeText })
  return writeText
}

describe('webShare', () => {
  it('hands the page to the system share sheet, without an empty summary', async () => {
    const share = vi.fn(async () => undefined)
    stub('share', share)
    const fake = installTestPlatform()
    expect(await webShare.shareWebPage(PAGE)).toBe('shared')
    // toHaveBeenCalledWith treats a missing key and an undefined one alike; what it rules out here
    // is a text of ''.
    expect(share).toHaveBeenCalledWith({ title: '标题', url: PAGE.href })
    expect(fake.dialog.toasts).toEqual([])
  })

  // The error's name decides the outcome: AbortError is thrown on to the caller, while the
  // NotAllowedError of the next test leads to the copy.
  it('rejects when the user closes the sheet, and copies nothing', async () => {
    stub('share', async () => {
      throw new DOMException('closed', 'AbortError')
    })
    const writeText = clipboard()
    installTestPlatform()
    await expect(webShare.shareWebPage(PAGE)).rejects.toThrow('closed')
    expect(writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['there is no share sheet', undefined],
    [
      'the sheet refuses the page',
      async () => {
        throw new DOMException('no', 'NotAllowedError')
      },
    ],
  ])('copies the link when %s', async (_case, share) => {
    stub('share', share)
    const writeText = clipboard()
    const fake = installTestPlatform()
    expect(await webShare.shareWebPage(PAGE)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(PAGE.href)
    expect(fake.dialog.toastTitles()).toEqual(['链接已复制'])
  })

  it('rejects when the link cannot be copied either', async () => {
    // With no share function left, the call goes straight to copying. The clipboard rejects and
    // execCommand reports false, so the awaited copy throws before the toast is reached.
    stub('clipboard', { writeText: async () => Promise.reject(new Error('denied')) })
    execCommand(false)
    const fake = installTestPlatform()
    await expect(webShare.shareWebPage(PAGE)).rejects.toThrow()
    expect(fake.dialog.toasts).toEqual([])
  })
})

describe('webClipboard', () => {
  it('confirms a copy unless asked not to', async () => {
    const writeText = clipboard()
    const fake = installTestPlatform()
    await webClipboard.setClipboardText('a')
    await webClipboard.setClipboardText('b', { confirm: false })
    expect(writeText.mock.calls).toEqual([['a'], ['b']])
    expect(fake.dialog.toastTitles()).toEqual(['内容已复制'])
  })

  it('falls back to the selection where the asynchronous clipboard is missing', async () => {
    const exec = execCommand(true)
    installTestPlatform()
    await webClipboard.setClipboardText('c', { confirm: false })
    expect(exec).toHaveBeenCalledWith('copy')
    // The copy must leave no textarea behind in the page.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('webKeyboard', () => {
  // Columns are innerHeight, viewport height, offsetTop and the expected result. The scrolled case
  // gives 800 - 500 - 40 = 260; the last gives 800 - 820 = -20, which is raised to 0.
  it.each([
    ['the keyboard hidden', 800, 800, 0, 0],
    ['the keyboard open', 800, 500, 0, 300],
    ['the keyboard open and the viewport scrolled', 800, 500, 40, 260],
    ['a viewport taller than the layout', 800, 820, 0, 0],
  ])('reads the height with %s', (_case, innerHeight, height, offsetTop, expected) => {
    const win = { innerHeight, visualViewport: { height, offsetTop } as VisualViewport }
    expect(keyboardHeight(win)).toBe(expected)
  })

  it('reports changes of the visual viewport until unsubscribed', () => {
    const view = new EventTarget() as EventTarget & { height: number; offsetTop: number }
    Object.assign(view, { height: window.innerHeight, offsetTop: 0 })
    // This has to come before the subscription, which reads window.visualViewport once and listens
    // on that object.
    Object.defineProperty(window, 'visualViewport', { value: view, configurable: true })
    const seen: number[] = []
    const stop = webKeyboard.onKeyboardHeightChange((h) => seen.push(h))
    view.height = window.innerHeight - 300
    view.dispatchEvent(new Event('resize'))
    // The resize has already reported 300, so this scroll computes the same height and is not
    // reported again. The change after stop() goes unheard, which leaves a single entry.
    view.dispatchEvent(new Event('scroll'))
    stop()
    view.height = window.innerHeight
    view.dispatchEvent(new Event('resize'))
    expect(seen).toEqual([300])
    Object.defineProperty(window, 'visualViewport', { value: null, configurable: true })
  })
})

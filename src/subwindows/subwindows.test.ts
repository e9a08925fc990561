/*
 * Drives the two permission sub-windows through a whole test app: show one, press a control, then
 * read the stored flag, the permissions asked and the back key. The first group starts on the home
 * page with both flags preset; the last two tests build their own app to cover a window that is
 * shown before the home page has created it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { subWindows } from '@/platform/overlays'
import type { PermissionState } from '@/platform/permissions'
import { createTestApp, type TestApp } from '@/platform/testing'
import { nextFrame, holdFrames } from '@/mixins/frameTestkit'
import { showPermissionSubWindow, type PermissionWindowId } from './register'

const READ = 'android.permission.READ_EXTERNAL_STORAGE'
const CONTACTS = 'android.permission.WRITE_CONTACTS'

let app: TestApp

/**
 * Looked up afresh on each call, because `app` is replaced for each test and a window may not
 * exist yet.
 */
const windowOf = (id: PermissionWindowId) => app.wrapper.find(`[data-sub-window="${id}"]`)

/**
 * Settles twice: once so that the window is drawn before its control is looked up, once so that
 * the answer is stored before the test reads it.
 */
async function press(id: PermissionWindowId, control: 'enter' | 'close') {
  showPermissionSubWindow(id)
  await app.settle()
  await windowOf(id).find(`[data-${control}]`).trigger('click')
  await app.settle()
}

describe('permission sub-windows', () => {
  beforeEach(async () => {
    // 9 is neither flag value (1 or 2), so a flag that still reads 9 was not written.
    app = createTestApp({ storage: { isLoactionStore: 9, isSavePhone: 9 } })
    await app.open('pages/index/index')
  })

  it('are created hidden once the home page has drawn its first frame, and show their own texts', async () => {
    await nextFrame()
    // False rather than undefined: both windows exist by now and are merely hidden.
    expect([subWindows.poup?.shown, subWindows.phonePoup?.shown]).toEqual([false, false])
    showPermissionSubWindow('poup')
    await app.settle()
    expect(windowOf('poup').isVisible()).toBe(true)
    expect(windowOf('phonePoup').isVisible()).toBe(false)
    const text = '用于在添加、发布、上传、下载图片和视频等场景中读取和写入相册和文件内容。'
    expect([
      windowOf('poup').find('[data-power-title]').text(),
      windowOf('poup').find('[data-title]').text(),
    ]).toEqual([text, text])
    expect(windowOf('phonePoup').find('[data-title]').text()).toBe('用于帮助你快速存储会员信息进通讯录')
  })

  // Only "granted" stores 2. Both kinds of denial and a failed request store 1, so the window will
  // explain itself again. The columns are window, own flag, other flag, permission, answer and
  // stored value.
  it.each<[PermissionWindowId, string, string, string, PermissionState | 'fail', number]>([
    ['poup', 'isLoactionStore', 'isSavePhone', READ, 'granted', 2],
    ['poup', 'isLoactionStore', 'isSavePhone', READ, 'denied', 1],
    ['poup', 'isLoactionStore', 'isSavePhone', READ, 'deniedAlways', 1],
    ['poup', 'isLoactionStore', 'isSavePhone', READ, 'fail', 1],
    ['phonePoup', 'isSavePhone', 'isLoactionStore', CONTACTS, 'granted', 2],
    ['phonePoup', 'isSavePhone', 'isLoactionStore', CONTACTS, 'denied', 1],
    ['phonePoup', 'isSavePhone', 'isLoactionStore', CONTACTS, 'deniedAlways', 1],
  ])(
    '"确定" in %s stores %s (and leaves %s) after %s is "%s" as %s',
    async (id, flag, other, asked, answer, stored) => {
      if (answer === 'fail') app.permissions.failNext = true
      else app.permissions.answers[asked] = answer
      // the window must be gone before the system's own prompt comes
      let shownAtPrompt: boolean | undefined
      // Bound before the method is replaced, so the wrapper can still call the original with its
      // own `this`.
      const ask = app.permissions.requestPermissions.bind(app.permissions)
      app.permissions.requestPermissions = (names) => {
        // Read at the moment of the request; afterwards the window is hidden in any case and the
        // order could no longer be seen.
        shownAtPrompt = subWindows[id]?.shown
        return ask(names)
      }
      await press(id, 'enter')
      expect([shownAtPrompt, subWindows[id]?.shown]).toEqual([false, false])
      // One request that names one permission: neither window asks for the other's.
      expect(app.permissions.asked).toEqual([[asked]])
      expect([app.storage.getItem(flag), app.storage.getItem(other)]).toEqual([stored, 9])
    },
  )

  // Cancelling writes the same 1 as a denial, but without a system prompt.
  it.each<[PermissionWindowId, string, string]>([
    ['poup', 'isLoactionStore', 'isSavePhone'],
    ['phonePoup', 'isSavePhone', 'isLoactionStore'],
  ])('"取消" in %s stores %s 1, asks nothing and leaves %s', async (id, flag, other) => {
    await press(id, 'close')
    expect(subWindows[id]?.shown).toBe(false)
    expect(app.permissions.asked).toEqual([])
    expect([app.storage.getItem(flag), app.storage.getItem(other)]).toEqual([1, 9])
  })

  it.each<[PermissionWindowId, 'enter' | 'close']>([
    ['poup', 'close'],
    ['phonePoup', 'enter'],
  ])('%s keeps the back key while shown, until its "%s" hides it', async (id, control) => {
    await app.nav.navigateTo('/pages/userInfo/userInfo')
    showPermissionSubWindow(id)
    // Shown twice on purpose: a single press of the control must still be enough to give the back
    // key back.
    showPermissionSubWindow(id)
    await app.settle()
    // The key is kept and nothing else happens: the window stays up and the page below it stays on
    // top.
    expect(await app.pressBack()).toBe('kept')
    expect([subWindows[id]?.shown, app.top()?.path]).toEqual([true, 'pages/userInfo/userInfo'])

    await windowOf(id).find(`[data-${control}]`).trigger('click')
    await app.settle()
    // With the window hidden, the same key reaches the page stack again.
    expect(await app.pressBack()).toBe('navigated')
  })

  it('shows again after it was answered, with its screen drawn', async () => {
    await press('poup', 'close')
    showPermissionSubWindow('poup')
    await app.settle()
    expect(windowOf('poup').find('[data-enter]').isVisible()).toBe(true)
  })
})

it('a permission sub-window can be shown when the app started on another page than the home page', async () => {
  app = createTestApp()
  await app.open('pages/my/my')
  // Undefined, not hidden: without the home page nothing has registered the window, so showing it
  // has to create it first.
  expect(subWindows.poup).toBeUndefined()
  showPermissionSubWindow('poup')
  await app.settle()
  expect(windowOf('poup').isVisible()).toBe(true)
})

it('a permission sub-window shown before the home page has drawn its first frame shows at once and stays', async () => {
  // Holds back the first frame, so the registration that waits for it has not run when the window
  // is shown.
  const frames = holdFrames()
  app = createTestApp()
  await app.open('pages/index/index')
  expect(subWindows.poup).toBeUndefined()
  showPermissionSubWindow('poup')
  await app.settle()
  expect(windowOf('poup').isVisible()).toBe(true)
  await frames.draw()
  // The late registration adds the other window, hidden, and leaves the existing one shown instead
  // of creating it anew.
  expect([subWindows.poup?.shown, subWindows.phonePoup?.shown]).toEqual([true, false])
})

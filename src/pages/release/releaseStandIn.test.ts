import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '@/platform/standIn'
import { type StandInApp, mountOnStandIn } from '@/platform/testing'

const PAGE = 'pages/release/release'

let app: StandInApp
afterEach(() => app.unmount())

const page = () => app.wrapper.find(`[data-page="${PAGE}"]`)

describe('the publish page on the stand-in', () => {
  it.each([
    ['deleted', 'paid' as const],
    ['another member’s', 'member' as const],
  ])('a draft that is %s is reported gone, not damaged, and leaves the form blank', async (_what, opener) => {
    app = await mountOnStandIn('pages/index/index', {}, { as: opener, chamber: 1 })
    const owner = DEMO_USERS.paid
    // The draft belongs to the `paid` user and carries a title, so any leak of its content would
    // show in the circle form's textarea.
    const saved = (await app.standIn.call(
      '/releaseDrafts/releaseDraftsAdd',
      {
        drafts_user_id: owner,
        drafts_business_id: 1,
        drafts_details: JSON.stringify({ type: 4, id: 1, circle_title: '草稿' }),
      },
      owner,
    )) as { data: { drafts_id: number } }
    const id = saved.data.drafts_id
    // Only the owner's case deletes the draft; for `member` it still exists and just belongs to
    // someone else.
    if (opener === 'paid')
      await app.standIn.call('/releaseDrafts/releaseDraftsDelete', { drafts_id: id }, owner)
    await app.nav.navigateTo(PAGE, {
      userId: String(DEMO_USERS[opener]),
      busId: '1',
      type: 'app',
      id: String(id),
    })
    await app.settle()
    expect(app.dialog.toastTitles().at(-1)).toBe('草稿不存在或已删除')
    const title = page().find('[data-form="circle"] [data-title] textarea').element as HTMLTextAreaElement
    expect(title.value).toBe('')
  })
})

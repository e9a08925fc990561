/*
 * Drives the app in a browser as one seeded member, filling in the profile, the business card and
 * the company page through taps, typing and uploads. Both tests share one browser and backend
 * environment and the same member, so they begin by resetting or deleting rows that an earlier
 * attempt may have left. The entered values are then checked from more than one side: on the page,
 * and in the record read from the database or through the app's own API. Both end by requiring
 * that the page collected no errors.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { logInAs, openPhonePage, storeValues, useBrowserAndBackend, visiblePage } from './harness'

const env = useBrowserAndBackend()

/**
 * No space stands between the two parts, so the attribute narrows the element that visiblePage
 * matches instead of looking for a descendant.
 */
const on = (path: string) => `${visiblePage}[data-page="${path}"]`
const PROFILE = on('pages/userInfo/userInfo')
const CARD = on('pages/myCard/myCard')

// A 3 × 2 PNG: wider than high, so the avatar's square crop has something to cut.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGP4z8AAQQxwFgBB0gX7h/C5SAAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The seeded user that both tests act as. The account check below expects 13800000004 for this
 * user, so the two have to change together.
 */
const MEMBER = 4

/**
 * Reads the row straight from the database, so the check does not depend on what the page shows.
 * The ! claims that the row exists; if it did not, the result would be undefined and the
 * comparison would fail.
 */
function stored() {
  return env.backend.app.db
    .prepare<[number], Record<string, string>>(
      `SELECT user_nickName, user_birthday, user_hobby, hobby_ids, user_school, user_headImg FROM user_info
       WHERE user_id = ?`,
    )
    .get(MEMBER)!
}

/**
 * The page itself makes the request, so the relative path resolves against the backend's address
 * and the member's session cookie goes along.
 */
async function ownRecord(page: Page) {
  // The function is serialised and run in the browser, where MEMBER does not exist, so the id is
  // handed over as an argument.
  const reply = await page.evaluate(async (id) => {
    const res = await fetch('/userInfo/userInfoOne', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: id }),
    })
    return res.json()
  }, MEMBER)
  return reply.data as Record<string, Record<string, unknown> & unknown[]>
}

/**
 * Expects the chooser page to be opening already, as after a tap on an address field. It returns
 * right after the confirming tap, so callers poll the address text to learn that the choice has
 * arrived.
 */
async function pickLocation(page: Page) {
  const frame = page.frameLocator(`${on('pages/chooseAddress/chooseAddress')} iframe`)
  await frame.locator('[data-chooser-place]').filter({ hasText: '深圳市民中心' }).tap()
  await frame.locator('[data-chooser-confirm]').tap()
}

/**
 * Keeps the bytes in memory, so an upload needs no file on disk.
 */
const upload = (name: string) => ({ name, mimeType: 'image/png', buffer: PICTURE })

/**
 * Reads the text once. Callers wrap it in expect.poll, because a row changes some time after the
 * tap that causes it.
 */
const rowValue = (page: Page, key: string) =>
  page.locator(`${PROFILE} [data-row="${key}"] .van-cell__value`).textContent()

describe('the profile and the business card in Chromium', () => {
  it('a member fills in the profile with its pickers and writes a business card that shows as saved', async () => {
    // a retry starts from the seeded member again
    env.backend.app.db
      .prepare("UPDATE user_info SET user_hobby = '跑步', hobby_ids = '2' WHERE user_id = ?")
      .run(MEMBER)
    // An earlier attempt may have saved a card already, while the steps below fill in the form of
    // a member who has none.
    env.backend.app.db.prepare('DELETE FROM user_card WHERE user_id = ?').run(MEMBER)
    const { page, errors, context } = await openPhonePage(env.browser)
    // Session and stored values belong to the context and are set before the first navigation, so
    // the app finds them when it starts.
    await logInAs(context, env.backend, MEMBER)
    await storeValues(context, { isLoactionStore: 2 })
    await page.goto(env.backend.url + '/#/pages/userInfo/userInfo')
    // Waiting for the account shows that the member's record has reached the page before the first
    // row is tapped.
    await expect.poll(() => rowValue(page, 'account')).toBe('13800000004')

    await page.locator(`${PROFILE} [data-row="nickName"]`).tap()
    await page.locator(`${PROFILE} [data-dialog-input] input`).fill('雨萱')
    await page.locator(`${PROFILE} [data-dialog-confirm]`).tap()
    await expect.poll(() => rowValue(page, 'nickName')).toBe('雨萱')

    await page.locator(`${PROFILE} [data-row="birthday"]`).tap()
    // The picker is confirmed without moving a wheel, so the expected 2000-01-01 is the date it
    // stands on when it opens.
    await page.locator(`${PROFILE} .van-picker__confirm`).tap()
    await expect.poll(() => rowValue(page, 'birthday')).toBe('2000-01-01')

    await page.locator(`${PROFILE} [data-row="hobby"]`).tap()
    const hobbies = on('pages/userInfo/hobby')
    await page.locator(`${hobbies} [data-hobby="跑步"]`).waitFor()
    // the stored 跑步 is marked; it is released, and two others are chosen
    await page.locator(`${hobbies} [data-hobby="跑步"]`).tap()
    await page.locator(`${hobbies} [data-hobby="高尔夫"]`).tap()
    await page.locator(`${hobbies} [data-hobby="徒步"]`).tap()
    await page.locator(`${hobbies} [data-save]`).tap()
    await expect.poll(() => rowValue(page, 'hobby'), { timeout: 5000 }).toBe('高尔夫,徒步')

    await page.locator(`${PROFILE} [data-row="school"]`).tap()
    const schools = on('pages/userInfo/school')
    await page.locator(`${schools} [data-search] input`).fill('中山')
    await page.locator(`${schools} [data-search-button]`).tap()
    await page.locator(`${schools} [data-dict-row]`).filter({ hasText: '中山大学' }).tap()
    // The school is chosen in two steps: the university first, then an entry on a second page. The
    // row shows the university alone.
    await page
      .locator(`${on('pages/userInfo/schoolSed')} [data-dict-row]`)
      .filter({ hasText: '法学' })
      .tap()
    await expect.poll(() => rowValue(page, 'school')).toBe('中山大学')

    // The wait starts before the tap and is awaited after it; a chooser that opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${PROFILE} [data-row="avatar"]`).tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
    const avatar = page.locator(`${PROFILE} [data-row="avatar"] img`)
    // The expression gives false while the image is loading and its width afterwards. Scaling 3 ×
    // 2 to a width of 100 in proportion would give a height of about 67, so 100 by 100 shows a
    // square result.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(100)
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(100)

    // The setup stored 跑步 with id 2, so '1,7' shows that it was dropped as well as that two others
    // were added. The school column joins both choices with a hyphen, unlike the row on the page.
    expect(stored()).toMatchObject({
      user_nickName: '雨萱',
      user_birthday: '2000-01-01',
      user_hobby: '高尔夫,徒步',
      hobby_ids: '1,7',
      user_school: '中山大学-法学',
    })

    // The address differs in the hash alone, so the app changes its route without loading the
    // document again.
    await page.goto(env.backend.url + '/#/pages/myCard/myCard')
    await page.locator(`${CARD} [data-field="user_trueName"] input`).fill('周雨萱')
    await page.locator(`${CARD} [data-field="company_job"] input`).fill('设计总监')
    await page.locator(`${CARD} [data-field="company_name"] input`).fill('雨萱设计')
    await page.locator(`${CARD} [data-field="user_phone"] input`).fill('13900000004')
    await page.locator(`${CARD} [data-field="user_email"] input`).fill('yx@example.com')
    await page.locator(`${CARD} [data-pair-name1] input`).fill('深圳设计协会')
    await page.locator(`${CARD} [data-pair-name2] input`).fill('理事')
    await page.locator(`${CARD} [data-address]`).tap()
    await pickLocation(page)
    // The text can change only after the chooser has handed its place back, so this also waits for
    // the return to the card.
    await expect.poll(() => page.locator(`${CARD} [data-address]`).textContent()).toContain('深圳')
    await page.locator(`${CARD} [data-logo-uploader] input[type=file]`).setInputFiles(upload('logo.png'))
    // Saving waits for the preview, so that the logo has been taken up by the form first.
    await page.locator(`${CARD} [data-logo-uploader] .van-uploader__preview`).waitFor({ timeout: 5000 })
    await page.locator(`${CARD} .ql-editor`).fill('专注室内设计')
    await page.locator(`${CARD} [data-save]`).tap()

    // The send button stands for the saved view, so the texts below are read from the card and no
    // longer from the form.
    await page.locator(`${CARD} [data-send]`).waitFor({ timeout: 5000 })
    expect(await page.locator(`${CARD} [data-face-name]`).textContent()).toBe('周雨萱')
    expect(await page.locator(`${CARD} [data-details]`).textContent()).toBe('专注室内设计')
    // The page shows the pair without a separator, while the record below keeps it as one string
    // with a hyphen.
    expect(await page.locator(`${CARD} [data-pair-row]`).allTextContents()).toEqual(['深圳设计协会理事'])

    // Reading the card back through the API tells apart what was saved and what the page merely
    // displays. The editor's text comes back as HTML in a paragraph.
    const { userCard } = await ownRecord(page)
    expect(userCard).toMatchObject({
      user_id: MEMBER,
      user_trueName: '周雨萱',
      company_job: '设计总监',
      business_job_name: '深圳设计协会-理事',
      company_details: '<p>专注室内设计</p>',
    })
    expect(userCard.company_img).toMatch(/\/uploads\//)
    expect(userCard.user_address).toContain('深圳')

    await page.locator(`${CARD} [data-send]`).tap()
    await page.locator(on('pages/privateList/privateList')).waitFor()
    expect(errors).toEqual([])
  })

  it('a member picks an industry and writes their company page with a cover and products', async () => {
    // Removes a company page saved by an earlier attempt, so the form starts without one.
    env.backend.app.db.prepare('DELETE FROM user_company WHERE company_user_id = ?').run(MEMBER)
    const { page, errors, context } = await openPhonePage(env.browser)
    await logInAs(context, env.backend, MEMBER)
    await page.goto(env.backend.url + '/#/pages/userInfo/userInfo')
    await page.locator(`${PROFILE} [data-row="industry"]`).tap()
    await page
      .locator(`${on('pages/career/career')} [data-dict-row]`)
      .filter({ hasText: '制造业' })
      .tap()
    await page
      .locator(`${on('pages/career/sedCareer')} [data-dict-row]`)
      .filter({ hasText: '家具' })
      .tap()
    // Of the two levels picked, 制造业 and then 家具, the row shows the second.
    await expect.poll(() => rowValue(page, 'industry'), { timeout: 6000 }).toBe('家具')

    const COMPANY = on('pages/company/company')
    await page.goto(env.backend.url + '/#/pages/company/company')
    await page.locator(`${COMPANY} [data-details-editor] .ql-editor`).fill('雨萱设计成立于2015年')
    await page.locator(`${COMPANY} [data-business-editor] .ql-editor`).fill('住宅与办公室内设计')
    await page.locator(`${COMPANY} [data-field="company_tel"] input`).fill('0755-88886666')
    await page.locator(`${COMPANY} [data-field="company_email"] input`).fill('studio@example.com')
    await page.locator(`${COMPANY} [data-address]`).tap()
    await pickLocation(page)
    await expect.poll(() => page.locator(`${COMPANY} [data-address]`).textContent()).toContain('深圳')
    await page.locator(`${COMPANY} [data-cover-uploader] input[type=file]`).setInputFiles(upload('cover.png'))
    // Both files are handed over in one selection, which exercises the uploader's handling of
    // several pictures at once.
    await page
      .locator(`${COMPANY} [data-products-uploader] input[type=file]`)
      .setInputFiles([upload('a.png'), upload('b.png')])
    // Two previews have to appear before saving, or the record might be written with fewer
    // products.
    await expect
      .poll(() => page.locator(`${COMPANY} [data-products-uploader] .van-uploader__preview`).count(), {
        timeout: 6000,
      })
      .toBe(2)
    await page.locator(`${COMPANY} [data-cover-uploader] .van-uploader__preview`).waitFor()
    await page.locator(`${COMPANY} [data-save]`).tap()

    await page.locator(`${COMPANY} [data-edit]`).waitFor({ timeout: 5000 })
    expect(await page.locator(`${COMPANY} [data-details]`).textContent()).toBe('雨萱设计成立于2015年')
    expect(await page.locator(`${COMPANY} [data-products] img`).count()).toBe(2)
    const { userCompany, userCompanyProds } = await ownRecord(page)
    // No step on the company page enters an industry; 家具 comes from the choice made on the
    // profile.
    expect(userCompany).toMatchObject({
      company_user_id: MEMBER,
      industry_name: '家具',
      company_tel: '0755-88886666',
      company_business: '<p>住宅与办公室内设计</p>',
    })
    expect(String(userCompany.company_show_img)).toMatch(/\/uploads\//)
    // One product record holds both picture paths in a single string separated by a comma, so the
    // paths are counted after a split.
    expect((userCompanyProds as unknown as { prod_imgUrl: string }[])[0].prod_imgUrl.split(',')).toHaveLength(
      2,
    )
    expect(errors).toEqual([])
  })
})

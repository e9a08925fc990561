/*
 * Covers two separate parts of the application flow: the paged list of application records and the
 * two-step choice of an area. The records tests check the type sent, the label of each status and
 * the appending of a second page. The area test walks from provinces to cities and listens for the
 * event that carries the chosen city back, because the picker pages return their result by event
 * and then close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { on } from '@/platform/events'
import type { TestApp } from '@/platform/testing'
import { openPartnerPage, pageOf } from '../../testkit'

const PAGE = 'partner/pages/partnerInfoList/partnerInfoList'
const RECORDS = '/agentPartnerRecord/agentPartnerMyLog'
const record = (status: unknown, i = 1) => ({
  bus_name: `商会${i}`,
  bus_job_name: '会长',
  addTime: '2020-05-06 07:08:09',
  status,
  remark: '资料不全',
})

let app: TestApp
afterEach(() => app?.unmount())

describe('the application records', () => {
  // Without a type in the query the page sends the number 1; a type from the query is passed on as
  // the string it arrived as.
  it.each([
    [undefined, 1],
    ['2', '2'],
  ])('asks the records of type %j as %j', async (type, sent) => {
    app = await openPartnerPage(PAGE, { [RECORDS]: { code: 0, data: [] } }, type ? { type } : undefined)
    expect(app.backend.bodies(RECORDS)).toEqual([{ currentPage: 1, pageSize: 20, type: sent, userId: 7 }])
    expect(pageOf(app, PAGE).find('[data-empty]').exists()).toBe(true)
  })

  it('labels each review state and shows the remark of a rejection only', async () => {
    // Each record carries the same remark, so its appearance on the third row alone comes from
    // status 2. Status 7 has no label, which the mapping below turns into null.
    app = await openPartnerPage(PAGE, {
      [RECORDS]: { code: 0, data: [record(0), record(1), record(2), record(7)] },
    })
    const rows = pageOf(app, PAGE).findAll('[data-record]')
    expect(
      rows.map((r) => (r.find('[data-status]').exists() ? r.find('[data-status]').text() : null)),
    ).toEqual(['审核中', '已通过', '未通过', null])
    expect(rows.map((r) => r.find('[data-remark]').exists())).toEqual([false, false, true, false])
    expect(rows[2].text()).toContain('原因：资料不全')
    expect(rows[0].text()).toContain('2020-05-06 07:08')
  })

  it('asks page 2 at the bottom after a full page, and appends it', async () => {
    // This first opening just starts the app on the default answers. The page is closed and opened
    // again below so that a fresh instance reads the scripted sequence from its start.
    app = await openPartnerPage(PAGE)
    // Twenty records equal the page size, so the list counts as having more to load. A shorter
    // first page would not prepare the request for page 2.
    app.backend.sequence(
      RECORDS,
      { code: 0, data: Array.from({ length: 20 }, (_, i) => record(0, i)) },
      { code: 0, data: [record(1, 20)] },
    )
    await app.nav.navigateBack()
    await app.nav.navigateTo(`/${PAGE}`)
    await app.settle()
    expect(pageOf(app, PAGE).find('[data-status="loadmore"]').exists()).toBe(true)
    await app.fire('reachBottom')
    // The first 1 belongs to the opening before the sequence was set, the second to the reopened
    // page, and the 2 to reaching the bottom.
    expect(app.backend.bodies(RECORDS).map((b) => b.currentPage)).toEqual([1, 1, 2])
    expect(pageOf(app, PAGE).findAll('[data-record]')).toHaveLength(21)
  })
})

describe('the agent area list', () => {
  it('asks the provinces, then a province, and hands the city back two pages down', async () => {
    const heard: unknown[] = []
    // One endpoint serves both levels: code 000000 returns the provinces, and any other code
    // returns the cities.
    app = await openPartnerPage('partner/pages/agentAddress/agentAddress', {
      '/agentApply/agentAreaCode': (req: { body: { code: string } }) => ({
        body:
          req.body.code === '000000'
            ? [{ code: '440000', name: '广东省' }]
            : [{ code: '440100', name: '广州市' }],
      }),
    })
    // The listener has to be in place before the city is tapped, since the event is emitted during
    // that tap.
    on('setplace', (p) => heard.push(p))
    await app.wrapper
      .find('[data-page="partner/pages/agentAddress/agentAddress"] [data-region]')
      .trigger('click')
    await app.settle()
    expect(app.top()).toMatchObject({
      path: 'partner/pages/agentAddress/agentAddressSed',
      query: { code: '440000' },
    })
    await app.wrapper
      .find('[data-page="partner/pages/agentAddress/agentAddressSed"] [data-region]')
      .trigger('click')
    await app.settle()
    expect(heard).toEqual([{ data: { code: '440100', name: '广州市' } }])
    expect(app.backend.bodies('/agentApply/agentAreaCode')).toEqual([{ code: '000000' }, { code: '440000' }])
    // Province and city page are both gone after the single choice, leaving one page on the stack.
    expect(app.nav.stack).toHaveLength(1)
  })
})

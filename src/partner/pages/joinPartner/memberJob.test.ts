/*
 * Follows one member's job through the app against a backend that keeps its data in a database. An
 * application to join is sent and approved through the same calls the app uses, then the job is
 * read from three separate replies and finally offered by the partner application form. The point
 * is agreement: the member list, the card, the my tab and the form have to name the same job, and
 * the programme has to accept and store it. The approval comes first in each case, because before
 * it she belongs to no chamber.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { emit } from '@/platform/events'
import { mountOnStandIn, type StandInApp } from '@/platform/testing'
import { asArray, asRecord } from '@/utils/reply'

const PARTNER = 'partner/pages/joinPartner/joinPartner'
const ADD = '/agentPartnerRecord/add'
// 周雨萱, of no chamber yet; 黄志强 administers 广州市潮汕商会 (1); job 1 is "会长"
const APPLICANT = 4
const ADMIN = 3
const CHAOSHAN = 1
const PRESIDENT = 1

/**
 * A plain page to mount the app on. The form is opened on top of it later.
 */
const Below = defineComponent({ render: () => h('div', 'below') })

let app: StandInApp
afterEach(() => app?.unmount())

/** She applies to join with the post "会长" and the administrator approves it, both in the app. */
async function joinAndApprove() {
  // Mounts the app as the applicant, so the form opened later works with her own chambers.
  app = await mountOnStandIn(Below, {}, { as: APPLICANT })
  const call = app.standIn.call
  expect(
    await call(
      '/userBusCooperate/userBusCooperateAdd',
      {
        user_id: APPLICANT,
        business_id: CHAOSHAN,
        user_type: 1,
        company_name: '雨萱花艺',
        company_job: '店长',
        job_id: PRESIDENT,
        user_name: '周雨萱',
        user_phone: '13900000004',
      },
      APPLICANT,
    ),
  ).toMatchObject({ code: 0 })
  // The last argument is the user making the call. The approval is made as the administrator,
  // while the application above was made as the applicant.
  expect(
    await call('/userBusCooperate/cooperateApprove', { bus_id: CHAOSHAN, apply_user_id: APPLICANT }, ADMIN),
  ).toMatchObject({ code: 0 })
}

/** Her job as the member list, her card and the my tab each show it. */
async function jobsShown() {
  const call = app.standIn.call
  const list = asRecord(
    asRecord(await call('/userInfo/userInfoBusList', { bus_id: CHAOSHAN, currentPage: 1, pageSize: 50 }))
      .list,
  )
  // Finds her row by user id, as the list holds other members too. If she is missing, the optional
  // access below gives undefined and the comparison fails instead of throwing.
  const row = asArray<Record<string, unknown>>(list.userInfos).find((r) => r.user_id === APPLICANT)
  const card = asArray<Record<string, unknown>>(
    asRecord(await call('/userInfo/userForBusJobList', { user_id: APPLICANT })).data,
  ).find((r) => r.business_id === CHAOSHAN)
  const myTab = asRecord(
    asRecord(await call('/userInfo/userInfoByBusJob', { user_id: APPLICANT, bus_id: CHAOSHAN }, APPLICANT))
      .data,
  )
  // The three replies name the field differently, the my tab using user_job_name, so they are
  // brought into one shape that can be compared in a single step.
  return { list: row?.job_name, card: card?.job_name, myTab: myTab.user_job_name }
}

const form = () => app.wrapper.find(`[data-page="${PARTNER}"]`)

/** The partner application, filled in with the chamber from the picker. */
async function applyAsPartner() {
  await app.nav.navigateTo(`/${PARTNER}`)
  await app.settle()
  await form().find('[data-field="busName"]').trigger('click')
  await app.settle()
  // Confirms without tapping an item, which takes the chamber the picker has preselected.
  await form().find('[data-chambers] .van-picker__confirm').trigger('click')
  await app.settle()
  // Reads the job straight after the picker closes. Nothing types into this field, so the value is
  // what the chosen chamber supplied.
  const job = (form().find('[data-field="busJob"] input').element as HTMLInputElement).value
  await form().find('[data-field="companyName"] input').setValue('雨萱花艺')
  await form().find('[data-field="companyJob"] input').setValue('店长')
  await form().find('[data-field="address"]').trigger('click')
  app.location.choose({
    name: '新港中路',
    address: '广州市海珠区新港中路1号',
    latitude: 23.1,
    longitude: 113.3,
  })
  await form().find('[data-field="phone"] input').setValue('13900000004')
  emit('setplace', { data: { code: '440100', name: '广州市' } })
  await app.settle()
  await form().find('[data-submit]').trigger('click')
  await app.settle()
  // Reads the table directly, since a reply with code 0 doesn't show which job was written. All
  // matching rows are returned, so a duplicate record would fail the comparison as well.
  const stored = app.standIn.db
    .prepare('SELECT bus_job_name FROM agent_partner_record WHERE user_id = ? AND bus_id = ?')
    .all(APPLICANT, CHAOSHAN)
  return { job, reply: app.backend.replies(ADD).at(-1), stored }
}

describe('a member’s job in her chamber', () => {
  it('is the job of her approved application in the member list, on her card and on the my tab', async () => {
    await joinAndApprove()
    expect(await jobsShown()).toEqual({ list: '会长', card: '会长', myTab: '会长' })
  })

  it('is the one the programme application offers and accepts', async () => {
    await joinAndApprove()
    const applied = await applyAsPartner()
    expect(applied.job).toBe('会长')
    expect(applied.reply).toMatchObject({ code: 0 })
    expect(applied.stored).toEqual([{ bus_job_name: '会长' }])
  })

  it('is "会员" wherever none is on record, and the programme takes that too', async () => {
    await joinAndApprove()
    // Removes only her job rows and leaves the membership, so she still appears in the chamber but
    // has no post on record.
    app.standIn.db.prepare('DELETE FROM user_business_job WHERE user_id = ?').run(APPLICANT)
    expect(await jobsShown()).toEqual({ list: '会员', card: '会员', myTab: '会员' })
    const applied = await applyAsPartner()
    // The form has to offer the same default as the other views. An empty job would stop it at its
    // own check before anything was sent.
    expect(applied.job).toBe('会员')
    expect(applied.reply).toMatchObject({ code: 0 })
    expect(applied.stored).toEqual([{ bus_job_name: '会员' }])
  })
})

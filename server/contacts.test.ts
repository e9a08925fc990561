// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { maskContact } from './contacts'
import { callApi } from './testing'

describe('the contact mask', () => {
  // Six characters is the shortest value shown in part. Five would be shown whole around the
  // asterisks, so from there down nothing is shown, while an empty value stays empty.
  it.each([
    ['13800000001', '138******01'],
    ['123456', '123******56'],
    ['12345', '******'],
    ['a@b', '******'],
    ['x', '******'],
    ['', ''],
  ])('masks %j as %j', (value, masked) => {
    expect(maskContact(value)).toBe(masked)
  })
})

describe('a short contact value, as each route masks it for a guest', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildServer({ seed: true })
    // 陈思远 (1): a phone and e-mail too short to show in part
    app.db.prepare("UPDATE user_info SET user_phone = '12345' WHERE user_id = 1").run()
    // The card keeps its own phone and e-mail apart from the user's row, and the company its own
    // number, so each is shortened separately.
    app.db.prepare("UPDATE user_card SET user_phone = '12345', user_email = 'a@b' WHERE user_id = 1").run()
    app.db.prepare("UPDATE user_company SET company_tel = '1234' WHERE company_user_id = 1").run()
  })
  afterAll(() => app.close())

  it('is "******" on the card, the company page, the member list and the video cards', async () => {
    // No cookie is passed to any of these calls, so each route answers as it would a guest.
    const one = (await callApi(app, '/userInfo/userInfoOne', { user_id: 1 })) as {
      data: { userCard: Record<string, string>; userCompany: Record<string, string> }
    }
    expect([
      one.data.userCard.user_phone,
      one.data.userCard.user_email,
      one.data.userCompany.company_tel,
    ]).toEqual(['******', '******', '******'])
    // The page is large so that member 1 is found on it wherever the list's order puts them.
    const members = (await callApi(app, '/userInfo/userInfoBusList', {
      bus_id: 1,
      currentPage: 1,
      pageSize: 50,
    })) as {
      list: { userInfos: { user_id: number; user_phone: string }[] }
    }
    expect(members.list.userInfos.find((r) => r.user_id === 1)!.user_phone).toBe('******')
    const works = (await callApi(app, '/videoInfo/selectForMem', {
      currentPage: 1,
      pageSize: 10,
      type: 5,
      videoUserId: 1,
    })) as { list: { cardInfo: { phone: string; email: string } | null }[] }
    // A work may come without a card, and those are left out.
    const cards = works.list.flatMap((r) => (r.cardInfo ? [r.cardInfo] : []))
    // With no cards at all the loop below would pass without checking anything.
    expect(cards.length).toBeGreaterThan(0)
    for (const card of cards) expect([card.phone, card.email]).toEqual(['******', '******'])
  })
})

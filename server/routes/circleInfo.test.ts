// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { callApi, loginAs } from '../testing'

interface CircleRow {
  id: number
  title: string
  min_img: string
  imgUrl: string
  showImg: string
  busName: string
  careUserId: number | null
  careBusId: number
  isCare: number
  likeCircle: string[]
  evalInfos: { user_name: string; details: string }[]
  user_name: string
}

const PATH = '/circleInfo/selectForMem'
const MARK = '圈子样本'

let app: FastifyInstance
// Fixture posts carry MARK: 3001 by 林晓彤 (2) with two pictures, 3002 by 陈思远 (1) with a video,
// 3003 by 广州市湖南商会 (4) itself, 3004 by 黄志强 (3) in that chamber; all nationwide.
beforeAll(async () => {
  app = await buildServer({ seed: true })
  // The channel is fixed at 2 for all four posts. Their times fall by one second from 3001 to
  // 3004, and the tests below expect them newest first, so the ids come back in rising order.
  const post = app.db.prepare(
    `INSERT INTO circle_info (circle_id, circle_title, circle_imgUrl, circle_min_img, circle_show_img,
       circle_user_id, circle_business_id, circle_channel, circle_addTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?)`,
  )
  post.run(3001, `${MARK}一`, '/p/1.svg,/p/2.svg', '/t/1.svg,/t/2.svg', '', 2, 1, '2099-01-01 00:00:04')
  post.run(3002, `${MARK}二`, '/v/2.mp4', '', '/v/2.svg', 1, 1, '2099-01-01 00:00:03')
  post.run(3003, `${MARK}三`, '/p/3.svg', '/t/3.svg', '', null, 4, '2099-01-01 00:00:02')
  post.run(3004, `${MARK}四`, '/p/4.svg', '/t/4.svg', '', 3, 4, '2099-01-01 00:00:01')

  const like = app.db.prepare(
    'INSERT INTO user_like (like_user_id, like_circle_id, like_addTime) VALUES (?, 3001, ?)',
  )
  // The users are out of numeric order and share one time, so the expected order of names can come
  // only from the order of insertion.
  for (const user of [4, 1, 3]) like.run(user, '2099-01-02 00:00:00')
  const comment = app.db.prepare(
    `INSERT INTO eval_info (eval_user_id, eval_details, eval_father_id, eval_reply, eval_circle_id, eval_addTime)
     VALUES (?, ?, ?, ?, 3001, '2099-01-02 00:00:00')`,
  )
  // The new row's id is needed as the parent of the reply that follows.
  const first = Number(comment.run(1, '第一条', 0, 0).lastInsertRowid)
  // Inserted between the first and second top-level comments: if replies were counted, this one
  // would take one of the three preview places.
  comment.run(2, '回复不算预览', first, first)
  // Together with the first one this makes four top-level comments, one more than the feed shows,
  // so the last must be cut off.
  for (const [user, text] of [
    [3, '第二条'],
    [4, '第三条'],
    [2, '第四条'],
  ] as const)
    comment.run(user, text, 0, 0)
})
afterAll(() => app.close())

/**
 * Without a user the request carries no cookie and userId 0, as a guest. Searching for MARK keeps
 * seeded posts out of the result, which lets the tests compare whole lists.
 */
async function circles(user?: number): Promise<CircleRow[]> {
  const cookie = user === undefined ? undefined : loginAs(app, user)
  const body = { currentPage: 1, pageSize: 20, userId: user ?? 0, busId: 0, keyword: MARK, address: '' }
  return ((await callApi(app, PATH, body, cookie)) as { list: CircleRow[] }).list
}

describe(PATH, () => {
  it('names the follow target: the author when there is one, else the chamber', async () => {
    expect((await circles()).map((r) => [r.id, r.careUserId, r.careBusId, r.user_name, r.busName])).toEqual([
      [3001, 2, 1, '林晓彤', '广州市潮汕商会'],
      [3002, 1, 1, '陈思远', '广州市潮汕商会'],
      [3003, null, 4, '', '广州市湖南商会'],
      [3004, 3, 4, '黄志强', '广州市湖南商会'],
    ])
  })

  it('marks a followed author on his posts and a followed chamber on its own posts', async () => {
    // 黄志强 (3) follows nobody in the seed; he now follows 林晓彤 (2) and 广州市湖南商会 (4), whose
    // post 3004 is his own.
    const cookie = loginAs(app, 3)
    await callApi(app, '/userCare/userCareAdd', { care_id: null, user_id: 3, care_user_id: 2 }, cookie)
    await callApi(app, '/userCare/userCareAdd', { care_id: null, user_id: 3, care_business_id: 4 }, cookie)
    // 3003 has no author, so following chamber 4 marks it. 3004 belongs to the same chamber but
    // has an author, and only following that author would count, so it stays 0. 3002 stays 0
    // because user 3 does not follow its author, user 1.
    expect((await circles(3)).map((r) => [r.id, r.isCare])).toEqual([
      [3001, 1],
      [3002, 0],
      [3003, 1],
      [3004, 0],
    ])
    // A guest sees no marks on the same posts, which shows that the follows belong to the viewer.
    expect((await circles()).map((r) => r.isCare)).toEqual([0, 0, 0, 0])
  })

  it('sends the likers and up to three top-level comments with each post', async () => {
    // Takes the first two rows by position, 3001 and 3002; the second has neither likes nor
    // comments and must still carry empty lists.
    const [withExtras, without] = await circles()
    expect(withExtras.likeCircle).toEqual(['周雨萱', '陈思远', '黄志强'])
    expect(withExtras.evalInfos).toEqual([
      { user_name: '陈思远', details: '第一条' },
      { user_name: '黄志强', details: '第二条' },
      { user_name: '周雨萱', details: '第三条' },
    ])
    expect([without.likeCircle, without.evalInfos]).toEqual([[], []])
  })

  it('keeps pictures and thumbnails in order, and a video post its cover and video', async () => {
    const [pictures, video] = await circles()
    // The anchored patterns fix the order of the two entries, and they expect an absolute address
    // for each entry, not just for the first.
    expect([pictures.min_img, pictures.imgUrl, pictures.showImg]).toEqual([
      expect.stringMatching(/^http.*\/t\/1\.svg,http.*\/t\/2\.svg$/),
      expect.stringMatching(/^http.*\/p\/1\.svg,http.*\/p\/2\.svg$/),
      '',
    ])
    expect([video.min_img, video.imgUrl, video.showImg]).toEqual([
      '',
      expect.stringMatching(/\/v\/2\.mp4$/),
      expect.stringMatching(/\/v\/2\.svg$/),
    ])
  })

  it('filters by chamber', async () => {
    // Sends its own body because the helper fixes busId at 0. Chamber 4 holds its own post and one
    // by a member, and both must come back.
    const body = { currentPage: 1, pageSize: 20, userId: 0, busId: 4, keyword: MARK, address: '' }
    const { list } = (await callApi(app, PATH, body)) as { list: CircleRow[] }
    expect(list.map((r) => r.id)).toEqual([3003, 3004])
  })
})

/**
 * Demo private messages and notices, written after the content (the cards name real news and
 * videos). 陈思远 (1) and 林晓彤 (2) have a conversation longer than one page, with a news card and
 * a business card in it; 黄志强 (3) and 周雨萱 (4) have written to 陈思远 too, 周雨萱 with the video
 * profile's greeting. The latest messages to 陈思远 are unread.
 */
import type { Db } from '../schema'
import { SEED_PICTURES } from '../../routes/seedPictures'
import { appTime } from '../../clock'
import { writeTransaction } from '../transaction'

/** The JSON text of a card, keys in the order the app writes them. */
function card(type: number, image: string, content: string, id: number, carduserId?: number): string {
  return JSON.stringify(
    carduserId === undefined ? { type, image, content, id } : { type, image, content, id, carduserId },
  )
}

const CHAT_1_2: readonly (readonly [from: 1 | 2, text: string])[] = [
  [2, '陈会长您好，我是新入会的林晓彤，做摄影工作室的'],
  [1, '欢迎欢迎！潮汕商会大家庭又多了一位新朋友'],
  [2, '想请教一下，商会平时的活动多吗？'],
  [1, '每个月都有，读书会、茶话会，还有企业参访'],
  [2, '太好了，我很想多认识一些会员'],
  [1, '下周六有个茶话会，你可以来看看'],
  [2, '好的，具体在哪里呢？'],
  [1, '在天河路的会馆，下午两点开始'],
  [2, '收到，我一定准时到'],
  [1, '到时候带上名片，大家交换一下'],
  [2, '明白～另外我们工作室可以给商会拍活动照片'],
  [1, '那太好了，秘书处正好在找摄影'],
  [2, '我把作品集整理好发给您'],
  [1, '不着急，茶话会上聊也行'],
  [2, '对了，这篇会员大会的报道写得很好'],
  [2, ''],
  [1, '是的，秘书处辛苦了'],
  [1, ''],
  [2, '谢谢陈会长，名片收到了'],
  [2, '周六见！'],
]

// [title, details (HTML), sent to (null: every member), hours ago, read by]
const NOTICES: readonly (readonly [string, string, number | null, number, number[]])[] = [
  ['欢迎加入商会平台', '<p>感谢您注册成为平台会员，完善名片后可与更多会员交流。</p>', null, 400, [1, 2, 3]],
  [
    '平台服务协议更新',
    '<p>我们更新了<strong>用户协议</strong>与隐私政策，请在设置中查看。</p>',
    null,
    300,
    [1],
  ],
  ['您的入会申请已通过', '<p>恭喜您成为<b>广州市潮汕商会</b>会员。</p>', 2, 280, []],
  ['年度会费缴纳提醒', '<p>本年度会费缴纳截止日期为12月31日，请及时缴纳。</p>', 2, 200, []],
  ['系统维护通知', '<p>平台将于本周日凌晨2:00至4:00进行维护，届时暂停服务。</p>', null, 150, [3]],
  ['您发布的商机已通过审核', '<p>您发布的商机已展示在商会商机列表中。</p>', 1, 120, []],
  ['新功能：短视频上线', '<p>会员现在可以发布短视频，展示企业风采。</p>', null, 100, []],
  ['积分规则调整', '<ul><li>每日签到 +5 积分</li><li>发布动态 +10 积分</li></ul>', null, 80, []],
  ['您的名片被查看了 12 次', '<p>本周共有 12 位会员查看了您的名片。</p>', 1, 60, []],
  ['商会活动报名成功', '<p>您已成功报名“会员企业参访交流日”，请准时参加。</p>', 1, 40, []],
  ['春节放假安排', '<p>客服将于除夕至初六暂停服务，紧急事务请留言。</p>', null, 30, []],
  ['提现到账通知', '<p>您申请的提现已到账，请注意查收。</p>', 1, 26, []],
  ['安全提醒', '<p>请勿向他人透露验证码和支付密码。</p>', null, 20, []],
  ['您关注的商会发布了新资讯', '<p>深圳市青年企业家商会发布了新的资讯。</p>', 1, 16, []],
  ['会员权益升级', '<p>付费会员可查看全部会员的联系方式。</p>', null, 12, []],
  ['您收到了新的评论', '<p>有会员评论了您的动态，快去看看吧。</p>', 1, 8, []],
  ['邀请好友得奖励', '<p>邀请好友注册即可获得积分奖励。</p>', null, 4, []],
  ['平台公告', '<p>感谢每一位会员的支持与陪伴。</p>', null, 1, []],
]

export function seedMessages(db: Db): void {
  const at = (minutesAgo: number) => appTime().subtract(minutesAgo, 'minute').format('YYYY-MM-DD HH:mm:ss')
  const news = db
    .prepare<[], { news_id: number; news_title: string; news_show_img: string }>(
      'SELECT news_id, news_title, news_show_img FROM news_info WHERE news_id = 1',
    )
    .get()
  const video = db
    .prepare<[], { video_id: number; video_summary: string; video_show_img: string }>(
      'SELECT video_id, video_summary, video_show_img FROM video_info WHERE video_id = 1',
    )
    .get()
  const newsCard = news ? card(1, news.news_show_img, news.news_title, news.news_id) : '会员大会的报道'
  const businessCard = card(7, '', '陈思远的名片', 1, 1)

  const insert = db.prepare(
    `INSERT INTO user_message (message_from_id, message_receiving_id, message_detail, message_addTime, message_read)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const insertNotice = db.prepare(
    `INSERT INTO user_notice (notice_user_id, notice_title, notice_details, send_name, send_logo, notice_addTime)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const read = db.prepare('INSERT INTO notice_read (notice_id, user_id) VALUES (?, ?)')

  writeTransaction(db, () => {
    let minutesAgo = 60 * 26
    CHAT_1_2.forEach(([from, text], i) => {
      // the two empty places carry the cards
      const detail = text !== '' ? text : from === 2 ? newsCard : businessCard
      const to = from === 1 ? 2 : 1
      // 陈思远 has not read 林晓彤's last two messages yet
      const unread = to === 1 && i >= CHAT_1_2.length - 2
      insert.run(from, to, detail, at(minutesAgo), unread ? 0 : 1)
      minutesAgo -= 60
    })
    insert.run(3, 1, '陈会长，理事会的材料我发您邮箱了', at(300), 1)
    insert.run(1, 3, '好的，我晚上看', at(290), 1)
    if (video) {
      insert.run(3, 1, card(5, video.video_show_img, video.video_summary, video.video_id), at(120), 0)
    }
    insert.run(4, 1, card(6, '', 'hi,你好', 0, 0), at(45), 0)

    for (const [title, details, to, hoursAgo, readBy] of NOTICES) {
      const id = Number(
        insertNotice.run(to, title, details, '商会平台', `${SEED_PICTURES}/logo-1.svg`, at(hoursAgo * 60))
          .lastInsertRowid,
      )
      for (const user of readBy) read.run(id, user)
    }
  })()
}

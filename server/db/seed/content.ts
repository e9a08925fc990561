/**
 * Demo content, written after the users and chambers: news 1–40, circle posts 1–40, opportunities
 * 1–30, activities 1–30 and short videos 1–20, spread over the five chambers (so over 广州市, 深圳市
 * and 佛山市). Lower ids are newer. Every seventh item shows to its chamber's members only, the
 * other even ones nationwide, the rest to the chamber's city. News 1–3 are pinned to the headlines; news 40
 * was refused as violating the rules and video 20 is private, so neither shows in any feed.
 * Pictures are placeholders this server draws; every video plays one of the short seed clips, with
 * that clip's cover: the short videos, every fifth circle post, opportunity and activity.
 *
 * Activities of 广州市潮汕商会 (1) show the sign-up's states: activity 1 (free) starts half an hour
 * after seeding and 黄志强 (3) has signed up; activity 6 costs 199; activity 14 takes two people and
 * both places are taken. Every third activity costs 199 and every fourth has ended.
 */
import { seedClip } from '../../routes/media'
import { seedPicture } from '../../routes/seedPictures'
import type { Db } from '../schema'
import { appTime } from '../../clock'
import { writeTransaction } from '../transaction'

export const CONTENT_COUNTS = { news: 40, circle: 40, chance: 30, activity: 30, video: 20 } as const

interface Chamber {
  business_id: number
  business_name: string
  business_phone: string
  city: string
  business_lat: number
  business_lon: number
}

const DISTRICTS: Record<string, string[]> = {
  广州市: ['天河区', '越秀区', '海珠区', '番禺区'],
  深圳市: ['福田区', '南山区', '罗湖区'],
  佛山市: ['禅城区', '南海区', '顺德区'],
}
const ROADS = ['中山大道88号', '人民路21号', '创新路6号', '滨江路102号', '工业大道17号']

/** Members who post in each chamber, taken in turn; null: the chamber posts as itself. */
const AUTHORS: Record<number, (number | null)[]> = {
  1: [2, 1, 3],
  2: [4, null],
  3: [5, null],
  4: [3, null],
  5: [1],
}

const NEWS = [
  '{c}2025年度会员大会圆满举行',
  '{c}解读：{city}促进民营经济高质量发展若干措施',
  '{c}走访会员企业，共话转型发展新机遇',
  '{c}举办跨境电商出海专题培训会',
  '{c}座谈会聚焦{city}优化营商环境新举措',
  '{c}党支部开展主题党日活动',
  '{c}与本地高校签署校企人才合作协议',
  '{c}承办{city}中小企业融资对接会',
  '{c}爱心助学行动走进山区小学',
  '{c}召开理事会议，部署下半年重点工作',
]

// Even places are requests (demand), odd places offers (supply), as the items alternate.
const CHANCES = [
  '{c}会员求购：潮汕单丛茶叶礼盒包装5000套',
  '{c}会员供应：不锈钢厨具整柜出口货源',
  '{c}会员寻找：新能源汽车零部件代工厂',
  '{c}会员供应：陶瓷岩板工程订单批量供货',
  '{c}会员求购：办公家具一批，急需',
  '{c}会员供应：冷链物流仓储空间出租',
  '{c}会员寻找：跨境电商运营合作伙伴',
  '{c}会员供应：定制企业宣传片拍摄服务',
  '{c}会员求购：环保包装材料，长期合作',
  '{c}会员供应：写字楼整层招租，会员优惠',
]

export const ACTIVITY_CATES = ['商务交流', '公益活动', '培训讲座', '文体活动', '考察参访']

/** The groups an activity may be meant for, as job ids; -1 is party members. */
export const JOBS = ['会长', '副会长', '秘书长', '理事', '会员']
const TARGET_GROUPS = ['-1,5', '1,2,3,4', '5', '-1,4,5', '2,3']

// [activity, places it takes] where it differs from the usual
const PLACES: Record<number, number> = { 14: 2 }

// [activity, the users signed up, in the order they signed up]
const SIGN_UPS: readonly (readonly [number, number[]])[] = [
  [1, [3]],
  [14, [2, 3]],
]

// [title, category id]
const ACTIVITIES: readonly [string, number][] = [
  ['{c}会员企业参访交流日', 5],
  ['{c}“商道讲堂”：数字化转型实战', 3],
  ['{c}公益植树活动', 2],
  ['{c}羽毛球友谊赛', 4],
  ['{c}新会员见面会', 1],
  ['{c}财税新政解读讲座', 3],
  ['{c}赴乡村振兴示范点考察', 5],
  ['{c}中秋联谊晚会', 4],
  ['{c}青年企业家沙龙', 1],
  ['{c}慈善义卖活动', 2],
]

const VIDEOS = [
  '{c}宣传片：乡音乡情，共谋发展',
  '{c}年会精彩花絮',
  '{c}会员企业探访：走进智能工厂',
  '{c}公益行动纪实',
  '{c}篮球友谊赛高光时刻',
  '{c}会长新春致辞',
  '{c}会员风采：创业二十年',
  '{c}考察团实录',
  '{c}青年论坛精彩回顾',
  '{c}一分钟看懂入会流程',
]

const CIRCLE_POSTS = [
  '周末去凤凰山单丛茶园，满山茶香，随手拍几张分享给大家',
  '今天跑完人生第一个半程马拉松，给坚持训练的自己点个赞！',
  '新厂房终于投产了，感谢各位会员朋友一路以来的支持',
  '参加商会读书会，这期读的是《创新者的窘境》，收获满满',
  '早茶约起来，老字号的虾饺还是熟悉的味道',
  '带团队去海边团建，晒晒我们的全家福',
  '出差路上看到的晚霞，美得不像话',
  '公司十周年庆，和老员工们一起切蛋糕',
  '周末陪孩子去博物馆，感受岭南文化',
  '新店开业，欢迎会员朋友们来坐坐，报商会名字打八折',
  '第一次尝试直播带货，紧张又兴奋',
  '和老乡们一起包粽子，端午安康',
  '展会第一天，展位人气很旺',
  '骑行绿道二十公里，打卡城市新风景',
  '感谢商会牵线，今天顺利签下新合作',
  '办公室新添的绿植，心情都变好了',
  '参观会员企业的智能生产线，大开眼界',
  '雨后的街道格外清新，分享几张随手拍',
  '今天的分享会干货满满，笔记整理好了',
  '年终盘点：这一年辛苦了，明年继续加油',
]
const CIRCLE_VIDEO_POSTS = [
  '分享一段新品发布会的现场视频',
  '记录一下工厂的一天',
  '商会篮球赛精彩瞬间',
  '航拍家乡新风貌',
]

// The chamber of item i of a kind: each template is used once per chamber before any repeats.
function chamberOrder(order: readonly number[], templates: number) {
  return (i: number) => order[(((i - 1) % templates) + 2 * Math.floor((i - 1) / templates)) % order.length]
}

function channelOf(i: number): 0 | 1 | 2 {
  if (i % 7 === 0) return 0
  return i % 2 === 0 ? 2 : 1
}

function fill(template: string, chamber: Chamber): string {
  return template.replaceAll('{c}', chamber.business_name).replaceAll('{city}', chamber.city)
}

function details(title: string, chamber: Chamber): string {
  return (
    `<p>${title}。</p>` +
    `<p>${chamber.business_name}秘书处供稿。活动吸引了${chamber.city}众多会员企业代表参与，` +
    '大家围绕行业发展、资源对接等话题深入交流，现场气氛热烈。</p>' +
    '<p>欢迎更多会员朋友关注商会动态，积极参与商会组织的各项活动。</p>'
  )
}

export function seedContent(db: Db): void {
  const chambers = new Map(
    db
      .prepare<[], Chamber>(
        `SELECT business_id, business_name, business_phone, city, business_lat, business_lon
         FROM business_info ORDER BY business_id`,
      )
      .all()
      .map((c) => [c.business_id, c]),
  )
  const at = (hoursAgo: number) => appTime().subtract(hoursAgo, 'hour').format('YYYY-MM-DD HH:mm:ss')
  const place = (chamber: Chamber, i: number) => {
    const districts = DISTRICTS[chamber.city] ?? ['']
    return {
      address: `${chamber.city}${districts[i % districts.length]}${ROADS[i % ROADS.length]}`,
      lat: Number((chamber.business_lat + ((i % 7) - 3) * 0.004).toFixed(6)),
      lon: Number((chamber.business_lon + ((i % 5) - 2) * 0.004).toFixed(6)),
    }
  }
  const authorTurns = new Map<string, number>()
  // Opportunities and videos start at the second author, so that each kind's first item has its own.
  const authorOf = (kind: string, busId: number) => {
    const authors = AUTHORS[busId] ?? [null]
    const turn = authorTurns.get(`${kind}-${busId}`) ?? (kind === 'circle' ? 0 : 1)
    authorTurns.set(`${kind}-${busId}`, turn + 1)
    return authors[turn % authors.length]
  }

  const insertNews = db.prepare(`INSERT INTO news_info (news_id, news_title, news_details, news_show_img,
      news_bus_id, news_channel, news_is_top, news_status, news_addTime)
    VALUES (@id, @title, @details, @img, @bus, @channel, @top, @status, @at)`)
  const insertCircle = db.prepare(`INSERT INTO circle_info (circle_id, circle_title, circle_imgUrl,
      circle_min_img, circle_show_img, circle_user_id, circle_business_id, circle_channel, circle_address,
      circle_lat, circle_lon, circle_addTime)
    VALUES (@id, @title, @imgUrl, @minImg, @cover, @author, @bus, @channel, @address, @lat, @lon, @at)`)
  const insertChance = db.prepare(`INSERT INTO chance_info (chance_id, chance_title, chance_details,
      chance_show_img, chance_imgUrl, chance_type, chance_tel, chance_address, chance_lat, chance_lon,
      chance_channel, chance_user_id, chance_business_id, chance_addTime)
    VALUES (@id, @title, @details, @img, @video, @type, @tel, @address, @lat, @lon, @channel, @author, @bus,
      @at)`)
  const insertCate = db.prepare('INSERT INTO activity_cate (cate_id, cate_name) VALUES (?, ?)')
  const insertActivity = db.prepare(`INSERT INTO activity_info (activity_id, activity_title,
      activity_details, activity_show_img, activity_video_url, activity_beginTime, activity_address,
      activity_lat, activity_lon, activity_people, activity_fee, activity_job_ids, cate_id, activity_bus_id,
      activity_is_end, activity_addTime)
    VALUES (@id, @title, @details, @img, @video, @begin, @address, @lat, @lon, @people, @fee, @jobs, @cate,
      @bus, @ended, @at)`)
  const insertJob = db.prepare('INSERT INTO business_job (job_id, job_name) VALUES (?, ?)')
  const insertSignUp = db.prepare(
    'INSERT INTO activity_sign (user_id, activity_id, sign_addTime) VALUES (?, ?, ?)',
  )
  const insertVideo = db.prepare(`INSERT INTO video_info (video_id, video_summary, video_url,
      video_show_img, video_address, video_lat, video_lon, video_open, video_channel, video_user_id,
      video_business_id, video_addTime)
    VALUES (@id, @summary, @url, @cover, @address, @lat, @lon, @open, @channel, @author, @bus, @at)`)

  writeTransaction(db, () => {
    const newsChamber = chamberOrder([1, 4, 2, 3, 5], NEWS.length)
    for (let i = 1; i <= CONTENT_COUNTS.news; i++) {
      const chamber = chambers.get(newsChamber(i))!
      const title = fill(NEWS[(i - 1) % NEWS.length], chamber)
      insertNews.run({
        id: i,
        title,
        details: details(title, chamber),
        img: seedPicture('news', i),
        bus: chamber.business_id,
        channel: channelOf(i),
        top: i <= 3 ? 1 : 0,
        status: i === CONTENT_COUNTS.news ? 4 : 1,
        at: at(36 + (i - 1) * 15),
      })
    }

    const circleChamber = chamberOrder([1, 2, 4, 3, 5], CIRCLE_POSTS.length)
    for (let i = 1; i <= CONTENT_COUNTS.circle; i++) {
      const chamber = chambers.get(circleChamber(i))!
      const video = i % 5 === 0
      const count = i % 9 === 0 ? 9 : ((i - 1) % 4) + 1
      const pictures = video
        ? ''
        : Array.from({ length: count }, (_, k) => seedPicture('circle', i, k + 1)).join(',')
      insertCircle.run({
        id: i,
        title: video
          ? CIRCLE_VIDEO_POSTS[(i / 5 - 1) % CIRCLE_VIDEO_POSTS.length]
          : CIRCLE_POSTS[(i - 1) % CIRCLE_POSTS.length],
        imgUrl: video ? seedClip('landscape', i / 5).video : pictures,
        minImg: pictures,
        cover: video ? seedClip('landscape', i / 5).cover : '',
        author: authorOf('circle', chamber.business_id),
        bus: chamber.business_id,
        channel: channelOf(i),
        ...place(chamber, i),
        at: at(48 + (i - 1) * 3),
      })
    }

    const chanceChamber = chamberOrder([1, 4, 2, 3, 5], CHANCES.length)
    for (let i = 1; i <= CONTENT_COUNTS.chance; i++) {
      const chamber = chambers.get(chanceChamber(i))!
      const title = fill(CHANCES[(i - 1) % CHANCES.length], chamber)
      const clip = i % 5 === 0 ? seedClip('landscape', i / 5) : null
      insertChance.run({
        id: i,
        title,
        details: details(title, chamber),
        img: clip?.cover ?? seedPicture('chance', i),
        video: clip?.video ?? '',
        type: i % 2 === 1 ? 2 : 1,
        tel: chamber.business_phone,
        ...place(chamber, i),
        channel: channelOf(i),
        author: authorOf('chance', chamber.business_id),
        bus: chamber.business_id,
        at: at(72 + (i - 1) * 7),
      })
    }

    ACTIVITY_CATES.forEach((name, k) => insertCate.run(k + 1, name))
    JOBS.forEach((name, k) => insertJob.run(k + 1, name))
    const activityChamber = chamberOrder([1, 4, 2, 3, 5], ACTIVITIES.length)
    for (let i = 1; i <= CONTENT_COUNTS.activity; i++) {
      const chamber = chambers.get(activityChamber(i))!
      const [template, cate] = ACTIVITIES[(i - 1) % ACTIVITIES.length]
      const title = fill(template, chamber)
      const ended = i % 4 === 0
      const clip = i % 5 === 0 ? seedClip('landscape', i / 5) : null
      const begin =
        i === 1
          ? appTime().add(30, 'minute')
          : appTime()
              .add(ended ? -i : i * 2, 'day')
              .hour(14)
              .minute(30)
      insertActivity.run({
        id: i,
        title,
        details: details(title, chamber),
        img: clip?.cover ?? seedPicture('activity', i),
        video: clip?.video ?? '',
        begin: begin.second(0).format('YYYY-MM-DD HH:mm:ss'),
        ...place(chamber, i),
        people: PLACES[i] ?? [50, 100, 300][i % 3],
        fee: i % 3 === 0 ? 199 : 0,
        jobs: TARGET_GROUPS[i % TARGET_GROUPS.length],
        cate,
        bus: chamber.business_id,
        ended: ended ? 1 : 0,
        at: at(24 + (i - 1) * 8),
      })
    }

    const videoChamber = chamberOrder([1, 4, 2, 3, 5], VIDEOS.length)
    for (let i = 1; i <= CONTENT_COUNTS.video; i++) {
      const chamber = chambers.get(videoChamber(i))!
      insertVideo.run({
        id: i,
        summary: fill(VIDEOS[(i - 1) % VIDEOS.length], chamber),
        url: seedClip('portrait', i).video,
        cover: seedClip('portrait', i).cover,
        ...place(chamber, i),
        open: i === CONTENT_COUNTS.video ? 0 : 1,
        channel: channelOf(i),
        author: authorOf('video', chamber.business_id),
        bus: chamber.business_id,
        at: at(12 + (i - 1) * 9),
      })
    }

    SIGN_UPS.forEach(([activity, users]) =>
      users.forEach((user, k) =>
        insertSignUp.run(user, activity, Date.now() - (users.length - k) * 3600_000),
      ),
    )
  })()
}

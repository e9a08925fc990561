/**
 * Demo publicity videos, written after the chambers: three of the platform's own (bus_id 0), two of
 * 广州市潮汕商会 (1) and one of 广州市湖南商会 (4); the other chambers have none. Lower ids are newer.
 * Each plays one of the short seed clips, with that clip's cover.
 */
import { seedClip } from '../../routes/media'
import type { Db } from '../schema'
import { appTime } from '../../clock'
import { writeTransaction } from '../transaction'

// [chamber (0: the platform), title]
const PUBLICIZE: readonly (readonly [number, string])[] = [
  [0, 'Torvane 平台介绍：让社团运营更简单'],
  [0, '三分钟了解社团入驻流程'],
  [0, '会员风采：走进全国优秀社团'],
  [1, '广州市潮汕商会宣传片：乡音乡情，共谋发展'],
  [1, '广州市潮汕商会年会精彩回顾'],
  [4, '广州市湖南商会会员企业探访'],
]

export function seedHome(db: Db): void {
  const insert = db.prepare(`INSERT INTO business_publicize
    (publicize_id, bus_id, title, video_url, video_show_img, publicize_addTime) VALUES (?, ?, ?, ?, ?, ?)`)
  writeTransaction(db, () => {
    PUBLICIZE.forEach(([busId, title], i) => {
      const id = i + 1
      const at = appTime()
        .subtract(24 * id, 'hour')
        .format('YYYY-MM-DD HH:mm:ss')
      const clip = seedClip('landscape', id)
      insert.run(id, busId, title, clip.video, clip.cover, at)
    })
  })()
}

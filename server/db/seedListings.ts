/**
 * The market's seed: banner slides, projects and apps with pictures, some pinned, and one listing
 * of each kind in every review state owned by the first account (which owns all seeded listings).
 */
import { LISTING_STATUS, type ListingStatus } from '../../src/contract/listingRecord'
import type { Db } from './open'
import { SEED_BANNERS, SEED_ICONS, SEED_PHOTOS, SEED_SCREENS } from './seedPictures'

const DAY_S = 86400
/**
 * Pins count from the seeding moment, not from a listing's creation: a pinned row gets an end of
 * now + 7 * 86400, which is now + 604800 seconds.
 */
const PIN_DAYS = 7

/**
 * Left-out fields are filled in at insert: no status means published, no notes an empty string, no
 * pin a top of 0 with an end of 0. The pictures field is how many to take from the shared seed
 * pictures.
 */
interface SeedProject { title: string; pinned?: boolean; pictures: number; status?: ListingStatus; notes?: string }
/**
 * The slug becomes the file name in the download address, so it must stay distinct for each app to
 * have its own.
 */
interface SeedApp extends SeedProject { slug: string }

// Titles of 10 and 11 characters sit around where a project tile starts to scroll its title.
const PROJECTS: readonly SeedProject[] = [
  { title: '手机兼职每天一小时起', pinned: true, pictures: 5 },
  { title: '短视频剪辑接单新手可学', pinned: true, pictures: 3 },
  { title: '社区团购团长招募', pinned: true, pictures: 2 },
  { title: '本地生活推广合伙人', pictures: 1 },
  { title: '电商客服在家办公', pictures: 2 },
  { title: '小程序开发外包长期合作', pictures: 3 },
  { title: '奶茶店加盟', pictures: 1 },
  { title: '宠物用品分销', pictures: 2 },
  { title: '二手书回收', pictures: 1 },
  { title: '家政服务接单平台招募阿姨', pictures: 2 },
  { title: '线上英语陪练', pictures: 1 },
  { title: '农产品直播带货', pictures: 3 },
  { title: '校园跑腿代取快递', pictures: 1 },
  { title: '摄影约拍', pictures: 2 },
  { title: '社群运营助理', pictures: 1 },
  { title: '新媒体写手日结稿费', pictures: 2 },
  { title: '健身私教招募', pictures: 1 },
  { title: '手工饰品代加工', pictures: 2 },
  { title: '等待审核的新项目', pictures: 1, status: LISTING_STATUS.underReview },
  { title: '资料不全的项目', pictures: 1, status: LISTING_STATUS.rejected, notes: '图片不清晰,请重新上传后提交' },
  { title: '已下架的项目', pictures: 1, status: LISTING_STATUS.delisted },
]

// Titles of 4 and 5 characters sit around where an app tile starts to scroll its title.
const APPS: readonly SeedApp[] = [
  { title: '记账助手', slug: 'ledger', pinned: true, pictures: 5 },
  { title: '天气预报通', slug: 'weather', pinned: true, pictures: 3 },
  { title: '扫码王', slug: 'scanner', pinned: true, pictures: 2 },
  { title: '番茄时钟', slug: 'tomato', pinned: true, pictures: 2 },
  { title: '相册管家', slug: 'album', pinned: true, pictures: 3 },
  { title: '步数赚', slug: 'steps', pinned: true, pictures: 1 },
  { title: '读书会', slug: 'books', pictures: 2 },
  { title: '快递查询宝', slug: 'parcel', pictures: 2 },
  { title: '计算器', slug: 'calculator', pictures: 1 },
  { title: '录音机专业版', slug: 'recorder', pictures: 2 },
  { title: '日历', slug: 'calendar', pictures: 1 },
  { title: '手电筒', slug: 'torch', pictures: 1 },
  { title: '翻译官', slug: 'translate', pictures: 3 },
  { title: '健身打卡', slug: 'fitness', pictures: 2 },
  { title: '菜谱大全', slug: 'recipes', pictures: 2 },
  { title: '地铁出行', slug: 'metro', pictures: 1 },
  { title: '音乐播放器', slug: 'music', pictures: 2 },
  { title: '审核中应用', slug: 'pending', pictures: 1, status: LISTING_STATUS.underReview },
  { title: '被驳回应用', slug: 'rejected', pictures: 1, status: LISTING_STATUS.rejected, notes: '下载链接无法打开,请修改' },
  { title: '已下架应用', slug: 'delisted', pictures: 1, status: LISTING_STATUS.delisted },
]

const SLIDES: readonly { url: string }[] = [
  { url: 'https://zelvor.example/activity/new-user' },
  { url: 'https://zelvor.example/activity/publish' },
  { url: 'https://zelvor.example/activity/invite' },
]

/**
 * Wraps round at the end of the list: with the six seed photos, start 5 and count 3 give indexes
 * 5, 0 and 1. A count above the list's length repeats pictures, and the list must not be empty.
 */
const pick = (list: readonly string[], start: number, count: number) =>
  Array.from({ length: count }, (_, i) => list[(start + i) % list.length])

/**
 * Takes now in seconds, and derives each listing's times from it. Existing rows are not looked
 * for, so a second call would try to insert the same content again.
 */
export function seedListings(db: Db, ownerId: number, mobile: string, now: number): void {
  const slide = db.prepare('INSERT INTO swiper_slides (image, url, sort, active) VALUES (?, ?, ?, 1)')
  // Array order becomes the sort value and also pairs a slide with its banner; slides beyond the
  // number of banners reuse them from the first.
  SLIDES.forEach((s, i) => slide.run(SEED_BANNERS[i % SEED_BANNERS.length], s.url, i))

  const project = db.prepare(`INSERT INTO projects (user_id, title, content, images, mobile, status, top, top_end_time, notes,
    create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  PROJECTS.forEach((p, i) => {
    // Older first, so that the first rows of the list are the newest; every third was refreshed later.
    const created = now - (PROJECTS.length - i) * 5400 - DAY_S
    // The 1800 seconds stay below the 5400 between neighbours, so a refreshed project does not
    // overtake the next one and both times give the same order.
    const updated = i % 3 === 0 ? created + 1800 : created
    project.run(ownerId, p.title, `${p.title}\n\n项目介绍:长期有效,欢迎咨询。\n联系方式见发布人手机号。`,
      JSON.stringify(pick(SEED_PHOTOS, i, p.pictures)), mobile, p.status ?? LISTING_STATUS.published,
      p.pinned ? 1 : 0, p.pinned ? now + PIN_DAYS * DAY_S : 0, p.notes ?? '', created, updated)
  })

  const app = db.prepare(`INSERT INTO apps (user_id, title, content, images, icon, url, down_num, status, top, top_end_time,
    notes, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  APPS.forEach((a, i) => {
    // With 20 apps the first is created at now - 182400 and the last at now - 91200, so even a
    // refreshed one stays in the past.
    const created = now - (APPS.length - i) * 4800 - DAY_S
    const updated = i % 4 === 0 ? created + 1200 : created
    // Download counts differ by row, from 120 for the first app to 823 for the twentieth. There
    // are 18 icons, so the last two apps take the first two again.
    app.run(ownerId, a.title, `${a.title}:简单好用的手机工具。\n\n· 无广告打扰\n· 数据本地保存\n· 持续更新`,
      JSON.stringify(pick(SEED_SCREENS, i, a.pictures)), SEED_ICONS[i % SEED_ICONS.length],
      `https://download.zelvor.example/apps/${a.slug}.apk`, 120 + i * 37, a.status ?? LISTING_STATUS.published,
      a.pinned ? 1 : 0, a.pinned ? now + PIN_DAYS * DAY_S : 0, a.notes ?? '', created, updated)
  })
}

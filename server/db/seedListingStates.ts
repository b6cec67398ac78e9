/**
 * Listings of the seeded account that the market seed leaves out: pinned ones under review, rejected
 * and delisted, so that "my listings" shows every combination of review state and placement. The one
 * under review bought its placement with it (it starts when the listing is reviewed).
 */
import { LISTING_STATUS, type ListingStatus } from '../../src/contract/listingRecord'
import type { Db } from './open'
import { SEED_ICONS, SEED_PHOTOS, SEED_SCREENS } from './seedPictures'

const DAY_S = 86400

interface PinnedState { status: ListingStatus; project: string; app: string; notes?: string; daysLeft: number }

const STATES: readonly PinnedState[] = [
  { status: LISTING_STATUS.underReview, project: '置顶待审核的项目', app: '置顶待审', daysLeft: 0 },
  { status: LISTING_STATUS.rejected, project: '置顶中被驳回的项目', app: '置顶驳回', notes: '内容与标题不符,请修改', daysLeft: 2 },
  { status: LISTING_STATUS.delisted, project: '置顶中已下架的项目', app: '置顶下架', daysLeft: 5 },
]

export function seedListingStates(db: Db, ownerId: number, mobile: string, now: number): void {
  const project = db.prepare(`INSERT INTO projects (user_id, title, content, images, mobile, status, top, top_end_time, top_hours,
    notes, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`)
  const app = db.prepare(`INSERT INTO apps (user_id, title, content, images, icon, url, down_num, status, top, top_end_time, top_hours,
    notes, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?, 1, ?, ?, ?, ?, ?)`)
  STATES.forEach((s, i) => {
    const created = now - (i + 1) * 3 * 3600
    // Under review: pinned with no end yet, the package's hours waiting for the review.
    const end = s.daysLeft > 0 ? now + s.daysLeft * DAY_S : 0
    const hours = s.daysLeft > 0 ? 0 : 72
    project.run(ownerId, s.project, `${s.project}\n\n置顶套餐已购买。`, JSON.stringify([SEED_PHOTOS[i], SEED_PHOTOS[i + 1]]), mobile,
      s.status, end, hours, s.notes ?? '', created, created)
    app.run(ownerId, s.app, `${s.app}:演示用的应用。`, JSON.stringify([SEED_SCREENS[i]]), SEED_ICONS[i],
      `https://download.zelvor.example/apps/pinned-${i}.apk`, s.status, end, hours, s.notes ?? '', created, created)
  })
}

/**
 * The operator's review of listings: those waiting, and approving or rejecting one, once. The
 * host-key endpoints and `npm run listing-review` both come here.
 */
import { LISTING_STATUS, type ListingUnderReview } from '../../src/contract/listingRecord'
import { immediate, type Db } from '../db/open'
import { LISTING_TABLES, type ListingTableKind } from './listingTables'
import { chinaDateTime } from '../records/chinaTime'

export const REVIEW_MSG = {
  approved: '已通过审核',
  rejected: '已驳回',
  notFound: '信息不存在',
  notUnderReview: '该信息不在审核中',
  noReason: '驳回时请填写原因',
} as const

export type ReviewResult = 'approve' | 'reject'

export function listingsUnderReview(db: Db, kind?: ListingTableKind): ListingUnderReview[] {
  const kinds: ListingTableKind[] = kind ? [kind] : ['project', 'app']
  const rows = kinds.flatMap((k) => (db.prepare(`SELECT l.id, l.title, u.mobile, l.create_time, l.top_hours FROM ${LISTING_TABLES[k].table} l
    JOIN users u ON u.id = l.user_id WHERE l.status = ? ORDER BY l.create_time, l.id`).all(LISTING_STATUS.underReview) as
    { id: number; title: string; mobile: string; create_time: number; top_hours: number }[]).map((r) => ({ ...r, kind: k })))
  return rows.sort((a, b) => a.create_time - b.create_time)
    .map((r) => ({ kind: r.kind, id: r.id, title: r.title, mobile: r.mobile, create_time: chinaDateTime(r.create_time), top_days: r.top_hours / 24 }))
}

/**
 * Publishes a listing under review or returns it to its owner with the reason; a placement it
 * bought starts now. False with a message when it is not under review.
 */
export function reviewListing(db: Db, kind: ListingTableKind, id: number, result: ReviewResult, notes: string, now: number):
  { ok: boolean; msg: string } {
  const { table } = LISTING_TABLES[kind]
  const reason = notes.trim()
  if (result === 'reject' && reason === '') return { ok: false, msg: REVIEW_MSG.noReason }
  return immediate(db, () => {
    const row = db.prepare(`SELECT status, top, top_end_time, top_hours FROM ${table} WHERE id = ?`).get(id) as
      { status: number; top: number; top_end_time: number; top_hours: number } | undefined
    if (!row) return { ok: false, msg: REVIEW_MSG.notFound }
    if (row.status !== LISTING_STATUS.underReview) return { ok: false, msg: REVIEW_MSG.notUnderReview }
    // A placement bought with the listing starts at its review either way: a rejected listing stays
    // pinned (and cannot be edited) only until the placement runs out, never for good.
    const startsNow = row.top === 1 && row.top_end_time === 0 && row.top_hours > 0
    const topEnd = startsNow ? now + row.top_hours * 3600 : row.top_end_time
    const approved = result === 'approve'
    db.prepare(`UPDATE ${table} SET status = ?, notes = ?, top_end_time = ?, top_hours = ? WHERE id = ?`)
      .run(approved ? LISTING_STATUS.published : LISTING_STATUS.rejected, approved ? '' : reason, topEnd, startsNow ? 0 : row.top_hours, id)
    return { ok: true, msg: approved ? REVIEW_MSG.approved : REVIEW_MSG.rejected }
  })
}

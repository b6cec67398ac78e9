/**
 * The operator's review of listings: those waiting, and approving or rejecting one, once, audited.
 * The console, the host-key endpoints and `npm run listing-review` all come here.
 */
import { LISTING_STATUS, type ListingUnderReview } from '../../src/contract/listingRecord'
import { immediate, type Db } from '../db/open'
import { LISTING_KIND_NAMES, LISTING_TABLES, type ListingTableKind } from './listingTables'
import { chinaDateTime } from '../records/chinaTime'
import { pictureAddress, pictureList } from './listingRecords'
import type { ConsolePage, ListingQueueRow } from '../../src/contract/consoleRecords'
import { PAGE_SIZE } from '../../src/contract/envelope'
import { recordAudit, type Actor } from '../console/audit'

export const REVIEW_MSG = {
  approved: '已通过审核',
  rejected: '已驳回',
  notFound: '信息不存在',
  notUnderReview: '该信息不在审核中',
  noReason: '驳回时请填写原因',
} as const

export type ReviewResult = 'approve' | 'reject'

interface WaitingRow { kind: ListingTableKind; id: number; title: string; mobile: string; create_time: number; top_days: number }

/** Listings of one kind or both under review, oldest first, with times in Unix seconds. */
export function listingsUnderReviewRows(db: Db, kind?: ListingTableKind): WaitingRow[] {
  const kinds: readonly ListingTableKind[] = kind ? [kind] : LISTING_KIND_NAMES
  const rows = kinds.flatMap((k) => (db.prepare(`SELECT l.id, l.title, u.mobile, l.create_time, l.top_hours FROM ${LISTING_TABLES[k].table} l
    JOIN users u ON u.id = l.user_id WHERE l.status = ? ORDER BY l.create_time, l.id`).all(LISTING_STATUS.underReview) as
    { id: number; title: string; mobile: string; create_time: number; top_hours: number }[])
    .map(({ top_hours, ...r }) => ({ ...r, kind: k, top_days: top_hours / 24 })))
  return rows.sort((a, b) => a.create_time - b.create_time)
}

export function listingsUnderReview(db: Db, kind?: ListingTableKind): ListingUnderReview[] {
  return listingsUnderReviewRows(db, kind).map((r) => ({ ...r, create_time: chinaDateTime(r.create_time) }))
}

export function countUnderReview(db: Db): number {
  return LISTING_KIND_NAMES.reduce((sum, k) => sum + (db.prepare(`SELECT COUNT(*) AS n FROM ${LISTING_TABLES[k].table} WHERE status = ?`)
    .get(LISTING_STATUS.underReview) as { n: number }).n, 0)
}

/** One page of the console's queue: both kinds, oldest first, with texts and pictures as stored. */
export function listingQueue(db: Db, base: string, page: number): ConsolePage<ListingQueueRow> {
  const shared = 'l.id AS id, l.user_id AS user_id, l.title AS title, l.content AS content, l.images AS images, l.create_time AS create_time, l.top_hours AS top_hours, u.mobile AS owner'
  const sql = LISTING_KIND_NAMES.map((k) => `SELECT '${k}' AS kind, ${shared}, ${LISTING_TABLES[k].queueColumns}
    FROM ${LISTING_TABLES[k].table} l JOIN users u ON u.id = l.user_id WHERE l.status = ?`).join('\n    UNION ALL ')
  const statuses = LISTING_KIND_NAMES.map(() => LISTING_STATUS.underReview)
  const rows = db.prepare(`${sql} ORDER BY create_time, kind, id LIMIT ? OFFSET ?`).all(...statuses, PAGE_SIZE, (page - 1) * PAGE_SIZE) as
    { kind: ListingTableKind
      id: number
      user_id: number
      title: string
      content: string
      images: string
      create_time: number
      top_hours: number
      owner: string
      contact: string
      icon: string
      url: string }[]
  return {
    total: countUnderReview(db),
    rows: rows.map((r) => ({
      kind: r.kind, id: r.id, title: r.title, content: r.content, images: pictureList(base, r.images), icon: pictureAddress(base, r.icon),
      url: r.url, contact: r.contact ?? '', user_id: r.user_id, mobile: r.owner, create_time: r.create_time, top_days: r.top_hours / 24,
    })),
  }
}

/**
 * Publishes a listing under review or returns it to its owner with the reason; a placement it
 * bought starts now. False with a message when it is not under review.
 */
export function reviewListing(db: Db, kind: ListingTableKind, id: number, result: ReviewResult, notes: string, now: number, actor: Actor):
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
    recordAudit(db, actor, {
      action: 'reviewListing', target: `${kind} #${id}`,
      before: { status: 'review' },
      after: approved ? { status: 'published', top_end_time: topEnd } : { status: 'rejected', reason },
    }, now)
    return { ok: true, msg: approved ? REVIEW_MSG.approved : REVIEW_MSG.rejected }
  })
}

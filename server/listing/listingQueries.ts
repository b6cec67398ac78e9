/**
 * The market's reads, shared by its endpoints: the public pages, the pinned apps, one listing as
 * a given user may see it, and the download counter.
 */
import { LISTING_STATUS } from '../../src/contract/listingRecord'
import type { Db } from '../db/open'
import { pageWindow } from '../paging'
import { LISTING_TABLES, PINNED_NOW, selectColumns, type ListingTableKind, type StoredListing } from './listingTables'

export const PINNED_APPS_SHOWN = 10

/**
 * Published listings, pinned ones first, then the most recently created or refreshed. Read as two
 * runs, the pinned and the others, each in the order of an index of status and time: one query
 * ordered by "pinned now" would sort every published listing on every page, since no index can
 * hold a condition on the current time. The count and both runs are read in one go, with nothing
 * written between them.
 */
export function publishedPage(db: Db, kind: ListingTableKind, page: number, now: number): StoredListing[] {
  const { table } = LISTING_TABLES[kind]
  const published = LISTING_STATUS.published
  const { limit, offset } = pageWindow(page)
  const run = (pinned: boolean, take: number, skip: number) => db.prepare(`SELECT ${selectColumns(kind)} FROM ${table}
    WHERE status = ? AND ${pinned ? '' : 'NOT '}${PINNED_NOW} ORDER BY update_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(published, now, take, skip) as StoredListing[]
  const pinnedCount = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE status = ? AND ${PINNED_NOW}`).get(published, now) as { n: number }).n
  if (offset >= pinnedCount) return run(false, limit, offset - pinnedCount)
  const pinned = run(true, limit, offset)
  return pinned.length < limit ? [...pinned, ...run(false, limit - pinned.length, 0)] : pinned
}

/** The pinned published apps, in the order of the list. */
export function pinnedApps(db: Db, now: number): StoredListing[] {
  return db.prepare(`SELECT ${selectColumns('app')} FROM apps WHERE status = ? AND ${PINNED_NOW}
    ORDER BY update_time DESC, id DESC LIMIT ?`).all(LISTING_STATUS.published, now, PINNED_APPS_SHOWN) as StoredListing[]
}

/** A listing by id as `userId` may see it: the owner in any state, anyone else only while published. */
export function visibleListing(db: Db, kind: ListingTableKind, id: number, userId: number): StoredListing | null {
  const { table } = LISTING_TABLES[kind]
  const row = db.prepare(`SELECT ${selectColumns(kind)} FROM ${table} WHERE id = ?`).get(id) as StoredListing | undefined
  if (!row) return null
  return row.user_id === userId || row.status === LISTING_STATUS.published ? row : null
}

/** Adds one to an app's download count; false when there is no such app. */
export function countDownload(db: Db, id: number): boolean {
  return db.prepare('UPDATE apps SET down_num = down_num + 1 WHERE id = ?').run(id).changes === 1
}

/**
 * The market's reads, shared by its endpoints: the public pages, the pinned apps, one listing as
 * a given user may see it, and the download counter.
 */
import { LISTING_STATUS } from '../../src/contract/listingRecord'
import type { Db } from '../db/open'
import { pageOf } from '../paging'
import { LISTING_TABLES, PINNED_NOW, selectColumns, type ListingTableKind, type StoredListing } from './listingTables'

export const PINNED_APPS_SHOWN = 10

/** Published listings, pinned ones first, then the most recently created or refreshed. */
export function publishedPage(db: Db, kind: ListingTableKind, page: number, now: number): StoredListing[] {
  const { table } = LISTING_TABLES[kind]
  return pageOf<StoredListing>(db, `SELECT ${selectColumns(kind)} FROM ${table} WHERE status = ?
    ORDER BY ${PINNED_NOW} DESC, update_time DESC, id DESC`, [LISTING_STATUS.published, now], page)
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

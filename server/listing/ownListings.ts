/** The caller's own listings by the manage screens' tabs, newest first. */
import { LISTING_STATUS, type ListingStatus } from '../../src/contract/listingRecord'
import type { Db } from '../db/open'
import { pageOf } from '../paging'
import { LISTING_TABLES, selectColumns, type ListingTableKind, type StoredListing } from './listingTables'

/** The tabs in order: all, then one review state each. */
export const MY_LISTING_TABS: readonly (ListingStatus | null)[] = [
  null,
  LISTING_STATUS.underReview,
  LISTING_STATUS.published,
  LISTING_STATUS.rejected,
  LISTING_STATUS.delisted,
]

export function ownPage(db: Db, kind: ListingTableKind, userId: number, tab: number, page: number): StoredListing[] {
  const { table } = LISTING_TABLES[kind]
  const status = MY_LISTING_TABS[tab] ?? null
  const where = status === null ? 'user_id = ?' : 'user_id = ? AND status = ?'
  const args = status === null ? [userId] : [userId, status]
  return pageOf<StoredListing>(db, `SELECT ${selectColumns(kind)} FROM ${table} WHERE ${where}
    ORDER BY create_time DESC, id DESC`, args, page)
}

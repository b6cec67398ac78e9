/**
 * The market's browse pages, kept as answered until their listing table is written or a pin runs
 * out. A page is the same for every caller (published listings only, read from the listing's own
 * row; the picture addresses depend on the address the request came by, which is part of the key),
 * and the market is read far more often than listings change: a kept page costs a look at the
 * table's version (raised by triggers on every row written, from any connection, see the
 * migrations) instead of three queries, the shaping of every row, its JSON and its compression.
 */
import type { AppRecord, ProjectRecord } from '../../src/contract/listingRecord'
import { LISTING_STATUS } from '../../src/contract/listingRecord'
import type { Db } from '../db/open'
import { ok } from '../envelope'
import { keptReply, type KeptReply } from '../keptReply'
import { publishedPage } from './listingQueries'
import { listingRecords } from './listingRecords'
import { LISTING_TABLES, type ListingTableKind } from './listingTables'

/** Pages kept at most: the first pages of each kind under an address or two; any more is the oldest dropped. */
export const KEPT_PAGES = 64

interface KeptPage {
  version: number
  /** The clock the page was read at, and the first moment after it at which a pin runs out. */
  readAt: number
  until: number
  /** The page's envelope, its JSON and compressed bytes made once for every read of it. */
  reply: KeptReply<ProjectRecord[] | AppRecord[]>
}

/**
 * The first time after `now` at which a published listing stops being pinned: until then the set of
 * pinned listings, and so every page's order and flags, stays as it is. Infinity when none will.
 */
function nextPinEnd(db: Db, kind: ListingTableKind, now: number): number {
  const { table } = LISTING_TABLES[kind]
  const { end } = db.prepare(`SELECT MIN(top_end_time) AS end FROM ${table} WHERE status = ? AND top = 1 AND top_end_time > ?`)
    .get(LISTING_STATUS.published, now) as { end: number | null }
  return end ?? Number.POSITIVE_INFINITY
}

function tableVersion(db: Db, kind: ListingTableKind): number {
  const row = db.prepare('SELECT version FROM listing_versions WHERE listing_table = ?').get(LISTING_TABLES[kind].table) as { version: number }
  return row.version
}

export interface MarketPages {
  page(kind: ListingTableKind, page: number, base: string, now: number): KeptReply<ProjectRecord[] | AppRecord[]>
}

export function marketPages(db: Db): MarketPages {
  const kept = new Map<string, KeptPage>()
  return {
    page(kind, page, base, now) {
      const key = `${kind} ${page} ${base}`
      const version = tableVersion(db, kind)
      const found = kept.get(key)
      if (found && found.version === version && found.readAt <= now && now < found.until) return found.reply
      const reply = keptReply(ok(listingRecords(kind, publishedPage(db, kind, page, now), base, now)))
      kept.delete(key)
      if (kept.size >= KEPT_PAGES) kept.delete(kept.keys().next().value as string)
      kept.set(key, { version, readAt: now, until: nextPinEnd(db, kind, now), reply })
      return reply
    },
  }
}

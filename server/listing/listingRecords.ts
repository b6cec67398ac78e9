/** Stored listing rows as the client receives them. */
import type { AppRecord, ListingBase, ProjectRecord } from '../../src/contract/listingRecord'
import { LISTING_TABLES, type ListingTableKind, type StoredListing } from './listingTables'
import { chinaDateTime } from '../records/chinaTime'

/**
 * A stored picture address as the client can load it. Pictures of the seed are stored as paths
 * under this server ("/uploads/seed/…") and get the address the request reached it by; uploaded
 * ones are stored whole.
 */
export function pictureAddress(base: string, stored: unknown): string {
  if (typeof stored !== 'string' || stored === '') return ''
  return stored.startsWith('/') && !stored.startsWith('//') ? `${base}${stored}` : stored
}

/** The pictures list; a damaged column reads as no pictures rather than failing the reply. */
export function pictureList(base: string, json: string): string[] {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return []
  }
  return Array.isArray(value) ? value.map((v) => pictureAddress(base, v)).filter((v) => v !== '') : []
}

function baseRecord(row: StoredListing, base: string, now: number): ListingBase {
  const pinned = row.top === 1 && (row.top_end_time === 0 || row.top_end_time > now)
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    images: pictureList(base, row.images),
    status: row.status,
    top: pinned ? 1 : 0,
    top_end_time: row.top_end_time,
    notes: row.notes,
    create_time: chinaDateTime(row.create_time),
    // Empty until the listing is changed (edited, refreshed) after it was created.
    update_time: row.update_time > row.create_time ? chinaDateTime(row.update_time) : '',
  }
}

export function projectRecord(row: StoredListing, base: string, now: number): ProjectRecord {
  return { ...baseRecord(row, base, now), mobile: row.mobile ?? '' }
}

export function appRecord(row: StoredListing, base: string, now: number): AppRecord {
  const icon = pictureAddress(base, row.icon)
  return { ...baseRecord(row, base, now), icon, icon_url: icon, url: row.url ?? '', down_num: row.down_num ?? 0 }
}

/** A stored row of this kind as the client receives it. */
export function listingRecord(kind: ListingTableKind, row: StoredListing, base: string, now: number): ProjectRecord | AppRecord {
  return LISTING_TABLES[kind].software ? appRecord(row, base, now) : projectRecord(row, base, now)
}

/** Stored rows of this kind, a page of a list, as the client receives them. */
export function listingRecords(kind: ListingTableKind, rows: readonly StoredListing[], base: string, now: number): ProjectRecord[] | AppRecord[] {
  return LISTING_TABLES[kind].software ? rows.map((row) => appRecord(row, base, now)) : rows.map((row) => projectRecord(row, base, now))
}

/**
 * The two listing tables and what differs between them on the backend. Table and column names
 * come only from here, never from a request.
 */
import type { ListingBase } from '../../src/contract/listingRecord'

export type ListingTableKind = 'project' | 'app'

interface ListingTable {
  table: 'projects' | 'apps'
  /** The kind-specific columns read beside the shared ones. */
  ownColumns: string
  /** The refusal of a listing that is unknown or not visible to the caller. */
  notFound: string
}

export const LISTING_TABLES: Readonly<Record<ListingTableKind, ListingTable>> = {
  project: { table: 'projects', ownColumns: 'mobile', notFound: '项目不存在或已下架' },
  app: { table: 'apps', ownColumns: 'icon, url, down_num', notFound: '应用不存在或已下架' },
}

/** The columns both tables share, as `ListingBase` names them, plus the owner. */
export const SHARED_COLUMNS = 'id, user_id, title, content, images, status, top, top_end_time, notes, create_time, update_time'

/** One row as stored: times in Unix seconds, pictures as a JSON list. */
export type StoredListing = Omit<ListingBase, 'images' | 'create_time' | 'update_time' | 'top'> & {
  user_id: number
  images: string
  top: number
  create_time: number
  update_time: number
  mobile?: string
  icon?: string
  url?: string
  down_num?: number
}

export function selectColumns(kind: ListingTableKind): string {
  return `${SHARED_COLUMNS}, ${LISTING_TABLES[kind].ownColumns}`
}

/**
 * SQL that is 1 while a listing is pinned: its placement holds until `top_end_time`, and one whose
 * end is not yet known (0) counts as pinned. Takes the current time as its one parameter.
 */
export const PINNED_NOW = '(top = 1 AND (top_end_time = 0 OR top_end_time > ?))'

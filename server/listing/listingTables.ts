/**
 * The two kinds of listing on the backend, projects and software, as one table of what differs
 * between them: the stored table and its own columns, the endpoints, the fees and the ledger's texts.
 * Every listing path (the market, the owner's actions, the review) is written once and reads its
 * kind's row here. Table and column names come only from here, never from a request.
 */
import type { ListingBase } from '../../src/contract/listingRecord'
import type { AppSettings } from '../../src/contract/records'
import { LISTING_KIND_ENDPOINTS } from '../../src/contract/listingKindEndpoints'

export type ListingTableKind = 'project' | 'app'

export const LISTING_KIND_NAMES = ['project', 'app'] as const satisfies readonly ListingTableKind[]

interface ListingTable {
  table: 'projects' | 'apps'
  /** The kind-specific columns read beside the shared ones. */
  ownColumns: string
  /** The review queue's contact, icon and address of a listing `l` of this kind. */
  queueColumns: string
  /** The refusal of a listing that is unknown or not visible to the caller. */
  notFound: string
  /**
   * Software carries a download address and an icon, sent by its forms and stored with it; a project
   * carries its owner's phone number instead, taken from the account when it is published.
   */
  software: boolean
  endpoints: (typeof LISTING_KIND_ENDPOINTS)['project' | 'software']
  fees: {
    publish: keyof AppSettings & ('publish_project_fee' | 'publish_app_fee')
    refresh: keyof AppSettings & ('project_refresh_fee' | 'app_refresh_fee')
    /** An edit costs the package alone, or the publishing fee plus the package, as its screen shows. */
    edit: 'package' | 'publishAndPackage'
  }
  /** The gold-coin ledger's text of each paid action. */
  ledger: { publish: string; edit: string; top: string; refresh: string }
}

export const LISTING_TABLES = {
  project: {
    table: 'projects',
    ownColumns: 'mobile',
    queueColumns: "l.mobile AS contact, '' AS icon, '' AS url",
    notFound: '项目不存在或已下架',
    software: false,
    endpoints: LISTING_KIND_ENDPOINTS.project,
    fees: { publish: 'publish_project_fee', refresh: 'project_refresh_fee', edit: 'package' },
    ledger: { publish: '发布项目', edit: '修改项目', top: '项目置顶', refresh: '刷新项目' },
  },
  app: {
    table: 'apps',
    ownColumns: 'icon, url, down_num',
    queueColumns: "'' AS contact, l.icon AS icon, l.url AS url",
    notFound: '应用不存在或已下架',
    software: true,
    endpoints: LISTING_KIND_ENDPOINTS.software,
    fees: { publish: 'publish_app_fee', refresh: 'app_refresh_fee', edit: 'publishAndPackage' },
    ledger: { publish: '发布应用', edit: '修改应用', top: '置顶应用', refresh: '刷新应用' },
  },
} as const satisfies { readonly [K in ListingTableKind]: ListingTable }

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

/**
 * What a record screen is made of, as data: the bar title, optional tiles, and one or more paging
 * lists, each with its endpoint, its tab strip (the tab's index is sent as `status`), how its replies
 * are read and how its rows are drawn. A screen file holds one such table; a new record screen is a
 * new table.
 */
import type { ApiResponse } from '@/contract/envelope'
import type { RecordListsData } from '@/contract/api/recordLists'
import type {
  ContactEntry, DaysRecord, HelpEntry, MovementRecord, NodeProfitCashOutRecord, ReviewRecord, SubStartRecord, TeamMember,
} from '@/contract/recordRows'
import { drawnFields } from '@/app/records'
import { ApiClient, isOk } from '@/app/api'
import { toast } from '@/app/feedback'

/** The row kinds and the record each one draws. */
export interface RowOf {
  subStart: SubStartRecord
  days: DaysRecord
  movement: MovementRecord
  exchange: NodeProfitCashOutRecord
  cashOut: ReviewRecord
  member: TeamMember
  help: HelpEntry
  contact: ContactEntry
}
export type RowKind = keyof RowOf

/**
 * How a list page's reply is read:
 * - `whatever`: `data` goes to the list whatever the code (the client has toasted a refusal);
 * - `okOrToast`: only code 1 gives rows; any other code toasts `msg` and the page gets none;
 * - `okOnly`: only code 1 gives rows; other codes add nothing of their own.
 */
export type ReplyHandling = 'whatever' | 'okOrToast' | 'okOnly'

export interface TabStrip {
  captions: readonly string[]
  /** Caption and underline of the selected tab. */
  activeColor: string
  inactiveColor: string
  /** Behind the captions; transparent when left out. */
  background?: string
}

type ListPath = { [P in keyof RecordListsData]: RecordListsData[P] extends readonly unknown[] ? P : never }[keyof RecordListsData]

export interface RecordList<K extends RowKind = RowKind> {
  endpoint: ListPath
  kind: K
  replies: ReplyHandling
  /** The tab strip; its selected index is sent as `status`. */
  tabs?: TabStrip
  /** `status` of a list without tabs. */
  status?: number
  /** A heading above the list's rows. */
  heading?: string
  /** Column captions above the rows. */
  columns?: readonly string[]
}

/** A figure shown on a tile: a field of a request's `data`, or the whole `data` when no field is named. */
export interface TileLine {
  label: string
  source: string
  field?: string
}
export interface Tile {
  tone: 'blue' | 'pink'
  lines: readonly TileLine[]
}
/** A request behind the tiles, asked again each time the screen is shown. */
export interface TileSource {
  request: () => Promise<ApiResponse<unknown>>
  /** Toast `msg` of a reply whose code is not 1. */
  toastRefusal: boolean
}
export interface TileSet {
  sources: Readonly<Record<string, TileSource>>
  tiles: readonly Tile[]
}

export interface RecordScreenTable {
  /** Title of the navigation bar. */
  title: string
  /**
   * `screen`: the whole screen is the one list, with pull-to-refresh, its top fixed;
   * `boxes`: each list stands in its own box of 30 % of the screen's height, without pull-to-refresh.
   */
  layout: 'screen' | 'boxes'
  tiles?: TileSet
  lists: readonly RecordList[]
}

/** The tab strips' looks: on white, captions dark grey and the selected one green; on the black screen, white or pink. */
export const TAB_LOOKS = {
  green: { activeColor: '#1a7f37', inactiveColor: '#555555', background: '#ffffff' },
  white: { activeColor: '#ffffff', inactiveColor: '#b3b3b3' },
  pink: { activeColor: '#ff6fa5', inactiveColor: '#ffffff' },
} as const satisfies Record<string, Omit<TabStrip, 'captions'>>

/**
 * A list of a screen's table. Its endpoint's rows must be the records its row kind draws, so a
 * mismatch is a type error where the table is written.
 */
export function recordList<P extends ListPath, K extends RowKind>(
  list: RecordList<K> & { endpoint: P } & (RecordListsData[P] extends readonly RowOf[K][] ? unknown : never),
): RecordList {
  return list
}

/**
 * One page of a list as its table says: rows, an empty page for a refused reply, or null when no
 * reply arrived (the client has shown "网络异常"; the list keeps its rows and may ask again).
 */
export async function requestPage(list: RecordList, page: number, status: number): Promise<unknown[] | null> {
  let reply: ApiResponse<unknown>
  try {
    reply = await ApiClient(list.endpoint, 'GET', { page, status })
  } catch {
    return null
  }
  const rows = Array.isArray(reply.data) ? (reply.data as unknown[]).map(drawnFields) : []
  if (list.replies === 'whatever') return rows
  if (isOk(reply)) return rows
  if (list.replies === 'okOrToast') toast(reply.msg)
  return []
}

/** `status` of a list's next page: the selected tab, or the list's fixed value. */
export function statusOf(list: RecordList, current: number): number {
  return list.tabs ? current : (list.status ?? 0)
}

/**
 * The action links of a row of "my listings", by review state and placement, as one table: which
 * links a row shows, in their order. "置顶中" is grey and does nothing.
 */
import { LISTING_STATUS } from '@/contract/listingRecord'

export type ManageAction = 'top' | 'pinned' | 'refresh' | 'edit' | 'relist' | 'delist'

export const ACTION_TEXT: Readonly<Record<ManageAction, string>> = {
  top: '置顶',
  pinned: '置顶中',
  refresh: '刷新',
  edit: '编辑',
  relist: '上架',
  delist: '下架',
}

const ORDER: readonly ManageAction[] = ['top', 'pinned', 'refresh', 'edit', 'relist', 'delist']

/** Whether each link shows for a row of this status and placement. */
const SHOWN: Readonly<Record<ManageAction, (status: number, pinned: boolean) => boolean>> = {
  top: (status, pinned) => status === LISTING_STATUS.published && !pinned,
  pinned: (_status, pinned) => pinned,
  refresh: (status) => status === LISTING_STATUS.published,
  edit: (status, pinned) => status !== LISTING_STATUS.underReview && status !== LISTING_STATUS.published && !pinned,
  relist: (status) => status !== LISTING_STATUS.underReview && status !== LISTING_STATUS.published && status !== LISTING_STATUS.rejected,
  delist: (status) => status === LISTING_STATUS.published,
}

export function actionLinks(status: number, pinned: boolean): ManageAction[] {
  return ORDER.filter((action) => SHOWN[action](status, pinned))
}

/** "DD天HH:mm:ss" of the time left; a past end reads 00天00:00:00. */
export const COUNT_DOWN_FORMAT = 'DD天HH:mm:ss'

/** Milliseconds left of a placement ending at `endSeconds`, measured from `since`; never below 0. */
export function timeLeft(endSeconds: number, since: number): number {
  return Math.max(0, endSeconds * 1000 - since)
}

/** A Unix time in seconds as local "YYYY-MM-DD HH:mm:ss"; "待更新" when empty or 0. */
export function localDateTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '待更新'
  const d = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

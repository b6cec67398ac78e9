/**
 * Paging of every paged endpoint: PAGE_SIZE rows, page FIRST_PAGE first. The client never sends
 * a page size, so it must be this one.
 */
import { FIRST_PAGE, PAGE_SIZE } from '../src/contract/envelope'
import type { Db } from './db/open'

export function pageWindow(page: number): { limit: number; offset: number } {
  const index = Math.max(Math.floor(page), FIRST_PAGE) - FIRST_PAGE
  return { limit: PAGE_SIZE, offset: index * PAGE_SIZE }
}

/**
 * One page of a query. `sql` is a constant SELECT with its ORDER BY (a page without a stable
 * order repeats or skips rows); the window is bound as parameters.
 */
export function pageOf<T>(db: Db, sql: string, args: readonly unknown[], page: number): T[] {
  const { limit, offset } = pageWindow(page)
  return db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...args, limit, offset) as T[]
}

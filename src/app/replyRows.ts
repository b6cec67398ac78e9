/**
 * The rows of a reply's list as screens read them. The backend's `data` is only as good as the
 * backend: a list may come as null, a record or text, and a list may hold nulls or bare values among
 * its records. A screen draws records only, so everything else is left out here, once for all screens.
 */

/** The records of a list: anything but a list gives none, and an entry that is not a record is dropped. */
export function replyRows<L extends readonly unknown[]>(list: L | null | undefined): Extract<L[number], object>[]
export function replyRows(list: unknown): Record<string, unknown>[]
export function replyRows(list: unknown): object[] {
  if (!Array.isArray(list)) return []
  return list.filter((row: unknown): row is object => typeof row === 'object' && row !== null && !Array.isArray(row))
}

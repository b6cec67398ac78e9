/** Body of every backend reply. `code` is compared loosely: 1 and "1" are the same. */
export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** Reply of the image upload: `url` sits at the top level, not inside `data`. */
export interface UploadReply {
  code: number | string
  msg: string
  url?: string
}

export const CODE_OK = 1
export const CODE_REFUSED = 0
export const CODE_LOGIN_EXPIRED = 2

/** Loose comparison of a reply code: 1, "1" and " 1 " all mean success. */
export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected
  if (typeof code === 'string' && code.trim() !== '') return Number(code) === expected
  return false
}

/** Rows in one page of every paged endpoint; the client never sends it, so both sides share it. */
export const PAGE_SIZE = 15
/** The first page of a paged endpoint is page 1. */
export const FIRST_PAGE = 1

/** Requests, uploads and downloads all give up after this long, early requests of the page too. */
export const NETWORK_TIMEOUT_MS = 60000

/**
 * What the built page and the app agree on for the requests the page sends before the app's code
 * has arrived (the client's side is `src/app/earlyReplies.ts`): how a request is written, and the
 * home screen's first queries. A screen test holds the list to what the screen really sends: a
 * query missing here is only sent later, one listed wrongly is never used. Only queries belong
 * here: nothing that changes anything on the backend.
 */
import type { ClientPath } from './endpoints.ts'
import { TIP_TYPES } from './records.ts'

/** The query of a GET request: `undefined` values are left out and `null` is sent as empty text. */
export function queryString(params: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    q.append(key, value === null ? '' : String(value))
  }
  const text = q.toString()
  return text ? `?${text}` : ''
}

/** What makes two requests the same: method, full address and body. The token is added apart. */
export function requestKey(method: string, url: string, body: string): string {
  return `${method} ${url}\n${body}`
}

/** A query as written for its key; a first request of the home screen names one of the client's endpoints. */
export interface WrittenRequest {
  method: 'GET' | 'POST'
  path: string
  params?: Record<string, string | number>
}
export interface FirstRequest extends WrittenRequest {
  path: ClientPath
  /**
   * Its reply draws the screen's main figures (the node's, and the settings that say whether it
   * runs): sent first and at the screen's code's priority, in this list's order.
   */
  drawsFigures?: true
}

/**
 * The queries whose replies the home screen's first frames draw. The notice and the user record,
 * which draw nothing there, are asked by the screen itself once its figures are drawn.
 */
export const HOME_FIRST_REQUESTS: readonly FirstRequest[] = [
  { method: 'GET', path: '/mobile/api/getTipsInstructions', params: { type: TIP_TYPES.home } },
  { method: 'POST', path: '/mobile/api/getGameConfig', drawsFigures: true },
  { method: 'POST', path: '/mobile/users/getTopProject' },
  { method: 'GET', path: '/mobile/users/getMyNode', drawsFigures: true },
]

/** A request as the API client sends it: the full address, and the JSON body of a POST. */
export function asSent(request: WrittenRequest, base: string): { method: string; url: string; body: string; key: string } {
  const params = request.params ?? {}
  const url = base + request.path + (request.method === 'GET' ? queryString(params) : '')
  const body = request.method === 'POST' ? JSON.stringify(params) : ''
  return { method: request.method, url, body, key: requestKey(request.method, url, body) }
}

/**
 * The queries the home screen sends when it is first shown, for the page to send before the app's
 * code has arrived (see `src/app/earlyReplies.ts`). A screen test holds this list to what the
 * screen really sends: a query missing here is only sent later, one listed wrongly is never used.
 * Only queries belong here: nothing that changes anything on the backend.
 */
import { TIP_TYPES } from '../../../contract/records.ts'
import { queryString } from '../../../app/queryString.ts'
import { requestKey } from '../../../app/earlyReplies.ts'

export interface FirstRequest {
  method: 'GET' | 'POST'
  path: string
  params?: Record<string, string | number>
}

export const HOME_FIRST_REQUESTS: readonly FirstRequest[] = [
  { method: 'GET', path: '/mobile/users/getNotice' },
  { method: 'GET', path: '/mobile/api/getTipsInstructions', params: { type: TIP_TYPES.home } },
  { method: 'POST', path: '/mobile/api/getGameConfig' },
  { method: 'POST', path: '/mobile/users/getTopProject' },
  { method: 'GET', path: '/mobile/users/getMyNode' },
  { method: 'POST', path: '/mobile/users/getUserinfo' },
]

/** A request as the API client sends it: the full address, and the JSON body of a POST. */
export function asSent(request: FirstRequest, base: string): { method: string; url: string; body: string; key: string } {
  const params = request.params ?? {}
  const url = base + request.path + (request.method === 'GET' ? queryString(params) : '')
  const body = request.method === 'POST' ? JSON.stringify(params) : ''
  return { method: request.method, url, body, key: requestKey(request.method, url, body) }
}

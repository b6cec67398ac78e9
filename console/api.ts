/**
 * The console's one way to its API: methods from the endpoint table, the anti-forgery token on every
 * POST, and a reply that is always an envelope (a failed request reads as a refusal). Code 2 means
 * the session is gone: the console forgets the operator and shows the sign-in page.
 */
import type { ConsolePath, EndpointData, ParamsOf } from '@/contract/endpoints'
import { consoleTable } from './endpointTable'
import { CODE_LOGIN_EXPIRED, CODE_OK, codeIs, type ApiResponse, type UploadReply } from '@/contract/envelope'
import { ElMessage } from 'element-plus'
import { CSRF_HEADER } from '@/contract/consoleRecords'
import { session } from './session'

const NETWORK_MSG = '网络错误,请稍后重试'
let onSignedOut: (msg: string) => void = () => undefined

export function whenSignedOut(handler: (msg: string) => void): void {
  onSignedOut = handler
}

export type ConsoleReply<P extends ConsolePath> = ApiResponse<EndpointData[P]> | ApiResponse<null>

export function succeeded<P extends ConsolePath>(reply: ConsoleReply<P>): reply is ApiResponse<EndpointData[P]> {
  return codeIs(reply.code, CODE_OK)
}

export async function consoleApi<P extends ConsolePath>(path: P, params: ParamsOf<P>): Promise<ConsoleReply<P>> {
  // Only the console's rows are bundled here, not the whole table.
  const method = consoleTable[path].methods[0]
  const headers: Record<string, string> = {}
  let url: string = path
  let body: string | undefined
  if (method === 'GET') {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(params as Record<string, unknown>)) if (v !== undefined && v !== null && v !== '') q.append(k, String(v))
    if (q.size > 0) url += `?${q}`
  } else {
    headers['content-type'] = 'application/json'
    if (session.operator) headers[CSRF_HEADER] = session.operator.csrf_token
    body = JSON.stringify(params)
  }
  let reply: ConsoleReply<P>
  try {
    const res = await fetch(url, { method, headers, body, credentials: 'same-origin' })
    reply = (await res.json()) as ConsoleReply<P>
  } catch {
    return { code: 0, msg: NETWORK_MSG, data: null }
  }
  if (codeIs(reply.code, CODE_LOGIN_EXPIRED) && path !== '/console/api/session') {
    session.operator = null
    onSignedOut(reply.msg)
  }
  return reply
}

/** Shows the reply's message as a success or an error, and says which it was. */
export function tell(reply: { code: number | string; msg: string }): boolean {
  const good = codeIs(reply.code, CODE_OK)
  if (good) ElMessage.success(reply.msg)
  else ElMessage.error(reply.msg)
  return good
}

/** Uploads one picture for a slide or a contact: the stored path, or null after showing why not. */
export async function consoleUpload(file: File): Promise<string | null> {
  const body = new FormData()
  body.append('file', file)
  const headers: Record<string, string> = session.operator ? { [CSRF_HEADER]: session.operator.csrf_token } : {}
  let reply: UploadReply
  try {
    const res = await fetch('/console/api/uploadPicture', { method: 'POST', headers, body, credentials: 'same-origin' })
    reply = (await res.json()) as UploadReply
  } catch {
    reply = { code: 0, msg: NETWORK_MSG }
  }
  if (codeIs(reply.code, CODE_LOGIN_EXPIRED)) {
    session.operator = null
    onSignedOut(reply.msg)
    return null
  }
  if (codeIs(reply.code, CODE_OK) && reply.url) return reply.url
  ElMessage.error(reply.msg)
  return null
}

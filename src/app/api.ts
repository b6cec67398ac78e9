/**
 * The one way screens talk to the backend. It builds the address, attaches the stored token,
 * and handles what every screen shares: a refusal (code 0) and an expired login (code 2).
 * Everything else about a reply is the calling screen's business.
 */
import { codeIs, CODE_LOGIN_EXPIRED, CODE_OK, CODE_REFUSED, type ApiResponse, type UploadReply } from '@/contract/envelope'
import type { ClientPath, EndpointData, MethodOf, ParamsOf } from '@/contract/endpoints'
import { queryString } from '@/contract/earlyRequests'
import { api, backendAddress, NETWORK_TIMEOUT_MS, uploadUrl } from './config'
import { getToken, removeToken } from './storage'
import { takeEarlyReply } from './earlyReplies'
import { currentScreen, replyArrived, replyLost } from './lostReplies'
import { toast } from './feedback'
import { refusalText, shownText } from './format'
import { relaunch } from './navigator'

export const LOGIN_ROUTE = '/pages/index/login'
export const NETWORK_ERROR_TEXT = '网络异常'

export type HttpMethod = 'GET' | 'POST'
export type Params = Record<string, unknown>

/** The header that carries a money request's key (see `paidAction.ts`). */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** What a request may carry besides its path, method, parameters and the token header. */
export interface RequestOptions {
  /**
   * The request key of a cash-out, an exchange or a balance payment, made once per intent: the
   * backend answers a request repeating a key with the first reply, without moving money again.
   */
  idempotencyKey?: string
}

/** No reply arrived: the transport failed, timed out, or what came back was not an envelope. */
export class ApiTransportError extends Error {
  override name = 'ApiTransportError'
}

export function isOk(reply: { code: unknown } | null | undefined): boolean {
  return !!reply && codeIs(reply.code, CODE_OK)
}

/**
 * Requests sent so far, and how many of them the last "网络异常" toast spoke for: a screen sends
 * several at once, and when the network is gone they all fail together, which the user hears of once.
 */
let requestsSent = 0
let toastedUpTo = 0

function toastLost(sentAs: number): void {
  if (sentAs <= toastedUpTo) return
  toastedUpTo = requestsSent
  toast(NETWORK_ERROR_TEXT)
}

/** The body of the reply, from the page's early request when it already asked for exactly this. */
function early(url: string, init: RequestInit): Promise<string> | undefined {
  const headers = (init.headers ?? {}) as Record<string, string>
  const onlyToken = Object.keys(headers).every((name) => name === 'token' || name === 'Content-Type')
  const body = init.body ?? ''
  if (!onlyToken || typeof headers.token !== 'string' || typeof body !== 'string') return undefined
  return takeEarlyReply(init.method ?? 'GET', url, body, headers.token)
}

async function send(url: string, init: RequestInit): Promise<string> {
  const pending = early(url, init)
  if (pending) {
    try {
      return await pending
    } catch (err) {
      throw new ApiTransportError(err instanceof Error ? err.message : String(err))
    }
  }
  // Web views before Chromium 66 have no AbortController: there the request is left to run out and
  // only its answer is given up at the limit.
  const abort = typeof AbortController === 'function' ? new AbortController() : undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort?.abort()
      reject(new Error('The request took too long'))
    }, NETWORK_TIMEOUT_MS)
  })
  try {
    const reply = fetch(url, { ...init, signal: abort?.signal }).then((res) => res.text())
    // The status is deliberately not looked at: the envelope in the body decides.
    return await Promise.race([reply, limit])
  } catch (err) {
    throw new ApiTransportError(err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }
}

/** The envelope in a reply's body, or null when the body holds none. */
export function parseEnvelope(body: string): ApiResponse | null {
  try {
    const value: unknown = JSON.parse(body)
    if (value && typeof value === 'object' && 'code' in value) {
      const v = value as Record<string, unknown>
      // A number is written out; any other message that is not text (an object, null) is no message:
      // it would toast "[object Object]".
      return { code: v.code as number | string, msg: shownText(v.msg), data: v.data }
    }
  } catch {
    // fall through: not an envelope
  }
  return null
}

/** What a code 2 does to the stored login wherever it is read: the token goes and the user hears why. */
export function forgetLogin(msg: string): void {
  removeToken()
  toast(msg)
}

/**
 * One backend request. Resolves with the reply envelope whatever its code; rejects with
 * `ApiTransportError` (after the "网络异常" toast, one for the requests out together) only when
 * no envelope arrives.
 */
export async function ApiClient<P extends ClientPath>(
  path: P,
  method?: MethodOf<P>,
  parameters?: ParamsOf<P>,
  header?: Record<string, string>,
  options?: RequestOptions,
): Promise<ApiResponse<EndpointData[P]>>
export async function ApiClient(
  path = '',
  method: HttpMethod = 'GET',
  parameters: Params = {},
  header?: Record<string, string>,
  options: RequestOptions = {},
): Promise<ApiResponse> {
  const headers: Record<string, string> = { ...(header ?? { token: getToken() }) }
  if (options.idempotencyKey) headers[IDEMPOTENCY_HEADER] = options.idempotencyKey
  let url = api() + path
  const init: RequestInit = { method, headers: { ...headers } }
  if (method === 'GET') {
    url += queryString(parameters)
  } else {
    init.headers = { ...headers, 'Content-Type': 'application/json' }
    init.body = JSON.stringify(parameters)
  }

  const sentAs = ++requestsSent
  const screen = currentScreen()
  let reply: ApiResponse | null
  try {
    reply = parseEnvelope(await send(url, init))
    if (!reply) throw new ApiTransportError(`no envelope in the reply of ${path}`)
  } catch (err) {
    toastLost(sentAs)
    replyLost(screen, sentAs)
    throw err
  }
  replyArrived(screen, sentAs)

  if (codeIs(reply.code, CODE_REFUSED)) {
    toast(refusalText(reply.msg))
  } else if (codeIs(reply.code, CODE_LOGIN_EXPIRED)) {
    forgetLogin(reply.msg)
    relaunch(LOGIN_ROUTE)
  }
  return reply
}

/**
 * Uploads one picture as the multipart part "file". It bypasses the client's handling of codes
 * 0 and 2 and of lost requests: the caller toasts `msg` and ends the picture's pending state,
 * and a rejection means no reply arrived.
 */
export async function uploadImage(file: Blob, fileName = 'image'): Promise<UploadReply> {
  const form = new FormData()
  form.append('file', file, fileName)
  const body = await send(api() + uploadUrl(), { method: 'POST', headers: { token: getToken() }, body: form })
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    value = null
  }
  if (!value || typeof value !== 'object') throw new ApiTransportError('no envelope in the upload reply')
  const v = value as Record<string, unknown>
  return {
    code: v.code as number | string,
    msg: typeof v.msg === 'string' ? v.msg : '',
    url: typeof v.url === 'string' ? backendAddress(v.url) : undefined,
  }
}

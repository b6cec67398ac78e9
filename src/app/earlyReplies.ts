/**
 * Replies the page asked for before the app's code arrived. On a slow network the home screen's
 * first queries would otherwise wait for the scripts to download and run; the page's inline script
 * sends them at once (with the token stored then) and leaves the pending bodies here. The API
 * client takes one when it is about to send the very same request, so the backend sees each once
 * and the screen handles the reply as if it had sent it itself.
 */
import { requestKey } from '../contract/earlyRequests'

export interface EarlyReply {
  /** `requestKey` of the request, then a newline and the token it was sent with. */
  key: string
  /** `performance.now()` when it was sent. */
  at: number
  /** The body as text; rejects when no reply arrived. */
  body: Promise<string>
  /** The same body, set by the page once it has arrived. */
  text?: string
}

declare global {
  interface Window { __zelEarly?: EarlyReply[] }
}

/**
 * An early reply older than this is not used: the node's elapsed time and the like would be stale
 * by the wait, so a screen that is built this late asks again.
 */
export const EARLY_REPLY_MAX_AGE_MS = 10_000

/** The early reply of this request sent with this token, taken out so it serves only once. */
export function takeEarlyReply(method: string, url: string, body: string, token: string, now = performance.now()): Promise<string> | undefined {
  const pending = typeof window === 'undefined' ? undefined : window.__zelEarly
  if (!pending?.length) return undefined
  const key = `${requestKey(method, url, body)}\n${token}`
  const at = pending.findIndex((e) => e.key === key)
  if (at < 0) return undefined
  const [early] = pending.splice(at, 1)
  return now - early.at <= EARLY_REPLY_MAX_AGE_MS ? early.body : undefined
}

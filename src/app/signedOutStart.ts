/**
 * The start of a page opened at the home screen by someone who is not signed in. Every query of
 * the home screen would answer code 2 and relaunch the login screen, so building the home screen
 * first (fetching its code and drawing it) only delays the login form. When that answer is known
 * before the app starts (no token stored, or the page's own early query already came back with
 * code 2), the app opens the login screen at once, as that code 2 would have.
 */
import { codeIs, CODE_LOGIN_EXPIRED } from '@/contract/envelope'
import type { ScreenUrl } from './routes'
import { HOME_ROUTE } from './routes'
import { forgetLogin, LOGIN_ROUTE, parseEnvelope } from './api'
import type { EarlyReply } from './earlyReplies'
import { getToken } from './storage'

export type StartDecision =
  | { login: false }
  /** `refused` is the code-2 message when the backend has refused the stored token. */
  | { login: true; refused?: string }

/**
 * Whether the app opens the login screen instead of the home screen: with no token, or when an
 * early reply sent with the stored token has arrived with code 2. Replies still on their way
 * decide nothing: the home screen opens and takes them as it does on any start.
 */
export function startDecision(token: string, early: readonly EarlyReply[]): StartDecision {
  if (!token) return { login: true }
  for (const reply of early) {
    if (reply.text === undefined || !reply.key.endsWith(`\n${token}`)) continue
    const envelope = parseEnvelope(reply.text)
    if (envelope && codeIs(envelope.code, CODE_LOGIN_EXPIRED)) return { login: true, refused: envelope.msg }
  }
  return { login: false }
}

/**
 * For the navigator's start: the login screen in place of the home screen when the decision says
 * so (dropping a refused token with its message, as the API client does on code 2); nothing for
 * any other screen, which handles its own replies.
 */
export function loginInsteadOfHome(route: string): ScreenUrl | undefined {
  if (route !== HOME_ROUTE) return undefined
  const decision = startDecision(getToken(), (typeof window !== 'undefined' && window.__zelEarly) || [])
  if (!decision.login) return undefined
  if (decision.refused !== undefined) forgetLogin(decision.refused)
  return LOGIN_ROUTE
}

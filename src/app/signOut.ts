/**
 * Signing out: the backend revokes the session's token, then the app forgets it (and the user id
 * the host calls are made with) and starts again at the login screen.
 */
import { ApiClient, isOk, LOGIN_ROUTE } from './api'
import { toast } from './feedback'
import { relaunch } from './navigator'
import { removeToken, removeUserId } from './storage'

/**
 * True when signed out. Without a reply the user stays signed in ("网络异常" was toasted) and may
 * try again: forgetting a token the backend still honours would only look like signing out. A
 * token the backend no longer knows has already sent the app to the login screen (code 2).
 */
export async function signOut(): Promise<boolean> {
  let reply
  try {
    reply = await ApiClient('/mobile/users/logout', 'POST')
  } catch {
    return false
  }
  if (!isOk(reply)) return false
  removeToken()
  removeUserId()
  toast(reply.msg)
  relaunch(LOGIN_ROUTE)
  return true
}

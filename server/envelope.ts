/** The reply envelope of every backend answer, and the messages shared by several endpoints. */
import { CODE_LOGIN_EXPIRED, CODE_OK, CODE_REFUSED, type ApiResponse } from '../src/contract/envelope'

/** Neither success nor refusal: the client shows nothing (a notice when there is none). */
export const CODE_NOTHING = 3

export const LOGIN_EXPIRED_MSG = '登录已过期,请重新登录'
/** Code 2 to a caller who sent no token: they never signed in, so nothing has expired. */
export const NOT_SIGNED_IN_MSG = '请先登录'
/** Code 2 to a user the operator locked: signing in again will not help, so it says what will. */
export const ACCOUNT_LOCKED_MSG = '账号已被锁定,请联系客服'
export const NOT_FOUND_MSG = '接口不存在'
export const SERVER_ERROR_MSG = '服务器繁忙,请稍后再试'

export function ok<T>(data: T, msg = '成功'): ApiResponse<T> {
  return { code: CODE_OK, msg, data }
}

export function refuse(msg: string): ApiResponse<null> {
  return { code: CODE_REFUSED, msg, data: null }
}

/** The code-2 message: the expiry text only for a token that was sent and is unknown or expired. */
export function loginMessage(tokenSent: boolean): string {
  return tokenSent ? LOGIN_EXPIRED_MSG : NOT_SIGNED_IN_MSG
}

export function loginExpired(tokenSent: boolean): ApiResponse<null> {
  return { code: CODE_LOGIN_EXPIRED, msg: loginMessage(tokenSent), data: null }
}

export function signedOut(msg: string): ApiResponse<null> {
  return { code: CODE_LOGIN_EXPIRED, msg, data: null }
}

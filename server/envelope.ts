/** The reply envelope of every backend answer, and the messages shared by several endpoints. */
import { CODE_LOGIN_EXPIRED, CODE_OK, CODE_REFUSED, type ApiResponse } from '../src/contract/envelope'

/** Neither success nor refusal: the client shows nothing (a notice when there is none). */
export const CODE_NOTHING = 3

export const LOGIN_EXPIRED_MSG = '登录已过期,请重新登录'
export const NOT_FOUND_MSG = '接口不存在'
export const SERVER_ERROR_MSG = '服务器繁忙,请稍后再试'

export function ok<T>(data: T, msg = '成功'): ApiResponse<T> {
  return { code: CODE_OK, msg, data }
}

export function refuse(msg: string): ApiResponse<null> {
  return { code: CODE_REFUSED, msg, data: null }
}

export function loginExpired(): ApiResponse<null> {
  return { code: CODE_LOGIN_EXPIRED, msg: LOGIN_EXPIRED_MSG, data: null }
}

/**
 * The payee details cash-outs are paid to. The client sends back its whole user record; only the
 * three payee fields are read, so a forged balance, level or id changes nothing.
 */
import type { ApiResponse } from '../../src/contract/envelope'
import type { Db } from '../db/open'
import { ok, refuse } from '../envelope'
import { withoutBidiControls } from '../text/bidiControls'

export const PAYEE_MESSAGES = {
  saved: '保存成功',
  noAccount: '请输入支付宝收款账号',
  noName: '请输入支付宝收款姓名',
  noUser: '用户不存在',
} as const

export interface PayeeFields {
  cashout_account?: string | null
  cashout_username?: string | null
  weixin?: string | null
}

const text = (value: string | null | undefined) => withoutBidiControls(value ?? '').trim()

/** Saves the details; complete Alipay details make the user bound, which lets the node start. */
export function savePayeeDetails(db: Db, userId: number, fields: PayeeFields): ApiResponse<null> {
  const account = text(fields.cashout_account)
  const name = text(fields.cashout_username)
  // Refused rather than stored half-empty: a bound user must stay payable.
  if (!account) return refuse(PAYEE_MESSAGES.noAccount)
  if (!name) return refuse(PAYEE_MESSAGES.noName)
  const saved = db.prepare('UPDATE users SET cashout_account = ?, cashout_username = ?, weixin = ?, is_binding = 1 WHERE id = ?')
    .run(account, name, text(fields.weixin), userId)
  return saved.changes === 1 ? ok(null, PAYEE_MESSAGES.saved) : refuse(PAYEE_MESSAGES.noUser)
}

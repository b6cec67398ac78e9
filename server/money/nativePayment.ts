/**
 * What the host's payment SDKs are started with. The reference backend has no merchant account, so
 * these stand in for the real prepay reply and signed order: they carry the order number (WeChat's
 * `prepayid`, Alipay's `out_trade_no`) by which the host settles the order afterwards.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { WechatPayParams } from '../../src/contract/moneyRecords'

export const MERCHANT_ID = 'zelvor-reference'

export interface PayableOrder { order_no: string; fee_fen: number; subject: string }

/** Stands in for the merchant signature: a digest of the fields, so that the host can check they arrived whole. */
function signOf(fields: Record<string, string>): string {
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  return createHash('sha256').update(text).digest('hex').toUpperCase()
}

export function wechatPayParams(order: PayableOrder, now: number): WechatPayParams {
  const fields = { partnerid: MERCHANT_ID, prepayid: order.order_no, noncestr: randomBytes(16).toString('hex'), timestamp: String(now) }
  return { ...fields, sign: signOf(fields) }
}

/** An Alipay app-payment order string: URL-encoded fields, the order inside `biz_content`. */
export function alipayOrder(order: PayableOrder, now: number): string {
  const fields: Record<string, string> = {
    app_id: MERCHANT_ID,
    method: 'alipay.trade.app.pay',
    timestamp: String(now),
    biz_content: JSON.stringify({ out_trade_no: order.order_no, total_amount: (order.fee_fen / 100).toFixed(2), subject: order.subject }),
  }
  const signed = { ...fields, sign: signOf(fields) }
  return Object.entries(signed).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

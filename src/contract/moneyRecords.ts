/** Records of orders, payments and cash-outs, shared by the client and the reference backend. */

/** How an order is paid, sent as `pay_type`. */
export const PAY_TYPE = { balance: 0, wechat: 1, alipay: 2 } as const
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

/** What an order buys, sent as `type` with the payment request. */
export const ORDER_TYPE = { recharge: 0, membership: 1 } as const
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

/** `data` of a WeChat Pay payment reply: handed to the host's `wechatpay` in this order. */
export interface WechatPayParams {
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  sign: string
}

/** `data` of a payment reply: nothing for a balance payment, the host's parameters for the native ones. */
export type PaymentData = WechatPayParams | string | null

/** Review states of a cash-out request. */
export const CASH_OUT_STATUS = { review: 0, paid: 1, rejected: 2 } as const

/** A cash-out request as the operator sees it, with the payee details it was asked with. */
export interface CashOutRequest {
  id: number
  user_id: number
  mobile: string
  /** Yuan. */
  amount: number
  status: number
  cashout_account: string
  cashout_username: string
  /** The rejection reason; empty otherwise. */
  content: string
  create_time: number
  settle_time: number | null
}

/**
 * Orders of gold-coin packs and membership plans. An order is priced from the operator's own list:
 * the client's `fee` only names the pack or plan. It is paid once: by balance in the payment request
 * itself, or by WeChat Pay / Alipay when the host settles it. Paying writes every movement through
 * the ledger in the same transaction as the order's change of state.
 */
import { randomBytes } from 'node:crypto'
import type { ApiResponse } from '../../src/contract/envelope'
import { ORDER_TYPE, PAY_TYPE, type OrderType, type PayType, type PaymentData } from '../../src/contract/moneyRecords'
import { immediate, type Db } from '../db/open'
import { ok, refuse } from '../envelope'
import { moveBalance, moveIntegral } from '../ledger/movements'
import { fenOfYuan } from '../records/money'
import { grantPlan, planStillPurchasable, purchasablePlan, rechargeBonus, rewardInviters, MEMBERSHIP_CONTENT } from './membership'
import { alipayOrder, wechatPayParams } from './nativePayment'

export const ORDER_MESSAGES = {
  created: '订单创建成功',
  noPack: '充值档位不存在',
  noPlan: '会员套餐不存在',
  planRefused: '该套餐暂不可开通',
  noOrder: '订单不存在',
  wrongType: '订单类型不符',
  alreadyPaid: '订单已支付',
  short: '余额不足',
  paid: '支付成功',
  native: '请在支付页面完成支付',
  notStarted: '订单未发起支付',
  failed: '支付未完成',
  notDemo: '模拟支付只结算演示账号的订单',
} as const

const isDemoAccount = (db: Db, userId: number) =>
  (db.prepare('SELECT demo FROM users WHERE id = ?').get(userId) as { demo: number } | undefined)?.demo === 1

const ORDER_UNPAID = 0
export const ORDER_PAID = 1

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  type: OrderType
  rule_id: number
  fee_fen: number
  coins: number
  pay_type: PayType
  native_pay_type: PayType | null
  status: number
}

function newOrderNo(type: OrderType, now: number): string {
  return `${type === ORDER_TYPE.recharge ? 'R' : 'M'}${now}${randomBytes(6).toString('hex')}`
}

export function createOrder(db: Db, userId: number, type: OrderType, feeParam: unknown, payType: PayType, now: number):
  ApiResponse<string> | ApiResponse<null> {
  const refusal = type === ORDER_TYPE.recharge ? ORDER_MESSAGES.noPack : ORDER_MESSAGES.noPlan
  const feeFen = fenOfYuan(feeParam)
  if (feeFen === null) return refuse(refusal)
  return immediate(db, (): ApiResponse<string> | ApiResponse<null> => {
    let ruleId: number
    let coins = 0
    if (type === ORDER_TYPE.recharge) {
      const pack = db.prepare('SELECT id, amount FROM recharge_rules WHERE fee_fen = ? ORDER BY sort, id LIMIT 1').get(feeFen) as
        { id: number; amount: number } | undefined
      if (!pack) return refuse(refusal)
      ruleId = pack.id
      coins = pack.amount
    } else {
      const plan = purchasablePlan(db, userId, feeFen, now)
      if (plan === null) return refuse(refusal)
      if (plan === 'refused') return refuse(ORDER_MESSAGES.planRefused)
      ruleId = plan.id
    }
    const orderNo = newOrderNo(type, now)
    db.prepare(`INSERT INTO orders (order_no, user_id, type, rule_id, fee_fen, coins, pay_type, status, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(orderNo, userId, type, ruleId, feeFen, coins, payType, ORDER_UNPAID, now)
    return ok(orderNo, ORDER_MESSAGES.created)
  })
}

const orderOf = (db: Db, orderNo: string) => db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined

function subjectOf(db: Db, order: OrderRow): string {
  if (order.type === ORDER_TYPE.recharge) return `充值${order.coins}金币`
  const plan = db.prepare('SELECT name FROM membership_rules WHERE id = ?').get(order.rule_id) as { name: string } | undefined
  return `开通${plan?.name ?? '会员'}`
}

/**
 * Marks the order paid and hands over what it bought: the coins (with the plan's recharge bonus) or
 * the plan, then the inviters' commission. False when the order was already paid: nothing changes.
 */
function fulfil(db: Db, order: OrderRow, payType: PayType, now: number): boolean {
  const marked = db.prepare('UPDATE orders SET status = ?, pay_type = ?, pay_time = ? WHERE id = ? AND status = ?')
    .run(ORDER_PAID, payType, now, order.id, ORDER_UNPAID)
  if (marked.changes !== 1) return false
  const userId = order.user_id
  if (order.type === ORDER_TYPE.recharge) {
    // The bonus is reckoned on the plan held before this payment, and written as its own movement.
    const bonus = rechargeBonus(db, userId, order.coins, now)
    moveIntegral(db, order.coins, { userId, content: subjectOf(db, order), now })
    if (bonus > 0) moveIntegral(db, bonus, { userId, content: MEMBERSHIP_CONTENT.rechargeBonus, now })
  } else {
    grantPlan(db, userId, order.rule_id, now)
  }
  rewardInviters(db, userId, order.fee_fen, now)
  return true
}

export function payOrder(db: Db, userId: number, orderNo: string, payType: PayType, type: OrderType, now: number):
  ApiResponse<PaymentData> | ApiResponse<null> {
  return immediate(db, (): ApiResponse<PaymentData> | ApiResponse<null> => {
    const order = orderOf(db, orderNo)
    if (!order || order.user_id !== userId) return refuse(ORDER_MESSAGES.noOrder)
    if (order.type !== type) return refuse(ORDER_MESSAGES.wrongType)
    if (order.status !== ORDER_UNPAID) return refuse(ORDER_MESSAGES.alreadyPaid)
    // Checked again when paying: the user may have bought a dearer plan since this order was made.
    if (order.type === ORDER_TYPE.membership && !planStillPurchasable(db, userId, order.rule_id, now)) {
      return refuse(ORDER_MESSAGES.planRefused)
    }

    if (payType === PAY_TYPE.balance) {
      const subject = subjectOf(db, order)
      if (!moveBalance(db, -order.fee_fen, { userId, content: `余额支付:${subject}`, now })) return refuse(ORDER_MESSAGES.short)
      if (!fulfil(db, order, payType, now)) throw new Error(`order ${order.id} was paid twice in one transaction`)
      return ok(null, ORDER_MESSAGES.paid)
    }

    db.prepare('UPDATE orders SET native_pay_type = ?, pay_type = ? WHERE id = ?').run(payType, payType, order.id)
    const payable = { order_no: order.order_no, fee_fen: order.fee_fen, subject: subjectOf(db, order) }
    const data = payType === PAY_TYPE.wechat ? wechatPayParams(payable, now) : alipayOrder(payable, now)
    return ok(data, ORDER_MESSAGES.native)
  })
}

/**
 * The host's report of a native payment. "success" pays the order once: a second report of the same
 * order, however many the host sends, answers that it is paid and credits nothing. "fail" changes
 * nothing, so the user may pay the same order again. `userId` is the simulator's signed-in user: it
 * settles only that user's orders, and only of a demo account, since nobody paid for them: coins,
 * plans and the inviters' commission (which can be cashed out) are minted only where they are play.
 */
export function settleNativePayment(db: Db, orderNo: string, result: 'success' | 'fail', now: number, userId?: number): ApiResponse<null> {
  return immediate(db, (): ApiResponse<null> => {
    const order = orderOf(db, orderNo)
    if (!order || (userId !== undefined && order.user_id !== userId)) return refuse(ORDER_MESSAGES.noOrder)
    if (userId !== undefined && !isDemoAccount(db, userId)) return refuse(ORDER_MESSAGES.notDemo)
    if (order.native_pay_type === null) return refuse(ORDER_MESSAGES.notStarted)
    if (order.status === ORDER_PAID) return ok(null, ORDER_MESSAGES.alreadyPaid)
    if (result === 'fail') return ok(null, ORDER_MESSAGES.failed)
    if (!fulfil(db, order, order.native_pay_type, now)) return ok(null, ORDER_MESSAGES.alreadyPaid)
    return ok(null, ORDER_MESSAGES.paid)
  })
}

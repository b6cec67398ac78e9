/*
 * Connects the order, payment, cash-out and payee endpoints to the functions that do the work.
 * Those functions build the reply themselves, except the cash-out list, which is wrapped in an
 * envelope here. Recharge and membership orders go through the same function, told apart by the
 * order type.
 */
import { ORDER_TYPE } from '../../src/contract/moneyRecords'
import type { ServerContext } from '../context'
import { ok } from '../envelope'
import { cashOutRequests, requestCashOut, settleCashOut } from '../money/cashOut'
import { createOrder, payOrder } from '../money/orders'
import { savePayeeDetails } from '../money/payeeDetails'
import type { Handlers } from './serve'

/** Orders and payment, cash-out, payee details, and the operator's review of cash-outs. */
export function moneyHandlers(ctx: ServerContext): Handlers {
  const { db } = ctx
  // User handlers pass the id found from the login token, not one from the parameters; the host
  // handlers pass no user id.
  return {
    '/mobile/Order/createRechargeOrder': ({ params, userId }) =>
      createOrder(db, userId, ORDER_TYPE.recharge, params.fee, params.pay_type, ctx.now()),
    '/mobile/Order/createMembershipOrder': ({ params, userId }) =>
      createOrder(db, userId, ORDER_TYPE.membership, params.fee, params.pay_type, ctx.now()),
    '/mobile/Order/payment': ({ params, userId }) =>
      payOrder(db, userId, params.id, params.pay_type, params.type, ctx.now()),
    '/mobile/Operation/CashOut': ({ params, userId }) => requestCashOut(db, userId, params.amount, ctx.now()),
    '/mobile/operation/modifyUserInfo': ({ params, userId }) => savePayeeDetails(db, userId, params),
    '/host/cashOuts': ({ params }) => ok(cashOutRequests(db, params.status)),
    '/host/settleCashOut': ({ params }) =>
      settleCashOut(db, params.id, params.result, params.reason, ctx.now()),
  }
}

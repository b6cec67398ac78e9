/** What differs between the two paying screens; everything else of the payment flow is shared. */
import { ORDER_TYPE, type OrderType } from '@/contract/moneyRecords'

export interface PaymentScreen {
  createOrder: '/mobile/Order/createRechargeOrder' | '/mobile/Order/createMembershipOrder'
  /** Sent as `type` with the payment request. */
  orderType: OrderType
  /** Toasted when the sheet is asked for with nothing chosen. */
  nothingChosen: string
}

export const PAYMENT_SCREENS = {
  recharge: { createOrder: '/mobile/Order/createRechargeOrder', orderType: ORDER_TYPE.recharge, nothingChosen: '请选择充值数量' },
  membership: { createOrder: '/mobile/Order/createMembershipOrder', orderType: ORDER_TYPE.membership, nothingChosen: '请选择会员套餐' },
} as const satisfies Record<string, PaymentScreen>

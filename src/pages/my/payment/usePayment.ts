/**
 * The order payment flow of a paying screen: open the pay-type sheet, create one order per opening,
 * pay it with the pay type chosen (a later choice pays the same order), hand native payments to the
 * host and take its report through `payCallback`. A balance payment is a guarded movement: from the
 * tap until the sheet has closed and the screen has reloaded (a second at least), no row takes a tap.
 */
import { ref } from 'vue'
import { PAY_TYPE, type PayType, type WechatPayParams } from '@/contract/moneyRecords'
import { ApiClient, ApiTransportError, isOk } from '@/app/api'
import { callHost, installCallback } from '@/app/bridge'
import { hideLoading, showLoading, toast } from '@/app/feedback'
import { num } from '@/app/format'
import { usePaidAction } from '@/app/paidAction'
import { toastReply } from '@/app/refusalToast'
import type { PayRow } from '@/components/ZelPayment.vue'
import type { PaymentScreen } from './paymentScreens'

const PAY_TYPES: readonly PayType[] = [PAY_TYPE.balance, PAY_TYPE.wechat, PAY_TYPE.alipay]

function payTypeOf(row: Partial<PayRow> | null | undefined): PayType | null {
  const code = row ? Number(row.name) : NaN
  return (PAY_TYPES as readonly number[]).includes(code) ? (code as PayType) : null
}

function isWechatParams(data: unknown): data is WechatPayParams {
  return !!data && typeof data === 'object'
}

/** `refresh` is the screen's reload after a payment went through; the movement ends when it has. */
export function usePayment(screen: PaymentScreen, refresh: () => Promise<unknown>) {
  /** Price in yuan of what the screen has chosen; 0 means nothing. */
  const fee = ref(0)
  const showPay = ref(false)
  const order_id = ref<string | null>(null)

  // One opening of the sheet lasts until the close step; a reply that belongs to an earlier opening
  // must neither hold an order nor pay one the user has walked away from.
  let opening = 0
  // The create-order request that is out, so that a second choice meanwhile waits for its order
  // instead of creating another one; and the choice made last, which is the one that pays.
  let orderRequest: Promise<string | null> | null = null
  let latestChoice = 0
  const paying = usePaidAction(`payment:${screen.orderType}`)

  function openPay(): void {
    if (num(fee.value) === 0) {
      toast(screen.nothingChosen)
      return
    }
    showPay.value = true
  }

  function closePay(): void {
    showPay.value = false
    order_id.value = null
    opening++
    // An order still on its way belongs to the opening just closed: the next opening asks anew.
    orderRequest = null
  }

  async function createOrder(payType: PayType): Promise<string | null> {
    const openingAsked = opening
    let reply
    try {
      reply = await ApiClient(screen.createOrder, 'POST', { fee: fee.value, pay_type: payType })
    } catch {
      return null
    }
    if (openingAsked !== opening || !isOk(reply) || reply.data === null || reply.data === undefined) return null
    order_id.value = reply.data
    return reply.data
  }

  function heldOrder(payType: PayType): Promise<string | null> {
    if (order_id.value !== null) return Promise.resolve(order_id.value)
    if (orderRequest) return orderRequest
    const request = createOrder(payType).finally(() => {
      if (orderRequest === request) orderRequest = null
    })
    orderRequest = request
    return request
  }

  /** The sheet's `change`: the row's `name` is the pay type. */
  async function payChange(row: Partial<PayRow>): Promise<void> {
    const payType = payTypeOf(row)
    // A closing sheet's rows take no taps, nor does any row while a balance payment runs.
    if (payType === null || !showPay.value || paying.busy.value) return
    const choice = ++latestChoice
    const openingChosen = opening
    if (payType === PAY_TYPE.balance) {
      // The intent is this opening's order: a retry after a lost payment request pays it with the same key.
      await paying.run(`${openingChosen}:${order_id.value ?? 'new'}`, (key) => pay(choice, openingChosen, payType, key))
      return
    }
    try {
      await pay(choice, openingChosen, payType)
    } catch {
      // No reply: the client has said "网络异常"; the sheet and its order stay for another try.
    }
  }

  async function pay(choice: number, openingChosen: number, payType: PayType, idempotencyKey?: string): Promise<void> {
    showLoading('', { mask: false })
    const id = await heldOrder(payType)
    // Another choice made while the order was on its way pays instead of this one.
    if (choice !== latestChoice) return
    hideLoading()
    if (id === null || openingChosen !== opening) return
    await payment(id, payType, idempotencyKey)
  }

  /** Rejects with the client's `ApiTransportError` when no reply came. */
  async function payment(id: string, payType: PayType, idempotencyKey?: string): Promise<void> {
    showLoading('', { mask: true })
    let reply
    try {
      reply = await ApiClient('/mobile/Order/payment', 'POST', { id, pay_type: payType, type: screen.orderType }, undefined, { idempotencyKey })
    } catch (error) {
      hideLoading()
      throw error instanceof ApiTransportError ? error : new ApiTransportError(String(error))
    }
    hideLoading()
    if (!isOk(reply)) {
      toastReply(reply)
      return
    }
    if (payType === PAY_TYPE.balance) {
      toast(reply.msg)
      closePay()
      await refresh()
    } else if (payType === PAY_TYPE.wechat) {
      const data = reply.data
      if (isWechatParams(data)) callHost('wechatpay', [data.partnerid, data.prepayid, data.noncestr, data.timestamp, data.sign])
    } else {
      callHost('alipay', [reply.data as string])
    }
  }

  /** The host's report of a native payment. */
  function onPayResult(result: unknown): void {
    if (result === 'success') {
      closePay()
      void refresh()
    }
    // "fail" leaves the sheet and the order for another try; anything else is not a report.
  }

  installCallback('payCallback', onPayResult)

  return { fee, showPay, order_id, openPay, closePay, payChange, paying: paying.busy }
}

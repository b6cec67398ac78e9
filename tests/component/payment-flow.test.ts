/*
 * Drives a payment from opening the sheet to refreshing the screen, using a small screen built on
 * `usePayment` and `ZelPayment`, scripted backend replies and a fake native host. The first choice
 * in an opening creates an order, and the order's id is then paid with the chosen pay type. A
 * balance payment is settled by the backend's reply, while WeChat Pay and Alipay go to the host
 * and report back through `window.payCallback`. The id is held while the sheet stays open and
 * dropped when it closes, so the tests count create and payment requests to see which order was
 * used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ApiResponse } from '@/contract/envelope'
import { hideLoading, showLoading, toast } from '@/app/feedback'
import ZelPayment from '@/components/ZelPayment.vue'
import { PAYMENT_SCREENS } from '@/pages/my/payment/paymentScreens'
import { usePayment } from '@/pages/my/payment/usePayment'
import { afterPaidHold, answer, ok, refused, sent, type Reply } from './backendReplies'

// The replies module is imported inside the factory because `vi.mock` is hoisted above the imports
// at the top. Spreading the real module first keeps the exports that `apiMock` does not replace.
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * The path is read from the screen's own configuration, so the tests count requests under the same
 * path the flow is given.
 */
const CREATE = PAYMENT_SCREENS.membership.createOrder
const PAY = '/mobile/Order/payment'
const WECHAT = { partnerid: 'p1', prepayid: 'O1', noncestr: 'n1', timestamp: '1700000000', sign: 'S1' }
const ALIPAY = 'app_id=x&biz_content=%7B%22out_trade_no%22%3A%22O1%22%7D&sign=abc'

const refresh = vi.fn()
const host = { wechatpay: vi.fn(), alipay: vi.fn() }

/** A paying screen reduced to the flow and its sheet. */
const Payer = defineComponent({
  props: { fee: { type: Number, required: true } },
  setup(props) {
    const flow = usePayment(PAYMENT_SCREENS.membership, refresh)
    // The screen's grid sets the fee when a tile is chosen.
    flow.fee.value = props.fee
    return () => h('div', [
      h('button', { 'data-test': 'open', onClick: flow.openPay }, '立即开通'),
      h('p', { 'data-test': 'state' }, `${flow.showPay.value}|${flow.order_id.value ?? ''}`),
      h(ZelPayment, { show: flow.showPay.value, amount: flow.fee.value, balance: 3, onChange: flow.payChange, onClose: flow.closePay }),
    ])
  },
})

let orders = 0
/** Each create-order answers a new order number, O1, O2 …; the payment answers per pay type. */
function backend(over: { create?: Reply; pay?: Reply } = {}) {
  // Numbering restarts here, so the first order after each call to `backend` is O1.
  orders = 0
  answer({
    [CREATE]: over.create ?? (() => ok(`O${++orders}`)),
    [PAY]: over.pay ?? ((params) => ok(params.pay_type === 1 ? WECHAT : params.pay_type === 2 ? ALIPAY : null)),
  })
}

let wrapper: VueWrapper
async function mountPayer(fee = 30) {
  // The `choose` step looks up pay rows through `document`, which finds them only if the screen is
  // attached.
  wrapper = mount(Payer, { props: { fee }, attachTo: document.body })
  await flushPromises()
}

type Step = ['open'] | ['choose', 0 | 1 | 2] | ['close'] | ['host', unknown] | ['settle']
/**
 * Plays the steps strictly in order and flushes after each one, so a choice has run through order
 * and payment before the next step starts. A request the test leaves unanswered simply stays open
 * across steps.
 */
async function run(steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step[0] === 'open') await wrapper.get('[data-test="open"]').trigger('click')
    else if (step[0] === 'choose') document.querySelector<HTMLElement>(`[data-pay-type="${step[1]}"]`)!.click()
    else if (step[0] === 'close') wrapper.findComponent(ZelPayment).vm.$emit('close')
    else if (step[0] === 'host') window.payCallback?.(step[1] as 'success')
    else if (step[0] === 'settle') release()
    await flushPromises()
  }
}
/**
 * Does nothing until a test that holds back a reply assigns it; the `settle` step then sends that
 * reply.
 */
let release: () => void = () => undefined

/**
 * Gives the open flag and the order id as text; when no order is held the second part is an empty
 * string.
 */
const state = () => wrapper.get('[data-test="state"]').text().split('|')
const creates = () => sent.filter((r) => r.path === CREATE).map((r) => r.params)
const payments = () => sent.filter((r) => r.path === PAY).map((r) => r.params)

beforeEach(() => {
  vi.clearAllMocks()
  // Tests do not unmount their screen, so the body is emptied here. Otherwise the `choose` step
  // could click a pay row left by an earlier test.
  document.body.innerHTML = ''
  // Set again for each test because one of them deletes the host.
  window.android = host as unknown as typeof window.android
  window.payCallback = null
  backend()
})

describe('the payment flow', () => {
  // In each row `creates` counts the create-order requests, `payments` lists order id and pay type
  // in the order sent, `open` is the sheet's state at the end and `refreshed` counts calls of
  // `refresh`.
  it.each<{ name: string; steps: Step[]; creates: number; payments: [string, number][]; open: boolean; refreshed: number }>([
    {
      name: 'WeChat Pay fails in WeChat, then Alipay: one order, the second payment on the same id with pay type 2',
      steps: [['open'], ['choose', 1], ['host', 'fail'], ['choose', 2]],
      creates: 1, payments: [['O1', 1], ['O1', 2]], open: true, refreshed: 0,
    },
    {
      name: 'the sheet closed and opened again: the next choice creates a new order',
      steps: [['open'], ['choose', 1], ['close'], ['open'], ['choose', 2]],
      creates: 2, payments: [['O1', 1], ['O2', 2]], open: true, refreshed: 0,
    },
    {
      name: 'a balance payment that succeeds closes the sheet and refreshes',
      steps: [['open'], ['choose', 0]],
      creates: 1, payments: [['O1', 0]], open: false, refreshed: 1,
    },
    {
      name: 'payCallback "success" after the sheet was closed still refreshes',
      steps: [['open'], ['choose', 1], ['close'], ['host', 'success']],
      creates: 1, payments: [['O1', 1]], open: false, refreshed: 1,
    },
    {
      name: 'payCallback "success" with the sheet open closes it and refreshes',
      steps: [['open'], ['choose', 2], ['host', 'success']],
      creates: 1, payments: [['O1', 2]], open: false, refreshed: 1,
    },
    {
      name: 'payCallback with anything but "success" or "fail" is ignored',
      steps: [['open'], ['choose', 1], ['host', 'SUCCESS'], ['host', undefined], ['host', 'fail']],
      creates: 1, payments: [['O1', 1]], open: true, refreshed: 0,
    },
  ])('$name', async (c) => {
    await mountPayer()
    await run(c.steps)
    expect(creates()).toEqual(Array.from({ length: c.creates }, () => expect.objectContaining({ fee: 30 })))
    expect(payments()).toEqual(c.payments.map(([id, payType]) => ({ id, pay_type: payType, type: 1 })))
    expect(state()[0]).toBe(String(c.open))
    expect(refresh).toHaveBeenCalledTimes(c.refreshed)
  })

  it('the create-order request carries the pay type chosen first; WeChat gets the five fields in order, Alipay the data unchanged', async () => {
    await mountPayer(12.5)
    await run([['open'], ['choose', 1], ['host', 'fail'], ['choose', 2]])
    // One request only, and it keeps pay type 1 although Alipay is used in the end: switching the
    // type reuses the order instead of creating another.
    expect(creates()).toEqual([{ fee: 12.5, pay_type: 1 }])
    expect(host.wechatpay.mock.calls).toEqual([['p1', 'O1', 'n1', '1700000000', 'S1']])
    expect(host.alipay.mock.calls).toEqual([[ALIPAY]])
  })

  it('a balance payment refused keeps the sheet and the order: the backend\'s message, then the same order again', async () => {
    // Replaces the replies set in `beforeEach`, which works because nothing has been sent yet.
    backend({ pay: refused('余额不足') })
    await mountPayer()
    await run([['open'], ['choose', 0]])
    expect(toast).toHaveBeenCalledWith('余额不足')
    expect(state()).toEqual(['true', 'O1'])
    // Within the second after the first tap the row still takes no tap.
    await run([['choose', 0]])
    expect(payments()).toHaveLength(1)
    // Once the wait is over the row takes taps again, and the held O1 is used a second time: two
    // equal payments, still one create request.
    await afterPaidHold()
    await run([['choose', 0]])
    expect(creates()).toHaveLength(1)
    expect(payments()).toEqual([{ id: 'O1', pay_type: 0, type: 1 }, { id: 'O1', pay_type: 0, type: 1 }])
    expect(refresh).not.toHaveBeenCalled()
  })

  it('a balance payment that succeeds toasts the backend\'s message; the order step does not block touches, the payment does', async () => {
    backend({ pay: { code: 1, msg: '支付成功', data: null } })
    await mountPayer()
    await run([['open'], ['choose', 0]])
    expect(toast).toHaveBeenCalledWith('支付成功')
    // The first call belongs to creating the order and the second to paying it. Each is matched by
    // one `hideLoading`, so the loading display does not stay up.
    expect(vi.mocked(showLoading).mock.calls).toEqual([['', { mask: false }], ['', { mask: true }]])
    expect(hideLoading).toHaveBeenCalledTimes(2)
    expect(state()).toEqual(['false', ''])
  })

  it('a second choice while the create-order request is out creates no second order, and only the later choice pays', async () => {
    let reply!: (r: ApiResponse) => void
    backend({ create: () => new Promise<ApiResponse>((resolve) => { reply = resolve }) })
    // `reply` is assigned only when the create request is made, so it is read inside the function
    // at the time of the call.
    release = () => reply(ok('O9'))
    await mountPayer()
    await run([['open'], ['choose', 1], ['choose', 2]])
    expect(creates()).toHaveLength(1)
    expect(payments()).toEqual([])
    await run([['settle']])
    expect(creates()).toHaveLength(1)
    // The order was requested for pay type 1 but is paid with 2, because the flow uses the latest
    // choice once the id arrives.
    expect(payments()).toEqual([{ id: 'O9', pay_type: 2, type: 1 }])
    expect(host.wechatpay).not.toHaveBeenCalled()
  })

  it('an order that arrives after the sheet was closed is not held and not paid', async () => {
    let reply!: (r: ApiResponse) => void
    backend({ create: () => new Promise<ApiResponse>((resolve) => { reply = resolve }) })
    release = () => reply(ok('O9'))
    await mountPayer()
    // The reply comes after the close, so the flow has to notice that the opening which asked for
    // it is over; otherwise the balance would be charged behind a closed sheet.
    await run([['open'], ['choose', 0], ['close'], ['settle']])
    expect(payments()).toEqual([])
    expect(state()).toEqual(['false', ''])
  })

  it('a choice in a new opening while the last opening\'s order is still out asks for an order of its own and pays it', async () => {
    // Collects the open requests in the order made, so the test can answer the first opening's
    // order before the second's.
    const pending: ((r: ApiResponse) => void)[] = []
    backend({ create: () => new Promise<ApiResponse>((resolve) => { pending.push(resolve) }) })
    await mountPayer()
    await run([['open'], ['choose', 1], ['close'], ['open'], ['choose', 2]])
    expect(creates()).toHaveLength(2)
    pending[0](ok('O1'))
    await flushPromises()
    expect(payments()).toEqual([])
    // O1 arrives while a sheet is open again, so checking only for an open sheet would not be
    // enough: the order belongs to the earlier opening and must not be held.
    expect(state()).toEqual(['true', ''])
    pending[1](ok('O2'))
    await flushPromises()
    expect(payments()).toEqual([{ id: 'O2', pay_type: 2, type: 1 }])
    expect(state()).toEqual(['true', 'O2'])
    expect(hideLoading).toHaveBeenCalled()
  })

  it('a refused create-order holds no order and keeps the sheet; the next choice asks again', async () => {
    backend({ create: refused('会员套餐不存在') })
    await mountPayer()
    await run([['open'], ['choose', 1], ['choose', 1]])
    // The second tap follows the refusal directly and still gets through, and with no id held it
    // creates again instead of paying.
    expect(creates()).toHaveLength(2)
    expect(payments()).toEqual([])
    expect(state()).toEqual(['true', ''])
  })

  it('with nothing chosen the sheet does not open and the screen\'s text is toasted', async () => {
    await mountPayer(0)
    await run([['open']])
    expect(toast).toHaveBeenCalledWith('请选择会员套餐')
    expect(state()[0]).toBe('false')
  })

  it('without a host the native payment starts nothing and the sheet stays open', async () => {
    delete window.android
    await mountPayer()
    await run([['open'], ['choose', 1]])
    // The payment request still reaches the backend; only the hand-over to the host is missing, so
    // O1 stays held with the sheet open.
    expect(payments()).toHaveLength(1)
    expect(state()).toEqual(['true', 'O1'])
  })
})

describe('zel-payment', () => {
  // The sum 0.1 + 0.2 is 0.30000000000000004 and must be rounded to ¥0.30; a missing amount counts
  // as zero.
  it.each([[6, '¥6.00'], [12.5, '¥12.50'], ['12.5', '¥12.50'], [0.1 + 0.2, '¥0.30'], [undefined, '¥0.00']])('amount %s shows as %s', (amount, text) => {
    const sheet = mount(ZelPayment, { props: { show: true, amount, balance: 7 } })
    expect(sheet.get('[data-test="pay-amount"]').text()).toBe(text)
    expect(sheet.text()).toContain('可用 ¥7.00')
  })

  it('raises change with the row, whose name is the pay type, and close when dismissed', async () => {
    const sheet = mount(ZelPayment, { props: { show: true, amount: 1 } })
    const rows = sheet.findAll('button[data-pay-type]')
    // The balance row also shows the available sum, so everything from that word on is cut away
    // before the labels are compared.
    expect(rows.map((r) => r.text().replace(/可用.*/, '').trim())).toEqual(['余额', '微信', '支付宝'])
    await rows[2].trigger('click')
    // `name` is the number 2, not text, and is what the flow sends as `pay_type`.
    expect(sheet.emitted('change')).toEqual([[{ name: 2, label: '支付宝' }]])
    await sheet.find('.van-overlay').trigger('click')
    expect(sheet.emitted('close')).toHaveLength(1)
  })
})

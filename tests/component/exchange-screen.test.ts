/*
 * Opens the node_profit_cash_out.vue page with fake replies and checks the amounts it shows and
 * the exchange requests it sends. Opening and each show load node, tiers, settings and tip; a tap
 * on a tier sets the amount, and the exchange button sends it. A successful exchange then reloads
 * node and tiers. Replies for a reload must be registered before the action that causes it, and
 * requests are counted from the opening of the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { toast } from '@/app/feedback'
import { navigatorMock, openScreen, resetScreenHooks, screen } from './screenHooks'
import { afterPaidHold, answer, answerAlso, ok, refused, sent, sentTo } from './backendReplies'
import Exchange from '@/pages/index/node_profit_cash_out.vue'

vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn() }))

const P = {
  node: '/mobile/users/getMyNode',
  tiers: '/mobile/rules/getNodeProfitCashOutRules',
  settings: '/mobile/api/getGameConfig',
  tips: '/mobile/api/getTipsInstructions',
  exchange: '/mobile/Operation/nodeProfitCashOut',
}

/**
 * A number of 0 stands for no limit and a positive one for the exchanges left. The last tier,
 * index 3, is the disabled one that the refusal test taps.
 */
const TIERS = [
  { id: 1, amount: 10, number: 1, disabled: 0 },
  { id: 2, amount: 50, number: 0, disabled: 0 },
  { id: 3, amount: 200, number: 3, disabled: 0 },
  { id: 4, amount: 1000, number: 0, disabled: 1 },
]
// A fresh copy per reply, as a real backend's reply is.
const tiers = (list = TIERS) => () => ok(list.map((t) => ({ ...t })))

function replies(over: Parameters<typeof answer>[0] = {}) {
  answer({
    [P.node]: ok({ total_profit: 12.345678 }),
    [P.tiers]: tiers(),
    [P.settings]: ok({ node_profit_to_rmb: '0.1' }),
    [P.tips]: ok({ type: 6, content: '兑换说明文字' }),
    [P.exchange]: ok(null),
    ...over,
  })
}

/**
 * Holds, for each interstitial, how many requests had been sent when the host was called, which
 * turns the order of events into a number.
 */
let interstitialAfter: number[]
const open = (): Promise<VueWrapper> => openScreen(Exchange)

const line = (w: VueWrapper) => w.get('[data-test="profit-line"]').text()
const options = (w: VueWrapper) => w.findAll('.zel-option')
/**
 * Gives two texts per tier: the yuan amount at index 0 and the limit at index 1.
 */
const optionTexts = (w: VueWrapper) => options(w).map((o) => o.findAll('.zel-option__line').map((l) => l.text()))
const checked = (w: VueWrapper) => options(w).map((o) => o.classes('zel-option--checked'))
async function tapOption(w: VueWrapper, i: number) {
  await options(w)[i].trigger('click')
  await flushPromises()
}
async function press(w: VueWrapper) {
  await w.findAll('button').find((b) => b.text() === '立即兑换')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  resetScreenHooks()
  document.body.innerHTML = ''
  interstitialAfter = []
  // The function reads interstitialAfter when it is called, so it writes to the array made fresh
  // for this test.
  window.android = { loadInteraction: vi.fn(() => { interstitialAfter.push(sent.length) }) }
  replies()
})

describe('showing', () => {
  it('asks for the node, the tiers, the settings and tip 6 on every show, then for the interstitial', async () => {
    const w = await open()
    expect(sent.map((r) => [r.path, r.method, r.params])).toEqual([
      [P.node, 'GET', {}], [P.tiers, 'GET', {}], [P.settings, 'POST', {}], [P.tips, 'GET', { type: 6 }],
    ])
    // The value 4 means the host was called after all four requests had gone out; the second show
    // repeats all four and gives 8.
    expect(interstitialAfter).toEqual([4])
    screen.show()
    await flushPromises()
    expect(interstitialAfter).toEqual([4, 8])
    expect(w.text()).toContain('兑换说明文字')
  })

  it('a missing host skips the interstitial without a word', async () => {
    delete window.android
    await open()
    expect(toast).not.toHaveBeenCalled()
  })

  // The rate multiplies the unrounded total: 12.345678 × 0.1 is 1.2345678, shown as 1.2346,
  // whereas the displayed 12.35 would give 1.2350. At 0.075 the product 0.92592585 becomes 0.9259.
  // The total and the tiers are shown with two decimals, the converted total with four.
  it.each([
    ['before the settings arrive (rate 0)', refused(), '12.35≈0.0000元', ['0.00', '0.00', '0.00', '0.00']],
    ['at the rate 0.1 given as text', ok({ node_profit_to_rmb: '0.1' }), '12.35≈1.2346元', ['1.00', '5.00', '20.00', '100.00']],
    ['at 0.075, where binary floating point drifts', ok({ node_profit_to_rmb: 0.075 }), '12.35≈0.9259元', ['0.75', '3.75', '15.00', '75.00']],
  ])('total and yuan %s', async (_name, settings, profit, yuan) => {
    replies({ [P.settings]: settings })
    const w = await open()
    expect(line(w)).toBe(profit)
    expect(optionTexts(w).map((t) => t[0])).toEqual(yuan)
  })

  it('reads 0.1 × 3 as 0.30 and 3 × 0.075 as 0.23, never a binary artefact', async () => {
    replies({
      [P.node]: ok({ total_profit: 3 }),
      [P.settings]: ok({ node_profit_to_rmb: 0.075 }),
      [P.tiers]: tiers([{ id: 9, amount: 3, number: 0, disabled: 0 }, { id: 8, amount: 0.1, number: 0, disabled: 0 }]),
    })
    const w = await open()
    expect(line(w)).toBe('3.00≈0.2250元')
    // Total and rate trade magnitudes here: 0.1 × 3 must read 0.3000 in the profit line and 0.30
    // in the tier. The new replies take effect only through the show that follows.
    replies({ [P.node]: ok({ total_profit: 0.1 }), [P.settings]: ok({ node_profit_to_rmb: 3 }), [P.tiers]: tiers([{ id: 8, amount: 0.1, number: 0, disabled: 0 }]) })
    screen.show()
    await flushPromises()
    expect(line(w)).toBe('0.10≈0.3000元')
    expect(optionTexts(w)[0][0]).toBe('0.30')
  })

  it('shows "仅限N次" for a limited tier and "无限次" otherwise', async () => {
    const w = await open()
    expect(optionTexts(w).map((t) => t[1])).toEqual(['仅限1次', '无限次', '仅限3次', '无限次'])
  })

  it('a tier list refused with another code toasts its message and keeps the previous list', async () => {
    const w = await open()
    // The page opens with a good list first, so there are four tiers to keep when the next show
    // brings the refusal.
    answerAlso({ [P.tiers]: { code: 3, msg: '档位维护中', data: null } })
    screen.show()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('档位维护中')
    expect(options(w)).toHaveLength(4)
  })
})

describe('exchanging', () => {
  it('with no tier chosen (and none offered) answers "请选择提现数量" and sends nothing', async () => {
    replies({ [P.tiers]: tiers([]) })
    const w = await open()
    expect(options(w)).toHaveLength(0)
    await press(w)
    expect(toast).toHaveBeenCalledWith('请选择提现数量')
    expect(sentTo(P.exchange)).toHaveLength(0)
  })

  it('a disabled tier refuses the tap and leaves the choice as it was', async () => {
    const w = await open()
    await tapOption(w, 3)
    expect(toast).toHaveBeenCalledWith('无法选择此档')
    await press(w)
    // The tap on the disabled tier has already toasted, so only the latest toast tells what the
    // press answered.
    expect(toast).toHaveBeenLastCalledWith('请选择提现数量')
    await tapOption(w, 1)
    // Tapping the disabled tier after a valid one must not clear the choice, so the press still
    // sends 50.
    await tapOption(w, 3)
    await press(w)
    expect(sentTo(P.exchange).map((r) => r.params)).toEqual([{ amount: 50 }])
  })

  it('after a success it toasts the message, reloads node and tiers, highlights nothing, and a second press sends the same amount', async () => {
    replies({ [P.exchange]: { code: 1, msg: '兑换成功', data: null } })
    const w = await open()
    await tapOption(w, 2)
    expect(checked(w)).toEqual([false, false, true, false])
    // Registered after opening and before the press, so only the reload can bring these values:
    // 0.5 × 0.1 gives 0.0500, and the third tier drops from 3 to 2. The settings are not asked for
    // again, so the rate comes from the first load.
    answerAlso({ [P.node]: ok({ total_profit: 0.5 }), [P.tiers]: tiers(TIERS.map((t) => (t.id === 3 ? { ...t, number: 2 } : t))) })
    await press(w)
    expect(sentTo(P.exchange).map((r) => [r.method, r.params])).toEqual([['POST', { amount: 200 }]])
    expect(toast).toHaveBeenCalledWith('兑换成功')
    expect(sentTo(P.node)).toHaveLength(2)
    expect(sentTo(P.tiers)).toHaveLength(2)
    expect(sentTo(P.settings)).toHaveLength(1)
    expect(line(w)).toBe('0.50≈0.0500元')
    expect(optionTexts(w)[2][1]).toBe('仅限2次')
    // The highlight and the amount are kept separately: no tier is checked any more, yet the next
    // press sends 200 again.
    expect(checked(w)).toEqual([false, false, false, false])
    await afterPaidHold()
    await press(w)
    expect(sentTo(P.exchange).map((r) => r.params)).toEqual([{ amount: 200 }, { amount: 200 }])
  })

  it('a refusal toasts its message and reloads nothing', async () => {
    replies({ [P.exchange]: refused('可兑换的节点收益不足') })
    const w = await open()
    await tapOption(w, 1)
    await press(w)
    expect(toast).toHaveBeenCalledWith('可兑换的节点收益不足')
    // The single requests counted here are those of the opening.
    expect(sentTo(P.node)).toHaveLength(1)
    expect(sentTo(P.tiers)).toHaveLength(1)
  })

  it('a second tap while the first exchange is out sends nothing more', async () => {
    // Starts as a function that does nothing, and is swapped for the promise's resolve once the
    // exchange request is made. Until release is called, that request stays unanswered.
    let release: (v: ReturnType<typeof ok>) => void = () => {}
    replies({ [P.exchange]: () => new Promise((resolve) => { release = resolve }) })
    const w = await open()
    await tapOption(w, 1)
    await press(w)
    // The first exchange is still waiting at this point, so this press has to be ignored. After
    // the release and afterPaidHold, a further press goes out and makes the count 2.
    await press(w)
    expect(sentTo(P.exchange)).toHaveLength(1)
    release(ok(null))
    await flushPromises()
    await afterPaidHold()
    await press(w)
    expect(sentTo(P.exchange)).toHaveLength(2)
  })

  it.each([
    ['查看明细', '/pages/index/node_profit_record'],
    ['兑换记录', '/pages/index/node_profit_cash_out_record'],
  ])('"%s" opens %s', async (text, route) => {
    const w = await open()
    await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
    expect(navigatorMock.navigateTo).toHaveBeenCalledWith(route)
  })
})

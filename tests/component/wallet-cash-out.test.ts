/*
 * Drives the wallet page through its rendered buttons and tiles against a mocked backend,
 * navigator and toast. Each test opens the page on the default replies, overrides single ones with
 * answerAlso, then reads the requests that were sent and the messages that were toasted. The mocks
 * and the screen hooks are shared between tests, so they are cleared and the replies set again
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { toast } from '@/app/feedback'
import { navigatorMock, openScreen, resetScreenHooks, screen } from './screenHooks'
import { afterPaidHold, answer, answerAlso, ok, sentTo } from './backendReplies'
import Wallet from '@/pages/my/wallet.vue'

// Calls to vi.mock are hoisted above the imports, so the factory imports the helper itself instead
// of using the binding imported at the top.
vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
// The real module is spread first, so exports that apiMock does not name keep their real
// behaviour.
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn() }))

const P = { tiers: '/mobile/rules/getCashOutRules', tips: '/mobile/api/getTipsInstructions', user: '/mobile/users/getUserinfo', cash: '/mobile/Operation/CashOut' }
/**
 * A number of 0 means no limit and is drawn as 无限次, while 3 is drawn as 仅限3次. The last tier is
 * disabled, which the test of a refused choice relies on.
 */
const TIERS = [
  { id: 1, amount: 10, number: 3, disabled: 0 },
  { id: 2, amount: 50, number: 0, disabled: 0 },
  { id: 3, amount: 500, number: 0, disabled: 1 },
]

const open = (): Promise<VueWrapper> => openScreen(Wallet)
const tiles = (w: VueWrapper) => w.findAll('[role="radio"]')
/**
 * Finds the button by its exact text and then waits for the promises, so the reply and the reloads
 * it triggers are done when the caller asserts.
 */
const cashOut = async (w: VueWrapper) => {
  await w.findAll('button').find((b) => b.text() === '立即提现')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  resetScreenHooks()
  document.body.innerHTML = ''
  answer({
    [P.tiers]: ok(TIERS),
    [P.tips]: ok({ type: 9, content: '提现说明文字' }),
    [P.user]: ok({ id: 1, balance: 105.5 }),
    [P.cash]: { code: 1, msg: '提现申请已提交', data: null },
  })
})

describe('wallet', () => {
  it('shows the balance, the tiers with two decimals and their uses, and the tip of type 9', async () => {
    const w = await open()
    expect(w.get('[data-test="balance"]').text()).toBe('105.50')
    expect(tiles(w).map((t) => t.text())).toEqual(['10.00仅限3次', '50.00无限次', '500.00无限次'])
    expect(sentTo(P.tips)[0].params).toEqual({ type: 9 })
    expect(w.text()).toContain('提现说明文字')
  })

  it('without a tier chosen it asks for one and sends nothing', async () => {
    const w = await open()
    await cashOut(w)
    expect(toast).toHaveBeenCalledWith('请选择提现数量')
    expect(sentTo(P.cash)).toEqual([])
  })

  // The last column counts loads of the tiers and of the user: 1 is the load on opening, 2 adds
  // the reload after an accepted cash-out. Code 5 shows that anything but 1 counts as no success.
  it.each([
    ['accepted', { code: 1, msg: '提现申请已提交', data: null }, 2],
    ['refused', { code: 0, msg: '佣金余额不足', data: null }, 1],
    ['answered with another code', { code: 5, msg: '稍后再试', data: null }, 1],
  ])('a cash-out %s toasts its message; only success reloads the tiers and the user', async (_what, reply, loads) => {
    answerAlso({ [P.cash]: reply })
    const w = await open()
    await tiles(w)[1].trigger('click')
    await cashOut(w)
    expect(sentTo(P.cash).map((r) => r.params)).toEqual([{ amount: 50 }])
    expect(toast).toHaveBeenCalledWith(reply.msg)
    expect(sentTo(P.tiers)).toHaveLength(loads)
    expect(sentTo(P.user)).toHaveLength(loads)
  })

  it('shows the backend\'s new balance after a cash-out, not one of its own; a tap within a second of the first sends nothing, a later one sends again', async () => {
    const w = await open()
    await tiles(w)[0].trigger('click')
    // Taking 10 from 105.50 would give 95.50, so the reply of 95.49 tells the backend's figure
    // apart from one worked out on the page. It is set after opening, so that the reload is what
    // picks it up.
    answerAlso({ [P.user]: ok({ id: 1, balance: 95.49 }) })
    await cashOut(w)
    expect(w.get('[data-test="balance"]').text()).toBe('95.49')
    expect(w.get('.zel-button button').attributes('aria-busy')).toBe('true')
    // The button is still held from the first tap, so the request count has to stay at 1 although
    // the first reply has already arrived.
    await cashOut(w)
    expect(sentTo(P.cash)).toHaveLength(1)
    await afterPaidHold()
    await flushPromises()
    expect(w.get('.zel-button button').attributes('aria-busy')).toBeUndefined()
    await cashOut(w)
    expect(sentTo(P.cash)).toHaveLength(2)
    expect(vi.mocked(toast).mock.calls.filter((c) => c[0] === '提现申请已提交')).toHaveLength(2)
  })

  it('a disabled tier cannot be chosen: the amount stays what it was', async () => {
    const w = await open()
    await tiles(w)[0].trigger('click')
    await tiles(w)[2].trigger('click')
    expect(toast).toHaveBeenCalledWith('无法选择此档')
    // The cash-out shows which amount is really held: 10 from the first tile, neither 500 nor
    // nothing.
    await cashOut(w)
    expect(sentTo(P.cash).map((r) => r.params)).toEqual([{ amount: 10 }])
  })

  it('a refused tier list keeps the grid and toasts a message the client did not show', async () => {
    const w = await open()
    answerAlso({ [P.tiers]: { code: 4, msg: '档位维护中', data: null } })
    // Showing the screen again makes the page load its tiers a second time, now with the refusal;
    // the three tiles come from the first load.
    screen.show()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('档位维护中')
    expect(tiles(w)).toHaveLength(3)
  })

  it.each([['查看明细', '/pages/my/balance_record'], ['提现记录', '/pages/my/cash_out_record']])('"%s" opens %s', async (text, route) => {
    const w = await open()
    await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
    expect(navigatorMock.navigateTo).toHaveBeenCalledWith(route)
  })
})

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CashOutRequest, WechatPayParams } from '../../src/contract/moneyRecords'
import type { CashOutRule, MembershipRule, UserRecord } from '../../src/contract/records'
import { immediate } from '../../server/db/open'
import { moveBalance } from '../../server/ledger/movements'
import { ledgerDisagreements, startTestBackend, type TestBackend } from './harness'

let b: TestBackend
// The server's clock, moved by the membership tests.
let clock = 1_700_000_000
beforeAll(async () => { b = await startTestBackend({ now: () => clock }) })
afterAll(() => b.close())

/**
 * Padded to four digits, this makes mobiles of 11 digits, from 13700000001 on. Users sign in by
 * mobile, so no two may share one.
 */
let phones = 0
/** A fresh signed-in user; bound (payee details filled in) unless told otherwise. */
async function newUser(opts: { balance?: number; integral?: number; energy?: number; isBinding?: 0 | 1; inviterCode?: string; demo?: 0 | 1 } = {}) {
  const mobile = `1370000${String(++phones).padStart(4, '0')}`
  const user = await b.createUser({
    mobile, isBinding: opts.isBinding ?? 1, balance: opts.balance ?? 0, integral: opts.integral ?? 0, energy: opts.energy, inviterCode: opts.inviterCode, demo: opts.demo,
  })
  // The token sits in an object that the methods below share, so signInAgain replaces it for later
  // calls of post, get and record as well.
  const as = { token: await b.login(mobile, user.password) }
  return {
    ...user,
    /** A new sign-in, for after the clock moved past the token's life. */
    async signInAgain() { as.token = await b.login(mobile, user.password) },
    post: <T = unknown>(path: string, body: unknown = {}) => b.post<T>(path, body, as),
    get: <T = unknown>(path: string, query: Record<string, string | number> = {}) => b.get<T>(path, query, as),
    record: async () => (await b.post<UserRecord>('/mobile/users/getUserinfo', {}, as)).data,
  }
}
type User = Awaited<ReturnType<typeof newUser>>

/**
 * Speaks as the payment host or operator: it sends the host key and no user token.
 */
const host = (path: string, body: unknown) => b.post(path, body, { 'x-host-key': b.hostKey })
const rows = (sql: string, ...args: unknown[]) => b.db.prepare(sql).all(...args) as Record<string, unknown>[]
/**
 * Ordered by id, the order of writing, because the tests compare whole lists. Type 1 is money in
 * and type 0 money out; the amount itself is positive in both.
 */
const balanceRows = (userId: number) => rows('SELECT type, amount_fen, content FROM balance_records WHERE user_id = ? ORDER BY id', userId)
const coinRows = (userId: number) => rows('SELECT type, amount, content FROM integral_records WHERE user_id = ? ORDER BY id', userId)
/**
 * Reads the stored row without asking the server, so looking at the figures triggers no work
 * there, unlike record(), which goes through an endpoint.
 */
const figures = (userId: number) => b.db.prepare('SELECT balance_fen, integral, level_name FROM users WHERE id = ?').get(userId) as
  { balance_fen: number; integral: number; level_name: string }

/**
 * The reply's data is the order number, which pay takes as its id. Pay type 0 is the balance, 1
 * WeChat Pay, and 2 the payment that answers with an encoded text.
 */
const order = async (u: User, kind: 'Recharge' | 'Membership', fee: number | string, payType = 0) =>
  u.post<string>(`/mobile/Order/create${kind}Order`, { fee, pay_type: payType })
/**
 * The type must agree with the order: 0 for a recharge, 1 for a membership. The pay type may
 * differ from the one the order was created with.
 */
const pay = (u: User, id: string, payType: number, type: number) => u.post('/mobile/Order/payment', { id, pay_type: payType, type })

/** A user whose every figure came through the ledger, so that the ledger check can be run on them: a balance credited as a movement. */
async function ledgeredUser(balanceFen: number) {
  const u = await newUser({ energy: 0 })
  // A balance handed to newUser is written without a movement, so the ledger check would find it
  // unexplained. This credit leaves a row of its own, which then comes first in balanceRows.
  immediate(b.db, () => moveBalance(b.db, balanceFen, { userId: u.id, content: '测试入账', now: clock }))
  return u
}

describe('cash-out under concurrency', () => {
  it('1,000 requests at once against a balance that covers 10: exactly 10 succeed, to the fen, with 10 movements', async () => {
    // 10.00 is an unlimited tier; 105.37 covers ten of them and leaves 5.37.
    const u = await ledgeredUser(10537)
    // The requests are all started before one is awaited, so they compete for the same balance on
    // the server.
    const replies = await Promise.all(Array.from({ length: 1000 }, () => u.post('/mobile/Operation/CashOut', { amount: 10 })))
    const accepted = replies.filter((r) => r.code === 1)
    expect(accepted).toHaveLength(10)
    // The 990 refusals collapse into one message. A second message in the set would mean that some
    // failed for another reason, such as a busy database, and not for want of money.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['佣金余额不足']))
    // 10537 - 10 × 1000 = 537 fen, which the endpoint answers as 5.37.
    expect(figures(u.id).balance_fen).toBe(537)
    expect((await u.record()).balance).toBe(5.37)
    expect(balanceRows(u.id)).toEqual([
      { type: 1, amount_fen: 10537, content: '测试入账' },
      ...Array.from({ length: 10 }, () => ({ type: 0, amount_fen: 1000, content: '佣金提现' })),
    ])
    expect(rows('SELECT amount_fen, status FROM cash_outs WHERE user_id = ?', u.id)).toHaveLength(10)
    expect(ledgerDisagreements(b, [u.id])).toEqual([])
  }, 60_000)

  it('1,000 balance payments of one order at once pay it once', async () => {
    const u = await ledgeredUser(100000)
    // The order is made once, before the rush, so the payments compete for the same row and not
    // for a thousand orders.
    const id = (await order(u, 'Recharge', 10)).data
    const replies = await Promise.all(Array.from({ length: 1000 }, () => pay(u, id, 0, 0)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // One payment of 10.00 takes 1000 fen and gives 100 coins. A second one slipping through would
    // show as 98000 and 200.
    expect(figures(u.id)).toMatchObject({ balance_fen: 99000, integral: 100 })
    // The opening credit and the one payment.
    expect(balanceRows(u.id)).toHaveLength(2)
    expect(ledgerDisagreements(b, [u.id])).toEqual([])
    expect(coinRows(u.id)).toEqual([{ type: 1, amount: 100, content: '充值100金币' }])
  }, 60_000)
})

describe('cash-out tiers', () => {
  it('a tier limited to one use answers its uses left, then comes back disabled; a rejection gives the use and the money back', async () => {
    const u = await newUser({ balance: 50 })
    // Reads the rule afresh on each call, as this user sees it: the same tier can be open to one
    // user and closed to another.
    const tier = async () => (await u.get<CashOutRule[]>('/mobile/rules/getCashOutRules')).data.find((t) => t.amount === 1)!
    expect(await tier()).toMatchObject({ number: 1, disabled: 0 })
    expect(await u.post('/mobile/Operation/CashOut', { amount: '1.00' })).toMatchObject({ code: 1, msg: '提现申请已提交,请等待审核' })
    // The number stays at 1 after the use is spent; the disabled flag is what tells the user that
    // it is gone.
    expect(await tier()).toMatchObject({ number: 1, disabled: 1 })
    expect(await u.post('/mobile/Operation/CashOut', { amount: 1 })).toMatchObject({ code: 0, msg: '该档位提现次数已用完' })

    // The operator's list holds the requests of the other users in this shared database too, so it
    // is narrowed to this one.
    const [request] = (await b.get<CashOutRequest[]>('/host/cashOuts', { status: 0 }, { 'x-host-key': b.hostKey })).data
      .filter((r) => r.user_id === u.id)
    expect(request).toMatchObject({ amount: 1, status: 0, cashout_account: 'e2e@qq.com', cashout_username: '测试', mobile: u.mobile })
    // A rejection without a reason settles nothing: the request stays open, and the next call can
    // still reject it.
    expect(await host('/host/settleCashOut', { id: request.id, result: 'rejected' })).toMatchObject({ code: 0, msg: '请填写驳回原因' })
    expect(await host('/host/settleCashOut', { id: request.id, result: 'rejected', reason: '账号与姓名不符' })).toMatchObject({ code: 1 })
    // Settled once: neither a second rejection nor a payment changes it again.
    expect(await host('/host/settleCashOut', { id: request.id, result: 'rejected', reason: 'x' })).toMatchObject({ code: 0, msg: '该提现申请已处理' })
    expect(await host('/host/settleCashOut', { id: request.id, result: 'paid' })).toMatchObject({ code: 0 })
    // 5000 - 100 + 100. A second rejection taking effect would give 5100.
    expect(figures(u.id).balance_fen).toBe(5000)
    // The rejection adds a credit and leaves the first debit in place, so the history shows both
    // steps.
    expect(balanceRows(u.id)).toEqual([
      { type: 0, amount_fen: 100, content: '佣金提现' },
      { type: 1, amount_fen: 100, content: '提现驳回退回' },
    ])
    expect(rows('SELECT status, content FROM cash_outs WHERE id = ?', request.id)).toEqual([{ status: 2, content: '账号与姓名不符' }])
    // A rejected request no longer counts as a use, so the tier opens again.
    expect(await tier()).toMatchObject({ number: 1, disabled: 0 })
  })

  it('stores payee details without bidi controls', async () => {
    const u = await newUser()
    // These characters are invisible and change the order in which the text around them is shown,
    // so an account could read differently from what is stored. One sits in the middle of a value,
    // which trimming the ends would miss.
    await u.post('/mobile/operation/modifyUserInfo', { cashout_account: '\u202E1380000000', cashout_username: '\u2067张三\u2069', weixin: 'we\u202Dchat' })
    expect(b.db.prepare('SELECT cashout_account, cashout_username, weixin FROM users WHERE id = ?').get(u.id))
      .toEqual({ cashout_account: '1380000000', cashout_username: '张三', weixin: 'wechat' })
  })

  it('a paid request stays paid and keeps the payee it was asked with', async () => {
    const u = await newUser({ balance: 20 })
    await u.post('/mobile/Operation/CashOut', { amount: 10 })
    // The payee is changed after the request was made. The request carries its own copy of the
    // details, so an edit of the profile cannot redirect money already asked for.
    await u.post('/mobile/operation/modifyUserInfo', { cashout_account: 'other@x.cn', cashout_username: '别人', weixin: '' })
    const [request] = (await b.get<CashOutRequest[]>('/host/cashOuts', {}, { 'x-host-key': b.hostKey })).data.filter((r) => r.user_id === u.id)
    expect(request.cashout_account).toBe('e2e@qq.com')
    expect(await host('/host/settleCashOut', { id: request.id, result: 'paid' })).toMatchObject({ code: 1 })
    expect(rows('SELECT status FROM cash_outs WHERE id = ?', request.id)).toEqual([{ status: 1 }])
    expect(figures(u.id).balance_fen).toBe(1000)
  })

  // In each case one thing alone is wrong. 9.99 is a single fen short of 10; the balance of 1000
  // covers the disabled tier of 500, which is answered as if it did not exist; and 10.001 must not
  // be rounded to the tier of 10.
  it.each([
    ['without payee details', { isBinding: 0 as const, balance: 100 }, 10, '请先在认证信息中填写支付宝账号和姓名'],
    ['with too small a balance', { balance: 9.99 }, 10, '佣金余额不足'],
    ['an amount of no tier', { balance: 100 }, 20, '提现档位不存在'],
    ['a disabled tier', { balance: 1000 }, 500, '提现档位不存在'],
    ['an amount below a fen', { balance: 100 }, 10.001, '提现档位不存在'],
  ])('refuses a cash-out %s and changes nothing', async (_what, opts, amount, msg) => {
    const u = await newUser(opts)
    const before = figures(u.id)
    expect(await u.post('/mobile/Operation/CashOut', { amount })).toEqual({ code: 0, msg, data: null })
    expect(figures(u.id)).toEqual(before)
    // The opening balance leaves no movement, so an empty list means that the refused request
    // wrote none, not even a debit that was later undone.
    expect(balanceRows(u.id)).toEqual([])
  })

  it('operator endpoints need the host key', async () => {
    // A missing key and a wrong one get the same answer.
    expect(await b.get('/host/cashOuts')).toMatchObject({ code: 0, msg: '主机密钥无效' })
    expect(await b.post('/host/settleCashOut', { id: 1, result: 'paid' }, { 'x-host-key': 'wrong' })).toMatchObject({ code: 0, msg: '主机密钥无效' })
  })
})

describe('orders', () => {
  // 10.001 must not be rounded to the tier of 10, and a negative fee must not turn a purchase into
  // a credit.
  it.each([
    ['Recharge', 9.99, '充值档位不存在'],
    ['Recharge', 0, '充值档位不存在'],
    ['Recharge', -10, '充值档位不存在'],
    ['Recharge', 10.001, '充值档位不存在'],
    ['Membership', 31, '会员套餐不存在'],
    // The free plan is not sold through an order.
    ['Membership', 0, '会员套餐不存在'],
  ] as const)('a %s fee of %s that matches no tier is refused and creates no order', async (kind, fee, msg) => {
    // A balance of 1000 covers each of these fees, so the fee itself is what gets the order
    // refused.
    const u = await newUser({ balance: 1000 })
    expect(await order(u, kind, fee)).toEqual({ code: 0, msg, data: null })
    expect(rows('SELECT 1 FROM orders WHERE user_id = ?', u.id)).toEqual([])
  })

  it('the price comes from the tier: "98.00" as text buys the 1000-coin pack at 98.00', async () => {
    const u = await newUser({ balance: 100 })
    // Ordered with pay type 1 but paid below with 0: the choice made when ordering does not bind
    // the payment.
    const id = (await order(u, 'Recharge', '98.00', 1)).data
    // The coins are fixed by the tier and stored with the order. 98.00 gives 1000 coins, not the
    // 980 that the rate of the 10.00 pack would give.
    expect(rows('SELECT fee_fen, coins, status FROM orders WHERE order_no = ?', id)).toEqual([{ fee_fen: 9800, coins: 1000, status: 0 }])
    expect(await pay(u, id, 0, 0)).toMatchObject({ code: 1, msg: '支付成功' })
    // 10000 - 9800 = 200 fen left.
    expect(figures(u.id)).toMatchObject({ balance_fen: 200, integral: 1000 })
  })

  it('a balance payment refused for a short balance keeps the order for another pay type', async () => {
    const u = await newUser({ balance: 5 })
    const id = (await order(u, 'Recharge', 10)).data
    expect(await pay(u, id, 0, 0)).toEqual({ code: 0, msg: '余额不足', data: null })
    expect(figures(u.id)).toMatchObject({ balance_fen: 500, integral: 0 })
    // The refused balance payment left the order unpaid, so the same number can go to another pay
    // type. The answer is URL-encoded text, hence the decoding before the order number is looked
    // for.
    const reply = await pay(u, id, 2, 0)
    expect(reply.code).toBe(1)
    expect(decodeURIComponent(reply.data as string)).toContain(`"out_trade_no":"${id}"`)
  })

  // Each attempt gets the owner and a real unpaid order, and returns the reply. The stranger in
  // the first case has money enough, so ownership is the reason for the refusal, and the answer is
  // the same as for an unknown order.
  it.each([
    ['another user\'s order', async (owner: User, id: string) => pay(await newUser({ balance: 100 }), id, 0, 0), '订单不存在'],
    ['the wrong order type', (owner: User, id: string) => pay(owner, id, 0, 1), '订单类型不符'],
    ['an unknown order', (owner: User) => pay(owner, 'R1nothing', 0, 0), '订单不存在'],
  ])('refuses to pay %s', async (_what, attempt, msg) => {
    const owner = await newUser({ balance: 100 })
    const id = (await order(owner, 'Recharge', 10)).data
    expect(await attempt(owner, id)).toEqual({ code: 0, msg, data: null })
    expect(rows('SELECT status FROM orders WHERE order_no = ?', id)).toEqual([{ status: 0 }])
  })

  it('WeChat Pay answers the five fields, and the host settling the order twice credits it once', async () => {
    const u = await newUser()
    const id = (await order(u, 'Recharge', 30, 1)).data
    // An order can be settled by the host only after a payment for it was started; before that
    // even a success is refused.
    expect(await host('/host/settlePayment', { order_no: id, result: 'success' })).toMatchObject({ code: 0, msg: '订单未发起支付' })
    const reply = await pay(u, id, 1, 0)
    expect(reply.code).toBe(1)
    const params = reply.data as WechatPayParams
    // The comparison covers the order of the keys as well as their names.
    expect(Object.keys(params)).toEqual(['partnerid', 'prepayid', 'noncestr', 'timestamp', 'sign'])
    expect(params.prepayid).toBe(id)
    // Starting the payment credits nothing. The coins wait for the host's word that the money
    // arrived.
    expect(figures(u.id).integral).toBe(0)

    // A failed payment does not close the order: the success reported next still credits it.
    expect(await host('/host/settlePayment', { order_no: id, result: 'fail' })).toMatchObject({ code: 1 })
    expect(figures(u.id).integral).toBe(0)
    expect(await host('/host/settlePayment', { order_no: id, result: 'success' })).toMatchObject({ code: 1, msg: '支付成功' })
    // A repeated success is answered with code 1, so a host that reports twice gets no error, yet
    // the coins stay at 300.
    expect(await host('/host/settlePayment', { order_no: id, result: 'success' })).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(figures(u.id).integral).toBe(300)
    expect(coinRows(u.id)).toEqual([{ type: 1, amount: 300, content: '充值300金币' }])
    expect(await pay(u, id, 0, 0)).toMatchObject({ code: 0, msg: '订单已支付' })
    // The money came from outside, so the balance has no movement.
    expect(balanceRows(u.id)).toEqual([])
  })

  it('the host side needs its key, and the simulator settles only the signed-in user\'s orders', async () => {
    // A demo account, because the simulator refuses to settle orders of others.
    const u = await newUser({ demo: 1 })
    const id = (await order(u, 'Recharge', 10, 2)).data
    await pay(u, id, 2, 0)
    expect(await b.post('/host/settlePayment', { order_no: id, result: 'success' })).toMatchObject({ code: 0, msg: '主机密钥无效' })
    const other = await newUser()
    expect(await other.post('/host-sim/api/settlePayment', { order_no: id, result: 'success' })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(figures(u.id).integral).toBe(0)
    expect(await u.post('/host-sim/api/settlePayment', { order_no: id, result: 'success' })).toMatchObject({ code: 1 })
    expect(figures(u.id).integral).toBe(100)
  })

  it('the simulator settles no order of an account that is not a demo, so neither it nor its inviter gains from it', async () => {
    const inviter = await newUser()
    const u = await newUser({ inviterCode: inviter.inviteCode })
    const id = (await order(u, 'Membership', 30, 1)).data
    // The payment is started first. Otherwise the order would be refused for not being started,
    // and the account check would not be what is tested.
    await pay(u, id, 1, 1)
    expect(await u.post('/host-sim/api/settlePayment', { order_no: id, result: 'success' }))
      .toEqual({ code: 0, msg: '模拟支付只结算演示账号的订单', data: null })
    expect(figures(u.id)).toMatchObject({ integral: 0, level_name: '普通用户' })
    // A membership settled here could earn the inviter real commission from a payment that did not
    // take place.
    expect(figures(inviter.id).balance_fen).toBe(0)
    // The real host still settles it.
    expect(await host('/host/settlePayment', { order_no: id, result: 'success' })).toMatchObject({ code: 1, msg: '支付成功' })
    expect(figures(u.id).level_name).toBe('月度会员')
  })
})

describe('membership', () => {
  const plans = async (u: User) => (await u.get<MembershipRule[]>('/mobile/rules/getMembershipRules')).data

  it('a plan bought by balance gives its level, its first month of coins, a recharge bonus and later months, then ends', async () => {
    // Kept so that the finally block can put the clock back: the server and its clock are shared
    // with the tests that follow, even when an expectation here fails.
    const start = clock
    const u = await newUser({ balance: 100 })
    const id = (await order(u, 'Membership', 30)).data
    expect(await pay(u, id, 0, 1)).toMatchObject({ code: 1 })
    expect(await u.record()).toMatchObject({ level_name: '月度会员', integral: 100, balance: 70 })
    expect(balanceRows(u.id)).toEqual([{ type: 0, amount_fen: 3000, content: '余额支付:开通月度会员' }])

    // 5 % more on a recharge of 100 coins.
    const pack = (await order(u, 'Recharge', 10)).data
    await pay(u, pack, 0, 0)
    // 100 from the plan, 100 from the pack and 5 % of the pack, 5, make 205. The bonus is a row of
    // its own and not part of the recharge row.
    expect(figures(u.id).integral).toBe(205)
    expect(coinRows(u.id).map((r) => [r.amount, r.content])).toEqual([[100, '会员每月赠送金币'], [100, '充值100金币'], [5, '会员充值赠送金币']])

    // Cheaper plans are closed while this one lasts.
    expect((await plans(u)).map((p) => [p.name, p.disabled])).toEqual([['体验会员', 1], ['月度会员', 0], ['年度会员', 0], ['永久会员', 0]])

    // The clock jumps past the life of the token, so the user has to sign in again before asking
    // for anything.
    try {
      // A 30-day plan gives one month only, and ends on its 30th day.
      clock = start + 30 * 86400
      await u.signInAgain()
      // The end is exclusive: at exactly 30 × 86400 seconds the plan is over. The coins already
      // given stay, and no second month is added to the 205.
      expect(await u.record()).toMatchObject({ level_name: '普通用户', integral: 205 })
      expect((await plans(u)).every((p) => p.disabled === 0)).toBe(true)
    } finally {
      clock = start
    }
  })

  it('a permanent plan grants its coins every 30 days, each month once, and cannot be bought again', async () => {
    const start = clock
    const u = await newUser({ balance: 1000 })
    await pay(u, (await order(u, 'Membership', 998)).data, 0, 1)
    expect(figures(u.id)).toMatchObject({ level_name: '永久会员', integral: 500 })
    try {
      // By day 65 the months of day 0, day 30 and day 60 have begun: 3 × 500 = 1500 coins.
      clock = start + 65 * 86400
      await u.signInAgain()
      await u.record()
      // A second read right after the first must not grant the same months again.
      await u.record()
      expect(figures(u.id).integral).toBe(1500)
      // The balance left is 2.00, yet the answer speaks of the plan: the check is made when
      // ordering, before money comes into it.
      expect(await order(u, 'Membership', 998)).toMatchObject({ code: 0, msg: '该套餐暂不可开通' })
      expect(await order(u, 'Membership', 298)).toMatchObject({ code: 0, msg: '该套餐暂不可开通' })
    } finally {
      clock = start
    }
  })

  it.each([
    ['a cheaper plan ordered before a dearer one was bought', 30, 298, '年度会员'],
    ['the permanent plan ordered twice, the first order paid', 998, 998, '永久会员'],
  ])('an order of %s is refused when paid, by balance or natively, and takes nothing', async (_what, earlierFee, boughtFee, level) => {
    // 2000 covers both orders even at 998 each, so a short balance cannot be what stops the second
    // payment.
    const u = await newUser({ balance: 2000 })
    // Ordered while the plan was still open to this user. Its being allowed then is not enough:
    // the rule has to be checked again when the order is paid.
    const earlier = (await order(u, 'Membership', earlierFee)).data
    expect(await pay(u, (await order(u, 'Membership', boughtFee)).data, 0, 1)).toMatchObject({ code: 1 })
    const before = figures(u.id)
    expect(await pay(u, earlier, 0, 1)).toEqual({ code: 0, msg: '该套餐暂不可开通', data: null })
    expect(await pay(u, earlier, 1, 1)).toEqual({ code: 0, msg: '该套餐暂不可开通', data: null })
    expect(figures(u.id)).toEqual({ ...before, level_name: level })
    // The native attempt is refused before its pay type is stored, so the order still looks as if
    // no payment had been started.
    expect(rows('SELECT status, native_pay_type FROM orders WHERE order_no = ?', earlier)).toEqual([{ status: 0, native_pay_type: null }])
  })

  it('the inviter\'s plan earns commission on the invitee\'s orders, and the inviter\'s inviter on the second level', async () => {
    // A chain of three: grand invited parent, and parent invited child. Each inviter buys a plan
    // before the next one spends, because the rates come from the inviter's own plan.
    const grand = await newUser({ balance: 1000 })
    await pay(grand, (await order(grand, 'Membership', 298)).data, 0, 1) // 20 % first level, 10 % second
    const parent = await newUser({ balance: 1000, inviterCode: grand.inviteCode })
    await pay(parent, (await order(parent, 'Membership', 30)).data, 0, 1) // 10 % first level
    const child = await newUser({ inviterCode: parent.inviteCode })
    const id = (await order(child, 'Recharge', 98, 1)).data
    await pay(child, id, 1, 0)
    await host('/host/settlePayment', { order_no: id, result: 'success' })
    // The last row, since the parent's first one is the payment for the parent's own plan. 10 % of
    // 98.00 is 9.80.
    expect(balanceRows(parent.id).at(-1)).toEqual({ type: 1, amount_fen: 980, content: '一级消费返佣' })
    // The first row, the payment for grand's own plan, is skipped. Commission comes from orders
    // paid by balance and from those settled by the host alike.
    expect(balanceRows(grand.id).slice(1)).toEqual([
      { type: 1, amount_fen: 600, content: '一级消费返佣' }, // 20 % of the parent's 30.00
      { type: 1, amount_fen: 980, content: '二级消费返佣' }, // 10 % of the child's 98.00
    ])
  })
})

describe('modifyUserInfo', () => {
  it('takes only the three payee fields: a forged balance, level, id or binding changes nothing else', async () => {
    const u = await newUser({ balance: 12.5, isBinding: 0 })
    // The whole record is sent back below with forged values on top, so whatever the server took
    // beyond the three fields would show as a difference.
    const record = await u.record()
    const other = await newUser()
    const reply = await u.post('/mobile/operation/modifyUserInfo', {
      ...record, id: other.id, balance: 99999, integral: 5000, level_name: '永久会员', level: 9, is_binding: 0,
      mobile: '13999999999', invited_code: other.inviteCode,
      cashout_account: ' a@b.cn ', cashout_username: '张三', weixin: 'zhang_san',
    })
    expect(reply).toEqual({ code: 1, msg: '保存成功', data: null })
    const after = await u.record()
    // The binding becomes 1 although the body said 0: saving valid details sets it, not the field
    // sent. The spaces around the account are cut off.
    expect(after).toEqual({ ...record, is_binding: 1, cashout_account: 'a@b.cn', cashout_username: '张三', weixin: 'zhang_san' })
    // The forged id is ignored. The token decides whose details are changed.
    expect(await other.record()).toMatchObject({ cashout_account: 'e2e@qq.com', balance: 0 })
  })

  // The account is checked before the name, so three nulls are answered with the message about the
  // account. A name of spaces counts as empty, and 12 characters are one over the limit.
  it.each([
    ['no Alipay account', { cashout_account: '', cashout_username: '张三', weixin: 'w' }, '请输入支付宝收款账号'],
    ['only spaces as the name', { cashout_account: 'a@b.cn', cashout_username: '   ', weixin: 'w' }, '请输入支付宝收款姓名'],
    ['the three fields null', { cashout_account: null, cashout_username: null, weixin: null }, '请输入支付宝收款账号'],
    ['an account of 12 characters', { cashout_account: '138123456789', cashout_username: '张三' }, '参数 cashout_account 不能超过 11 个字符'],
  ])('refuses %s and keeps the stored details', async (_what, body, msg) => {
    // An unbound user starts with empty details, so a value saved in spite of the refusal would be
    // seen.
    const u = await newUser({ isBinding: 0 })
    expect(await u.post('/mobile/operation/modifyUserInfo', body)).toEqual({ code: 0, msg, data: null })
    expect(await u.record()).toMatchObject({ is_binding: 0, cashout_account: '', cashout_username: '' })
  })
})

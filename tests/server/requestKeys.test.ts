// @vitest-environment node
/** Request keys of the money movements: a repeat of a key answers the first reply and moves nothing again. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiResponse } from '../../src/contract/envelope'
import { moveNodeProfit } from '../../server/ledger/movements'
import { startTestBackend, type TestBackend } from './harness'

let b: TestBackend
/**
 * The backend reads this variable through the closure on each call, so assigning to it moves the
 * server's time.
 */
let clock = 1_700_000_000
beforeAll(async () => { b = await startTestBackend({ now: () => clock }) })
afterAll(() => b.close())

let phones = 0
async function newUser() {
  // Padding the counter to four digits keeps the mobile at 11 digits and distinct for up to 9999
  // users.
  const user = await b.createUser({ mobile: `1350000${String(++phones).padStart(4, '0')}`, isBinding: 1, balance: 100 })
  // Gives 1000 of node profit, ample for the exchanges of 50 below, so none of them fails for lack
  // of funds.
  b.db.transaction(() => moveNodeProfit(b.db, 1000 * 1_000_000, { userId: user.id, content: '测试收益', now: clock }))()
  const token = await b.login(user.mobile, user.password)
  // Without a key the header is left out entirely rather than sent empty.
  const post = (path: string, body: unknown, key?: string) =>
    b.post(path, body, key === undefined ? { token } : { token, 'idempotency-key': key })
  return { ...user, post }
}
type User = Awaited<ReturnType<typeof newUser>>

/**
 * The SQL must name its count n, as that is the column read here.
 */
const count = (sql: string, ...args: unknown[]) => (b.db.prepare(sql).get(...args) as { n: number }).n
const balanceMoves = (u: User) => count('SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ?', u.id)

/**
 * Holds the promise of an order id rather than the id, so calls running at the same time can share
 * an order still being created.
 */
const orders = new Map<string, Promise<string>>()
// Each movement: how to make one, and how many rows of it the user has.
const movements: [string, (u: User, key?: string) => Promise<ApiResponse>, (u: User) => number][] = [
  ['a cash-out', (u, key) => u.post('/mobile/Operation/CashOut', { amount: 10 }, key),
    (u) => count('SELECT COUNT(*) AS n FROM cash_outs WHERE user_id = ?', u.id)],
  ['a node-profit exchange', (u, key) => u.post('/mobile/Operation/nodeProfitCashOut', { amount: 50 }, key),
    (u) => count('SELECT COUNT(*) AS n FROM node_profit_exchanges WHERE user_id = ?', u.id)],
  ['a balance payment', async (u, key) => {
    // One order per intent: a repeat pays the order of its key again.
    const intent = `${u.id}:${key ?? Math.random()}`
    // The entry is set before anything is awaited, so twenty simultaneous calls with one key
    // create one order between them. Without a key the random part makes every call a new intent
    // with its own order. Creating the order sends no request key; only the payment does.
    if (!orders.has(intent)) orders.set(intent, u.post('/mobile/Order/createRechargeOrder', { fee: 10, pay_type: 0 }).then((r) => r.data as string))
    return u.post('/mobile/Order/payment', { id: await orders.get(intent), pay_type: 0, type: 0 }, key)
  }, (u) => count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 1', u.id)],
]

// Runs the three tests for each kind of movement. Every test takes a new user, so made() can be
// compared with absolute numbers.
describe.each(movements)('%s with a request key', (_what, move, made) => {
  it('answers a repeat of the key with the first reply, without a second movement', async () => {
    const u = await newUser()
    const first = await move(u, 'tap-1')
    expect(first.code).toBe(1)
    // Taken after the first request, because what matters is that the repeat adds no balance row,
    // however many the movement itself wrote.
    const moves = balanceMoves(u)
    expect(await move(u, 'tap-1')).toEqual(first)
    expect(made(u)).toBe(1)
    expect(balanceMoves(u)).toBe(moves)
    // A new key is a new intent.
    expect((await move(u, 'tap-2')).code).toBe(1)
    expect(made(u)).toBe(2)
  })

  it('moves once when twenty requests of one key arrive at once, and all get the same reply', async () => {
    const u = await newUser()
    // All twenty requests are started before any reply is awaited, so a later one can arrive while
    // the first is still being handled.
    const replies = await Promise.all(Array.from({ length: 20 }, () => move(u, 'burst')))
    expect(made(u)).toBe(1)
    expect(replies[0].code).toBe(1)
    for (const reply of replies) expect(reply).toEqual(replies[0])
  })

  it('works as without keys when the header is absent: each request moves', async () => {
    const u = await newUser()
    await move(u)
    await move(u)
    expect(made(u)).toBe(2)
  })
})

describe('request keys', () => {
  const cashOut = (u: User, amount: number, key?: string) => u.post('/mobile/Operation/CashOut', { amount }, key)

  it('keeps a refusal too: the repeat of a refused request is refused the same, even when it would pass now', async () => {
    const u = await newUser()
    // 5000 fen is 50, too little for the 100 asked for. The 20000 set afterwards is 200 and would
    // cover it, so the second refusal can only come from the remembered reply.
    b.db.prepare('UPDATE users SET balance_fen = 5000 WHERE id = ?').run(u.id)
    const refused = await cashOut(u, 100, 'big')
    expect(refused).toMatchObject({ code: 0, msg: '佣金余额不足' })
    b.db.prepare('UPDATE users SET balance_fen = 20000 WHERE id = ?').run(u.id)
    expect(await cashOut(u, 100, 'big')).toEqual(refused)
    expect(count('SELECT COUNT(*) AS n FROM cash_outs WHERE user_id = ?', u.id)).toBe(0)
  })

  it('refuses a key used before for other parameters or another endpoint, moving nothing', async () => {
    const u = await newUser()
    expect((await cashOut(u, 10, 'k')).code).toBe(1)
    // A key belongs to the amount and the endpoint it was first used with. This mismatch has its
    // own message and is not answered with the first reply.
    expect(await cashOut(u, 30, 'k')).toEqual({ code: 0, msg: '请求标识已用于其他请求', data: null })
    expect(await u.post('/mobile/Operation/nodeProfitCashOut', { amount: 50 }, 'k')).toEqual({ code: 0, msg: '请求标识已用于其他请求', data: null })
    // Only the first request left a row, and the exchange left none although the user has enough
    // node profit for it.
    expect(count('SELECT COUNT(*) AS n FROM cash_outs WHERE user_id = ?', u.id)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM node_profit_exchanges WHERE user_id = ?', u.id)).toBe(0)
  })

  it('is each user\'s own: another user\'s key of the same text moves their money', async () => {
    const [u, v] = [await newUser(), await newUser()]
    expect((await cashOut(u, 10, 'same')).code).toBe(1)
    expect((await cashOut(v, 10, 'same')).code).toBe(1)
    // One cash-out for each user: the same text under two users counts as two keys.
    expect(count('SELECT COUNT(*) AS n FROM cash_outs WHERE user_id IN (?, ?)', u.id, v.id)).toBe(2)
  })

  it.each([['a blank inside', 'a b'], ['a letter outside ASCII', 'caf\u00e9'], ['129 characters', 'x'.repeat(129)]])(
    'refuses a key with %s', async (_what, key) => {
      const u = await newUser()
      // The same cash-out passes with a valid key in the tests above, so the key alone causes the
      // refusal, and nothing is booked.
      expect(await cashOut(u, 10, key)).toEqual({ code: 0, msg: '请求标识无效', data: null })
      expect(count('SELECT COUNT(*) AS n FROM cash_outs WHERE user_id = ?', u.id)).toBe(0)
    })

  it('forgets a key after a day', async () => {
    const u = await newUser()
    expect((await cashOut(u, 10, 'daily')).code).toBe(1)
    // Exactly 24 hours later the key must already be free. The clock is not set back, so a test
    // added after this one would start a day later.
    clock += 24 * 3600
    expect((await cashOut(u, 10, 'daily')).code).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM cash_outs WHERE user_id = ?', u.id)).toBe(2)
    // Two cash-outs but a single key row: the expired key does not remain beside the new one.
    expect(count('SELECT COUNT(*) AS n FROM request_keys WHERE user_id = ?', u.id)).toBe(1)
  })
})

// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SignedRule } from '../../src/contract/energyRecords'
import type { CashOutRule, NodeRecord } from '../../src/contract/records'
import { createServer } from '../../server/app'
import { moveNodeProfit } from '../../server/ledger/movements'
import { chinaDayStart } from '../../server/host/signIn'
import { ledgerDisagreements, startTestBackend, type TestBackend } from './harness'

const DAY = 86400
// A movable server clock, starting at noon of a China calendar day.
const NOON = chinaDayStart(1_900_000_000) + 12 * 3600
/**
 * The time the backend sees, in Unix seconds. It stands still unless a test adds to it, so limits
 * by day and expiry times can be checked to the second.
 */
let clock = NOON
let b: TestBackend
beforeAll(async () => { b = await startTestBackend({ hostSim: true, now: () => clock }) })
afterAll(() => b.close())

/**
 * Rewards are read from the table, so the tests follow the seeded rules and repeat none of their
 * numbers.
 */
const RULES = () => b.db.prepare('SELECT day, integral, energy FROM sign_in_rules ORDER BY day').all() as
  { day: number; integral: number; energy: number }[]

let phone = 13500000000
async function user(opts: { profit?: number; energy?: number } = {}) {
  // Each new user starts at noon again, whatever the test before did to the clock. A test that
  // needs a second user must therefore make it before moving the clock, or the time jumps back.
  clock = NOON
  const u = await b.createUser({ mobile: String(++phone), isBinding: 1, energy: opts.energy ?? 10 })
  const token = await b.login(u.mobile, u.password)
  // The profit is given in whole units and stored in millionths. It goes through the ledger
  // function inside a transaction instead of a plain UPDATE, because ledgerDisagreements later has
  // to find nothing wrong with these users.
  if (opts.profit) b.db.transaction(() => moveNodeProfit(b.db, opts.profit! * 1_000_000, { userId: u.id, content: '测试收益', now: clock }))()
  const get = <T>(path: string, query: Record<string, string | number> = {}) => b.get<T>(path, query, { token })
  const post = <T>(path: string, body: unknown = {}) => b.post<T>(path, body, { token })
  const figures = () => b.db.prepare('SELECT energy, integral, speed, balance_fen, node_profit_micro FROM users WHERE id = ?').get(u.id) as
    { energy: number; integral: number; speed: number; balance_fen: number; node_profit_micro: number }
  const statuses = async () => (await get<SignedRule[]>('/mobile/rules/getSignedRules')).data.map((r) => r.status)
  // A sign-in is reported by the host after a reward video with purpose 2. It carries the host key
  // and the user's id, not the user's token.
  const signIn = () => b.post('/host/rewardVideo', { user_id: u.id, purpose: 2 }, { 'x-host-key': b.hostKey })
  const tiers = async () => (await get<CashOutRule[]>('/mobile/rules/getNodeProfitCashOutRules')).data
  const exchange = (amount: number | string) => post('/mobile/Operation/nodeProfitCashOut', { amount })
  return { ...u, token, get, post, figures, statuses, signIn, tiers, exchange }
}

/**
 * The calendar expected after n signed days: filled(2) is 1, 1, 0, 0, 0, 0, 0.
 */
const filled = (n: number) => Array.from({ length: 7 }, (_, i) => (i < n ? 1 : 0))

describe('sign-in', () => {
  it('twice in one day grants once: one row, one energy entry, one gold-coin entry', async () => {
    const u = await user()
    const before = u.figures()
    const day1 = RULES()[0]
    expect(await u.signIn()).toMatchObject({ code: 1 })
    // One o'clock in the afternoon of the same China day, so the second sign-in is refused for its
    // date and not for coming too soon.
    clock += 3600
    expect(await u.signIn()).toEqual({ code: 0, msg: '今日已签到', data: null })
    expect(u.figures()).toMatchObject({ energy: before.energy + day1.energy, integral: before.integral + day1.integral })
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?').get(u.id)).toEqual({ n: 1 })
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM energy_records WHERE user_id = ? AND source = 0').get(u.id)).toEqual({ n: 1 })
    // Today's energy includes what the user already had: the 10 from creation plus the reward of
    // day 1. The node record below must give the same figure.
    expect((await u.get('/mobile/users/todayEnergy')).data).toBe(before.energy + day1.energy)
    expect((await u.get<NodeRecord>('/mobile/users/getMyNode')).data.today_energy).toBe(before.energy + day1.energy)
  })

  it('concurrent sign-ins of one day grant once', async () => {
    const u = await user({ energy: 0 })
    // All five are sent before the first reply is awaited. If checking the day and writing the
    // grant were separate steps, two requests could both find the day free and both pay out.
    const replies = await Promise.all(Array.from({ length: 5 }, () => u.signIn()))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The user started with 0 energy, so the total is exactly one reward.
    expect(u.figures().energy).toBe(RULES()[0].energy)
    expect(ledgerDisagreements(b, [u.id])).toEqual([])
  })

  it('lists the seven days of the cycle with their rewards, none signed for a new user', async () => {
    const u = await user()
    const reply = await u.get<SignedRule[]>('/mobile/rules/getSignedRules')
    expect(reply.data).toEqual(RULES().map((r) => ({ id: r.day, integral: r.integral, energy: r.energy, status: 0 })))
  })

  // Each step: move the clock by `advance` seconds, sign in when `sign`, then expect the calendar.
  it.each([
    ['the next day continues the cycle', [[0, true, 1], [DAY, false, 1], [0, true, 2]]],
    ['one second past China midnight is the next day', [[12 * 3600 - 1, true, 1], [1, false, 1], [0, true, 2]]],
    ['a missed day empties the calendar and starts again at day 1', [[0, true, 1], [DAY, true, 2], [2 * DAY, false, 0], [0, true, 1]]],
    ['seven days fill it; the eighth starts a new cycle', [
      [0, true, 1], [DAY, true, 2], [DAY, true, 3], [DAY, true, 4], [DAY, true, 5], [DAY, true, 6], [DAY, true, 7],
      [12 * 3600 - 1, false, 7], [1, false, 0], [0, true, 1],
    ]],
  ] as const)('%s', async (_name, steps) => {
    const u = await user()
    // The clock starts at noon, so moving it by 12 * 3600 - 1 gives 23:59:59 in China, and one
    // more second is the next day. The calendar is read after steps without a sign-in too, which
    // is how a missed day and a full cycle show as empty before the next sign-in.
    for (const [advance, sign, days] of steps) {
      clock += advance
      if (sign) expect((await u.signIn()).code).toBe(1)
      expect(await u.statuses()).toEqual(filled(days))
    }
  })

  it('each cycle day grants its own energy and gold coins', async () => {
    const u = await user()
    const start = u.figures()
    for (let day = 0; day < 7; day++) {
      // Moves on before each sign-in but the first, so the seven fall on consecutive days and go
      // through the cycle once.
      if (day > 0) clock += DAY
      expect((await u.signIn()).code).toBe(1)
    }
    const rules = RULES()
    const sum = (k: 'energy' | 'integral') => rules.reduce((s, r) => s + r[k], 0)
    expect(u.figures()).toMatchObject({ energy: start.energy + sum('energy'), integral: start.integral + sum('integral') })
    const coinRows = b.db.prepare('SELECT amount FROM integral_records WHERE user_id = ? ORDER BY id').all(u.id) as { amount: number }[]
    // A day whose rule gives no gold coins is expected to leave no coin record, so such days are
    // filtered out here as well.
    expect(coinRows.map((r) => r.amount)).toEqual(rules.filter((r) => r.integral > 0).map((r) => r.integral))
  })
})

describe('node profit exchange', () => {
  // Seed: node_profit_to_rmb 0.1; tiers 10 (once), 50, 100, 200 (three times), 500, 1000 (disabled).
  // What the user holds, in millionths of a yuan: commission plus profit at the rate of 0.1.
  const worth = (f: { balance_fen: number; node_profit_micro: number }) => f.balance_fen * 10_000 + f.node_profit_micro / 10

  it('moves exactly the amount out of the node and amount × rate into the balance, with its rows', async () => {
    const u = await user({ profit: 120 })
    expect(await u.exchange(100)).toEqual({ code: 1, msg: '兑换成功', data: null })
    // From 120 units 100 are taken, which leaves 20, or 20000000 millionths. At the rate of 0.1
    // they pay 10 yuan, which is 1000 fen.
    expect(u.figures()).toMatchObject({ node_profit_micro: 20_000_000, balance_fen: 1000 })
    expect(b.db.prepare('SELECT amount_micro, price_fen, status FROM node_profit_exchanges WHERE user_id = ?').all(u.id))
      .toEqual([{ amount_micro: 100_000_000, price_fen: 1000, status: 1 }])
    expect(b.db.prepare('SELECT type, amount_fen, content FROM balance_records WHERE user_id = ?').all(u.id))
      .toEqual([{ type: 1, amount_fen: 1000, content: '节点收益兑换' }])
    // Picks the rows of type 0, which record profit leaving the node, so that the profit given at
    // the start is not counted.
    expect(b.db.prepare('SELECT type, amount_micro FROM node_profit_records WHERE user_id = ? AND type = 0').all(u.id))
      .toEqual([{ type: 0, amount_micro: 100_000_000 }])
    expect((await u.get<NodeRecord>('/mobile/users/getMyNode')).data.total_profit).toBe(20)
  })

  it('two concurrent exchanges of a tier\'s last use: exactly one succeeds and nothing is lost', async () => {
    const u = await user({ profit: 100, energy: 0 })
    const before = u.figures()
    const replies = await Promise.all([u.exchange(10), u.exchange(10)])
    // Either request may win, so the codes are sorted, and the refusal is looked up by its code
    // and not by its place.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('该档位兑换次数已用完')
    const after = u.figures()
    expect(after).toMatchObject({ node_profit_micro: 90_000_000, balance_fen: 100 })
    // Ten units leave the node and 100 fen arrive: 90000000 / 10 + 100 * 10000 is 10000000, the
    // same as 100000000 / 10 before.
    expect(worth(after)).toBe(worth(before))
    expect(ledgerDisagreements(b, [u.id])).toEqual([])
  })

  it('concurrent exchanges of more profit than the node holds: exactly one succeeds', async () => {
    const u = await user({ profit: 60, energy: 0 })
    const before = u.figures()
    // The tier of 50 has no limit of uses, so what stops the other two is the holding: after one
    // exchange 10 of the 60 units are left.
    const replies = await Promise.all([u.exchange(50), u.exchange(50), u.exchange(50)])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['可兑换的节点收益不足', '可兑换的节点收益不足'])
    expect(u.figures()).toMatchObject({ node_profit_micro: 10_000_000, balance_fen: 500 })
    expect(worth(u.figures())).toBe(worth(before))
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM node_profit_exchanges WHERE user_id = ?').get(u.id)).toEqual({ n: 1 })
    expect(ledgerDisagreements(b, [u.id])).toEqual([])
  })

  it('a limited tier counts down its uses, then shows its limit disabled; a rejected exchange gives its use back', async () => {
    const u = await user({ profit: 1000 })
    // The amount is compared as a number, so it does not matter whether the reply gives it as
    // text.
    const tier200 = async () => (await u.tiers()).find((t) => Number(t.amount) === 200)
    expect(await tier200()).toMatchObject({ number: 3, disabled: 0 })
    expect((await u.exchange(200)).code).toBe(1)
    expect(await tier200()).toMatchObject({ number: 2, disabled: 0 })
    expect((await u.exchange(200)).code).toBe(1)
    // The same amount as text must count as a use of the same tier.
    expect((await u.exchange('200')).code).toBe(1)
    // While uses are left, number is what remains: 3, then 2. Once they are gone it goes back to
    // the limit of 3 and disabled turns to 1, so number must not be read without disabled.
    expect(await tier200()).toMatchObject({ number: 3, disabled: 1 })
    expect(await u.exchange(200)).toEqual({ code: 0, msg: '该档位兑换次数已用完', data: null })
    // Another user's uses are their own.
    const other = await user({ profit: 200 })
    expect((await other.tiers()).find((t) => Number(t.amount) === 200)).toMatchObject({ number: 3, disabled: 0 })

    // Sets the latest exchange to status 2, rejected, straight in the table. This tests how uses
    // are counted and does not give the profit back.
    b.db.prepare('UPDATE node_profit_exchanges SET status = 2 WHERE id = (SELECT MAX(id) FROM node_profit_exchanges WHERE user_id = ?)').run(u.id)
    // Two exchanges still count against the limit of 3, so 1 use is left and the tier is open
    // again.
    expect(await tier200()).toMatchObject({ number: 1, disabled: 0 })
    // Unlimited tiers stay at 0 uses, enabled.
    expect((await u.tiers()).find((t) => Number(t.amount) === 50)).toMatchObject({ number: 0, disabled: 0 })
  })

  it.each([
    ['an amount no tier has', 7, '兑换档位不存在'],
    ['a disabled tier', 1000, '兑换档位不存在'],
    ['a fraction', 10.5, '兑换档位不存在'],
    ['zero', 0, '兑换档位不存在'],
    ['more than the node holds', 500, '可兑换的节点收益不足'],
    ['text that is not a number', 'abc', '参数 amount 应为数字'],
  ] as const)('refuses %s and changes nothing', async (_name, amount, msg) => {
    // The 100 units would cover 7, 10.5 and 0, so those are refused for the tier. The case of 500
    // names a real tier and fails on the holding alone.
    const u = await user({ profit: 100 })
    const before = u.figures()
    expect(await u.exchange(amount)).toEqual({ code: 0, msg, data: null })
    expect(u.figures()).toEqual(before)
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM node_profit_exchanges WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
  })

  it.each([
    [123_457, 10, 123], // 1.23457 yuan: rounded down to the fen
    [100_000, 50, 500],
    [0, 10, null], // a rate of 0 would take the profit for nothing
  ])('at a rate of %i millionths, %i units pay %s fen', async (rate, amount, fen) => {
    const u = await user({ profit: 100 })
    // The rate is a setting shared by all tests here. It is kept and put back in the finally
    // block, because the others count on 0.1 even when this one fails.
    const old = b.db.prepare('SELECT node_profit_to_rmb_micro AS r FROM app_settings').get() as { r: number }
    b.db.prepare('UPDATE app_settings SET node_profit_to_rmb_micro = ?').run(rate)
    try {
      const reply = await u.exchange(amount)
      if (fen === null) {
        expect(reply).toEqual({ code: 0, msg: '暂未开放兑换', data: null })
        expect(u.figures().node_profit_micro).toBe(100_000_000)
      } else {
        expect(reply.code).toBe(1)
        // The full amount leaves the node even where the payout was rounded down: at the first
        // rate 10 units go and 123 fen arrive.
        expect(u.figures()).toMatchObject({ balance_fen: fen, node_profit_micro: (100 - amount) * 1_000_000 })
      }
    } finally {
      b.db.prepare('UPDATE app_settings SET node_profit_to_rmb_micro = ?').run(old.r)
    }
  })

  it('a run that ended since the last read counts as held profit', async () => {
    const u = await user({ energy: 864 })
    b.startNodeAgo(u.mobile, 90000) // 86.4 units of node profit and no multiplier
    // Nothing has read the node since its run ended, and the user was given no profit, so the
    // exchange itself has to credit the run before it checks the holding. Of the 86.4 units 36.4
    // are left.
    expect((await u.exchange(50)).code).toBe(1)
    expect(u.figures().node_profit_micro).toBe(36_400_000)
  })
})

describe('mini-game and multiplier credits', () => {
  const hostKey = () => ({ 'x-host-key': b.hostKey })

  it('a mini-game round grants 2 energy, five rounds a day, again the next day', async () => {
    const u = await user()
    for (let i = 0; i < 5; i++) expect(await b.post('/host/gameEnergy', { user_id: u.id }, hostKey())).toMatchObject({ code: 1, data: 2 })
    expect(await b.post('/host/gameEnergy', { user_id: u.id }, hostKey())).toEqual({ code: 0, msg: '今日游戏能量已领完,明天再来', data: null })
    // The 10 from creation and five rounds of 2; the refused sixth adds nothing.
    expect(u.figures().energy).toBe(20)
    clock += DAY
    // The simulator's route takes the user's token in place of the host key. It writes to the same
    // source, so the count below finds six rows from both routes.
    expect((await u.post('/host-sim/api/gameEnergy', { user_id: u.id })).code).toBe(1)
    expect(u.figures().energy).toBe(22)
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM energy_records WHERE user_id = ? AND source = 2').get(u.id)).toEqual({ n: 6 })
  })

  it('multiplier credits add to the node\'s multiplier and to their source until they expire', async () => {
    const u = await user()
    const mySpeed = async (type: number) => (await u.get<number>('/mobile/users/mySpeed', { type })).data
    expect(await b.post('/host/speedReward', { user_id: u.id, source: 0 }, hostKey())).toMatchObject({ code: 1, data: 5 })
    expect((await u.post('/host-sim/api/speedReward', { source: 1 })).code).toBe(1)
    expect((await u.post('/host-sim/api/speedReward', { source: 2 })).code).toBe(1)
    expect([await mySpeed(0), await mySpeed(1), await mySpeed(2)]).toEqual([5, 3, 1])
    // The node's multiplier is the sum of the three sources: 5 + 3 + 1.
    expect((await u.get<NodeRecord>('/mobile/users/getMyNode')).data.today_speed).toBe(9)
    // Exactly three days after the credit it must already be gone, so the end time itself no
    // longer counts. The same holds for the seven days below.
    clock += 3 * DAY // the short video's 3 days are over, the others' 7 are not
    expect([await mySpeed(0), await mySpeed(1), await mySpeed(2)]).toEqual([5, 3, 0])
    clock += 4 * DAY
    expect([await mySpeed(0), await mySpeed(1)]).toEqual([0, 0])
  })

  it('a source credits five completions a day', async () => {
    const u = await user()
    for (let i = 0; i < 5; i++) expect((await u.post('/host-sim/api/speedReward', { source: 0 })).code).toBe(1)
    expect(await u.post('/host-sim/api/speedReward', { source: 0 })).toEqual({ code: 0, msg: '今日该项倍率已领完,明天再来', data: null })
    // The limit is kept for each source, so another one still credits on the same day.
    expect((await u.post('/host-sim/api/speedReward', { source: 1 })).code).toBe(1)
  })

  // Functions again, since b and the users do not exist while the table is built. The first two
  // cases name user 1 but are turned away at the key, before the user matters.
  it.each([
    ['the host key is wrong', () => b.post('/host/gameEnergy', { user_id: 1 }, { 'x-host-key': 'nope' }), '主机密钥无效'],
    ['a user token is used on the host side', async () => b.post('/host/speedReward', { user_id: 1, source: 0 }, { token: (await user()).token }), '主机密钥无效'],
    ['the simulator names another user', async () => { const u = await user(); return u.post('/host-sim/api/gameEnergy', { user_id: u.id + 1000 }) }, '用户不匹配'],
    ['the source is unknown', () => b.post('/host/speedReward', { user_id: 1, source: 3 }, { 'x-host-key': b.hostKey }), '参数 source 的取值无效'],
    ['the user does not exist', () => b.post('/host/gameEnergy', { user_id: 999999 }, { 'x-host-key': b.hostKey }), '用户不存在'],
  ])('refuses when %s', async (_name, send, msg) => {
    expect(await send()).toEqual({ code: 0, msg, data: null })
  })

  it('the simulator\'s copies exist only with the simulator on', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zelvor-energy-'))
    // A separate server, because the shared one was started with the simulator on. Its database
    // lies in a temporary folder of its own.
    const server = await createServer({ dbFile: join(folder, 'db.sqlite'), hostSim: false, seedPassword: 'pw123456', hostKey: 'k'.repeat(32) })
    try {
      for (const url of ['/host-sim/api/gameEnergy', '/host-sim/api/speedReward']) {
        // The inject call runs the route without opening a port. The reply is the one for an
        // unknown address, so the routes are absent and not just closed to this caller.
        expect((await server.app.inject({ method: 'POST', url, payload: {} })).json()).toEqual({ code: 0, msg: '接口不存在', data: null })
      }
    } finally {
      // The server is closed first, so that the database file is no longer in use when its folder
      // is deleted.
      await server.app.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

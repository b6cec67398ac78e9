// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NodeRecord } from '../../src/contract/records'
import { nodeRecord, runProfitMicro, settledNodeRecord } from '../../server/node/nodeRun'
import { creditEnergy, creditSpeed, ENERGY_SOURCE, SPEED_SOURCE } from '../../server/ledger/movements'
import { startTestBackend, type TestBackend } from './harness'

let b: TestBackend
// A fixed clock: every figure below follows from the stored start time alone.
const NOW = 1_900_000_000
beforeAll(async () => { b = await startTestBackend({ hostSim: true, now: () => NOW }) })
afterAll(() => b.close())

// energy_to_node is 0.1 in the seed: 864 energy make 86.4 a run, 0.001 a second.
let phone = 13600000000
/**
 * With the defaults a run earns 0.001 a second, and the speed of 50 adds 50 % of that, 0.0005. The
 * expected figures below rest on these two rates.
 */
async function nodeUser(opts: { energy?: number; speed?: number; isBinding?: 0 | 1 } = {}) {
  const user = await b.createUser({ mobile: String(++phone), energy: opts.energy ?? 864, speed: opts.speed ?? 50, isBinding: opts.isBinding ?? 1 })
  const token = await b.login(user.mobile, user.password)
  const node = async () => {
    const reply = await b.get<NodeRecord>('/mobile/users/getMyNode', {}, { token })
    expect(reply.code).toBe(1)
    return reply.data
  }
  return { ...user, token, node }
}

const hostVideo = (userId: number, purpose: number, key = b.hostKey) =>
  b.post('/host/rewardVideo', { user_id: userId, purpose }, { 'x-host-key': key })

describe('node figures from the stored start time', () => {
  it('a node that never ran shows zeros and the rates of its next run', async () => {
    const u = await nodeUser()
    // The rates are worked out from the user's present energy and speed, as there is no run to
    // take them from.
    expect(await u.node()).toEqual({
      status: 0, seconds_passed: 0, today_node_profit: 0, today_speed_profit: 0,
      second_node_profit: 0.001, second_speed_profit: 0.0005, node_profit: 0, total_profit: 0,
      today_energy: 864, today_speed: 50,
    })
  })

  it('an hour into a run: rates × 3600, running', async () => {
    const u = await nodeUser()
    b.startNodeAgo(u.mobile, 3600)
    // 3600 × 0.001 = 3.6 and 3600 × 0.0005 = 1.8, together 5.4. The held node_profit stays 0 until
    // the run is finished.
    const n = await u.node()
    expect(n).toMatchObject({ status: 1, seconds_passed: 3600, today_node_profit: 3.6, today_speed_profit: 1.8, node_profit: 0, total_profit: 5.4 })
  })

  it('one second before the end it still runs; at 86400 s it has stopped', async () => {
    const u = await nodeUser()
    b.startNodeAgo(u.mobile, 86399)
    expect(await u.node()).toMatchObject({ status: 1, seconds_passed: 86399 })
    // The clock is fixed, so the run is aged by moving its start back one second, which brings it
    // to exactly 86400.
    b.db.prepare('UPDATE node_runs SET start_time = start_time - 1 WHERE user_id = ?').run(u.id)
    // The whole run made 86.4 + 43.2 = 129.6, which moves from today's figures to the held profit.
    expect(await u.node()).toMatchObject({ status: 0, seconds_passed: 86400, today_node_profit: 0, node_profit: 129.6, total_profit: 129.6 })
  })

  it('a finished run is settled exactly once, however often and however concurrently it is read', async () => {
    const u = await nodeUser()
    // More than a day ago: the time past 86400 seconds earns nothing.
    b.startNodeAgo(u.mobile, 90000)
    const reads = await Promise.all([u.node(), u.node(), u.node(), u.node()])
    for (const n of [...reads, await u.node()]) {
      expect(n).toMatchObject({ status: 0, seconds_passed: 86400, node_profit: 129.6, total_profit: 129.6 })
    }
    const held = b.db.prepare('SELECT node_profit_micro FROM users WHERE id = ?').get(u.id) as { node_profit_micro: number }
    // Profit is held in millionths. Settling the run twice would leave 259,200,000.
    expect(held.node_profit_micro).toBe(129_600_000)
  })

  it('held profit and a running run add up in total_profit', async () => {
    const u = await nodeUser()
    b.startNodeAgo(u.mobile, 200000) // finished long ago
    // This read settles the first run before the second is stored.
    await u.node()
    b.startNodeAgo(u.mobile, 7200)
    // 129.6 held + 7.2 + 3.6 from the two hours of the new run = 140.4.
    expect(await u.node()).toMatchObject({ status: 1, seconds_passed: 7200, node_profit: 129.6, today_node_profit: 7.2, today_speed_profit: 3.6, total_profit: 140.4 })
  })

  it('a run keeps the energy it started with; today_energy shows the current one', async () => {
    const u = await nodeUser()
    b.startNodeAgo(u.mobile, 3600)
    // Ten times the energy in the middle of a run. Rates taken from the user instead of the run
    // would show 36 and 0.01.
    b.db.prepare('UPDATE users SET energy = 8640 WHERE id = ?').run(u.id)
    expect(await u.node()).toMatchObject({ today_node_profit: 3.6, second_node_profit: 0.001, today_energy: 8640 })
  })

  it('large energies do not lose digits', () => {
    const p = runProfitMicro({ energy: 987_654_321, speed: 37, energy_to_node_micro: 123_457 }, 86399)
    // The product is about 1.05 × 10^19, far beyond 2^53, up to which a plain number holds
    // integers exactly, so the expected value is worked out in BigInt.
    const base = 987_654_321n * 123_457n * 86399n
    expect(p.node).toBe(base / 86400n)
    // The speed is a percentage, so the divisor is 86400 × 100. There is one division, at the end:
    // taking the percentage of the node's already cut-off profit could lose a unit.
    expect(p.speed).toBe((base * 37n) / 8_640_000n)
  })
})

describe('the panel read in one statement', () => {
  const DAY = 86400
  // Each state as stored; `due` when a read must first settle a run or take an entry off.
  const STATES: [what: string, due: boolean, arrange: (u: { id: number; mobile: string }) => void][] = [
    ['never ran', false, () => {}],
    ['an hour into a run', false, (u) => b.startNodeAgo(u.mobile, 3600)],
    ['a run finished and settled before', false, (u) => {
      b.startNodeAgo(u.mobile, DAY + 60)
      settledNodeRecord(b.db, u.id, NOW)
    }],
    ['an energy and a multiplier entry with days left', false, (u) => {
      // Credited a day ago for three days, so two days are left at NOW.
      creditEnergy(b.db, ENERGY_SOURCE.signIn, 30, 3, { userId: u.id, now: NOW - DAY })
      creditSpeed(b.db, SPEED_SOURCE.bountyTask, 20, 3, { userId: u.id, now: NOW - DAY })
    }],
    ['a finished run not yet settled', true, (u) => b.startNodeAgo(u.mobile, DAY + 60)],
    ['an energy entry run out', true, (u) => creditEnergy(b.db, ENERGY_SOURCE.signIn, 30, 1, { userId: u.id, now: NOW - DAY - 1 })],
    ['a multiplier entry run out during a run', true, (u) => {
      // Credited for one day, a day and a second ago: the entry ended at NOW - 1, while the run
      // begun 600 seconds ago was still going.
      creditSpeed(b.db, SPEED_SOURCE.bountyTask, 20, 1, { userId: u.id, now: NOW - DAY - 1 })
      b.startNodeAgo(u.mobile, 600)
    }],
  ]

  it.each(STATES)('%s: the figures of the settling transaction, and what was due is done', async (_what, due, arrange) => {
    const u = await b.createUser({ mobile: String(++phone), energy: 864, speed: 50, isBinding: 1 })
    arrange(u)
    // Counts the work that is due: finished runs not settled, and energy and speed entries past
    // their days but not taken off. With <=, something that ends exactly now is due already.
    const pending = () => b.db.prepare(`SELECT
      (SELECT COUNT(*) FROM node_runs WHERE user_id = @user AND settled = 0 AND start_time + ${DAY} <= @now)
      + (SELECT COUNT(*) FROM energy_records WHERE user_id = @user AND expired = 0 AND create_time + days * ${DAY} <= @now)
      + (SELECT COUNT(*) FROM speed_records WHERE user_id = @user AND expired = 0 AND create_time + days * ${DAY} <= @now)`).pluck().get({ user: u.id, now: NOW }) as number
    // Checks the arrangement itself, so that a state meant to need settling really does before the
    // read.
    expect(pending() > 0).toBe(due)
    const read = nodeRecord(b.db, u.id, NOW)
    expect(pending()).toBe(0)
    // The settling function is called second on purpose. Called first, it would do the due work
    // itself, and nodeRecord would have nothing left to prove.
    expect(read).toEqual(settledNodeRecord(b.db, u.id, NOW))
    // A second read finds nothing due and gives the same again.
    expect(nodeRecord(b.db, u.id, NOW)).toEqual(read)
  })

  it('a user that does not exist has no panel', () => {
    expect(nodeRecord(b.db, 987654321, NOW)).toBeNull()
  })
})

describe('host: rewarded videos', () => {
  it('purpose 1 starts a bound user\'s node and refuses while it runs', async () => {
    const u = await nodeUser()
    expect(await hostVideo(u.id, 1)).toMatchObject({ code: 1 })
    expect(await u.node()).toMatchObject({ status: 1 })
    expect(await hostVideo(u.id, 1)).toEqual({ code: 0, msg: '节点正在运行中', data: null })
    // The refused start left no second run behind.
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM node_runs WHERE user_id = ?').get(u.id)).toEqual({ n: 1 })
  })

  it('purpose 1 refuses an unbound user and an unknown one', async () => {
    const u = await nodeUser({ isBinding: 0 })
    expect(await hostVideo(u.id, 1)).toEqual({ code: 0, msg: '请先完成认证信息', data: null })
    expect((await hostVideo(999999, 1)).code).toBe(0)
    expect(await u.node()).toMatchObject({ status: 0 })
  })

  it('purpose 1 after a finished run starts a new one and settles the old', async () => {
    const u = await nodeUser()
    // Nothing reads the node before the video does, so the old run is still unsettled when the new
    // one starts, and its 129.6 must not be lost.
    b.startNodeAgo(u.mobile, 100000)
    expect((await hostVideo(u.id, 1)).code).toBe(1)
    expect(await u.node()).toMatchObject({ status: 1, node_profit: 129.6 })
  })

  it('purpose 2 records one sign-in a day and grants energy', async () => {
    const u = await nodeUser({ energy: 10 })
    // Taken from the rules table, so the test holds whatever the first day grants.
    const grant = (b.db.prepare('SELECT energy FROM sign_in_rules WHERE day = 1').get() as { energy: number }).energy
    expect(await hostVideo(u.id, 2)).toMatchObject({ code: 1 })
    expect(await hostVideo(u.id, 2)).toEqual({ code: 0, msg: '今日已签到', data: null })
    expect((await u.node()).today_energy).toBe(10 + grant)
    // Source 0 is the sign-in: the refused second video wrote no energy entry.
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM energy_records WHERE user_id = ? AND source = 0').get(u.id)).toEqual({ n: 1 })
  })

  it.each([
    ['a wrong key', { 'x-host-key': 'wrong' }],
    ['no key', {}],
    ['a user token instead of the key', null],
  ])('refuses %s on every host endpoint', async (_what, headers) => {
    const u = await nodeUser()
    // A null in the table stands for the user's own token, which exists only once the user has
    // been made here.
    const h = headers ?? { token: u.token }
    // The order X1 does not exist, yet the answer is about the key: the key is checked before the
    // order is looked up.
    for (const reply of [
      await b.post('/host/rewardVideo', { user_id: u.id, purpose: 1 }, h),
      await b.post('/host/settlePayment', { order_no: 'X1', result: 'success' }, h),
      await b.get('/host/tasks', { user_id: u.id }, h),
    ]) expect(reply).toEqual({ code: 0, msg: '主机密钥无效', data: null })
    expect(await u.node()).toMatchObject({ status: 0 })
  })

  it('settlePayment with the key answers "订单不存在" for an unknown order', async () => {
    expect(await b.post('/host/settlePayment', { order_no: 'NOPE', result: 'success' }, { 'x-host-key': b.hostKey }))
      .toEqual({ code: 0, msg: '订单不存在', data: null })
  })

  it('tasks are the user\'s own, in the host task module\'s shape', async () => {
    const reply = await b.get<{ taskStatus: number; showName: string }[]>('/host/tasks', { user_id: b.seed.userId }, { 'x-host-key': b.hostKey })
    expect(reply.code).toBe(1)
    expect(reply.data.length).toBeGreaterThan(0)
    for (const t of reply.data) expect(t.taskStatus).toBeGreaterThanOrEqual(1)
    // A user without tasks gets an empty list, not the tasks of the seeded user.
    const u = await nodeUser()
    expect((await b.get('/host/tasks', { user_id: u.id }, { 'x-host-key': b.hostKey })).data).toEqual([])
  })
})

describe('the simulator\'s endpoints act for the signed-in user only', () => {
  it('starts the token\'s node, and refuses another user\'s id', async () => {
    const u = await nodeUser()
    const other = await nodeUser()
    // Signed in as one user but naming another: the request is refused, and neither node is
    // started by it.
    expect((await b.post('/host-sim/api/rewardVideo', { user_id: other.id, purpose: 1 }, { token: u.token })).code).toBe(0)
    expect(await other.node()).toMatchObject({ status: 0 })
    expect((await b.post('/host-sim/api/rewardVideo', { user_id: u.id, purpose: 1 }, { token: u.token })).code).toBe(1)
    expect(await u.node()).toMatchObject({ status: 1 })
  })

  it('lists the same tasks as the host endpoint', async () => {
    const token = await b.seedToken()
    const sim = await b.get('/host-sim/api/tasks', {}, { token })
    const host = await b.get('/host/tasks', { user_id: b.seed.userId }, { 'x-host-key': b.hostKey })
    // The whole replies are compared, though one endpoint finds the user by the token and the
    // other by the user_id.
    expect(sim).toEqual(host)
  })
})

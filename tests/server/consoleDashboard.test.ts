// @vitest-environment node
// The console's dashboard figures on a small fixture around China midnight, and the ledger check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DashboardFigures, LedgerCheck } from '../../src/contract/consoleDashboardRecords'
import { immediate } from '../../server/db/open'
import { ENERGY_SOURCE, SPEED_SOURCE, creditEnergy, creditSpeed, moveBalance, moveIntegral, moveNodeProfit } from '../../server/ledger/movements'
import { checkLedgers } from '../../server/ledger/ledgerCheck'
import { runCommand, startTestBackend, type TestBackend } from './harness'
import { signedInOperator, type ConsoleClient } from './consoleClient'

const DAY = 86400
// The seed is made at the first clock; the figures are read 200 days on, when its history is out of the charts.
const SEEDED = Date.UTC(2026, 5, 15, 4) / 1000
// 10:00 in China on 2027-01-01: midnight there is 16:00 UTC the day before.
const TODAY = Date.UTC(2026, 11, 31, 16) / 1000
/**
 * Ten hours past midnight leaves room for rows that are today's and already past, such as a run
 * started 100 seconds ago.
 */
const NOW = TODAY + 10 * 3600
/**
 * The backend reads this through a closure, so assigning it moves the server's time without a
 * restart.
 */
let clock = SEEDED

let b: TestBackend
let owner: ConsoleClient
beforeAll(async () => {
  b = await startTestBackend({ now: () => clock })
  // The clock moves after the seed is made and before the sign-in, so the operator's session
  // begins at the time the dashboard is read and not 200 days earlier.
  clock = NOW
  owner = await signedInOperator(b, 'olivia', 'owner')
})
afterAll(() => b.close())

let phones = 0
/**
 * The creation time is written over afterwards, so that a user can sit on an exact second either
 * side of midnight. The counter gives each one a different mobile number.
 */
async function userAt(createTime: number, balance = 0) {
  const u = await b.createUser({ mobile: `1350000${String(++phones).padStart(4, '0')}`, isBinding: 1, balance, energy: 0 })
  b.db.prepare('UPDATE users SET create_time = ? WHERE id = ?').run(createTime, u.id)
  return u.id
}
const run = (sql: string, ...args: unknown[]) => b.db.prepare(sql).run(...args)
const dashboard = async () => {
  const reply = await owner.get<DashboardFigures>('/console/api/dashboard')
  expect(reply.code).toBe(1)
  return reply.data
}

describe('dashboard', () => {
  it('counts each figure in China days: a row one second before midnight is yesterday\'s, one at midnight today\'s', async () => {
    // The seed's own users, queues and debts are unknown here, so the totals further down are
    // compared with this first reading and not with fixed numbers.
    const before = await dashboard()
    expect(before.today).toBe('2027-01-01')
    expect(before.daily).toHaveLength(30)
    expect(before.daily[0].day).toBe('2026-12-03')
    expect(before.daily[29].day).toBe('2027-01-01')
    // An empty chart at the start lets the daily figures below be checked as exact values.
    expect(before.daily.every((d) => d.new_users + d.node_starts + d.cash_outs + d.recharge === 0)).toBe(true)

    const todays = await userAt(TODAY, 12.34)
    const yesterdays = await userAt(TODAY - 1, 0.66)
    // Midnight 29 days back is the first second of the 30-day chart, 2026-12-03; the next user,
    // one second earlier, falls outside it.
    await userAt(TODAY - 29 * DAY)
    await userAt(TODAY - 29 * DAY - 1)
    // Running: started 100 s ago (twice by one user counts once); ended: started a whole run ago.
    const runs = 'INSERT INTO node_runs (user_id, start_time, energy, speed, energy_to_node_micro) VALUES (?, ?, 0, 0, 1)'
    run(runs, todays, NOW - 100)
    run(runs, todays, NOW - 50)
    // This run began at 10:00 on 2026-12-31, so it still counts among yesterday's starts though it
    // is no longer running.
    run(runs, yesterdays, NOW - DAY)
    run('INSERT INTO sign_ins (user_id, day, energy, create_time) VALUES (?, ?, 0, ?)', todays, '2027-01-01', TODAY)
    run('INSERT INTO sign_ins (user_id, day, energy, create_time) VALUES (?, ?, 0, ?)', yesterdays, '2026-12-31', TODAY - 1)
    const { id: rule } = b.db.prepare('SELECT id FROM cashout_rules LIMIT 1').get() as { id: number }
    // Requests are all created 40 days back, before the chart begins, so a cash-out can only show
    // up there by its settle time.
    const cashOut = (fen: number, status: number, settled: number | null) =>
      run('INSERT INTO cash_outs (user_id, rule_id, amount_fen, status, create_time, settle_time) VALUES (?, ?, ?, ?, ?, ?)', todays, rule, fen, status, TODAY - 40 * DAY, settled)
    // The amounts double, so each sum tells which rows went into it. Settle times stand on the
    // first second of the 7-day and 30-day windows and one second before each.
    cashOut(1000, 1, TODAY)
    cashOut(2000, 1, TODAY - 6 * DAY)
    cashOut(4000, 1, TODAY - 6 * DAY - 1)
    cashOut(8000, 1, TODAY - 29 * DAY)
    cashOut(16000, 1, TODAY - 29 * DAY - 1)
    // The unsettled row raises the queue by one. The row with status 2 is settled today but must
    // add nothing to the paid sums.
    cashOut(500, 0, null)
    cashOut(300, 2, TODAY)
    // A null pay time also makes the status 0, so one argument decides whether the order is paid.
    const order = (no: string, type: number, fen: number, coins: number, paid: number | null) =>
      run(`INSERT INTO orders (order_no, user_id, type, rule_id, fee_fen, coins, pay_type, status, create_time, pay_time)
        VALUES (?, ?, ?, 1, ?, ?, 1, ?, ?, ?)`, no, todays, type, fen, coins, paid === null ? 0 : 1, TODAY, paid)
    // Only R1 may count as recharge: R2 is unpaid and M1 is of the other type, though it was paid
    // at the same second.
    order('R1', 0, 9800, 1000, TODAY + 60)
    order('R2', 0, 3000, 300, null)
    order('M1', 1, 99800, 0, TODAY + 60)

    const after = await dashboard()
    expect(after.users).toEqual({ total: before.users.total + 4, new_today: before.users.new_today + 1 })
    expect(after.nodes_running).toBe(before.nodes_running + 1)
    expect(after.sign_ins_today).toBe(before.sign_ins_today + 1)
    expect(after.queues.cash_outs).toBe(before.queues.cash_outs + 1)
    // The two balances, 12.34 and 0.66, add 13; the comparison is approximate because the sums are
    // floating point.
    expect(after.owed).toBeCloseTo(before.owed + 13, 9)
    // Seven days hold 10 + 20 = 30. Thirty days add 40 and 80, giving 150, while the 160 settled
    // one second too early stays out.
    expect(after.cash_outs_paid).toEqual({ days_7: { count: 2, amount: 30 }, days_30: { count: 4, amount: 150 } })
    expect(after.coins_sold).toBe(before.coins_sold + 1000)
    const day = (d: string) => after.daily.find((x) => x.day === d)
    // Starts are counted by run, so today shows 2, while nodes_running above rose by one because
    // both runs belong to one user.
    expect(day('2027-01-01')).toEqual({ day: '2027-01-01', new_users: 1, node_starts: 2, cash_outs: 10, recharge: 98 })
    expect(day('2026-12-31')).toEqual({ day: '2026-12-31', new_users: 1, node_starts: 1, cash_outs: 0, recharge: 0 })
    expect(day('2026-12-26')).toMatchObject({ cash_outs: 20 })
    expect(day('2026-12-25')).toMatchObject({ cash_outs: 40 })
    expect(day('2026-12-03')).toMatchObject({ new_users: 1, cash_outs: 80 })
    // Four users were added, but the one created a second before the chart's first day is in no
    // bar.
    expect(after.daily.reduce((s, d) => s + d.new_users, 0)).toBe(3)
  })
})

describe('ledger check', () => {
  it('finds nothing on the seeded database, and `npm run ledger-check` agrees with exit 0', async () => {
    // A database of its own, because the dashboard test wrote sign-ins, cash-outs and orders
    // straight into the tables of the shared one.
    const copy = await startTestBackend()
    try {
      // An empty array matches only an empty array here, while the other fields of the result are
      // left open.
      expect(checkLedgers(copy.db)).toMatchObject({ mismatches: [] })
      const out = await runCommand(copy, 'server/ledger/ledgerCheckCommand.ts', [])
      expect(out.code).toBe(0)
      // The m flag lets the sentence be one whole line among others in the output.
      expect(out.stdout).toMatch(/^all \d+ users agree with their ledgers$/m)
    } finally {
      await copy.close()
    }
  })

  it('names the user and the figure a movement went missing from, in the console and the command (exit 1)', async () => {
    const damage = await startTestBackend()
    try {
      const db = damage.db
      const fresh = async (n: number) => (await damage.createUser({ mobile: `1340000000${n}`, energy: 0 })).id
      const ids: number[] = []
      // Five users are damaged, one figure each; the sixth gets the same movements and stays
      // whole, to show that an intact user is not reported.
      for (const n of [1, 2, 3, 4, 5, 6]) ids.push(await fresh(n))
      immediate(db, () => {
        const m = (userId: number) => ({ userId, content: '测试', now: clock })
        for (const id of ids) {
          moveBalance(db, 1234, m(id))
          moveIntegral(db, 50, m(id))
          moveNodeProfit(db, 2_500_000, m(id))
          creditEnergy(db, ENERGY_SOURCE.game, 7, 30, m(id))
          creditSpeed(db, SPEED_SOURCE.shortVideo, 3, 30, m(id))
        }
      })
      // Shows that the movements agree with the stored figures first, so whatever is reported
      // later comes from the damage below.
      expect(checkLedgers(db).mismatches).toEqual([])
      // Damage is done on either side: a stored total is changed, or records are deleted or
      // altered. The movement of 1234 reads as 12.34 and that of 2,500,000 as 2.5.
      const cases = [
        { id: ids[0], figure: 'balance', sql: 'DELETE FROM balance_records WHERE user_id = ?', stored: 12.34, recorded: 0 },
        { id: ids[1], figure: 'integral', sql: 'UPDATE users SET integral = integral + 1 WHERE id = ?', stored: 51, recorded: 50 },
        { id: ids[2], figure: 'node_profit', sql: 'DELETE FROM node_profit_records WHERE user_id = ?', stored: 2.5, recorded: 0 },
        // An entry marked run out without its amount taken off.
        { id: ids[3], figure: 'energy', sql: 'UPDATE energy_records SET expired = 1 WHERE user_id = ?', stored: 7, recorded: 0 },
        { id: ids[4], figure: 'speed', sql: 'UPDATE speed_records SET amount = 1 WHERE user_id = ?', stored: 3, recorded: 1 },
      ] as const
      for (const c of cases) db.prepare(c.sql).run(c.id)
      const mobile = (id: number) => (db.prepare('SELECT mobile FROM users WHERE id = ?').get(id) as { mobile: string }).mobile
      // The comparison below is exact in order and length, so mismatches must come in the order
      // the users were created, with nothing reported for anyone else.
      const expected = cases.map((c) => ({ user_id: c.id, mobile: mobile(c.id), figure: c.figure, stored: c.stored, recorded: c.recorded }))

      const operator = await signedInOperator(damage, 'olivia', 'owner')
      const reply = await operator.get<LedgerCheck>('/console/api/ledgerCheck')
      expect(reply.data.mismatches).toEqual(expected)
      // The count covers the whole users table, including those who agree.
      expect(reply.data.users_checked).toBe((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n)

      const out = await runCommand(damage, 'server/ledger/ledgerCheckCommand.ts', [])
      expect(out.code).toBe(1)
      expect(out.stdout).toContain(`user #${ids[0]} ${mobile(ids[0])}  balance: stored 12.34, movements add up to 0`)
      // The space after the number keeps a longer id that begins with the same digits from
      // matching.
      expect(out.stdout).not.toContain(`user #${ids[5]} `)
      expect(out.stderr).toContain('5 of ')
    } finally {
      // Runs even when an expectation above throws, so this test's backend is not left open.
      await damage.close()
    }
  })
})

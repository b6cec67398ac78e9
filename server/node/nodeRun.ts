/**
 * The node. A run lasts RUN_SECONDS from its start and keeps the energy, multiplier and
 * energy_to_node it started with, so later changes never rewrite a run already under way. The
 * user's energy and multiplier are those of their entries that still have days left: expired
 * entries are taken off before any figure is read or a run starts.
 *
 *   run profit after t seconds (millionths) = floor(energy × energy_to_node × t / 86400)
 *   multiplier profit after t seconds       = floor(energy × energy_to_node × speed × t / (86400 × 100))
 *
 * A finished run's profit (both parts, for the whole run) moves into the user's held node profit
 * once: settlement runs lazily inside a transaction and marks the run, so a second read or a
 * concurrent request cannot add it again.
 */
import type { NodeRecord } from '../../src/contract/records'
import { immediate, readMostly, type Db } from '../db/open'
import { settingsRow } from '../records/appSettings'
import { fromMicro } from '../records/money'
import { DAY_S, expireEntries, moveNodeProfit } from '../ledger/movements'
import { creditInviterOnFirstStart } from './inviterReward'

export const RUN_SECONDS = 86400
/** The node profit record of a finished run. */
export const RUN_PROFIT_CONTENT = '节点运行收益'

interface RunRow {
  id: number
  start_time: number
  energy: number
  speed: number
  energy_to_node_micro: number
  settled: number
}

interface Rates { energy: number; speed: number; energy_to_node_micro: number }

/** Profit of a run after `seconds`, in millionths; BigInt so large energies cannot lose digits. */
export function runProfitMicro(rates: Rates, seconds: number): { node: bigint; speed: bigint } {
  const base = BigInt(rates.energy) * BigInt(rates.energy_to_node_micro) * BigInt(seconds)
  return {
    node: base / BigInt(RUN_SECONDS),
    speed: (base * BigInt(rates.speed)) / BigInt(RUN_SECONDS * 100),
  }
}

function perSecond(rates: Rates): { node: number; speed: number } {
  const node = (rates.energy * rates.energy_to_node_micro) / RUN_SECONDS / 1_000_000
  return { node, speed: (node * rates.speed) / 100 }
}

/** Moves the profit of every finished, unsettled run into the user's held profit. Call inside a transaction. */
export function settleFinishedRuns(db: Db, userId: number, now: number): void {
  const finished = db.prepare('SELECT * FROM node_runs WHERE user_id = ? AND settled = 0 AND start_time + ? <= ?')
    .all(userId, RUN_SECONDS, now) as RunRow[]
  const mark = db.prepare('UPDATE node_runs SET settled = 1 WHERE id = ? AND settled = 0')
  for (const run of finished) {
    if (mark.run(run.id).changes !== 1) continue
    const p = runProfitMicro(run, RUN_SECONDS)
    moveNodeProfit(db, p.node + p.speed, { userId, content: RUN_PROFIT_CONTENT, now: run.start_time + RUN_SECONDS })
  }
}

function lastRun(db: Db, userId: number): RunRow | undefined {
  return db.prepare('SELECT * FROM node_runs WHERE user_id = ? ORDER BY start_time DESC, id DESC LIMIT 1').get(userId) as RunRow | undefined
}

function isRunning(run: RunRow | undefined, now: number): run is RunRow {
  return !!run && now - run.start_time < RUN_SECONDS
}

interface UserNodeRow { energy: number; speed: number; node_profit_micro: number; is_binding: number }

function userNodeRow(db: Db, userId: number): UserNodeRow | undefined {
  return db.prepare('SELECT energy, speed, node_profit_micro, is_binding FROM users WHERE id = ?').get(userId) as UserNodeRow | undefined
}

/** The panel's figures from the user's row, their last run and the current rate of energy to profit. */
function panelOf(user: UserNodeRow, run: RunRow | undefined, energyToNodeMicro: number | (() => number), now: number): NodeRecord {
  const seconds = run ? Math.min(Math.max(now - run.start_time, 0), RUN_SECONDS) : 0
  const running = isRunning(run, now)
  // A stopped node shows the rates its next run would have; its last run is already held.
  const rates: Rates = running ? run
    : { energy: user.energy, speed: user.speed, energy_to_node_micro: typeof energyToNodeMicro === 'number' ? energyToNodeMicro : energyToNodeMicro() }
  const today = running ? runProfitMicro(run, seconds) : { node: 0n, speed: 0n }
  const rate = perSecond(rates)
  return {
    status: running ? 1 : 0,
    seconds_passed: seconds,
    today_node_profit: fromMicro(today.node),
    today_speed_profit: fromMicro(today.speed),
    second_node_profit: rate.node,
    second_speed_profit: rate.speed,
    node_profit: fromMicro(user.node_profit_micro),
    total_profit: fromMicro(BigInt(user.node_profit_micro) + today.node + today.speed),
    today_energy: user.energy,
    today_speed: user.speed,
  }
}

/** The panel as a transaction that first settles finished runs and takes expired entries off. */
export function settledNodeRecord(db: Db, userId: number, now: number): NodeRecord | null {
  return readMostly(db, (): NodeRecord | null => {
    settleFinishedRuns(db, userId, now)
    expireEntries(db, userId, now)
    const user = userNodeRow(db, userId)
    if (!user) return null
    return panelOf(user, lastRun(db, userId), () => settingsRow(db).energy_to_node_micro, now)
  })
}

interface PanelRow extends UserNodeRow {
  due: number
  energy_to_node_micro: number
  run_id: number | null
  run_start_time: number
  run_energy: number
  run_speed: number
  run_energy_to_node_micro: number
  run_settled: number
}

/**
 * Everything the panel shows, and whether anything is due first (a finished run not yet settled,
 * an energy or multiplier entry run out), in one statement: one statement reads one snapshot, so
 * the usual read, with nothing due, needs neither a transaction nor a query per table. The
 * conditions are those of settleFinishedRuns and expireEntries (entries that would take nothing
 * off are not due), written as their indexes are.
 */
const PANEL_SQL = `SELECT u.energy, u.speed, u.node_profit_micro, u.is_binding,
    (EXISTS (SELECT 1 FROM node_runs WHERE user_id = u.id AND settled = 0 AND start_time + @run <= @now)
      OR (SELECT COALESCE(SUM(amount), 0) FROM energy_records WHERE user_id = u.id AND expired = 0 AND create_time + days * ${DAY_S} <= @now) != 0
      OR (SELECT COALESCE(SUM(amount), 0) FROM speed_records WHERE user_id = u.id AND expired = 0 AND create_time + days * ${DAY_S} <= @now) != 0) AS due,
    (SELECT energy_to_node_micro FROM app_settings WHERE id = 1) AS energy_to_node_micro,
    r.id AS run_id, r.start_time AS run_start_time, r.energy AS run_energy, r.speed AS run_speed,
    r.energy_to_node_micro AS run_energy_to_node_micro, r.settled AS run_settled
  FROM users u
  LEFT JOIN node_runs r ON r.id = (SELECT id FROM node_runs WHERE user_id = u.id ORDER BY start_time DESC, id DESC LIMIT 1)
  WHERE u.id = @user`

export function nodeRecord(db: Db, userId: number, now: number): NodeRecord | null {
  const row = db.prepare(PANEL_SQL).get({ run: RUN_SECONDS, now, user: userId }) as PanelRow | undefined
  if (!row) return null
  if (row.due) return settledNodeRecord(db, userId, now)
  const run: RunRow | undefined = row.run_id === null ? undefined : {
    id: row.run_id, start_time: row.run_start_time, energy: row.run_energy, speed: row.run_speed,
    energy_to_node_micro: row.run_energy_to_node_micro, settled: row.run_settled,
  }
  return panelOf(row, run, row.energy_to_node_micro, now)
}

export type StartOutcome = 'started' | 'running' | 'not-bound' | 'no-user'

/** Starts a run now with the user's current energy and multiplier. */
export function startNode(db: Db, userId: number, now: number): StartOutcome {
  return immediate(db, (): StartOutcome => {
    settleFinishedRuns(db, userId, now)
    // A run starts with the energy and multiplier of the entries that still count.
    expireEntries(db, userId, now)
    const user = userNodeRow(db, userId)
    if (!user) return 'no-user'
    if (isRunning(lastRun(db, userId), now)) return 'running'
    if (user.is_binding !== 1) return 'not-bound'
    creditInviterOnFirstStart(db, userId, now)
    db.prepare('INSERT INTO node_runs (user_id, start_time, energy, speed, energy_to_node_micro) VALUES (?, ?, ?, ?, ?)')
      .run(userId, now, user.energy, user.speed, settingsRow(db).energy_to_node_micro)
    return 'started'
  })
}

/**
 * Every change of a user's energy, multiplier, node profit, commission balance or gold coins goes
 * through here, so that the stored figure and the rows the record screens list cannot disagree.
 * Each function changes the figure and writes its row; call them inside the transaction of the
 * operation they belong to (`immediate(db, ...)`), never on their own.
 *
 * The debits are conditional updates (`... WHERE figure + delta >= 0`), so a figure can never go
 * below zero even under concurrent requests: a debit that would overdraw changes nothing and
 * returns false, and the caller rolls its operation back or refuses it.
 */
import type { Db } from '../db/open'

/**
 * Energy record sources, as the energy records screen's tabs number them; the registration gift
 * comes after them, so no tab lists it.
 */
export const ENERGY_SOURCE = { signIn: 0, subordinateStart: 1, game: 2, registration: 3 } as const
/** Multiplier sources, as the speed screens number them. */
export const SPEED_SOURCE = { gameTrial: 0, bountyTask: 1, shortVideo: 2 } as const

/** `type` of a movement row: 0 a debit, 1 a credit. */
const DEBIT = 0
const CREDIT = 1

export interface Movement {
  userId: number
  /** What the movement was, as the record screens show it. */
  content: string
  now: number
}

type Ledger = { column: string; table: string; amountColumn: string }
const BALANCE: Ledger = { column: 'balance_fen', table: 'balance_records', amountColumn: 'amount_fen' }
const INTEGRAL: Ledger = { column: 'integral', table: 'integral_records', amountColumn: 'amount' }
const NODE_PROFIT: Ledger = { column: 'node_profit_micro', table: 'node_profit_records', amountColumn: 'amount_micro' }

/** The id of the movement's row; 0 when there was nothing to move; null when a debit would overdraw. */
function move(db: Db, ledger: Ledger, delta: number | bigint, m: Movement): number | null {
  if (delta === 0 || delta === 0n) return 0
  const changed = db.prepare(`UPDATE users SET ${ledger.column} = ${ledger.column} + ? WHERE id = ? AND ${ledger.column} + ? >= 0`)
    .run(delta, m.userId, delta)
  if (changed.changes !== 1) return null
  const negative = typeof delta === 'bigint' ? delta < 0n : delta < 0
  const amount = negative ? -delta : delta
  const row = db.prepare(`INSERT INTO ${ledger.table} (user_id, type, ${ledger.amountColumn}, content, create_time) VALUES (?, ?, ?, ?, ?)`)
    .run(m.userId, negative ? DEBIT : CREDIT, amount, m.content, m.now)
  return Number(row.lastInsertRowid)
}

/** Commission balance, in fen. False (nothing changed) when a debit exceeds the balance. */
export function moveBalance(db: Db, deltaFen: number, m: Movement): boolean {
  return move(db, BALANCE, deltaFen, m) !== null
}

/** Gold coins. False (nothing changed) when a debit exceeds the coins held. */
export function moveIntegral(db: Db, delta: number, m: Movement): boolean {
  return move(db, INTEGRAL, delta, m) !== null
}

/** Held node profit, in millionths. False (nothing changed) when a debit exceeds the profit held. */
export function moveNodeProfit(db: Db, deltaMicro: number | bigint, m: Movement): boolean {
  return move(db, NODE_PROFIT, deltaMicro, m) !== null
}

/** The ledgers of the figures an operator may adjust, by the console's names, in their stored units. */
const ADJUSTABLE_LEDGERS = { balance: BALANCE, integral: INTEGRAL, node_profit: NODE_PROFIT } as const

/**
 * An operator's adjustment: a movement of that ledger like any other, whose row id is returned so
 * that the adjustment's own row can point at it; null (nothing changed) when it would overdraw.
 */
export function moveAdjustedFigure(db: Db, figure: keyof typeof ADJUSTABLE_LEDGERS, delta: number | bigint, m: Movement): number | null {
  return move(db, ADJUSTABLE_LEDGERS[figure], delta, m)
}

/** Adds energy from a source, counting for `days`. */
export function creditEnergy(db: Db, source: number, amount: number, days: number, m: Omit<Movement, 'content'>): void {
  db.prepare('UPDATE users SET energy = energy + ? WHERE id = ?').run(amount, m.userId)
  db.prepare('INSERT INTO energy_records (user_id, source, amount, days, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(m.userId, source, amount, days, m.now)
}

/** Adds multiplier from a source, counting for `days`. */
export function creditSpeed(db: Db, source: number, amount: number, days: number, m: Omit<Movement, 'content'>): void {
  db.prepare('UPDATE users SET speed = speed + ? WHERE id = ?').run(amount, m.userId)
  db.prepare('INSERT INTO speed_records (user_id, source, amount, days, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(m.userId, source, amount, days, m.now)
}

export const DAY_S = 86400
const DAYS_LEDGERS = [
  { table: 'energy_records', column: 'energy' },
  { table: 'speed_records', column: 'speed' },
] as const

/**
 * Takes the energy and multiplier entries that have run out of days (`remainderDays` 0 at `now`)
 * off the user's figures, each entry once: the figures the node runs on then stay the sum of the
 * entries that still count. Call inside the transaction of any read or start that uses them.
 */
export function expireEntries(db: Db, userId: number, now: number): void {
  for (const { table, column } of DAYS_LEDGERS) {
    // Written as the *_due indexes are (see the migrations), so that they serve this.
    const due = `user_id = ? AND expired = 0 AND create_time + days * ${DAY_S} <= ?`
    const { total } = db.prepare(`SELECT COALESCE(SUM(amount), 0) AS total FROM ${table} WHERE ${due}`).get(userId, now) as { total: number }
    if (total === 0) continue
    db.prepare(`UPDATE ${table} SET expired = 1 WHERE ${due}`).run(userId, now)
    // Never below zero, even for a figure someone lowered by hand.
    db.prepare(`UPDATE users SET ${column} = MAX(0, ${column} - ?) WHERE id = ?`).run(total, userId)
  }
}

/** Days an entry created at `createTime` still counts at `now`; 0 once it has expired. */
export function remainderDays(createTime: number, days: number, now: number): number {
  return Math.max(0, days - Math.floor((now - createTime) / DAY_S))
}

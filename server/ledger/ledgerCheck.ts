/**
 * The ledgers checked against the figures they move: for every user, the credits less the debits of a
 * ledger are its stored figure, and the energy and multiplier are the sum of their entries that still
 * count (an entry's amount is taken off once, when it runs out; see expireEntries). A user listed here
 * had a figure changed without its movement, or a movement changed or removed after the fact.
 */
import type { LedgerCheck, LedgerFigure, LedgerMismatch } from '../../src/contract/consoleDashboardRecords'
import { readMostly, type Db } from '../db/open'
import { fromMicro, yuan } from '../records/money'

interface Checked {
  column: string
  /** Each user's recorded total, as `user_id, recorded` rows. */
  recorded: string
  shown: (stored: bigint) => number
}

const signed = (table: string, amount: string) =>
  `SELECT user_id, SUM(CASE type WHEN 1 THEN ${amount} ELSE -${amount} END) AS recorded FROM ${table} GROUP BY user_id`
const counting = (table: string) => `SELECT user_id, SUM(amount) AS recorded FROM ${table} WHERE expired = 0 GROUP BY user_id`

const FIGURES: Record<LedgerFigure, Checked> = {
  balance: { column: 'balance_fen', recorded: signed('balance_records', 'amount_fen'), shown: (n) => yuan(Number(n)) },
  integral: { column: 'integral', recorded: signed('integral_records', 'amount'), shown: Number },
  node_profit: { column: 'node_profit_micro', recorded: signed('node_profit_records', 'amount_micro'), shown: fromMicro },
  energy: { column: 'energy', recorded: counting('energy_records'), shown: Number },
  speed: { column: 'speed', recorded: counting('speed_records'), shown: Number },
}

/** Every disagreement, by user then figure; none on a healthy database. Reads in one snapshot. */
export function checkLedgers(db: Db): LedgerCheck {
  return readMostly(db, (): LedgerCheck => {
    const mismatches: LedgerMismatch[] = []
    for (const [figure, f] of Object.entries(FIGURES) as [LedgerFigure, Checked][]) {
      // Whole integers: node profit in millionths can pass 2^53 in a sum.
      const rows = db.prepare(`SELECT u.id AS user_id, u.mobile, u.${f.column} AS stored, COALESCE(r.recorded, 0) AS recorded
        FROM users u LEFT JOIN (${f.recorded}) r ON r.user_id = u.id
        WHERE u.${f.column} != COALESCE(r.recorded, 0)`).safeIntegers(true).all() as
        { user_id: bigint; mobile: string; stored: bigint; recorded: bigint }[]
      for (const r of rows) {
        mismatches.push({ user_id: Number(r.user_id), mobile: r.mobile, figure, stored: f.shown(r.stored), recorded: f.shown(r.recorded) })
      }
    }
    mismatches.sort((a, b) => a.user_id - b.user_id)
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    return { users_checked: n, mismatches }
  })
}

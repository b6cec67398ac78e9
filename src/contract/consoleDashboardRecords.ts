/** What the console's dashboard and ledger check read. Money in yuan, days in China time (UTC+8). */
import type { MovementKind, QueueCounts } from './consoleRecords'

/** How many days the dashboard's charts cover, today included. */
export const DASHBOARD_DAYS = 30

/** One China calendar day of the charts. */
export interface DashboardDay {
  /** YYYY-MM-DD. */
  day: string
  new_users: number
  node_starts: number
  /** Cash-outs paid that day (by the time they were paid), yuan. */
  cash_outs: number
  /** Gold-coin packs paid that day, yuan, whatever they were paid with. */
  recharge: number
}

export interface PaidCashOuts {
  count: number
  /** Yuan. */
  amount: number
}

export interface DashboardFigures {
  /** The China calendar day the figures are of, YYYY-MM-DD. */
  today: string
  users: { total: number; new_today: number }
  /** Users whose node is in a run now. */
  nodes_running: number
  sign_ins_today: number
  queues: QueueCounts
  /** The sum of every user's commission balance, yuan: what the users could still cash out. */
  owed: number
  /** Paid in the last 7 and 30 days, today included. */
  cash_outs_paid: { days_7: PaidCashOuts; days_30: PaidCashOuts }
  /** Gold coins in all packs ever paid (bonuses not counted). */
  coins_sold: number
  /** The last DASHBOARD_DAYS days, oldest first, every day present. */
  daily: DashboardDay[]
}

/** The figures whose ledgers are checked: every ledger a user's page lists. */
export type LedgerFigure = MovementKind

/** A user whose stored figure is not what the movements of its ledger add up to, in the figure's shown unit. */
export interface LedgerMismatch {
  user_id: number
  mobile: string
  figure: LedgerFigure
  stored: number
  recorded: number
}

export interface LedgerCheck {
  users_checked: number
  mismatches: LedgerMismatch[]
}

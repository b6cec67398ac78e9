/** Rows of the record lists (energy, speed, node profit, money, team, help) and the energy summary. */
import type { Numeric } from './records'

/** Energy from one kind of source: how many entries, and the energy they brought. */
export interface EnergySummary {
  number: Numeric
  total_amount: Numeric
}

/** An invited user and whether they have started a node: 0 not yet, 1 started. */
export interface SubStartRecord {
  mobile: string
  status: Numeric
}

/** An energy or multiplier entry; `remainder_days` is how long it still counts, 0 once expired. */
export interface DaysRecord {
  amount: Numeric
  create_time: string
  remainder_days: Numeric
}
export type EnergyRecord = DaysRecord
export type SpeedRecord = DaysRecord

/** A movement of node profit, commission or gold coins: `type` 0 a debit, anything else a credit; `amount` unsigned. */
export interface MovementRecord {
  content: string
  create_time: string
  type: Numeric
  amount: Numeric
}
export type NodeProfitRecord = MovementRecord
export type BalanceRecord = MovementRecord
export type IntegralRecord = MovementRecord

/** Review states of an exchange or a cash-out. */
export const REVIEW_STATUS = { reviewing: 0, paid: 1, rejected: 2 } as const

/** A request under review: `content` is the reason of a rejection, possibly empty. */
export interface ReviewRecord {
  status: Numeric
  content: string
  create_time: string
  amount: Numeric
}
export type CashOutRecord = ReviewRecord
/** A node profit exchange: `amount` node profit, `price` its value in yuan. */
export interface NodeProfitCashOutRecord extends ReviewRecord {
  price: Numeric
}

/** A user the signed-in user invited. */
export interface TeamMember {
  mobile: string
  create_time: string
  level_name: string
  sub_number: Numeric
}

export interface HelpEntry {
  question: string
  answer: string
}

export interface ContactEntry {
  image: string
  title: string
}

/** What the operator's console reads: its session, the review queues, users and the audit trail. */
import type { OperatorRole } from './endpointFields'
import type { CashOutRequest } from './moneyRecords'

/** Header that carries the session's anti-forgery token on every state-changing console request. */
export const CSRF_HEADER = 'x-csrf-token'
/** The console's session cookie (HttpOnly, SameSite=Strict, sent only to the console's API). */
export const CONSOLE_COOKIE = 'zelvor_console'
export const CONSOLE_API_PREFIX = '/console/api/'

export interface OperatorSession {
  name: string
  role: OperatorRole
  /** Sent back as the `x-csrf-token` header of every POST. */
  csrf_token: string
  /** Unix seconds. */
  expires_at: number
}

/** One page of a console table, with the count of all rows for its pager. */
export interface ConsolePage<T> {
  rows: T[]
  total: number
}

export interface QueueCounts {
  listings: number
  cash_outs: number
}

/** A cash-out request in the console's queue: the request as the operator sees it, payee details included. */
export type CashOutQueueRow = CashOutRequest

export interface PaidCashOutsCsv {
  file_name: string
  csv: string
  count: number
}

export type ListingKindName = 'project' | 'app'

/** A listing waiting for review, with what its owner wrote as the market will show it. */
export interface ListingQueueRow {
  kind: ListingKindName
  id: number
  title: string
  /** Plain text with line breaks. */
  content: string
  images: string[]
  /** Apps only: icon and download address; "" for projects. */
  icon: string
  url: string
  /** Projects only: the contact number written in the listing; "" for apps. */
  contact: string
  user_id: number
  /** The owner's phone number. */
  mobile: string
  /** Unix seconds. */
  create_time: number
  /** Days of top placement bought with it, starting at approval; 0 for none. */
  top_days: number
}

export interface UserSummary {
  id: number
  mobile: string
  invited_code: string
  level_name: string
  locked: boolean
  create_time: number
}

/** The figures an operator may adjust, each through its own ledger. */
export const ADJUSTABLE_FIGURES = ['balance', 'integral', 'node_profit'] as const
export type AdjustableFigure = (typeof ADJUSTABLE_FIGURES)[number]

/** The ledgers a user's page lists, each as its own paged table. */
export const MOVEMENT_KINDS = ['balance', 'integral', 'node_profit', 'energy', 'speed'] as const
export type MovementKind = (typeof MOVEMENT_KINDS)[number]

export interface UserDetail extends UserSummary {
  /** Commission balance, yuan. */
  balance: number
  /** Gold coins. */
  integral: number
  /** Held node profit. */
  node_profit: number
  energy: number
  /** Multiplier, percent. */
  speed: number
  is_binding: boolean
  cashout_account: string
  cashout_username: string
  node: { running: boolean; start_time: number | null; end_time: number | null; runs: number }
  inviter: { id: number; mobile: string } | null
  /** Direct invitees, those of them bound, and the whole team below the user. */
  team: { direct: number; bound: number; total: number }
}

/** One movement of a ledger. `amount` is signed: a debit is negative. */
export interface MovementRow {
  id: number
  amount: number
  content: string
  /** Energy and multiplier entries: the days they count; null for the others. */
  days: number | null
  create_time: number
  /** Set when the row is an operator's adjustment. */
  adjustment: { operator: string; reason: string } | null
}

/** What an audit row says an operator did. */
export const AUDIT_ACTIONS = [
  'signIn', 'signInFailed', 'signOut', 'changePassword', 'addOperator',
  'settleCashOut', 'reviewListing', 'lockUser', 'resetUserPassword', 'adjustFigure',
  'saveAppSettings', 'saveTip', 'saveNotice', 'withdrawNotice', 'saveListRow', 'deleteListRow',
] as const
export type AuditAction = (typeof AUDIT_ACTIONS)[number]

export interface AuditRow {
  id: number
  /** Unix seconds. */
  create_time: number
  /** The operator's name, or the command or key that acted. */
  actor: string
  action: AuditAction
  /** What was acted on, e.g. "cash_out #12". */
  target: string
  /** JSON texts of what changed; "" when nothing was there before or after. */
  before: string
  after: string
  ip: string
}

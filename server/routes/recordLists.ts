/**
 * The record lists, read from what the backend recorded: the ledger's rows, the exchanges and
 * cash-outs with their review states, the invitees and their node runs, and the operator's help
 * texts and contacts. Every list is the caller's own, newest first, 15 rows a page.
 */
import type {
  ContactEntry, DaysRecord, EnergySummary, HelpEntry, MovementRecord, NodeProfitCashOutRecord, ReviewRecord, SubStartRecord, TeamMember,
} from '../../src/contract/recordRows'
import type { ServerContext } from '../context'
import { ok } from '../envelope'
import { keptUserRepliesOf } from '../keptUserReplies'
import { remainderDays } from '../ledger/movements'
import { pageOf } from '../paging'
import { chinaDateTime, maskedMobile } from '../records/chinaTime'
import { fromMicro, yuan } from '../records/money'
import type { Handlers } from './serve'

/** Tabs "all", "debits", "credits": the movement `type` each one lists, null for all. */
const MOVEMENT_TABS: readonly (number | null)[] = [null, 0, 1]
/** Tabs "all", then one per review state in order: the state each lists, null for all. */
const REVIEW_TABS: readonly (number | null)[] = [null, 0, 1, 2]
/** Team tabs "verified", "not yet verified": the `is_binding` each lists. */
const TEAM_TABS: readonly number[] = [1, 0]

const NEWEST_FIRST = 'ORDER BY create_time DESC, id DESC'

/**
 * The condition of a tab that may list one kind or all: left out for all, so that the query reads
 * the index of user and time in order instead of sorting every row of the user. `column` is a
 * constant of this file; the value is bound.
 */
function tabFilter(column: string, value: number | null): { sql: string; args: number[] } {
  return value === null ? { sql: '', args: [] } : { sql: ` AND ${column} = ?`, args: [value] }
}

interface MovementRow { type: number; amount: number; content: string; create_time: number }
interface DaysRow { amount: number; days: number; create_time: number }

export function recordListHandlers(ctx: ServerContext): Handlers {
  const { db } = ctx
  const replies = keptUserRepliesOf(db)

  /**
   * The user's page under `key` (its endpoint, tab and page), kept until a row it was read from is
   * written (keptUserReplies.ts); a page that runs with the clock (days left) for its second alone.
   */
  function kept<T>(userId: number, key: string, read: (now: number) => T, clocked = false) {
    const now = ctx.now()
    return replies.reply<T, never>(userId, key, now, () => ({ envelope: ok(read(now)), until: clocked ? now + 1 : Number.POSITIVE_INFINITY }))
  }

  /** A ledger's movements of one user, filtered by the tab. `amountColumn` and `table` are constants of this file. */
  function movements(table: string, amountColumn: string, userId: number, tab: number, page: number): MovementRow[] {
    const filter = tabFilter('type', MOVEMENT_TABS[tab] ?? null)
    return pageOf<MovementRow>(db, `SELECT type, ${amountColumn} AS amount, content, create_time FROM ${table}
      WHERE user_id = ?${filter.sql} ${NEWEST_FIRST}`, [userId, ...filter.args], page)
  }
  const movementRecord = (r: MovementRow, amount: number): MovementRecord =>
    ({ content: r.content, create_time: chinaDateTime(r.create_time), type: r.type, amount })

  function daysEntries(table: 'energy_records' | 'speed_records', userId: number, source: number, page: number, now: number): DaysRecord[] {
    return pageOf<DaysRow>(db, `SELECT amount, days, create_time FROM ${table} WHERE user_id = ? AND source = ? ${NEWEST_FIRST}`,
      [userId, source], page)
      .map((r) => ({ amount: r.amount, create_time: chinaDateTime(r.create_time), remainder_days: remainderDays(r.create_time, r.days, now) }))
  }

  return {
    '/mobile/users/mySubStartAndSignedEnergy': ({ userId, params }) => kept(userId, `energySummary ${params.type}`, (): EnergySummary => {
      const row = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS total FROM energy_records WHERE user_id = ? AND source = ?')
        .get(userId, params.type) as { n: number; total: number }
      return { number: row.n, total_amount: row.total }
    }),
    '/mobile/users/mySubStartEnergy': ({ userId, params }) => kept(userId, `subStarts ${params.page}`, () => {
      const rows = pageOf<{ mobile: string; started: number }>(db, `SELECT u.mobile,
          EXISTS (SELECT 1 FROM node_runs r WHERE r.user_id = u.id) AS started
        FROM users u WHERE u.parent_id = ? ORDER BY u.create_time DESC, u.id DESC`, [userId], params.page)
      return rows.map((r): SubStartRecord => ({ mobile: maskedMobile(r.mobile), status: r.started ? 1 : 0 }))
    }),
    '/mobile/records/myEnergyRecord': ({ userId, params }) =>
      kept(userId, `energy ${params.status} ${params.page}`, (now) => daysEntries('energy_records', userId, params.status, params.page, now), true),
    '/mobile/records/mySpeedRecord': ({ userId, params }) =>
      kept(userId, `speed ${params.status} ${params.page}`, (now) => daysEntries('speed_records', userId, params.status, params.page, now), true),
    '/mobile/records/myNodeProfitRecord': ({ userId, params }) => kept(userId, `nodeProfit ${params.status} ${params.page}`, () =>
      movements('node_profit_records', 'amount_micro', userId, params.status, params.page).map((r) => movementRecord(r, fromMicro(r.amount)))),
    '/mobile/records/myBalanceRecord': ({ userId, params }) => kept(userId, `balance ${params.status} ${params.page}`, () =>
      movements('balance_records', 'amount_fen', userId, params.status, params.page).map((r) => movementRecord(r, yuan(r.amount)))),
    '/mobile/records/integralRecords': ({ userId, params }) => kept(userId, `integral ${params.status} ${params.page}`, () =>
      movements('integral_records', 'amount', userId, params.status, params.page).map((r) => movementRecord(r, r.amount))),
    '/mobile/records/myNodeProfitCashOutRecord': ({ userId, params }) => kept(userId, `exchanges ${params.status} ${params.page}`, () => {
      const filter = tabFilter('status', REVIEW_TABS[params.status] ?? null)
      const rows = pageOf<{ status: number; content: string; create_time: number; amount_micro: number; price_fen: number }>(db,
        `SELECT status, content, create_time, amount_micro, price_fen FROM node_profit_exchanges
          WHERE user_id = ?${filter.sql} ${NEWEST_FIRST}`, [userId, ...filter.args], params.page)
      return rows.map((r): NodeProfitCashOutRecord => ({
        status: r.status, content: r.content, create_time: chinaDateTime(r.create_time), amount: fromMicro(r.amount_micro), price: yuan(r.price_fen),
      }))
    }),
    '/mobile/records/myCashOutRecord': ({ userId, params }) => kept(userId, `cashOuts ${params.status} ${params.page}`, () => {
      const filter = tabFilter('status', REVIEW_TABS[params.status] ?? null)
      const rows = pageOf<{ status: number; content: string; create_time: number; amount_fen: number }>(db,
        `SELECT status, content, create_time, amount_fen FROM cash_outs
          WHERE user_id = ?${filter.sql} ${NEWEST_FIRST}`, [userId, ...filter.args], params.page)
      return rows.map((r): ReviewRecord => ({ status: r.status, content: r.content, create_time: chinaDateTime(r.create_time), amount: yuan(r.amount_fen) }))
    }),
    '/mobile/users/mySubordinates': ({ userId, params }) => kept(userId, `team ${params.status} ${params.page}`, () => {
      const rows = pageOf<{ mobile: string; create_time: number; level_name: string; sub_number: number }>(db,
        `SELECT u.mobile, u.create_time, u.level_name, (SELECT COUNT(*) FROM users c WHERE c.parent_id = u.id) AS sub_number
          FROM users u WHERE u.parent_id = ? AND u.is_binding = ? ORDER BY u.create_time DESC, u.id DESC`,
        [userId, TEAM_TABS[params.status]], params.page)
      return rows.map((r): TeamMember => ({
        mobile: maskedMobile(r.mobile), create_time: chinaDateTime(r.create_time), level_name: r.level_name, sub_number: r.sub_number,
      }))
    }),
    '/mobile/api/HelpCenter': ({ params }) =>
      ok(pageOf<HelpEntry>(db, 'SELECT question, answer FROM help_questions ORDER BY sort, id', [], params.page)),
    '/mobile/api/CustomerService': ({ params }) =>
      ok(pageOf<ContactEntry>(db, 'SELECT image, title FROM service_contacts ORDER BY sort, id', [], params.page)),
  }
}

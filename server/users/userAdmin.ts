/**
 * What an operator reads and does to a user: search, the user's page, the ledgers, locking sign-in,
 * a new password and adjusting a figure. Each write is audited in its own transaction; the console
 * and `npm run password` share these.
 */
import type { AdjustableFigure, ConsolePage, MovementKind, MovementRow, UserDetail, UserSummary } from '../../src/contract/consoleRecords'
import { PAGE_SIZE } from '../../src/contract/envelope'
import { hashPassword } from '../auth/password'
import { endAllSessions } from '../auth/tokens'
import { recordAudit, type Actor } from '../console/audit'
import { immediate, type Db } from '../db/open'
import { moveAdjustedFigure } from '../ledger/movements'
import { fromMicro, yuan } from '../records/money'
import { teamCounts } from '../records/userRecord'

/** The text of an adjustment's movement on the user's record screens, before its reason. */
export const ADJUSTMENT_CONTENT = '运营调整'
/**
 * Seconds one node run lasts. userDetail derives both the end time and the running flag from it: a
 * run started at 1000 ends at 87400, and at exactly that second it already counts as stopped.
 */
const RUN_S = 86400
const SEARCH_LIMIT = 20

interface SummaryRow { id: number; mobile: string; invited_code: string; level_name: string; locked: number; create_time: number }
const SUMMARY_COLUMNS = 'id, mobile, invited_code, level_name, locked, create_time'
/**
 * SQLite has no boolean type, so the stored 0 or 1 becomes true or false here. The spread copies
 * every column of the row it is given, so userDetail passes its wider row through and then
 * overwrites the money fields with converted ones.
 */
const summary = (r: SummaryRow): UserSummary => ({ ...r, locked: r.locked !== 0 })

/** By exact id, exact invitation code, or phone number starting with the text. */
export function searchUsers(db: Db, query: string): UserSummary[] {
  // Blank input returns nothing; without this check an empty string would also be compared with
  // invitation codes.
  const text = query.trim()
  if (text === '') return []
  // Fifteen digits stay below 2^53, so Number is exact. Longer or non-numeric text becomes -1, a
  // placeholder for no id.
  const id = /^\d{1,15}$/.test(text) ? Number(text) : -1
  // The third parameter is a switch: it holds the text when that is all digits and is empty
  // otherwise, which turns the phone match off. "138" is thus tried as id 138, as a code and as
  // the prefix "138%", while "ab12" is only tried as the code "AB12". Backslash, % and _ are
  // escaped so that they would match literally.
  const rows = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM users
    WHERE id = ? OR invited_code = ? OR (? != '' AND mobile LIKE ? ESCAPE '\\') ORDER BY id LIMIT ?`)
    .all(id, text.toUpperCase(), /^\d+$/.test(text) ? text : '', `${text.replace(/[\\%_]/g, '\\$&')}%`, SEARCH_LIMIT) as SummaryRow[]
  return rows.map(summary)
}

/**
 * Columns the user's page needs beyond the summary, still in stored units: fen for the balance,
 * millionths for node profit.
 */
interface DetailColumns {
  balance_fen: number
  integral: number
  node_profit_micro: number
  energy: number
  speed: number
  is_binding: number
  cashout_account: string
  cashout_username: string
  parent_id: number | null
}

export function userDetail(db: Db, userId: number, now: number): UserDetail | null {
  const u = db.prepare(`SELECT ${SUMMARY_COLUMNS}, balance_fen, integral, node_profit_micro, energy, speed, is_binding, cashout_account,
    cashout_username, parent_id FROM users WHERE id = ?`).get(userId) as
    (SummaryRow & DetailColumns) | undefined
  // An unknown user gives null before any of the further queries run.
  if (!u) return null
  // Only the latest run decides the node's state. A user who never started one has no row here, so
  // the page shows not running, null times and a count of 0.
  const last = db.prepare('SELECT start_time FROM node_runs WHERE user_id = ? ORDER BY start_time DESC LIMIT 1').get(userId) as
    { start_time: number } | undefined
  const { runs } = db.prepare('SELECT COUNT(*) AS runs FROM node_runs WHERE user_id = ?').get(userId) as { runs: number }
  // The inviter is null both when the user has no parent and when the parent's row cannot be
  // found.
  const inviter = u.parent_id === null ? undefined
    : db.prepare('SELECT id, mobile FROM users WHERE id = ?').get(u.parent_id) as { id: number; mobile: string } | undefined
  const counts = teamCounts(db, userId)
  return {
    ...summary(u),
    balance: yuan(u.balance_fen),
    integral: u.integral,
    node_profit: fromMicro(u.node_profit_micro),
    energy: u.energy,
    speed: u.speed,
    is_binding: u.is_binding === 1,
    cashout_account: u.cashout_account,
    cashout_username: u.cashout_username,
    node: {
      running: !!last && now - last.start_time < RUN_S,
      start_time: last?.start_time ?? null,
      end_time: last ? last.start_time + RUN_S : null,
      runs,
    },
    inviter: inviter ?? null,
    team: { direct: counts.reg, bound: counts.bound, total: counts.team },
  }
}

/** Each ledger as stored: its table, its amount column and how a stored amount reads. */
const LEDGERS: Record<MovementKind, { table: string; amount: string; signed: boolean; shown: (n: number) => number }> = {
  balance: { table: 'balance_records', amount: 'amount_fen', signed: true, shown: yuan },
  integral: { table: 'integral_records', amount: 'amount', signed: true, shown: (n) => n },
  node_profit: { table: 'node_profit_records', amount: 'amount_micro', signed: true, shown: fromMicro },
  energy: { table: 'energy_records', amount: 'amount', signed: false, shown: (n) => n },
  speed: { table: 'speed_records', amount: 'amount', signed: false, shown: (n) => n },
}

/**
 * An entry's stored source number is the index into its list: energy source 0 reads 签到 and 3 reads
 * 注册赠送. Reordering or inserting in the middle would relabel existing entries, so new sources go at
 * the end.
 */
const ENTRY_SOURCES: Partial<Record<MovementKind, string[]>> = {
  energy: ['签到', '下级启动节点', '小游戏', '注册赠送'],
  speed: ['试玩游戏', '悬赏任务', '短视频'],
}

/**
 * One row shape for all five ledgers; the query fills the columns a ledger lacks with constants or
 * null.
 */
interface MovementColumns {
  id: number
  amount: number
  type: number
  content: string
  source: number | null
  days: number | null
  create_time: number
  actor: string | null
  reason: string | null
}

/**
 * Pages count from 1, so page 1 has offset 0. The id breaks ties between rows of the same second,
 * which keeps the order stable from page to page. Table and column names go into the SQL from
 * LEDGERS, never from the request.
 */
export function userMovements(db: Db, userId: number, kind: MovementKind, page: number): ConsolePage<MovementRow> {
  const l = LEDGERS[kind]
  // Signed ledgers store a magnitude with a type, where 0 means money out and is shown negative.
  // Entry ledgers get the constant type 1, so their amounts are never negated.
  const described = l.signed ? 'r.type, r.content, NULL AS source, NULL AS days' : '1 AS type, \'\' AS content, r.source, r.days'
  // Energy and multiplier entries are never adjusted: the join finds nothing for them.
  const rows = db.prepare(`SELECT r.id, r.${l.amount} AS amount, ${described}, r.create_time, a.actor, a.reason FROM ${l.table} r
    LEFT JOIN figure_adjustments a ON a.figure = ? AND a.ledger_row_id = r.id
    WHERE r.user_id = ? ORDER BY r.create_time DESC, r.id DESC LIMIT ? OFFSET ?`).all(kind, userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as
    MovementColumns[]
  // Counts the user's whole ledger, not just this page, so the console can work out how many pages
  // there are.
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${l.table} WHERE user_id = ?`).get(userId) as { n: number }
  return {
    total: n,
    rows: rows.map((r) => ({
      id: r.id,
      amount: l.shown(r.type === 0 ? -r.amount : r.amount),
      content: l.signed ? r.content : ENTRY_SOURCES[kind]?.[r.source ?? -1] ?? `来源 ${r.source}`,
      days: r.days,
      create_time: r.create_time,
      adjustment: r.actor !== null ? { operator: r.actor, reason: r.reason ?? '' } : null,
    })),
  }
}

export const USER_ADMIN_MSG = {
  noUser: '用户不存在',
  locked: '已锁定该用户,其所有请求将要求重新登录',
  unlocked: '已解锁该用户',
  passwordReset: '密码已重置,该用户的所有登录已失效',
  adjusted: '已调整',
  badAmount: '调整数额格式错误',
  zero: '调整数额不能为 0',
  overdraw: '调整后将小于 0,未调整',
  noReason: '请填写调整原因',
} as const

/** What an operator's change to a user came to, as the console shows it. */
type Outcome = { ok: boolean; msg: string }

/**
 * Changes only the flag on the user's row and leaves the token rows alone, unlike setUserPassword.
 * Repeating the current state still succeeds and is audited again.
 */
export function setUserLocked(db: Db, userId: number, locked: boolean, actor: Actor, now: number): Outcome {
  return immediate(db, () => {
    const row = db.prepare('SELECT mobile, locked FROM users WHERE id = ?').get(userId) as { mobile: string; locked: number } | undefined
    if (!row) return { ok: false, msg: USER_ADMIN_MSG.noUser }
    db.prepare('UPDATE users SET locked = ? WHERE id = ?').run(locked ? 1 : 0, userId)
    recordAudit(db, actor, { action: 'lockUser', target: `user #${userId} ${row.mobile}`, before: { locked: row.locked !== 0 }, after: { locked } }, now)
    return { ok: true, msg: locked ? USER_ADMIN_MSG.locked : USER_ADMIN_MSG.unlocked }
  })
}

/** A new password; every sign-in of the user ends, since a reset may follow a stolen password. */
export async function setUserPassword(db: Db, userId: number, password: string, actor: Actor, now: number): Promise<boolean> {
  // Hashed before the transaction opens, because the transaction's callback is synchronous and
  // cannot await.
  const hash = await hashPassword(password)
  return immediate(db, () => {
    const row = db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string } | undefined
    if (!row) return false
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
    // Must be counted before endAllSessions, or the audit would lose how many sign-ins the reset
    // ended.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(userId) as { n: number }
    endAllSessions(db, userId)
    recordAudit(db, actor, { action: 'resetUserPassword', target: `user #${userId} ${row.mobile}`, before: { sessions: n }, after: { sessions: 0 } }, now)
    return true
  })
}

/** Decimal places of each adjustable figure as the console writes it, and its stored unit's. */
const FIGURE_PLACES: Record<AdjustableFigure, number> = { balance: 2, integral: 0, node_profit: 6 }
const FIGURE_COLUMNS: Record<AdjustableFigure, string> = { balance: 'balance_fen', integral: 'integral', node_profit: 'node_profit_micro' }

/** An exact signed decimal in stored units ("-1.5" yuan is -150 fen); null when it has more places or is no number. */
export function storedUnits(text: string | number, places: number): bigint | null {
  // Takes one to twelve whole digits; a plus sign, an exponent or a bare ".5" gives null.
  const m = /^\s*(-?)(\d{1,12})(?:\.(\d+))?\s*$/.exec(String(text))
  if (!m) return null
  // Trailing zeros do not count as places, so "3.00" is valid even for a figure that takes whole
  // numbers only.
  const fraction = (m[3] ?? '').replace(/0+$/, '')
  if (fraction.length > places) return null
  // For "1.5" with 2 places this is 1 × 100 + 50 = 150. BigInt keeps it exact, since twelve digits
  // with 6 places reach about 10^18, beyond 2^53.
  const units = BigInt(m[2]) * 10n ** BigInt(places) + BigInt(fraction.padEnd(places, '0') || '0')
  return m[1] === '-' ? -units : units
}

/**
 * The input is checked first, so a bad request never opens a transaction. Inside it, the movement,
 * the adjustment row and the audit entry belong together.
 */
export function adjustUserFigure(db: Db, userId: number, figure: AdjustableFigure, amount: string | number, reason: string, actor: Actor, now: number): Outcome {
  const why = reason.trim()
  if (!why) return { ok: false, msg: USER_ADMIN_MSG.noReason }
  const delta = storedUnits(amount, FIGURE_PLACES[figure])
  if (delta === null) return { ok: false, msg: USER_ADMIN_MSG.badAmount }
  if (delta === 0n) return { ok: false, msg: USER_ADMIN_MSG.zero }
  return immediate(db, () => {
    const column = FIGURE_COLUMNS[figure]
    const before = db.prepare(`SELECT ${column} AS value FROM users WHERE id = ?`).get(userId) as { value: number } | undefined
    if (!before) return { ok: false, msg: USER_ADMIN_MSG.noUser }
    // Fen and points stay below 10^14 and convert to Number exactly; node profit may not, so it
    // stays a bigint. A null row id means the change was refused, and nothing further is written.
    const rowId = moveAdjustedFigure(db, figure, figure === 'node_profit' ? delta : Number(delta), { userId, content: `${ADJUSTMENT_CONTENT}:${why}`, now })
    if (rowId === null) return { ok: false, msg: USER_ADMIN_MSG.overdraw }
    // userMovements joins on figure and ledger_row_id together, because each ledger table numbers
    // its own rows.
    db.prepare(`INSERT INTO figure_adjustments (user_id, figure, ledger_row_id, reason, operator_id, actor, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(userId, figure, rowId, why, actor.operatorId, actor.name, now)
    // Read again rather than computed, so the audit holds what the row really contains after the
    // move.
    const after = db.prepare(`SELECT ${column} AS value FROM users WHERE id = ?`).get(userId) as { value: number }
    recordAudit(db, actor, {
      action: 'adjustFigure', target: `user #${userId} ${figure}`,
      before: { [column]: before.value }, after: { [column]: after.value, change: String(amount), reason: why },
    }, now)
    return { ok: true, msg: USER_ADMIN_MSG.adjusted }
  })
}

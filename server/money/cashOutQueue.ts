/** The console's view of cash-out requests: one state a page, the count waiting, and the paid ones as CSV. */
import type { CashOutQueueRow, ConsolePage, PaidCashOutsCsv } from '../../src/contract/consoleRecords'
import { PAGE_SIZE } from '../../src/contract/envelope'
import { CASH_OUT_STATUS } from '../../src/contract/moneyRecords'
import type { Db } from '../db/open'
import { chinaDateTime } from '../records/chinaTime'
import { yuan } from '../records/money'

const COLUMNS = `c.id, c.user_id, u.mobile, c.amount_fen, c.status, c.payee_account AS cashout_account, c.payee_name AS cashout_username,
  c.content, c.create_time, c.settle_time`
type Stored = Omit<CashOutQueueRow, 'amount'> & { amount_fen: number }
const shown = ({ amount_fen, ...r }: Stored): CashOutQueueRow => ({ ...r, amount: yuan(amount_fen) })

export function countCashOutsUnderReview(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM cash_outs WHERE status = ?').get(CASH_OUT_STATUS.review) as { n: number }).n
}

/** Requests under review oldest first (the order they are decided in); decided ones newest first. */
export function cashOutQueue(db: Db, status: number, page: number): ConsolePage<CashOutQueueRow> {
  const order = status === CASH_OUT_STATUS.review ? 'c.create_time, c.id' : 'c.settle_time DESC, c.id DESC'
  const rows = db.prepare(`SELECT ${COLUMNS} FROM cash_outs c JOIN users u ON u.id = c.user_id WHERE c.status = ?
    ORDER BY ${order} LIMIT ? OFFSET ?`).all(status, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Stored[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM cash_outs WHERE status = ?').get(status) as { n: number }
  return { rows: rows.map(shown), total: n }
}

const CHINA_OFFSET_S = 8 * 3600
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

/** Unix seconds of the start of a China calendar day "YYYY-MM-DD"; null when it is no day. */
export function chinaDayStart(day: string): number | null {
  const m = DAY_PATTERN.exec(day)
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const check = new Date(ms)
  if (check.getUTCFullYear() !== Number(m[1]) || check.getUTCMonth() !== Number(m[2]) - 1 || check.getUTCDate() !== Number(m[3])) return null
  return ms / 1000 - CHINA_OFFSET_S
}

/**
 * A spreadsheet reads a cell starting with =, +, -, @ or a tab as a formula: such a cell (a name or
 * account the user typed) is written with a leading apostrophe, and every cell is quoted.
 */
export function csvCell(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return `"${text.replace(/"/g, '""')}"`
}

const CSV_HEADER = ['申请编号', '用户ID', '手机号', '金额(元)', '支付宝账号', '收款人姓名', '申请时间(UTC+8)', '到账时间(UTC+8)']

/** The requests paid from the start of `fromDay` to the end of `toDay` (China time), by time paid. */
export function paidCashOutsCsv(db: Db, fromDay: string, toDay: string): PaidCashOutsCsv | null {
  const from = chinaDayStart(fromDay)
  const toStart = chinaDayStart(toDay)
  if (from === null || toStart === null || toStart < from) return null
  const rows = db.prepare(`SELECT ${COLUMNS} FROM cash_outs c JOIN users u ON u.id = c.user_id
    WHERE c.status = ? AND c.settle_time >= ? AND c.settle_time < ? ORDER BY c.settle_time, c.id`)
    .all(CASH_OUT_STATUS.paid, from, toStart + 86400) as Stored[]
  const lines = [CSV_HEADER, ...rows.map(shown).map((r) => [
    r.id, r.user_id, r.mobile, r.amount.toFixed(2), r.cashout_account, r.cashout_username,
    chinaDateTime(r.create_time), chinaDateTime(r.settle_time ?? 0),
  ])].map((cells) => cells.map(csvCell).join(','))
  // A byte-order mark, so that spreadsheet programs read the Chinese headers as UTF-8.
  return { file_name: `cash-outs-paid-${fromDay}-to-${toDay}.csv`, csv: '\ufeff' + lines.join('\r\n') + '\r\n', count: rows.length }
}

/**
 * The audit trail: every operator write, by the console, a command or the host key, is a row with
 * who, when, what and the values before and after. Rows are written in the transaction of the write
 * they record, so a write that rolls back leaves no row; the table's triggers refuse any change or
 * deletion, and no endpoint offers one.
 */
import type { AuditAction, AuditRow, ConsolePage } from '../../src/contract/consoleRecords'
import { PAGE_SIZE } from '../../src/contract/envelope'
import type { Db } from '../db/open'

/** Who acted: an operator of the console, or a command or key (no operator id). */
export interface Actor {
  operatorId: number | null
  name: string
  /** The client address of a console or host-key request; "" for a command. */
  ip: string
}

export const commandActor = (command: string): Actor => ({ operatorId: null, name: `npm run ${command}`, ip: '' })
export const hostKeyActor = (ip: string): Actor => ({ operatorId: null, name: 'host key', ip })

export interface AuditEntry {
  action: AuditAction
  target: string
  before?: unknown
  after?: unknown
}

const asJson = (value: unknown) => (value === undefined ? '' : JSON.stringify(value))

export function recordAudit(db: Db, actor: Actor, entry: AuditEntry, now: number): void {
  db.prepare(`INSERT INTO operator_audit (create_time, operator_id, actor, action, target, before, after, ip)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(now, actor.operatorId, actor.name, entry.action, entry.target, asJson(entry.before), asJson(entry.after), actor.ip)
}

export interface AuditFilter {
  actor?: string
  action?: AuditAction
  /** Unix seconds, inclusive start and exclusive end. */
  from?: number
  to?: number
}

export function auditPage(db: Db, filter: AuditFilter, page: number): ConsolePage<AuditRow> {
  const where = `(? IS NULL OR actor = ?) AND (? IS NULL OR action = ?) AND (? IS NULL OR create_time >= ?) AND (? IS NULL OR create_time < ?)`
  const args = [filter.actor ?? null, filter.actor ?? null, filter.action ?? null, filter.action ?? null,
    filter.from ?? null, filter.from ?? null, filter.to ?? null, filter.to ?? null]
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM operator_audit WHERE ${where}`).get(...args) as { total: number }
  const rows = db.prepare(`SELECT id, create_time, actor, action, target, before, after, ip FROM operator_audit
    WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as AuditRow[]
  return { rows, total }
}

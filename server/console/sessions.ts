/**
 * Console sessions: a random token in an HttpOnly, SameSite=Strict cookie scoped to the console's
 * API, kept only as its SHA-256, with an anti-forgery token of its own that every POST must echo in
 * a header. A session ends at sign-out, at its expiry, and when the operator's password changes.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { OperatorRole } from '../../src/contract/endpointFields'
import { sha256Hex } from '../auth/tokens'
import type { Db } from '../db/open'

export const OPERATOR_SESSION_LIFETIME_S = 12 * 3600

export interface OperatorSessionRow {
  operatorId: number
  name: string
  role: OperatorRole
  csrfToken: string
  expiresAt: number
}

export function startOperatorSession(db: Db, operatorId: number, now: number): { token: string; csrfToken: string; expiresAt: number } {
  const token = randomBytes(32).toString('hex')
  const csrfToken = randomBytes(24).toString('base64url')
  const expiresAt = now + OPERATOR_SESSION_LIFETIME_S
  db.prepare('DELETE FROM operator_sessions WHERE operator_id = ? AND expires_at <= ?').run(operatorId, now)
  db.prepare('INSERT INTO operator_sessions (token_hash, operator_id, csrf_token, expires_at, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(sha256Hex(token), operatorId, csrfToken, expiresAt, now)
  return { token, csrfToken, expiresAt }
}

/** The session of a cookie's token, or null when missing, unknown or expired. */
export function operatorSession(db: Db, token: string | undefined, now: number): OperatorSessionRow | null {
  if (!token) return null
  const row = db.prepare(`SELECT s.operator_id, s.csrf_token, s.expires_at, o.name, o.role FROM operator_sessions s
    JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`).get(sha256Hex(token)) as
    { operator_id: number; csrf_token: string; expires_at: number; name: string; role: OperatorRole } | undefined
  if (!row || row.expires_at <= now) return null
  return { operatorId: row.operator_id, name: row.name, role: row.role, csrfToken: row.csrf_token, expiresAt: row.expires_at }
}

export function csrfMatches(session: OperatorSessionRow, presented: string | undefined): boolean {
  if (!presented) return false
  const a = Buffer.from(presented)
  const b = Buffer.from(session.csrfToken)
  return a.length === b.length && timingSafeEqual(a, b)
}

export function endOperatorSession(db: Db, token: string): void {
  db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(sha256Hex(token))
}

export function endOperatorSessions(db: Db, operatorId: number): void {
  db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(operatorId)
}

/**
 * Counts of failures (wrong passwords, wrong host keys) by what failed, kept in the database so that
 * a restart forgets no lock. A count is forgotten once `windowMs` has passed since its last failure;
 * a lock runs its own time, and a try while locked is not counted, so it never lengthens the lock.
 */
import type { Db } from '../db/open'

export type FailureScope = 'login-pair' | 'login-phone' | 'login-client' | 'host-key'

export interface FailureCount {
  failures: number
  /** Milliseconds since the epoch. */
  lastMs: number
  /** 0 when not locked. */
  lockedUntilMs: number
}

interface Row { failures: number; last_ms: number; locked_until_ms: number }

/** The live count, or null when there is none (never failed, forgotten, or its lock has passed). */
export function failureCount(db: Db, scope: FailureScope, key: string, nowMs: number, windowMs: number): FailureCount | null {
  const row = db.prepare('SELECT failures, last_ms, locked_until_ms FROM failure_counts WHERE scope = ? AND key = ?').get(scope, key) as
    Row | undefined
  if (!row) return null
  if (row.locked_until_ms > nowMs) return { failures: row.failures, lastMs: row.last_ms, lockedUntilMs: row.locked_until_ms }
  if (row.locked_until_ms > 0 || nowMs - row.last_ms >= windowMs) return null
  return { failures: row.failures, lastMs: row.last_ms, lockedUntilMs: 0 }
}

/** Adds a failure; at `lockAt` failures the key is locked for `lockMs`. */
export function recordFailure(
  db: Db, scope: FailureScope, key: string, nowMs: number,
  rule: { windowMs: number; lockAt?: number; lockMs?: number },
): FailureCount {
  const live = failureCount(db, scope, key, nowMs, rule.windowMs)
  const failures = (live?.failures ?? 0) + 1
  const lockedUntilMs = rule.lockAt !== undefined && failures >= rule.lockAt ? nowMs + (rule.lockMs ?? rule.windowMs) : 0
  db.prepare(`INSERT INTO failure_counts (scope, key, failures, last_ms, locked_until_ms) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_ms = excluded.last_ms, locked_until_ms = excluded.locked_until_ms`)
    .run(scope, key, failures, nowMs, lockedUntilMs)
  return { failures, lastMs: nowMs, lockedUntilMs }
}

export function clearFailures(db: Db, scope: FailureScope, key: string): void {
  db.prepare('DELETE FROM failure_counts WHERE scope = ? AND key = ?').run(scope, key)
}

/** Drops counts that can matter no more: neither locked nor failed within `keepMs`. */
export function pruneFailures(db: Db, nowMs: number, keepMs: number): void {
  db.prepare('DELETE FROM failure_counts WHERE last_ms < ? AND locked_until_ms < ?').run(nowMs - keepMs, nowMs)
}

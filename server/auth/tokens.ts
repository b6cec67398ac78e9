/**
 * Login tokens: 32 random bytes handed to the client, kept only as their SHA-256 so that a copy
 * of the database signs nobody in.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { immediate, type Db } from '../db/open'
import { sessionCacheOf, type TokenOwnerRow } from './sessionCache'

export const TOKEN_LIFETIME_S = 30 * 24 * 3600

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** Constant-time comparison of a presented secret with a stored SHA-256. */
export function matchesHash(presented: string, storedHex: string): boolean {
  const a = Buffer.from(sha256Hex(presented), 'hex')
  const b = Buffer.from(storedHex, 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * A new session of the user. Sessions beyond `maxSessions` end, oldest first, so that a token
 * copied long ago does not live on beside the ones in use.
 */
export function issueToken(db: Db, userId: number, now: number, maxSessions: number): string {
  const token = randomBytes(32).toString('hex')
  immediate(db, () => {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
    db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at, create_time) VALUES (?, ?, ?, ?)')
      .run(sha256Hex(token), userId, now + TOKEN_LIFETIME_S, now)
    db.prepare(`DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN
      (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY create_time DESC, rowid DESC LIMIT ?)`).run(userId, userId, maxSessions)
  })
  return token
}

/** Ends every session of the user (a new password, an operator's reset): each of their tokens stops signing in. */
export function endAllSessions(db: Db, userId: number): number {
  return db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId).changes
}

function readOwner(db: Db, token: string): TokenOwnerRow | undefined {
  return db.prepare('SELECT t.user_id, t.expires_at, u.locked FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?')
    .get(sha256Hex(token)) as TokenOwnerRow | undefined
}

/** The user a token belongs to and whether the operator locked them; null when missing, unknown or expired. */
export function tokenOwner(db: Db, token: string | undefined, now: number): { userId: number; locked: boolean } | null {
  if (!token) return null
  const row = sessionCacheOf(db).owner(token, readOwner)
  if (!row || row.expires_at <= now) return null
  return { userId: row.user_id, locked: row.locked !== 0 }
}

/** The user a token signs in, or null when it is missing, unknown, expired or its user is locked. */
export function userIdOfToken(db: Db, token: string | undefined, now: number): number | null {
  const owner = tokenOwner(db, token, now)
  return owner && !owner.locked ? owner.userId : null
}

/** Ends the session of this one token (signing out); the user's other sessions stay. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256Hex(token))
}

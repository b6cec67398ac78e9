/**
 * The owners of the tokens in use, kept in memory for a few seconds so that a signed-in request
 * does not hash its token and join two tables before it is answered.
 *
 * A kept owner is dropped the moment anything could have changed it (see db/writeWatch.ts):
 * - this connection deleting or changing a token, or changing or deleting a user (signing out, a
 *   new password, the session cap, a lock): its triggers fire inside the very statement, so the
 *   next request reads the tables again;
 * - any other connection (an operator's command run beside the server) committing anything at all:
 *   data_version, read on every look-up, moves, and everything kept is dropped.
 * Expiry is checked on every use against the time kept with the owner.
 */
import type { Db } from '../db/open'
import { onOtherCommits, watchWrites } from '../db/writeWatch'

/** How long an owner is kept at most, however quiet the tables are. */
export const SESSION_CACHE_MS = 10_000
/** Owners kept at most; any more is the oldest dropped. */
export const SESSION_CACHE_SIZE = 10_000

export interface TokenOwnerRow { user_id: number; expires_at: number; locked: number }

interface Kept { row: TokenOwnerRow; keptUntil: number }

export interface SessionCache {
  /** The owner's row of a token, read through `read` (by the token's hash) when it is not kept. */
  owner(token: string, read: (db: Db, token: string) => TokenOwnerRow | undefined): TokenOwnerRow | undefined
}

/** The writes after which no kept owner can be trusted. */
const WATCHED = [
  { on: 'AFTER DELETE ON main.tokens' },
  { on: 'AFTER UPDATE ON main.tokens' },
  { on: 'AFTER UPDATE OF locked ON main.users' },
  { on: 'AFTER DELETE ON main.users' },
]

const caches = new WeakMap<Db, SessionCache>()

function createSessionCache(db: Db, clock: () => number): SessionCache {
  const kept = new Map<string, Kept>()
  watchWrites(db, 'zelvor_sessions_changed', WATCHED, () => kept.clear())
  const lookForOtherCommits = onOtherCommits(db, () => kept.clear())
  return {
    owner(token, read) {
      lookForOtherCommits()
      const now = clock()
      const found = kept.get(token)
      if (found !== undefined && now < found.keptUntil) return found.row
      if (found !== undefined) kept.delete(token)
      const row = read(db, token)
      // Only owners are kept: an unknown token costs its look-up every time, as it did.
      if (row !== undefined) {
        if (kept.size >= SESSION_CACHE_SIZE) kept.delete(kept.keys().next().value as string)
        kept.set(token, { row, keptUntil: now + SESSION_CACHE_MS })
      }
      return row
    },
  }
}

/** The cache of this database connection, made at its first use. `clock` (milliseconds) is for tests. */
export function sessionCacheOf(db: Db, clock: () => number = Date.now): SessionCache {
  let cache = caches.get(db)
  if (cache === undefined) caches.set(db, cache = createSessionCache(db, clock))
  return cache
}

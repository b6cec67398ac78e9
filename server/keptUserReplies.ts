/**
 * Each user's own reads (the node panel, the user record, the record pages), kept as answered
 * (KeptReply: their JSON made once, their compressed bytes once per encoding) until anything they
 * were read from is written. A phone asks for the same panel and pages over and over while the
 * rows under them change far less often.
 *
 * What a kept reply was read from, and so what drops it (db/writeWatch.ts):
 * - a row of one of the user's ledgers, records, node runs, exchanges or cash-outs: that user's
 *   replies, as the row is written on this connection;
 * - the user's row: that user's replies, their inviter's (whose team counts and lists show it) and,
 *   when an inviter is set, changed or gone, the inviter's inviter (whose team list counts the
 *   inviter's invitees);
 * - a node run of an invitee: the inviter's too (their list shows who has started);
 * - the settings: everyone's (the panel's rate, the invitation pictures' inputs);
 * - anything committed by another connection: everyone's, at the next look-up.
 * A reply that depends on the clock says until when it holds (the panel: that second alone); a
 * reply read inside a transaction is never kept or handed out, as it may yet be rolled back.
 */
import type { ApiResponse } from '../src/contract/envelope'
import type { Db } from './db/open'
import { onOtherCommits, watchWrites } from './db/writeWatch'
import { keptReply, type KeptReply } from './keptReply'

/**
 * Replies kept at most, over all users; any more is the oldest dropped. A reply is a few hundred
 * bytes to a page's 1.5 KB, twice over with its compressed bytes: some 10 MB at the most.
 */
export const KEPT_USER_REPLIES = 4096

/** A successful answer, and the first moment (the server's clock, seconds) at which it may no longer hold. */
export interface Fresh<T> { envelope: ApiResponse<T>; until: number }

export interface KeptUserReplies {
  /**
   * The user's reply under `key` (the endpoint and whatever else it was read by) as kept at `now`,
   * or the one `make` answers, kept when it is a Fresh success. Anything else `make` answers (a
   * refusal, the promise of a reply that must be worked for) is handed back as it is, never kept.
   */
  reply<T, Other>(userId: number, key: string, now: number, make: () => Fresh<T> | Other): KeptReply<T> | Other
}

function isFresh<T>(made: Fresh<T> | unknown): made is Fresh<T> {
  return typeof made === 'object' && made !== null && 'until' in made && 'envelope' in made
}

interface Kept { userId: number; readAt: number; until: number; reply: KeptReply<unknown> }

/** The rows whose writes drop replies, and whose replies each drops; NULLs (no inviter) drop nothing. */
const USER_TABLES = [
  'balance_records', 'node_profit_records', 'integral_records', 'energy_records', 'speed_records', 'node_profit_exchanges', 'cash_outs',
] as const
const inviterOf = (id: string) => `(SELECT parent_id FROM main.users WHERE id = ${id})`

const WATCHED: { on: string; args?: string }[] = [
  ...USER_TABLES.flatMap((table) => [
    { on: `AFTER INSERT ON main.${table}`, args: 'NEW.user_id' },
    { on: `AFTER UPDATE ON main.${table}`, args: 'OLD.user_id, NEW.user_id' },
    { on: `AFTER DELETE ON main.${table}`, args: 'OLD.user_id' },
  ]),
  { on: 'AFTER INSERT ON main.node_runs', args: `NEW.user_id, ${inviterOf('NEW.user_id')}` },
  { on: 'AFTER UPDATE ON main.node_runs', args: `OLD.user_id, NEW.user_id, ${inviterOf('NEW.user_id')}` },
  { on: 'AFTER DELETE ON main.node_runs', args: `OLD.user_id, ${inviterOf('OLD.user_id')}` },
  { on: 'AFTER INSERT ON main.users', args: `NEW.id, NEW.parent_id, ${inviterOf('NEW.parent_id')}` },
  { on: 'AFTER UPDATE ON main.users', args: 'OLD.id, NEW.id, OLD.parent_id, NEW.parent_id' },
  { on: 'AFTER UPDATE OF parent_id ON main.users', args: `${inviterOf('OLD.parent_id')}, ${inviterOf('NEW.parent_id')}` },
  { on: 'AFTER DELETE ON main.users', args: `OLD.id, OLD.parent_id, ${inviterOf('OLD.parent_id')}` },
  // No arguments: every user's replies.
  { on: 'AFTER INSERT ON main.app_settings' },
  { on: 'AFTER UPDATE ON main.app_settings' },
  { on: 'AFTER DELETE ON main.app_settings' },
]

const caches = new WeakMap<Db, KeptUserReplies>()

function createKeptUserReplies(db: Db): KeptUserReplies {
  const kept = new Map<string, Kept>()
  /** The keys kept of each user, so that a write drops only theirs. */
  const keysOf = new Map<number, Set<string>>()
  const clear = () => {
    kept.clear()
    keysOf.clear()
  }
  const drop = (key: string) => {
    const found = kept.get(key)
    if (found === undefined) return
    kept.delete(key)
    const keys = keysOf.get(found.userId)
    keys?.delete(key)
    if (keys?.size === 0) keysOf.delete(found.userId)
  }
  watchWrites(db, 'zelvor_user_replies_changed', WATCHED, (...ids) => {
    if (ids.length === 0) return clear()
    for (const id of ids) {
      if (typeof id !== 'number' && typeof id !== 'bigint') continue
      const keys = keysOf.get(Number(id))
      if (keys === undefined) continue
      keysOf.delete(Number(id))
      for (const key of keys) kept.delete(key)
    }
  })
  const lookForOtherCommits = onOtherCommits(db, clear)

  return {
    reply<T, Other>(userId: number, key: string, now: number, make: () => Fresh<T> | Other) {
      if (db.inTransaction) {
        const made = make()
        return isFresh(made) ? keptReply(made.envelope) : made
      }
      lookForOtherCommits()
      const fullKey = `${userId} ${key}`
      const found = kept.get(fullKey)
      if (found !== undefined && found.readAt <= now && now < found.until) return found.reply as KeptReply<T>
      if (found !== undefined) drop(fullKey)
      const made = make()
      if (!isFresh(made)) return made
      const reply = keptReply(made.envelope)
      // A read that wrote (a settlement, an accrual) dropped what it changed as it wrote: what it
      // answers is read after its writes, so it is kept as any other.
      if (now < made.until) {
        if (kept.size >= KEPT_USER_REPLIES) drop(kept.keys().next().value as string)
        kept.set(fullKey, { userId, readAt: now, until: made.until, reply })
        let keys = keysOf.get(userId)
        if (keys === undefined) keysOf.set(userId, keys = new Set())
        keys.add(fullKey)
      }
      return reply
    },
  }
}

/** The kept replies of this database connection, made at their first use. */
export function keptUserRepliesOf(db: Db): KeptUserReplies {
  let cache = caches.get(db)
  if (cache === undefined) caches.set(db, cache = createKeptUserReplies(db))
  return cache
}

/**
 * Request keys of the money movements a client may send twice by accident (a double tap, a retry
 * after a lost reply). The first request of a key runs and its reply is kept with the key, in the
 * same transaction as its movement; a repeat of the key by the same user answers that reply and
 * moves nothing. Requests of one database run one transaction at a time, so two requests of one
 * key at once are a first and a repeat. Keys are kept a day.
 */
import type { ApiResponse } from '../../src/contract/envelope'
import { sha256Hex } from '../auth/tokens'
import { immediate, type Db } from '../db/open'
import { refuse } from '../envelope'

export const REQUEST_KEY_LIFETIME_S = 24 * 3600
// Printable ASCII without blanks: UUIDs, random hex, and the like.
const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/

export const REQUEST_KEY_MSG = {
  malformed: '请求标识无效',
  reused: '请求标识已用于其他请求',
} as const

/** A key as sent, or null for a request without one; `false` for a key that cannot be one. */
export function requestKeyOf(header: string | string[] | undefined): string | null | false {
  const value = Array.isArray(header) ? header[0] : header
  if (value === undefined || value === '') return null
  return KEY_PATTERN.test(value) ? value : false
}

/** What the key was first used for: the endpoint and its parameters, whatever their order. */
function fingerprint(path: string, params: Record<string, unknown>): string {
  const sorted = Object.keys(params).sort().map((name) => [name, params[name]])
  return sha256Hex(`${path}\n${JSON.stringify(sorted)}`)
}

/**
 * Runs `work` once per key of this user: a repeat answers the kept reply, and a key used before for
 * another endpoint or other parameters is refused. `work` must finish inside the transaction
 * (synchronously), so that its movement and the kept reply are written together or not at all.
 */
export function answerOnce<R extends ApiResponse<unknown>>(
  db: Db,
  request: { userId: number; key: string; path: string; params: Record<string, unknown>; now: number },
  work: () => R,
): R | ApiResponse<null> {
  const { userId, key, path, now } = request
  const print = fingerprint(path, request.params)
  return immediate(db, (): R | ApiResponse<null> => {
    db.prepare('DELETE FROM request_keys WHERE create_time <= ?').run(now - REQUEST_KEY_LIFETIME_S)
    const kept = db.prepare('SELECT fingerprint, reply FROM request_keys WHERE user_id = ? AND key = ?').get(userId, key) as
      { fingerprint: string; reply: string } | undefined
    if (kept) return kept.fingerprint === print ? (JSON.parse(kept.reply) as R) : refuse(REQUEST_KEY_MSG.reused)
    const reply = work()
    if (reply instanceof Promise) throw new Error(`${path}: a keyed request must be answered inside its transaction`)
    db.prepare('INSERT INTO request_keys (user_id, key, fingerprint, reply, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(userId, key, print, JSON.stringify(reply), now)
    return reply
  })
}

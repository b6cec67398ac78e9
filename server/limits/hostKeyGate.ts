/**
 * Wrong host keys, counted per client address in the database like failed logins: at
 * `hostKeyFailuresPerClient` within the window the address is locked for `loginLockMs`, the right
 * key included, so that guessing the key gets nowhere. Each refusal is a warning in the log.
 */
import type { FastifyRequest } from 'fastify'
import { isHostKey } from '../auth/hostKey'
import type { Db } from '../db/open'
import { failureCount, pruneFailures, recordFailure } from './failureCounts'
import { LIMIT_MSG, minutesOf, type Limits } from './config'

export const HOST_KEY_REFUSED_MSG = '主机密钥无效'

/** Null when the key is right and its address not locked; otherwise the refusal's message. */
export function hostKeyRefusal(db: Db, limits: Limits, request: FastifyRequest, presented: string | undefined,
  clock: () => number = Date.now): string | null {
  const now = clock()
  const address = request.ip
  const count = failureCount(db, 'host-key', address, now, limits.loginWindowMs)
  if (count && count.lockedUntilMs > now) {
    request.log.warn({ ip: address, url: request.url }, 'host key refused: address locked')
    return LIMIT_MSG.hostKeyLocked(minutesOf(count.lockedUntilMs - now))
  }
  if (isHostKey(db, presented)) return null
  db.transaction(() => {
    recordFailure(db, 'host-key', address, now, { windowMs: limits.loginWindowMs, lockAt: limits.hostKeyFailuresPerClient, lockMs: limits.loginLockMs })
    pruneFailures(db, now, Math.max(limits.loginWindowMs, limits.loginLockMs))
  })()
  request.log.warn({ ip: address, url: request.url, sent: presented !== undefined }, 'host key refused: wrong key')
  return HOST_KEY_REFUSED_MSG
}

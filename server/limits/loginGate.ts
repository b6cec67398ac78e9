/**
 * Failed logins, counted in the database once a password has been found wrong:
 * - per phone at one client address: `loginFailuresPerPair` failures lock that pair for `loginLockMs`,
 *   so a stranger who guesses locks out only their own address, never the owner elsewhere;
 * - per phone, and per client address: past `loginBrakePerPhone` / `loginBrakePerClient` failures, a
 *   growing delay (at most `loginBrakeMaxMs`) after the address's own last failure, which never locks:
 *   the phone's delay runs from that address's last failure of that phone, so an address that has not
 *   failed that phone (the owner's) is not delayed by others' guesses.
 * A try refused by a lock or a delay is not counted. Tries still being hashed count for none of this,
 * but a try that could reach a lock or a delay with them waits until they are settled, so a burst at
 * once gets no more guesses through than one at a time.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { immediate } from '../db/open'
import { clearFailures, failureCount, pruneFailures, recordFailure } from './failureCounts'
import { LIMIT_MSG, minutesOf, secondsOf, type Limits } from './config'

/** What the login handler asks before it hashes, and tells after. */
export interface LoginGate {
  /**
   * A refusal text while the pair is locked or braked; otherwise a slot, settled once the password is
   * checked: true right, false wrong, undefined when it could not be checked (counted as neither).
   */
  enter(request: FastifyRequest, mobile: string): Promise<{ refused: string } | { settle(right: boolean | undefined): void }>
}

/** Tries being answered, by key, and who waits for one of them to be settled. */
class InFlight {
  private readonly counts = new Map<string, number>()
  private readonly waiters = new Map<string, (() => void)[]>()

  of(key: string): number { return this.counts.get(key) ?? 0 }

  take(key: string): void { this.counts.set(key, this.of(key) + 1) }

  release(key: string): void {
    const left = this.of(key) - 1
    if (left > 0) this.counts.set(key, left)
    else this.counts.delete(key)
    const waiting = this.waiters.get(key) ?? []
    this.waiters.delete(key)
    for (const wake of waiting) wake()
  }

  settled(key: string): Promise<void> {
    return new Promise((resolve) => this.waiters.set(key, [...(this.waiters.get(key) ?? []), resolve]))
  }
}

/** The delay of a brake at `failures`: none below `from`, then 1 s doubling up to `maxMs`. */
export function brakeDelayMs(failures: number, from: number, maxMs: number): number {
  if (failures < from) return 0
  return Math.min(maxMs, 1000 * 2 ** Math.min(30, failures - from))
}

export function loginGate(db: Db, limits: Limits, clock: () => number = Date.now): LoginGate {
  const inFlight = new InFlight()
  const window = { windowMs: limits.loginWindowMs }

  return {
    async enter(request, mobileParam) {
      const phone = mobileParam.trim()
      const address = request.ip
      const pairKey = `${phone}\n${address}`
      const keys = { pair: `pair:${pairKey}`, client: `client:${address}` }
      for (;;) {
        const now = clock()
        const pair = failureCount(db, 'login-pair', pairKey, now, limits.loginWindowMs)
        if (pair && pair.lockedUntilMs > now) return { refused: LIMIT_MSG.loginLocked(minutesOf(pair.lockedUntilMs - now)) }
        const phoneFailures = failureCount(db, 'login-phone', phone, now, limits.loginWindowMs)?.failures ?? 0
        const client = failureCount(db, 'login-client', address, now, limits.loginWindowMs)
        const wait = Math.max(
          pair ? pair.lastMs + brakeDelayMs(phoneFailures, limits.loginBrakePerPhone, limits.loginBrakeMaxMs) - now : 0,
          client ? client.lastMs + brakeDelayMs(client.failures, limits.loginBrakePerClient, limits.loginBrakeMaxMs) - now : 0,
        )
        if (wait > 0) return { refused: LIMIT_MSG.loginBraked(secondsOf(wait)) }

        // Tries in flight of this pair (or address) that, failing, would lock or brake this one: wait for them.
        const pairFlying = inFlight.of(keys.pair)
        if (pairFlying > 0 && ((pair?.failures ?? 0) + pairFlying >= limits.loginFailuresPerPair
          || phoneFailures + pairFlying >= limits.loginBrakePerPhone)) {
          await inFlight.settled(keys.pair)
          continue
        }
        const clientFlying = inFlight.of(keys.client)
        if (clientFlying > 0 && (client?.failures ?? 0) + clientFlying >= limits.loginBrakePerClient) {
          await inFlight.settled(keys.client)
          continue
        }
        break
      }

      inFlight.take(keys.pair)
      inFlight.take(keys.client)
      let settled = false
      return {
        settle(right) {
          if (settled) return
          settled = true
          try {
            const now = clock()
            if (right !== undefined) immediate(db, () => {
              if (right) {
                clearFailures(db, 'login-pair', pairKey)
                clearFailures(db, 'login-phone', phone)
                return
              }
              recordFailure(db, 'login-pair', pairKey, now, { ...window, lockAt: limits.loginFailuresPerPair, lockMs: limits.loginLockMs })
              recordFailure(db, 'login-phone', phone, now, window)
              recordFailure(db, 'login-client', address, now, window)
              pruneFailures(db, now, Math.max(limits.loginWindowMs, limits.loginLockMs))
            })
          } finally {
            inFlight.release(keys.pair)
            inFlight.release(keys.client)
          }
        },
      }
    },
  }
}

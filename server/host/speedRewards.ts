/**
 * Multiplier earned in the host's modules: a game trial, a bounty task or a short video. Each
 * completion the host reports adds its source's multiplier (a percentage bonus) for some days, up
 * to a number of completions a day per source. An entry counts while it has days left.
 */
import { immediate, type Db } from '../db/open'
import { SPEED_SOURCE, creditSpeed } from '../ledger/movements'
import { chinaDayStart } from './signIn'

export type SpeedSource = (typeof SPEED_SOURCE)[keyof typeof SPEED_SOURCE]

export const SPEED_REWARDS: Readonly<Record<SpeedSource, { amount: number; days: number }>> = {
  [SPEED_SOURCE.gameTrial]: { amount: 5, days: 7 },
  [SPEED_SOURCE.bountyTask]: { amount: 3, days: 7 },
  [SPEED_SOURCE.shortVideo]: { amount: 1, days: 3 },
}
export const SPEED_REWARDS_A_DAY = 5

export function isSpeedSource(value: number): value is SpeedSource {
  return Object.values(SPEED_SOURCE).includes(value as SpeedSource)
}

/** Credits one completion; the multiplier credited, or null once today's completions of that source are used up. */
export function creditSpeedReward(db: Db, userId: number, source: SpeedSource, now: number): number | null {
  return immediate(db, (): number | null => {
    const { today } = db.prepare('SELECT COUNT(*) AS today FROM speed_records WHERE user_id = ? AND source = ? AND create_time >= ?')
      .get(userId, source, chinaDayStart(now)) as { today: number }
    if (today >= SPEED_REWARDS_A_DAY) return null
    const reward = SPEED_REWARDS[source]
    creditSpeed(db, source, reward.amount, reward.days, { userId, now })
    return reward.amount
  })
}

/** The multiplier held from one source: its entries that still have days left. */
export function speedOfSource(db: Db, userId: number, source: SpeedSource, now: number): number {
  const { total } = db.prepare(`SELECT COALESCE(SUM(amount), 0) AS total FROM speed_records
    WHERE user_id = ? AND source = ? AND create_time + days * 86400 > ?`).get(userId, source, now) as { total: number }
  return total
}

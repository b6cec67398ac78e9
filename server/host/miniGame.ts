/** The host's mini-game: each finished round earns energy, up to a number of rounds a day. */
import { immediate, type Db } from '../db/open'
import { ENERGY_SOURCE, creditEnergy } from '../ledger/movements'
import { chinaDayStart } from './signIn'

export const GAME_ROUND_ENERGY = 2
export const GAME_ROUNDS_A_DAY = 5
/** How long a round's energy counts. */
export const GAME_ENERGY_DAYS = 7

/** Credits one round; the energy credited, or null once today's rounds are used up. */
export function creditGameRound(db: Db, userId: number, now: number): number | null {
  return immediate(db, (): number | null => {
    const { rounds } = db.prepare('SELECT COUNT(*) AS rounds FROM energy_records WHERE user_id = ? AND source = ? AND create_time >= ?')
      .get(userId, ENERGY_SOURCE.game, chinaDayStart(now)) as { rounds: number }
    if (rounds >= GAME_ROUNDS_A_DAY) return null
    creditEnergy(db, ENERGY_SOURCE.game, GAME_ROUND_ENERGY, GAME_ENERGY_DAYS, { userId, now })
    return GAME_ROUND_ENERGY
  })
}

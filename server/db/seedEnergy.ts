/**
 * The operator's seven-day sign-in cycle: gold coins and energy of each day. Written into any
 * database that has none yet, including ones created before the cycle existed.
 */
import type { Db } from './open'

/** [gold coins, energy] of days 1 to 7. */
const SIGN_IN_RULES: readonly (readonly [number, number])[] = [
  [0, 5], [2, 5], [0, 6], [5, 6], [0, 8], [8, 8], [20, 15],
]

export function seedSignInRules(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO sign_in_rules (day, integral, energy) VALUES (?, ?, ?)')
  db.transaction(() => {
    if ((db.prepare('SELECT COUNT(*) AS n FROM sign_in_rules').get() as { n: number }).n > 0) return
    SIGN_IN_RULES.forEach(([integral, energy], i) => insert.run(i + 1, integral, energy))
  })()
}

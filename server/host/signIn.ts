/**
 * The daily sign-in and its seven-day cycle. Each sign-in row remembers which day of the cycle it
 * was: the day after day n (n < 7) is day n + 1; a missed calendar day, or the day after day 7,
 * starts a new cycle at day 1. The calendar's flags follow from the last row alone.
 */
import type { SignedRule } from '../../src/contract/energyRecords'
import { SIGN_IN_CYCLE_DAYS } from '../../src/contract/energyRecords'
import { immediate, type Db } from '../db/open'
import { ENERGY_SOURCE, creditEnergy, moveIntegral } from '../ledger/movements'

/** How long a sign-in's energy counts. */
export const SIGN_IN_ENERGY_DAYS = 30
/** The gold-coin record of a sign-in. */
export const SIGN_IN_INTEGRAL_CONTENT = '每日签到'

const CHINA_OFFSET_S = 8 * 3600
const DAY_S = 86400

/** The calendar day in China (the operator's day), as YYYY-MM-DD. */
export function chinaDay(now: number): string {
  return new Date((now + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 10)
}

/** Unix seconds of the start of the China calendar day holding `now`. */
export function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_S) / DAY_S) * DAY_S - CHINA_OFFSET_S
}

interface RuleRow { day: number; integral: number; energy: number }
interface SignInRow { day: string; cycle_day: number }

function cycleRules(db: Db): RuleRow[] {
  const rows = db.prepare('SELECT day, integral, energy FROM sign_in_rules ORDER BY day').all() as RuleRow[]
  const byDay = new Map(rows.map((r) => [r.day, r]))
  // A day the operator left out grants nothing but still has its place on the calendar.
  return Array.from({ length: SIGN_IN_CYCLE_DAYS }, (_, i) => byDay.get(i + 1) ?? { day: i + 1, integral: 0, energy: 0 })
}

function lastSignIn(db: Db, userId: number): SignInRow | undefined {
  return db.prepare('SELECT day, cycle_day FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1').get(userId) as SignInRow | undefined
}

/** Days of the current cycle already signed at `now`: 0 to 7. */
function signedDays(last: SignInRow | undefined, now: number): number {
  if (!last) return 0
  if (last.day === chinaDay(now)) return last.cycle_day
  // Signed yesterday: the cycle goes on today, unless yesterday completed it.
  if (last.day === chinaDay(now - DAY_S) && last.cycle_day < SIGN_IN_CYCLE_DAYS) return last.cycle_day
  return 0
}

/** The user's current cycle as the calendar draws it. */
export function signedCycle(db: Db, userId: number, now: number): SignedRule[] {
  const filled = signedDays(lastSignIn(db, userId), now)
  return cycleRules(db).map((r) => ({ id: r.day, integral: r.integral, energy: r.energy, status: r.day <= filled ? 1 : 0 }))
}

/**
 * Records today's sign-in and grants that day's energy and gold coins, all or nothing; false when
 * the user has signed in today already.
 */
export function signIn(db: Db, userId: number, now: number): boolean {
  return immediate(db, (): boolean => {
    const last = lastSignIn(db, userId)
    if (last?.day === chinaDay(now)) return false
    const cycleDay = signedDays(last, now) + 1
    const rule = cycleRules(db)[cycleDay - 1]
    const inserted = db.prepare(`INSERT OR IGNORE INTO sign_ins (user_id, day, energy, integral, cycle_day, create_time)
      VALUES (?, ?, ?, ?, ?, ?)`).run(userId, chinaDay(now), rule.energy, rule.integral, cycleDay, now)
    if (inserted.changes !== 1) return false
    if (rule.energy > 0) creditEnergy(db, ENERGY_SOURCE.signIn, rule.energy, SIGN_IN_ENERGY_DAYS, { userId, now })
    if (rule.integral > 0 && !moveIntegral(db, rule.integral, { userId, content: SIGN_IN_INTEGRAL_CONTENT, now })) {
      throw new Error(`sign-in of user ${userId}: gold coins not credited`)
    }
    return true
  })
}

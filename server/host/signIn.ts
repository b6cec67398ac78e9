import type { Db } from '../db/open'
import { ENERGY_SOURCE, creditEnergy } from '../ledger/movements'
import { settingsRow } from '../records/appSettings'

/** How long a sign-in's energy counts. */
export const SIGN_IN_ENERGY_DAYS = 30

const CHINA_OFFSET_S = 8 * 3600

/** The calendar day in China (the operator's day), as YYYY-MM-DD. */
export function chinaDay(now: number): string {
  return new Date((now + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 10)
}

/** Records today's sign-in and grants its energy; false when the user has signed in today already. */
export function signIn(db: Db, userId: number, now: number): boolean {
  return db.transaction((): boolean => {
    const energy = settingsRow(db).sign_in_energy
    const inserted = db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, energy, create_time) VALUES (?, ?, ?, ?)')
      .run(userId, chinaDay(now), energy, now)
    if (inserted.changes !== 1) return false
    creditEnergy(db, ENERGY_SOURCE.signIn, energy, SIGN_IN_ENERGY_DAYS, { userId, now })
    return true
  }).immediate()
}

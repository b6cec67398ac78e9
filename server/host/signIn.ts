import type { Db } from '../db/open'
import { settingsRow } from '../records/appSettings'

/** Energy record sources, as the energy records screen's tabs number them. */
export const ENERGY_SOURCE = { signIn: 0, subordinateStart: 1, game: 2 } as const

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
    db.prepare('UPDATE users SET energy = energy + ? WHERE id = ?').run(energy, userId)
    db.prepare('INSERT INTO energy_records (user_id, source, amount, create_time) VALUES (?, ?, ?, ?)')
      .run(userId, ENERGY_SOURCE.signIn, energy, now)
    return true
  }).immediate()
}

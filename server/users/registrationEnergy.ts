/**
 * The operator's energy gift to a new account (`register_energy`). It is an energy entry like every
 * other grant, so the user's energy stays the sum of the entries that still count, and it runs out
 * after its days as a sign-in's energy does.
 */
import type { Db } from '../db/open'
import { ENERGY_SOURCE, creditEnergy } from '../ledger/movements'
import { settingsRow } from '../records/appSettings'

/** How long the registration energy counts. */
export const REGISTRATION_ENERGY_DAYS = 30

/** Call inside the registration's transaction, once the account exists. */
export function grantRegistrationEnergy(db: Db, userId: number, now: number): void {
  const amount = settingsRow(db).register_energy
  if (amount > 0) creditEnergy(db, ENERGY_SOURCE.registration, amount, REGISTRATION_ENERGY_DAYS, { userId, now })
}

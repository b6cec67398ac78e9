/**
 * The inviter's reward: when an invited user starts a node for the first time, the user who invited
 * them receives energy from the source "invitee started". Only the first run of each invitee counts,
 * so restarting a node never pays twice.
 */
import type { Db } from '../db/open'
import { ENERGY_SOURCE, creditEnergy } from '../ledger/movements'

/** Energy the inviter receives for each invitee's first start. */
export const INVITEE_START_ENERGY = 20
/** How long that energy counts. */
export const INVITEE_START_ENERGY_DAYS = 30

/** Call inside the start's transaction, before its run is written. */
export function creditInviterOnFirstStart(db: Db, userId: number, now: number): void {
  if (db.prepare('SELECT 1 FROM node_runs WHERE user_id = ? LIMIT 1').get(userId)) return
  const row = db.prepare('SELECT parent_id FROM users WHERE id = ?').get(userId) as { parent_id: number | null } | undefined
  if (!row || row.parent_id === null) return
  creditEnergy(db, ENERGY_SOURCE.subordinateStart, INVITEE_START_ENERGY, INVITEE_START_ENERGY_DAYS, { userId: row.parent_id, now })
}

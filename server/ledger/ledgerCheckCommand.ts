/**
 * `npm run ledger-check`: every user whose figures do not add up to their ledgers, on the database the
 * server uses (ZELVOR_DB). Read only, so safe while it serves; exits 1 when any user is listed, so a
 * cron job or a script can stop on it.
 */
import { openExistingDatabase } from '../operator/openExisting'
import { checkLedgers } from './ledgerCheck'

const db = openExistingDatabase()
try {
  const { users_checked, mismatches } = checkLedgers(db)
  for (const m of mismatches) {
    console.log(`user #${m.user_id} ${m.mobile}  ${m.figure}: stored ${m.stored}, movements add up to ${m.recorded}`)
  }
  const users = new Set(mismatches.map((m) => m.user_id)).size
  if (users > 0) {
    console.error(`${users} of ${users_checked} users disagree with their ledgers`)
    process.exitCode = 1
  } else {
    console.log(`all ${users_checked} users agree with their ledgers`)
  }
} finally {
  db.close()
}

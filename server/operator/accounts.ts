/** What the operator's commands do to a database: a new password for a phone, and the facts to hand out. */
import { hostKeyFingerprint } from '../auth/hostKey'
import { commandActor } from '../console/audit'
import type { Db } from '../db/open'
import { MIN_PASSWORD_LENGTH } from '../routes/account'
import { setUserPassword } from '../users/userAdmin'

export type SetPasswordResult = 'changed' | 'no-such-user' | 'too-short'

/** As the console's reset: every sign-in of the account ends, in case the old password was stolen. */
export async function setPassword(db: Db, mobile: string, password: string, now = Math.floor(Date.now() / 1000)): Promise<SetPasswordResult> {
  if (password.length < MIN_PASSWORD_LENGTH) return 'too-short'
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!user) return 'no-such-user'
  return (await setUserPassword(db, user.id, password, commandActor('password'), now)) ? 'changed' : 'no-such-user'
}

export interface OperatorInfo {
  /** The first (seeded) account, whose invitation code lets others register. */
  mobile: string | null
  inviteCode: string | null
  hostKeyFingerprint: string | null
}

export function operatorInfo(db: Db): OperatorInfo {
  const first = db.prepare('SELECT mobile, invited_code FROM users ORDER BY id LIMIT 1').get() as
    { mobile: string; invited_code: string } | undefined
  return { mobile: first?.mobile ?? null, inviteCode: first?.invited_code ?? null, hostKeyFingerprint: hostKeyFingerprint(db) }
}

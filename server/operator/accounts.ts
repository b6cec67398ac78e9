/** What the operator's commands do to a database: a new password for a phone, and the facts to hand out. */
import { hashPassword } from '../auth/password'
import { hostKeyFingerprint } from '../auth/hostKey'
import { endAllSessions } from '../auth/tokens'
import { immediate, type Db } from '../db/open'
import { MIN_PASSWORD_LENGTH } from '../routes/account'

export type SetPasswordResult = 'changed' | 'no-such-user' | 'too-short'

/**
 * A new password ends every session of the account: it may be set because the old one was stolen,
 * and a thief's sign-in must not outlive it.
 */
export async function setPassword(db: Db, mobile: string, password: string): Promise<SetPasswordResult> {
  if (password.length < MIN_PASSWORD_LENGTH) return 'too-short'
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!user) return 'no-such-user'
  const hash = await hashPassword(password)
  immediate(db, () => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
    endAllSessions(db, user.id)
  })
  return 'changed'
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

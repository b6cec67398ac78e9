/** What the operator's commands do to a database: a new password for a phone, and the facts to hand out. */
import { hashPassword } from '../auth/password'
import { hostKeyFingerprint } from '../auth/hostKey'
import type { Db } from '../db/open'
import { MIN_PASSWORD_LENGTH } from '../routes/account'

export type SetPasswordResult = 'changed' | 'no-such-user' | 'too-short'

/** Existing sign-ins stay valid: the command is for a forgotten password, not a stolen one. */
export async function setPassword(db: Db, mobile: string, password: string): Promise<SetPasswordResult> {
  if (password.length < MIN_PASSWORD_LENGTH) return 'too-short'
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!user) return 'no-such-user'
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id)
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

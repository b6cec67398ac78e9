/** Operators of the console, a table apart from users: a name, a role and a hashed password. */
import { OPERATOR_ROLES, type OperatorRole } from '../../src/contract/endpointFields'
import { hashPassword, passwordProblem } from '../auth/password'
import { immediate, type Db } from '../db/open'
import { recordAudit, type Actor } from './audit'
import { endOperatorSessions } from './sessions'

export const MIN_OPERATOR_PASSWORD_LENGTH = 8
/**
 * Both ends are anchored, so the whole name must fit: "ab" passes, while "a", a name with a space
 * inside and one of 33 characters do not.
 */
const NAME_PATTERN = /^[A-Za-z0-9_.-]{2,32}$/

export interface OperatorRow {
  id: number
  name: string
  role: OperatorRole
  password_hash: string
}

/**
 * The cast only satisfies the signature of includes; a value that is not a string simply matches
 * no role and gives false.
 */
export const isOperatorRole = (text: unknown): text is OperatorRole => OPERATOR_ROLES.includes(text as OperatorRole)

export function operatorByName(db: Db, name: string): OperatorRow | undefined {
  return db.prepare('SELECT id, name, role, password_hash FROM operators WHERE name = ?').get(name) as OperatorRow | undefined
}

export function operatorCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM operators').get() as { n: number }).n
}

/** Why this password is refused, in English for the command and Chinese for the console; null when fine. */
export function operatorPasswordProblem(password: string): { en: string; zh: string } | null {
  // The length is checked against this file's own minimum, which the English and Chinese texts
  // also quote, so changing the constant changes rule and wording together.
  const problem = passwordProblem(password, MIN_OPERATOR_PASSWORD_LENGTH)
  if (problem === 'short') return { en: `a password needs at least ${MIN_OPERATOR_PASSWORD_LENGTH} characters`, zh: `密码至少${MIN_OPERATOR_PASSWORD_LENGTH}位` }
  if (problem === 'trivial') return { en: 'a password cannot be only blanks or one repeated character', zh: '密码过于简单' }
  return null
}

export type AddOperatorResult = { ok: true; id: number } | { ok: false; why: string }

/**
 * The cheap checks come first, so a refused name, role or password costs no hashing. The hash is
 * awaited before the transaction opens, because the callback given to immediate is synchronous and
 * cannot wait for it.
 */
export async function addOperator(db: Db, name: string, role: string, password: string, actor: Actor, now: number): Promise<AddOperatorResult> {
  if (!NAME_PATTERN.test(name)) return { ok: false, why: `the name "${name}" must be 2 to 32 letters, digits, "_", "." or "-"` }
  if (!isOperatorRole(role)) return { ok: false, why: `the role "${role}" is none of ${OPERATOR_ROLES.join(', ')}` }
  const weak = operatorPasswordProblem(password)
  if (weak) return { ok: false, why: weak.en }
  const hash = await hashPassword(password)
  return immediate(db, (): AddOperatorResult => {
    // Looked up inside the transaction, not with the checks above: another add of the same name
    // could have been committed while the hash was being computed.
    if (operatorByName(db, name)) return { ok: false, why: `an operator named "${name}" already exists` }
    const id = Number(db.prepare('INSERT INTO operators (name, role, password_hash, create_time) VALUES (?, ?, ?, ?)')
      .run(name, role, hash, now).lastInsertRowid)
    // Written in the same transaction as the row, so neither is kept without the other; the
    // details carry name and role but not the password or its hash.
    recordAudit(db, actor, { action: 'addOperator', target: `operator ${name}`, after: { name, role } }, now)
    return { ok: true, id }
  })
}

/** A new password for an operator; every session of the operator ends with the old one. */
export async function setOperatorPassword(db: Db, operatorId: number, password: string, actor: Actor, now: number): Promise<void> {
  const hash = await hashPassword(password)
  immediate(db, () => {
    db.prepare('UPDATE operators SET password_hash = ? WHERE id = ?').run(hash, operatorId)
    // Deleted together with the hash change, so there is no moment at which the new password is
    // stored and a session opened under the old one still works.
    endOperatorSessions(db, operatorId)
    recordAudit(db, actor, { action: 'changePassword', target: `operator ${actor.name}` }, now)
  })
}

import type { Db } from './db/open'
import type { Limits } from './limits/config'
import type { LoginGate } from './limits/loginGate'

/** What every endpoint group is built with. */
export interface ServerContext {
  db: Db
  /** Unix seconds. */
  now(): number
  uploadsDir: string
  limits: Limits
  /** Lock-out of failed logins, asked before a password is hashed. */
  loginGate: LoginGate
  /** The configured public base address for links this server hands out; unset: taken from the request. */
  publicUrl?: string
}

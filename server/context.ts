import type { Db } from './db/open'

/** What every endpoint group is built with. */
export interface ServerContext {
  db: Db
  /** Unix seconds. */
  now(): number
  uploadsDir: string
}

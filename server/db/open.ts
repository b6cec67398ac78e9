import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrations'

export type Db = Database.Database

/**
 * More distinct statements than the code has: the SQL texts are the code's own (table and column
 * names filled in from fixed tables), so the cache never fills; the cap only bounds a mistake.
 */
const STATEMENT_CACHE_SIZE = 1000

/**
 * Makes `db.prepare` hand back the statement it compiled before for the same SQL text. Compiling
 * is most of what a small query costs, and the code prepares where it queries, on every request.
 * A statement keeps no state between runs here: nothing iterates a statement or switches its
 * pluck, raw, expand or safe-integer mode, which would carry over to the next caller.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const statements = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = statements.get(source)
    if (statement === undefined) {
      statement = compile(source)
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string)
      statements.set(source, statement)
    }
    return statement
  }) as Db['prepare']
}

/** Opens (creating when missing) the one database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // Every connection writes money: with FULL, a commit that was answered is on disk, even after a
  // power loss (NORMAL would keep it only once the log is checkpointed). bench/writeThroughput.ts
  // measures the cost.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  cacheStatements(db)
  return db
}

const transactionRunners = new WeakMap<Db, Database.Transaction<(work: () => unknown) => unknown>>()

function runnerOf(db: Db): Database.Transaction<(work: () => unknown) => unknown> {
  let run = transactionRunners.get(db)
  if (run === undefined) transactionRunners.set(db, run = db.transaction((w: () => unknown) => w()))
  return run
}

/**
 * Runs `work` in an IMMEDIATE transaction (a savepoint when one is already open) and returns what it
 * returns, exactly as `db.transaction(work).immediate()` would, but through one wrapper made once
 * per database: better-sqlite3 builds four functions and their properties for each `transaction`
 * call, which a request paid every time.
 */
export function immediate<T>(db: Db, work: () => T): T {
  return runnerOf(db).immediate(work) as T
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null | undefined)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

/**
 * For a read that writes only now and then (a lazy settlement, an expiry, a month's accrual): runs
 * `work` in a DEFERRED transaction, which takes the write lock only when `work` comes to write, so
 * the usual read that finds nothing due takes none. SQLite refuses that upgrade (SQLITE_BUSY…) when
 * another connection holds the lock or has written since the read began; the transaction is then
 * rolled back and `work` runs again in an IMMEDIATE one. Either way `work` runs as if alone, so it
 * must do nothing outside the database that cannot be done twice.
 */
export function readMostly<T>(db: Db, work: () => T): T {
  const run = runnerOf(db)
  if (db.inTransaction) return run.deferred(work) as T
  try {
    return run.deferred(work) as T
  } catch (err) {
    if (!isBusy(err)) throw err
    return run.immediate(work) as T
  }
}

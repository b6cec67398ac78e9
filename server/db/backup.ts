/**
 * A consistent copy of a live database file, taken through SQLite's online backup while the server
 * goes on reading and writing it. The copy is made in one step, which reads one snapshot of the file
 * (under the write-ahead log, writers are not held up by it); a copy taken in several steps would
 * start again each time the server wrote between two of them, and might never finish on a busy one.
 * The copy is written beside the target and renamed into place once checked, so a target that
 * exists is always whole, and it is left in rollback-journal mode: one self-contained file.
 */
import Database from 'better-sqlite3'
import { existsSync, renameSync, rmSync, statSync } from 'node:fs'

export interface BackupResult {
  pages: number
  bytes: number
}

/** More pages than any file has: the rest of the copy in one step. */
const ALL_PAGES = 0x7fffffff

export async function backupDatabase(source: string, target: string): Promise<BackupResult> {
  if (existsSync(target)) throw new Error(`${target} exists: name a new file, so that no earlier backup is overwritten`)
  // Opened as the server opens it, but without migrating: a backup changes nothing in the source.
  const db = new Database(source, { fileMustExist: true })
  const partial = `${target}.partial-${process.pid}`
  try {
    db.pragma('busy_timeout = 5000')
    const progress = await db.backup(partial, { progress: () => ALL_PAGES })
    const copy = new Database(partial)
    try {
      const check = copy.pragma('quick_check', { simple: true })
      if (check !== 'ok') throw new Error(`the copy failed its check: ${String(check)}`)
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    renameSync(partial, target)
    return { pages: progress.totalPages, bytes: statSync(target).size }
  } catch (err) {
    for (const leftover of [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`]) rmSync(leftover, { force: true })
    throw err
  } finally {
    db.close()
  }
}

// @vitest-environment node
/**
 * The two ways a request's work meets the database: `immediate` holds the write lock from the start;
 * `readMostly` takes it only when the work comes to write, and starts over under the lock when
 * another connection (an operator's command, say) got in between.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { immediate, openDatabase, readMostly, type Db } from '../../server/db/open'

let folder: string
let db: Db
/** Another process's connection to the same file; it never waits for a lock. */
let other: Database.Database
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zelvor-transactions-'))
  const file = join(folder, 'db.sqlite')
  db = openDatabase(file)
  db.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter (n) VALUES (0)')
  other = new Database(file, { timeout: 0 })
})
afterEach(() => {
  other.close()
  db.close()
  rmSync(folder, { recursive: true, force: true })
})

const count = (conn: Database.Database) => (conn.prepare('SELECT n FROM counter').get() as { n: number }).n
const otherWrites = () => { other.prepare('UPDATE counter SET n = n + 10').run() }

describe('readMostly', () => {
  it('takes no write lock for work that only reads', () => {
    const seen = readMostly(db, () => {
      const n = count(db)
      otherWrites()
      return n
    })
    expect(seen).toBe(0)
    expect(count(db)).toBe(10)
  })

  it('runs the work again under the write lock when another connection wrote after it read, so no write is lost', () => {
    let runs = 0
    const seen = readMostly(db, () => {
      runs += 1
      const n = count(db)
      if (runs === 1) otherWrites()
      db.prepare('UPDATE counter SET n = ?').run(n + 1)
      return n
    })
    expect(runs).toBe(2)
    expect(seen).toBe(10)
    expect(count(db)).toBe(11)
  })

  it('passes on an error of the work itself, with its writes undone', () => {
    expect(() => readMostly(db, () => {
      db.prepare('UPDATE counter SET n = 5').run()
      throw new Error('refused')
    })).toThrow('refused')
    expect(count(db)).toBe(0)
  })
})

describe('immediate', () => {
  it('holds the write lock for the whole work', () => {
    expect(() => immediate(db, () => { otherWrites() })).toThrow(/busy|locked/i)
    expect(count(db)).toBe(0)
  })
})

describe('openDatabase', () => {
  it('writes ahead with a log that is synced at every commit (WAL, synchronous FULL)', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 is FULL: an answered commit survives a power loss.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
  })
})

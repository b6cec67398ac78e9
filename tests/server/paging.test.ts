// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_PAGE, PAGE_SIZE } from '../../src/contract/envelope'
import { openDatabase, type Db } from '../../server/db/open'
import { pageOf } from '../../server/paging'

// No paged endpoint exists yet, so the helper is checked on a real table of its own.
let folder: string
/**
 * Opened once and only read by the tests after the setup, so they can run in any order.
 */
let db: Db
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'zelvor-paging-'))
  db = openDatabase(join(folder, 'db.sqlite'))
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL)')
  const insert = db.prepare('INSERT INTO rows (id, owner) VALUES (?, ?)')
  // Odd ids get owner 1 and even ids owner 0, so each owner has 20 of the 40 rows, enough for one
  // full page and a short one.
  for (let id = 1; id <= 40; id++) insert.run(id, id % 2)
})
afterAll(() => {
  // The database must be closed before its folder goes, since some systems refuse to delete an
  // open file.
  db.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Both queries order by id. Without a fixed order, rows could shift between pages and the
 * comparisons would mean nothing.
 */
const ids = (page: number, owner?: number) =>
  (owner === undefined
    ? pageOf<{ id: number }>(db, 'SELECT id FROM rows ORDER BY id', [], page)
    : pageOf<{ id: number }>(db, 'SELECT id FROM rows WHERE owner = ? ORDER BY id', [owner], page)).map((r) => r.id)

/**
 * Includes both ends: range(31, 40) has 40 - 31 + 1 = 10 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('pageOf', () => {
  it('pages are 15 rows, page 1 first, the last one short, then empty', () => {
    expect(PAGE_SIZE).toBe(15)
    expect(ids(FIRST_PAGE)).toEqual(range(1, 15))
    expect(ids(2)).toEqual(range(16, 30))
    // 40 rows make two pages of 15 and a rest of 10. A page past the end gives an empty list, not
    // an error.
    expect(ids(3)).toEqual(range(31, 40))
    expect(ids(4)).toEqual([])
  })

  it('binds the query\'s own parameters before the window', () => {
    // Owner 0 has the even ids, so page 1 is 2 to 30 and page 2 holds the remaining five, 32 to
    // 40. Parameters bound in the wrong order would give other rows.
    expect(ids(1, 0)).toEqual(range(1, 15).map((i) => i * 2))
    expect(ids(2, 0)).toEqual(range(16, 20).map((i) => i * 2))
  })

  it('a page below the first is the first page', () => {
    expect(ids(0)).toEqual(ids(FIRST_PAGE))
    expect(ids(-3)).toEqual(ids(FIRST_PAGE))
  })
})

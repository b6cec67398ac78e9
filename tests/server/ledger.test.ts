// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../server/db/open'
import { moveBalance, moveIntegral, moveNodeProfit, remainderDays } from '../../server/ledger/movements'

let folder: string
let db: Db
// Each test gets a new database file with one user, whose 500, 20 and 1000000 are the `held`
// values of the table below. Change them together.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zelvor-ledger-'))
  db = openDatabase(join(folder, 'db.sqlite'))
  db.prepare(`INSERT INTO users (id, mobile, password_hash, invited_code, balance_fen, integral, node_profit_micro, create_time)
    VALUES (1, '13800000001', 'x', 'AAAA', 500, 20, 1000000, 0)`).run()
})
// The database is closed first, since some systems refuse to delete a file that is still open.
afterEach(() => {
  db.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Reads all three figures at once, so the comparison after a refused debit also shows that the
 * other two did not move.
 */
const figures = () => db.prepare('SELECT balance_fen, integral, node_profit_micro FROM users WHERE id = 1').get()
const rows = (table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[]

describe('ledger movements', () => {
  it.each([
    ['balance', moveBalance, 'balance_records', 'amount_fen', 500],
    ['gold coins', moveIntegral, 'integral_records', 'amount', 20],
    ['node profit', moveNodeProfit, 'node_profit_records', 'amount_micro', 1000000],
  ] as const)('%s: a debit of exactly what is held succeeds, one unit more changes nothing and writes no row', (_name, move, table, column, held) => {
    // With 500 held, -501 is refused and leaves no trace, -500 empties the balance, and 7 is then
    // added. The records hold amounts without a sign; `type` tells the direction, 0 for a debit
    // and 1 for a credit.
    const before = figures()
    expect(db.transaction(() => move(db, -(held + 1), { userId: 1, content: 'x', now: 5 }))()).toBe(false)
    expect(figures()).toEqual(before)
    expect(rows(table)).toEqual([])
    expect(db.transaction(() => move(db, -held, { userId: 1, content: '扣除', now: 6 }))()).toBe(true)
    expect(db.transaction(() => move(db, 7, { userId: 1, content: '到账', now: 7 }))()).toBe(true)
    expect(rows(table).map((r) => [r.type, r[column], r.content, r.create_time])).toEqual([[0, held, '扣除', 6], [1, 7, '到账', 7]])
  })

  it('a movement for a user that does not exist is refused', () => {
    expect(moveBalance(db, 10, { userId: 99, content: 'x', now: 1 })).toBe(false)
    expect(rows('balance_records')).toEqual([])
  })

  it.each([
    [0, 30, 0, 30], [0, 30, 86399, 30], [0, 30, 86400, 29], [0, 30, 30 * 86400, 0], [0, 30, 40 * 86400, 0],
  ])('created %i, counting %i days, at %i: %i days remain', (created, days, now, left) => {
    // Only full days count: 86399 seconds still leave 30, and one second more leaves 29. After 40
    // days of 30 the result stays at 0 instead of going to -10.
    expect(remainderDays(created, days, now)).toBe(left)
  })
})

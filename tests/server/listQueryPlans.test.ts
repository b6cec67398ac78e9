// @vitest-environment node
// Every page of a list is read in the order of an index: no list query sorts all of its rows (a
// temporary B-tree) or reads a whole table, whatever the tab, so a page costs the same with a few
// rows or with many thousands.
import type { Statement } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './harness'

let b: TestBackend
let token: string
/** The queries run while `recording` is on, with the values bound to them. */
const ran: { sql: string; args: unknown[] }[] = []
let recording = false

beforeAll(async () => {
  b = await startTestBackend()
  token = await b.seedToken()
  const prepare = b.db.prepare.bind(b.db)
  const watched = new WeakSet<Statement>()
  b.db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    if (!watched.has(statement)) {
      watched.add(statement)
      const all = statement.all.bind(statement)
      statement.all = (...args: unknown[]) => {
        if (recording) ran.push({ sql, args })
        return all(...args)
      }
    }
    return statement
  }) as typeof b.db.prepare
})
afterAll(() => b.close())

/** Each list with the tabs it has; null: a list without tabs. */
const LISTS: [path: string, tabs: (number | null)[]][] = [
  ['/mobile/users/getProjectList', [0]],
  ['/mobile/users/getAppList', [0]],
  ['/mobile/records/myBalanceRecord', [0, 1, 2]],
  ['/mobile/records/myNodeProfitRecord', [0, 1, 2]],
  ['/mobile/records/integralRecords', [0, 1, 2]],
  ['/mobile/records/myCashOutRecord', [0, 1, 2, 3]],
  ['/mobile/records/myNodeProfitCashOutRecord', [0, 1, 2, 3]],
  ['/mobile/records/myEnergyRecord', [0, 1]],
  ['/mobile/records/mySpeedRecord', [0, 1]],
  ['/mobile/records/myProjectRecord', [0, 1, 2, 3]],
  ['/mobile/records/myAppRecord', [0, 1, 2, 3]],
  ['/mobile/users/mySubordinates', [0, 1]],
  ['/mobile/users/mySubStartEnergy', [null]],
]

describe('the list endpoints\' query plans', () => {
  it.each(LISTS)('%s reads each tab in index order', async (path, tabs) => {
    for (const tab of tabs) {
      for (const page of [1, 2]) {
        ran.length = 0
        recording = true
        const reply = await b.get(path, tab === null ? { page } : { page, status: tab }, { token }).finally(() => { recording = false })
        expect(reply.code, `${path} tab ${tab}`).toBe(1)
        const lists = ran.filter((q) => /\bLIMIT \?/.test(q.sql))
        expect(lists.length, `${path} tab ${tab} reads a page`).toBeGreaterThan(0)
        for (const { sql, args } of lists) {
          const plan = (b.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
          expect(plan.filter((step) => /TEMP B-TREE|^SCAN /.test(step)), `${sql}\n${plan.join('\n')}`).toEqual([])
        }
      }
    }
  })
})

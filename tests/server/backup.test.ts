// @vitest-environment node
// `npm run backup`, run as the operator runs it while the server writes, and the copy restored as
// the deployment guide says: stop, put the copy in place of the file, start.
import Database from 'better-sqlite3'
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from '../../server/app'
import { immediate } from '../../server/db/open'
import { moveBalance } from '../../server/ledger/movements'
import { runCommand, startTestBackend, type TestBackend } from './harness'

let b: TestBackend
let folder: string
beforeAll(async () => {
  b = await startTestBackend()
  folder = mkdtempSync(join(tmpdir(), 'zelvor-backup-'))
})
afterAll(async () => {
  await b.close()
  rmSync(folder, { recursive: true, force: true })
})

const backup = (target: string) => runCommand(b, 'server/operator/backup.ts', [target])

interface Figures { balance: number; rows: number }
const CONTENT = 'written during a backup'
const figures = (db: Database.Database, userId: number): Figures => ({
  balance: (db.prepare('SELECT balance_fen AS n FROM users WHERE id = ?').get(userId) as { n: number }).n,
  rows: (db.prepare('SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ? AND content = ?').get(userId, CONTENT) as { n: number }).n,
})

describe('npm run backup', () => {
  it('copies the live database consistently while the server writes, and the copy restores', async () => {
    const userId = b.seed.userId
    const before = figures(b.db, userId)
    let writes = 0
    // Each write credits one fen and records it in one transaction, as every movement does.
    const write = () => {
      immediate(b.db, () => moveBalance(b.db, 1, { userId, content: CONTENT, now: Math.floor(Date.now() / 1000) }))
      writes++
    }
    // Some writes before, still in the write-ahead log: a copy of the main file alone would miss them.
    for (let i = 0; i < 200; i++) write()
    const target = join(folder, 'copy.sqlite')
    const writesAtStart = writes
    let finished = false
    const run = backup(target).finally(() => { finished = true })
    while (!finished) {
      write()
      await nextTurn()
    }
    const result = await run
    expect(result.stderr).toBe('')
    expect(result.code).toBe(0)
    expect(result.stdout).toContain(`to ${target}`)

    const copy = new Database(target, { readonly: true })
    const copied = figures(copy, userId)
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete')
    copy.close()
    // One snapshot: every write it holds is whole (its credit and its row), and it was taken while
    // the writes went on.
    expect(copied.balance - before.balance).toBe(copied.rows - before.rows)
    expect(copied.rows - before.rows).toBeGreaterThan(writesAtStart)
    expect(copied.rows - before.rows).toBeLessThanOrEqual(writes)
    expect(['.partial', '-wal', '-shm'].some((s) => existsSync(`${target}${s}`))).toBe(false)

    // Restored as the guide says, over another server's database: stop it, drop its file and write-ahead
    // log, put the copy in its place, start. The copy's account, password and balance are back.
    const restored = join(folder, 'restored', 'zelvor.sqlite')
    const other = await createServer({ dbFile: restored, hostKey: 'k'.repeat(32), seedPassword: 'another-password' })
    await other.app.close()
    for (const file of [restored, `${restored}-wal`, `${restored}-shm`]) rmSync(file, { force: true })
    copyFileSync(target, restored)
    const again = await createServer({ dbFile: restored, hostKey: 'k'.repeat(32) })
    try {
      expect(figures(again.db, userId)).toEqual(copied)
      const login = (password: string) => again.app.inject({ method: 'POST', url: '/mobile/api/login', payload: { mobile: b.seed.mobile, password, oaid: '' } })
      expect((await login(b.seed.password)).json()).toMatchObject({ code: 1 })
      expect((await login('another-password')).json()).toMatchObject({ code: 0 })
    } finally {
      await again.app.close()
    }
  }, 60_000)

  it.each([
    ['an existing file', () => { const f = join(folder, 'taken.sqlite'); writeFileSync(f, 'earlier backup'); return [f] }, /exists: name a new file/],
    ['no file name', () => [], /usage: npm run backup -- <file>/],
    ['a folder that does not exist', () => [join(folder, 'no-such-folder', 'copy.sqlite')], /backup failed/],
  ])('refuses %s with a message and a failing exit code', async (_what, args, message) => {
    const run = await runCommand(b, 'server/operator/backup.ts', args())
    expect(run.code).not.toBe(0)
    expect(run.stderr).toMatch(message)
  }, 20_000)
})

/**
 * What `synchronous = FULL` costs the money writes: commits per second of one balance movement
 * each (a ledger row and the user's figure, in one IMMEDIATE transaction, as a cash-out writes),
 * on a database file in the temporary folder, with NORMAL and with FULL. With WAL, NORMAL syncs
 * only at checkpoints, so a power loss may take the last commits; FULL syncs the log at each commit.
 * It measures and prints; nothing fails on a figure.
 *
 *   npx tsx bench/writeThroughput.ts   (also run by `npm run bench`)
 *   WRITE_SECONDS=3                    how long each setting is measured
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { immediate, openDatabase } from '../server/db/open'
import { moveBalance } from '../server/ledger/movements'

const SECONDS = Number(process.env.WRITE_SECONDS || 3)

export interface WriteFigures { synchronous: 'NORMAL' | 'FULL'; commits: number; perSecond: number; meanMs: number }

function measure(synchronous: WriteFigures['synchronous']): WriteFigures {
  const folder = mkdtempSync(join(tmpdir(), 'zelvor-writes-'))
  const db = openDatabase(join(folder, 'z.sqlite'))
  try {
    db.pragma(`synchronous = ${synchronous}`)
    const user = Number(db.prepare(`INSERT INTO users (mobile, password_hash, invited_code, balance_fen, create_time)
      VALUES ('13900000000', 'x', 'BENCH1', 1000000000, 0)`).run().lastInsertRowid)
    const started = performance.now()
    const until = started + SECONDS * 1000
    let commits = 0
    while (performance.now() < until) {
      immediate(db, () => moveBalance(db, commits % 2 === 0 ? -1 : 1, { userId: user, content: 'bench', now: 0 }))
      commits++
    }
    const elapsed = performance.now() - started
    return { synchronous, commits, perSecond: commits / (elapsed / 1000), meanMs: elapsed / commits }
  } finally {
    db.close()
    rmSync(folder, { recursive: true, force: true })
  }
}

export function runWriteThroughput(): WriteFigures[] {
  return [measure('NORMAL'), measure('FULL')]
}

export function printWriteThroughput(results: WriteFigures[]): void {
  console.log(`\n| money writes, one connection, ${SECONDS} s each, ${tmpdir()} | commits | commits/s | mean per commit |\n|---|---|---|---|`)
  for (const r of results) console.log(`| synchronous = ${r.synchronous} | ${r.commits} | ${Math.round(r.perSecond)} | ${r.meanMs.toFixed(3)} ms |`)
  const [normal, full] = results
  if (normal && full) console.log(`FULL runs at ${(full.perSecond / normal.perSecond * 100).toFixed(0)} % of NORMAL's commits per second`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printWriteThroughput(runWriteThroughput())
}

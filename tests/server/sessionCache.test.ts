// @vitest-environment node
/**
 * Token owners kept in memory: each way a session ends, or its user is locked, is seen by the very
 * next request, whether it happened through this server, its own database connection, another
 * connection in this process or an operator's command in another process.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../server/db/open'
import { sessionCacheOf, SESSION_CACHE_MS } from '../../server/auth/sessionCache'
import { TOKEN_LIFETIME_S } from '../../server/auth/tokens'
import { setUserLocked, setUserPassword } from '../../server/users/userAdmin'
import { commandActor } from '../../server/console/audit'
import { databaseFile, runCommand, startTestBackend, type TestBackend } from './harness'

/**
 * Each backend test assigns b before it calls answerCode, which reads it. Clearing it after the
 * close keeps a later test whose start fails from closing the same backend twice.
 */
let b: TestBackend | undefined
afterEach(async () => { await b?.close(); b = undefined })

/**
 * Any route that needs a sign-in would do: 1 means the token was accepted, 2 that it was refused.
 */
const answerCode = async (token: string) => (await b!.get('/mobile/users/getMyNode', {}, { token })).code

describe('kept token owners', () => {
  // Each row gives a way to end the session as a function run between two requests. The functions
  // share one signature, though only signing out needs the token itself.
  it.each([
    ['signing out', async (token: string) => { await b!.post('/mobile/users/logout', {}, { token }) }],
    ['a new password from the operator\'s command', async () => {
      // The exit code is checked first, so a command that failed to run is not mistaken for a
      // session that was kept too long.
      const run = await runCommand(b!, 'server/operator/password.ts', [b!.seed.mobile], { ZELVOR_NEW_PASSWORD: 'another-pass-1' })
      expect(run.code).toBe(0)
    }],
    ['a new password set through the server\'s own connection (the console\'s reset)', async () => {
      // Times are passed in whole seconds, as the token's expiry is counted. Unlike setUserLocked,
      // which returns its result directly, this one has to be awaited.
      expect(await setUserPassword(b!.db, b!.seed.userId, 'another-pass-2', commandActor('test'), Math.floor(Date.now() / 1000))).toBe(true)
    }],
    ['a lock by the operator, through the server\'s own connection', async () => {
      expect(setUserLocked(b!.db, b!.seed.userId, true, commandActor('test'), Math.floor(Date.now() / 1000)).ok).toBe(true)
    }],
    ['a token deleted by another connection to the file', async () => {
      const other = new Database(databaseFile(b!))
      try {
        // Shows that there was a row to delete; without it a refusal missing below could be the
        // setup's doing.
        expect(other.prepare('DELETE FROM tokens WHERE user_id = ?').run(b!.seed.userId).changes).toBeGreaterThan(0)
      } finally {
        other.close()
      }
    }],
    ['a lock written by another connection to the file', async () => {
      const other = new Database(databaseFile(b!))
      try {
        // Plain SQL on a second connection: none of the server's own functions run, so nothing can
        // tell the cache to forget the user. The server has to notice the write by itself.
        other.prepare('UPDATE users SET locked = 1 WHERE id = ?').run(b!.seed.userId)
      } finally {
        other.close()
      }
    }],
  ])('refuses a token used a moment ago at once after %s', async (_what, end) => {
    b = await startTestBackend()
    const token = await b.seedToken()
    // Read twice, so that the second answer came from what was kept.
    expect([await answerCode(token), await answerCode(token)]).toEqual([1, 1])
    // There is no wait between this and the next request, so a cache that merely let its entries
    // run out would still answer 1.
    await end(token)
    expect(await answerCode(token)).toBe(2)
  })

  it('lets a kept token in again once its user is unlocked, and keeps other users signed in', async () => {
    b = await startTestBackend()
    const other = await b.createUser({ mobile: '13900000871' })
    const mine = await b.seedToken()
    const theirs = await b.login(other.mobile, other.password)
    expect([await answerCode(mine), await answerCode(theirs)]).toEqual([1, 1])
    const now = Math.floor(Date.now() / 1000)
    setUserLocked(b.db, b.seed.userId, true, commandActor('test'), now)
    // Both tokens were kept by now. The lock turns the first answer to 2 and leaves the other
    // user's at 1.
    expect([await answerCode(mine), await answerCode(theirs)]).toEqual([2, 1])
    setUserLocked(b.db, b.seed.userId, false, commandActor('test'), now)
    // The same token works again without a new sign-in, so a lock holds a session back but does
    // not delete it.
    expect(await answerCode(mine)).toBe(1)
  })

  it('refuses a kept token the moment a newer sign-in ends it by the cap of sessions', async () => {
    b = await startTestBackend({ server: { limits: { maxSessionsPerUser: 1 } } })
    const first = await b.seedToken()
    expect([await answerCode(first), await answerCode(first)]).toEqual([1, 1])
    // With a cap of one, this sign-in ends the first session although that token was never signed
    // out.
    const second = await b.seedToken()
    expect([await answerCode(first), await answerCode(second)]).toEqual([2, 1])
  })

  it('refuses a kept token once it has expired', async () => {
    let clock = Math.floor(Date.now() / 1000)
    // The backend takes its time from this variable, so a whole token lifetime passes without
    // waiting.
    b = await startTestBackend({ now: () => clock })
    const token = await b.seedToken()
    expect(await answerCode(token)).toBe(1)
    // For a sign-in at T and a lifetime L, the token still works at T + L - 1 and is refused at T
    // + L: the second of expiry itself is already too late.
    clock += TOKEN_LIFETIME_S - 1
    expect(await answerCode(token)).toBe(1)
    clock += 1
    expect(await answerCode(token)).toBe(2)
  })
})

describe('sessionCacheOf', () => {
  const row = { user_id: 7, expires_at: 100, locked: 0 }
  // These tests need a database but no server, so they open and close their own instead of using
  // b.
  let db: ReturnType<typeof openDatabase> | undefined
  afterEach(() => { db?.close(); db = undefined })

  it('reads a kept owner again after its time is up, and never keeps an unknown token', async () => {
    const { mkdtempSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    db = openDatabase(join(mkdtempSync(join(tmpdir(), 'zelvor-sessions-')), 'z.sqlite'))
    // A clock in milliseconds moved by hand, which makes the age of a kept entry exact.
    let ms = 0
    const cache = sessionCacheOf(db, () => ms)
    let reads = 0
    // Stands in for the database query and counts its calls, since the returned row looks the same
    // whether it was kept or read.
    const read = () => { reads++; return row }
    expect([cache.owner('a', read), cache.owner('a', read)]).toEqual([row, row])
    expect(reads).toBe(1)
    // Moves from 0 to exactly SESSION_CACHE_MS, so an entry of just that age already counts as out
    // of date.
    ms += SESSION_CACHE_MS
    cache.owner('a', read)
    expect(reads).toBe(2)
    let unknownReads = 0
    // Undefined means that no such token exists. Two calls make two reads: were the miss kept, a
    // token created just afterwards could be refused.
    const unknown = () => { unknownReads++; return undefined }
    expect([cache.owner('b', unknown), cache.owner('b', unknown)]).toEqual([undefined, undefined])
    expect(unknownReads).toBe(2)
  })
})

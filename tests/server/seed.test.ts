// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../../server/app'

/**
 * A new folder per test means that z.sqlite is missing at first, so createServer has a true first
 * start to seed. The first test opens the same path twice to get a later start as well.
 */
let folder: string
beforeEach(() => { folder = mkdtempSync(join(tmpdir(), 'zelvor-seed-')) })
afterEach(() => rmSync(folder, { recursive: true, force: true }))

/**
 * Goes through app.inject, so the real route runs without a port being opened. Callers look at the
 * body's code alone, where 1 means the sign-in was accepted.
 */
async function login(app: Awaited<ReturnType<typeof createServer>>['app'], mobile: string, password: string) {
  const res = await app.inject({ method: 'POST', url: '/mobile/api/login', payload: { mobile, password } })
  return res.json() as { code: number }
}

describe('first start and later starts', () => {
  it('generates the seed password and host key once, keeps only hashes, and seeds once', async () => {
    const dbFile = join(folder, 'z.sqlite')
    const first = await createServer({ dbFile })
    const password = first.seed.generatedPassword!
    const hostKey = first.generatedHostKey!
    expect(password.length).toBeGreaterThanOrEqual(10)
    // 64 hex digits are 32 bytes.
    expect(hostKey).toMatch(/^[0-9a-f]{64}$/)
    // Whole rows of secrets are turned into text, so a plain copy of either value in whatever
    // column would show up as a substring.
    const secrets = JSON.stringify(first.db.prepare('SELECT * FROM secrets').all()) + JSON.stringify(first.db.prepare('SELECT password_hash FROM users').all())
    expect(secrets).not.toContain(password)
    expect(secrets).not.toContain(hostKey)
    expect((await login(first.app, first.seed.mobile, password)).code).toBe(1)
    const usersSeeded = first.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    // Closed before the second start opens the same file, so that start can work only from what
    // was stored, not from a server still running.
    await first.app.close()

    const second = await createServer({ dbFile })
    // With hashes stored there is nothing to show again: the values read at the first start are
    // the ones that must still work below.
    expect(second.seed.generatedPassword).toBeUndefined()
    expect(second.generatedHostKey).toBeUndefined()
    expect(second.seed.inviteCode).toBe(first.seed.inviteCode)
    // The seeded account and its invitees, written once: a second start adds nobody.
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(usersSeeded)
    // Checked apart from the total, which would not tell which account had been added.
    expect(second.db.prepare("SELECT COUNT(*) AS n FROM users WHERE mobile = '13800000000'").get()).toEqual({ n: 1 })
    // The 13 is the number of tips the seed writes, so it has to follow a change to the seed's
    // tips. A second seeding that inserted them again would give 26.
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM tips').get()).toEqual({ n: 13 })
    expect((await login(second.app, second.seed.mobile, password)).code).toBe(1)
    // The key handed out by the first start opens a host route on the second, so it is matched
    // against what the file kept.
    const tasks = await second.app.inject({ url: '/host/tasks?user_id=1', headers: { 'x-host-key': hostKey } })
    expect(tasks.json()).toMatchObject({ code: 1 })
    await second.app.close()
  })

  it('takes the seed password and host key from the settings when given', async () => {
    const server = await createServer({ dbFile: join(folder, 'z.sqlite'), seedPassword: 'chosen-pw', hostKey: 'chosen-key-of-at-least-32-characters' })
    // The finally block closes the server even when an expectation fails, before afterEach removes
    // the folder holding its database.
    try {
      expect(server.seed.generatedPassword).toBeUndefined()
      expect(server.generatedHostKey).toBeUndefined()
      expect((await login(server.app, server.seed.mobile, 'chosen-pw')).code).toBe(1)
      const ok = await server.app.inject({ url: '/host/tasks?user_id=1', headers: { 'x-host-key': 'chosen-key-of-at-least-32-characters' } })
      expect(ok.json()).toMatchObject({ code: 1 })
    } finally {
      await server.app.close()
    }
  })

  it('the seeded user is bound with cash-out details, so its node can start', async () => {
    const server = await createServer({ dbFile: join(folder, 'z.sqlite'), seedPassword: 'pw', hostKey: 'k'.repeat(32) })
    try {
      const u = server.db.prepare('SELECT is_binding, cashout_account, cashout_username FROM users WHERE id = 1').get() as
        { is_binding: number; cashout_account: string; cashout_username: string }
      expect(u.is_binding).toBe(1)
      expect(u.cashout_account).not.toBe('')
      expect(u.cashout_username).not.toBe('')
      // The columns alone do not show that a node can start, so a host request for user 1 is made
      // too and has to be accepted.
      const res = await server.app.inject({ method: 'POST', url: '/host/rewardVideo', headers: { 'x-host-key': 'k'.repeat(32) }, payload: { user_id: 1, purpose: 1 } })
      expect(res.json()).toMatchObject({ code: 1 })
    } finally {
      await server.app.close()
    }
  })
})

// @vitest-environment node
// The operator's commands, run as the operator runs them, against the database of a running server.
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile, runCommand, startTestBackend, type TestBackend } from './harness'

/**
 * All tests in the file share one backend and its database, and several change the seeded
 * account's password. A test that needs to know the current password therefore sets it first.
 */
let b: TestBackend
beforeAll(async () => { b = await startTestBackend() })
afterAll(() => b.close())

/**
 * The extra environment variables are per run, so a password or database path given to one command
 * does not reach the next.
 */
const command = (script: string, args: string[], env: Record<string, string> = {}) =>
  runCommand(b, join('server/operator', script), args, env)

/**
 * Returns the reply code instead of a token, because some tests expect the sign-in to be refused:
 * 1 means signed in, 0 refused.
 */
const loginCode = async (mobile: string, password: string) =>
  (await b.post('/mobile/api/login', { mobile, password, oaid: '' })).code

describe('npm run password', () => {
  it('gives the seeded account a generated password that signs in, and the old one no longer does', async () => {
    const run = await command('password.ts', [b.seed.mobile])
    expect(run.code).toBe(0)
    // Captures the run of non-blank characters after the phone number. When the line is missing
    // the result is undefined, which the next check reports before the password is used.
    const printed = /new password of \d+: (\S+)/.exec(run.stdout)?.[1]
    expect(printed).toBeTruthy()
    expect(await loginCode(b.seed.mobile, printed!)).toBe(1)
    // The seeded password worked until the command ran, so a refusal here shows that the password
    // was replaced, not added to.
    expect(await loginCode(b.seed.mobile, b.seed.password)).toBe(0)
  }, 20_000)

  it('ends every session of the account, and no other account\'s', async () => {
    // A second account serves as the control: its token must outlive the reset of the first.
    const other = await b.createUser({ mobile: '13900000777' })
    const otherToken = await b.login(other.mobile, other.password)
    const env = { ZELVOR_NEW_PASSWORD: 'sessions-end-now' }
    // This first run only sets a known password, since earlier tests may have left another one.
    // The run being tested is the second.
    await command('password.ts', [b.seed.mobile], env)
    // Two sessions are opened, so a command that ended just the latest one would fail below.
    const tokens = [await b.login(b.seed.mobile, env.ZELVOR_NEW_PASSWORD), await b.login(b.seed.mobile, env.ZELVOR_NEW_PASSWORD)]
    // Uses the same password again, so the sessions must end because of the command itself, even
    // when the password stays as it was.
    const run = await command('password.ts', [b.seed.mobile], env)
    expect(run.stdout).toContain('every earlier sign-in of that account has ended')
    // Code 2 asks the caller to sign in again. Both earlier tokens must get it, while the other
    // account's token still gets code 1.
    for (const token of tokens) expect((await b.post('/mobile/users/getUserinfo', {}, { token })).code).toBe(2)
    expect((await b.post('/mobile/users/getUserinfo', {}, { token: otherToken })).code).toBe(1)
  }, 20_000)

  it('ends every sign-in of the account, as the console\'s reset does, and audits it under its own name', async () => {
    await command('password.ts', [b.seed.mobile], { ZELVOR_NEW_PASSWORD: 'known-password-1' })
    // The token must come from after the first reset and before the second, so that it is the
    // second run that ends it.
    const token = await b.login(b.seed.mobile, 'known-password-1')
    const run = await command('password.ts', [b.seed.mobile], { ZELVOR_NEW_PASSWORD: 'another-chosen-one' })
    expect(run.code).toBe(0)
    expect(run.stdout).toContain('every earlier sign-in of that account has ended')
    expect(await b.post('/mobile/users/getUserinfo', {}, { token })).toMatchObject({ code: 2 })
    // Takes the row with the highest id, the last one written, because earlier commands against
    // the same database may have left rows of their own.
    expect(b.db.prepare('SELECT actor, action FROM operator_audit ORDER BY id DESC LIMIT 1').get())
      .toEqual({ actor: 'npm run password', action: 'resetUserPassword' })
  }, 20_000)

  it('takes the password from ZELVOR_NEW_PASSWORD without printing it', async () => {
    const run = await command('password.ts', [b.seed.mobile], { ZELVOR_NEW_PASSWORD: 'chosen-by-operator' })
    expect(run.code).toBe(0)
    // Checking the output alone would also pass if the variable were ignored, so the sign-in below
    // proves that the chosen password was really set.
    expect(run.stdout).not.toContain('chosen-by-operator')
    expect(await loginCode(b.seed.mobile, 'chosen-by-operator')).toBe(1)
  }, 20_000)

  // Each row holds arguments, environment and the message expected on stderr. The short password
  // has 5 characters, one below the minimum of 6.
  it.each([
    ['an unknown phone', ['13999999999'], {}, /no account with phone number 13999999999/],
    ['no phone', [], {}, /usage: npm run password/],
    ['a short password', ['13800000000'], { ZELVOR_NEW_PASSWORD: '12345' }, /at least 6 characters/],
  ])('refuses %s with a message and a failing exit code', async (_what, args, env, message) => {
    const run = await command('password.ts', args, env)
    expect(run.code).not.toBe(0)
    expect(run.stderr).toMatch(message)
  }, 20_000)

  it('refuses a database that does not exist instead of creating one', async () => {
    // Neither the folder `elsewhere` nor the file exists. ZELVOR_DB points the command there
    // instead of at the running server's database.
    const missing = join(dirname(databaseFile(b)), 'elsewhere', 'none.sqlite')
    const run = await command('password.ts', [b.seed.mobile], { ZELVOR_DB: missing })
    expect(run.code).not.toBe(0)
    expect(run.stderr).toContain(`no database at ${missing}`)
    // SQLite libraries commonly create a missing file on opening it, so the error message alone
    // would not show that nothing was left on disk.
    expect(existsSync(missing)).toBe(false)
  }, 20_000)
})

describe('npm run operator-info', () => {
  it('prints the invitation code and the fingerprint of the host key, never the key', async () => {
    const run = await command('info.ts', [])
    expect(run.code).toBe(0)
    expect(run.stdout).toContain(`invitation code for new accounts: ${b.seed.inviteCode}`)
    // The first 16 hex digits of the SHA-256 digest, computed here independently of the command.
    // They are enough to compare two keys without showing either.
    const fingerprint = createHash('sha256').update(b.hostKey).digest('hex').slice(0, 16)
    expect(run.stdout).toContain(`host key fingerprint: ${fingerprint}`)
    // The fingerprint check would still pass if the full key were printed beside it, so its
    // absence is checked separately.
    expect(run.stdout).not.toContain(b.hostKey)
  }, 20_000)
})

describe('a fresh server', () => {
  // Nothing in this file uploads anything, so the folder can only come from starting the server.
  it('has its uploads folder before the first upload', () => {
    expect(existsSync(b.uploadsDir)).toBe(true)
  })
})

describe('npm run operator', () => {
  // Needs its own helper because this script lies in server/console, while `command` above looks
  // in server/operator.
  const operator = (args: string[], env: Record<string, string> = {}) => runCommand(b, 'server/console/operatorCommand.ts', args, env)

  it('adds an operator with a generated password that signs in to the console, and audits it', async () => {
    const run = await operator(['add', 'first-owner', 'owner'])
    expect(run.code).toBe(0)
    // The generated password appears only in the command's output, so the sign-in below has to
    // read it from there.
    const printed = /password: (\S+)/.exec(run.stdout)?.[1]
    expect(printed).toBeTruthy()
    const reply = await b.post('/console/api/signIn', { name: 'first-owner', password: printed })
    expect(reply).toMatchObject({ code: 1, data: { name: 'first-owner', role: 'owner' } })
    // Filters by action, because the password tests above write to the same audit table. The
    // `after` column is compared as text, so the key order in its JSON matters, and the password
    // must not be part of it.
    expect(b.db.prepare("SELECT actor, after FROM operator_audit WHERE action = 'addOperator'").get())
      .toEqual({ actor: 'npm run operator', after: '{"name":"first-owner","role":"owner"}' })
  }, 20_000)

  it('takes the password from ZELVOR_NEW_PASSWORD without printing it', async () => {
    // The operator `quiet` stays in the database, and the `a name taken` row below relies on it.
    // That row needs this test to have run first.
    const run = await operator(['add', 'quiet', 'support'], { ZELVOR_NEW_PASSWORD: 'quiet-password' })
    expect(run.code).toBe(0)
    expect(run.stdout).not.toContain('quiet-password')
    expect(await b.post('/console/api/signIn', { name: 'quiet', password: 'quiet-password' })).toMatchObject({ code: 1 })
  }, 20_000)

  // `someone` and `shorty` appear only in refused commands, so no row depends on another one here,
  // except that `quiet` must already exist. The password `short` has 5 characters where 8 are
  // needed.
  it.each([
    ['no command', [], {}, 'missing the command'],
    ['an unknown command', ['remove', 'x'], {}, 'unknown command "remove"'],
    ['no role', ['add', 'someone'], {}, 'missing the role'],
    ['a role that is none', ['add', 'someone', 'admin'], {}, 'the role "admin" is none of owner, reviewer, support'],
    ['a bad name', ['add', 'a b', 'owner'], {}, 'the name "a b" must be'],
    ['a name taken', ['add', 'quiet', 'owner'], {}, 'an operator named "quiet" already exists'],
    ['a short password', ['add', 'shorty', 'owner'], { ZELVOR_NEW_PASSWORD: 'short' }, 'ZELVOR_NEW_PASSWORD: a password needs at least 8 characters'],
  ])('refuses %s, saying what was wrong', async (_what, args, env, problem) => {
    const run = await operator(args, env)
    expect(run.code).not.toBe(0)
    expect(run.stderr).toContain(problem)
    // The specific problem and the usage text must both be there, whichever argument was wrong.
    expect(run.stderr).toContain('usage: npm run operator')
  }, 20_000)
})

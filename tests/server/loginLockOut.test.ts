// @vitest-environment node
/**
 * Login lock-outs: a stranger's guesses lock their own address out of the phone, not the owner; the
 * phone and the address alone only brake; counts outlive a restart; tries in flight lock nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createServer, type Server } from '../../server/app'
import type { Limits } from '../../server/limits/config'

const PASSWORD = 'owner-pass-1'
const HOST_KEY = 'h'.repeat(32)
/**
 * The two client addresses the tests sign in from. Failures are counted per address as well as per
 * phone, so which one a try comes from decides its answer.
 */
const STRANGER = '203.0.113.7'
const OWNER = '198.51.100.20'
/**
 * A lock is announced in minutes and a brake in seconds, so these patterns tell the two apart. The
 * brake's pattern also captures its seconds, for the test of the cap.
 */
const LOCKED = /^登录失败次数过多,请\d+分钟后再试$/
const BRAKED = /^登录尝试过于频繁,请(\d+)秒后再试$/
const WRONG = '手机号或密码错误'

/**
 * Set by start and removed after each test. The servers are closed first, since they hold the
 * database file inside it open.
 */
let folder: string
const open: Server[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed again after the
  // next test.
  for (const s of open.splice(0)) await s.app.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * With fresh set to false the previous folder and its database are used again, which is how a test
 * imitates a restart. Limits not given keep the server's defaults.
 */
async function start(limits: Partial<Limits> = {}, fresh = true): Promise<Server> {
  if (fresh) folder = mkdtempSync(join(tmpdir(), 'zelvor-lock-'))
  const server = await createServer({ dbFile: join(folder, 'z.sqlite'), seedPassword: PASSWORD, hostKey: HOST_KEY, limits })
  open.push(server)
  return server
}

/**
 * The request is injected without a network connection, which lets remoteAddress pose as any
 * client.
 */
async function login(s: Server, from: string, password: string, mobile = s.seed.mobile): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await s.app.inject({ method: 'POST', url: '/mobile/api/login', remoteAddress: from, payload: { mobile, password, oaid: '' } })
  return res.json()
}
/**
 * Sends all the guesses at once, each with a different password, and waits for every answer.
 */
const guesses = (s: Server, from: string, n: number) => Promise.all(Array.from({ length: n }, (_, i) => login(s, from, `guess-${i}`)))

describe('login lock-out', () => {
  it('locks the stranger\'s address out of the phone, and lets the owner in from theirs', async () => {
    const s = await start()
    for (const reply of await guesses(s, STRANGER, 5)) expect(reply.msg).toBe(WRONG)
    // Even the right password is turned away here; otherwise a guesser would still learn when a
    // guess had hit.
    expect((await login(s, STRANGER, PASSWORD)).msg).toMatch(LOCKED)
    expect(await login(s, OWNER, PASSWORD)).toMatchObject({ code: 1 })
  })

  it('keeps a lock across a restart', async () => {
    const first = await start()
    await guesses(first, STRANGER, 5)
    await first.app.close()
    // This server is already closed, so it is taken off the list before the clean-up would close
    // it a second time.
    open.splice(0)
    const again = await start({}, false)
    expect((await login(again, STRANGER, PASSWORD)).msg).toBe('登录失败次数过多,请15分钟后再试')
    expect((await login(again, OWNER, PASSWORD)).code).toBe(1)
  })

  it('does not lengthen a lock or count a try while locked, and lets the right password in once it has passed', async () => {
    const s = await start()
    await guesses(s, STRANGER, 5)
    // Only one address has failed so far, so the scope holds a single row and needs no further
    // filter.
    const lock = () => s.db.prepare("SELECT failures, locked_until_ms FROM failure_counts WHERE scope = 'login-pair'").get()
    const locked = lock()
    for (let i = 0; i < 5; i++) expect((await login(s, STRANGER, `again-${i}`)).msg).toMatch(LOCKED)
    expect(lock()).toEqual(locked)
    // The lock's time passes (moved back rather than waited for).
    s.db.prepare("UPDATE failure_counts SET locked_until_ms = ?, last_ms = last_ms - 60000 WHERE scope = 'login-pair'").run(Date.now() - 1)
    // The last failure was moved back a minute as well as the lock, because a brake runs from it
    // and would otherwise still hold up this sign-in.
    expect((await login(s, STRANGER, PASSWORD)).code).toBe(1)
  })

  it('counts a try only once its password is found wrong: ten right sign-ins at once all succeed', async () => {
    const s = await start()
    // Ten is more than the five failures that lock, so counting tries on arrival would have turned
    // some of these away.
    const replies = await Promise.all(Array.from({ length: 10 }, () => login(s, OWNER, PASSWORD)))
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill(1))
    expect((await login(s, OWNER, PASSWORD)).code).toBe(1)
  })

  it('gets no more guesses through a burst at once than one at a time', async () => {
    const s = await start()
    // Of the 60 guesses 5 are judged and 55 meet the lock, so sending them together gains nothing.
    const replies = await guesses(s, STRANGER, 60)
    expect(replies.filter((r) => r.msg === WRONG)).toHaveLength(5)
    expect(replies.filter((r) => LOCKED.test(r.msg))).toHaveLength(55)
  })

  it('gives a successful sign-in its address\'s count back', async () => {
    const s = await start({ loginFailuresPerPair: 2 })
    // With a limit of 2, the second round's typo would complete the lock if the first round's had
    // not been cleared by the sign-in between them.
    for (let i = 0; i < 3; i++) {
      expect((await login(s, OWNER, 'typo')).msg).toBe(WRONG)
      expect((await login(s, OWNER, PASSWORD)).code).toBe(1)
    }
  })

  it('never signs out a signed-in user', async () => {
    const s = await start()
    const token = (await login(s, OWNER, PASSWORD)).data as string
    await guesses(s, STRANGER, 5)
    // The owner's own typo now brakes their address too; their session is untouched by either.
    expect((await login(s, OWNER, 'typo')).msg).toBe(WRONG)
    // One typo is far from a lock for this address, but the stranger's five failures have already
    // brought the phone to braking.
    expect((await login(s, OWNER, PASSWORD)).msg).toMatch(BRAKED)
    const me = await s.app.inject({ method: 'POST', url: '/mobile/users/getUserinfo', headers: { token }, payload: {} })
    expect(me.json()).toMatchObject({ code: 1 })
  })
})

describe('login brakes', () => {
  it('slows the addresses that failed a phone guessed from many, never one that has not, and never over a minute', async () => {
    // Braking from the first failure, eight addresses guessing once each take the delay past its cap (2^7 s).
    const s = await start({ loginBrakePerPhone: 1 })
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => login(s, `10.0.0.${i}`, `guess-${i}`)))
    // All eight are answered as wrong and not as braked, because they were under way together
    // before any failure was counted.
    expect(replies.map((r) => r.msg)).toEqual(Array(8).fill(WRONG))
    const braked = await login(s, '10.0.0.7', 'guess-again')
    expect(braked.msg).toMatch(BRAKED)
    // Eight failures would give 2^7 = 128 seconds, which the cap cuts to 60.
    expect(Number(BRAKED.exec(braked.msg)![1])).toBe(60)
    expect((await login(s, OWNER, PASSWORD)).code).toBe(1)
  }, 30_000)

  it('slows an address that fails many phones, without locking it', async () => {
    const s = await start({ loginBrakePerClient: 3 })
    for (let i = 0; i < 3; i++) await login(s, STRANGER, 'nope-nope', `1390000000${i}`)
    // This address has not failed the seeded phone before, so the brake can only come from its
    // three failures on other phones.
    expect((await login(s, STRANGER, PASSWORD)).msg).toMatch(BRAKED)
    expect(s.db.prepare('SELECT locked_until_ms FROM failure_counts WHERE scope = ?').get('login-client')).toEqual({ locked_until_ms: 0 })
    // The delay passes (moved back rather than waited for).
    s.db.prepare('UPDATE failure_counts SET last_ms = last_ms - 60000').run()
    expect((await login(s, STRANGER, PASSWORD)).code).toBe(1)
  })

  it('answers the right password once the delay has passed, while others keep guessing', async () => {
    const s = await start({ loginBrakePerPhone: 2 })
    await login(s, OWNER, 'typo')
    for (let i = 0; i < 3; i++) await login(s, `10.0.1.${i}`, `guess-${i}`)
    // The owner failed once, but the phone has four failures against a threshold of 2, so the
    // owner's address is braked too.
    expect((await login(s, OWNER, PASSWORD)).msg).toMatch(BRAKED)
    s.db.prepare('UPDATE failure_counts SET last_ms = last_ms - 60000').run()
    // A stranger's guess just before does not delay the owner again: the delay runs from the owner's own failure.
    await login(s, '10.0.1.9', 'guess-9')
    expect((await login(s, OWNER, PASSWORD)).code).toBe(1)
  })
})

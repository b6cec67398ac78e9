// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DaysRecord } from '../../src/contract/recordRows'
import type { NodeRecord } from '../../src/contract/records'
import { chinaDayStart } from '../../server/host/signIn'
import { ENERGY_SOURCE } from '../../server/ledger/movements'
import { REGISTRATION_ENERGY_DAYS } from '../../server/users/registrationEnergy'
import { startTestBackend, type TestBackend } from './harness'

/**
 * Clock values are counted in seconds, so a day is 86400 and the offsets below are built from this
 * constant.
 */
const DAY = 86400
// A movable server clock, starting at noon of a China calendar day.
const NOON = chinaDayStart(1_900_000_000) + 12 * 3600
/**
 * The backend reads this variable through the function given as `now`, so assigning to it moves
 * the server's time at once, without a restart. The tests share it and must set it before they
 * credit anything.
 */
let clock = NOON
let b: TestBackend
beforeAll(async () => { b = await startTestBackend({ hostSim: true, now: () => clock }) })
afterAll(() => b.close())

/**
 * Raised before each use, so the first user gets 13700000001. The backend is shared by the tests,
 * and the counter keeps their mobiles apart.
 */
let phone = 13700000000
/** A bound user whose energy and multiplier come only from the entries the test credits. */
async function freshUser() {
  // An earlier test may have left the clock weeks ahead. Entries must start at noon for the
  // offsets in the tests to hit their last second.
  clock = NOON
  const u = await b.createUser({ mobile: String(++phone), isBinding: 1, energy: 0, speed: 0 })
  // `get` reads this variable when it is called, so a new login also reaches the helpers already
  // handed out.
  let token = await b.login(u.mobile, u.password)
  // Logins expire too: a clock moved weeks ahead signs in again.
  const signInAgain = async () => { token = await b.login(u.mobile, u.password) }
  const get = async <T>(path: string, query: Record<string, string | number> = {}) => {
    const reply = await b.get<T>(path, query, { token })
    expect(reply.code, path).toBe(1)
    return reply.data
  }
  // These calls carry the host key instead of a login, and the reply comes back unchecked: the
  // caller has to look at `code`.
  const host = (path: string, body: Record<string, unknown>) => b.post(path, { user_id: u.id, ...body }, { 'x-host-key': b.hostKey })
  /** The four places the user's energy and multiplier show, read at the current clock. */
  const figures = async () => {
    const node = await get<NodeRecord>('/mobile/users/getMyNode')
    // The position in the array is the source type: the game trial's 5 shows at index 0 and the
    // short video's 1 at index 2.
    const speeds = await Promise.all([0, 1, 2].map((type) => get<number>('/mobile/users/mySpeed', { type })))
    return { todayEnergy: await get<number>('/mobile/users/todayEnergy'), nodeEnergy: node.today_energy, nodeSpeed: node.today_speed, speeds }
  }
  /** What the record lists say still counts: entries with days left, summed over the tabs. */
  const stillCounting = async (path: string) => {
    // The sum relies on two things: the user's entries fit on page 1, and no entry is listed under
    // two statuses, which would count it twice.
    let total = 0
    for (const status of [0, 1, 2]) {
      const rows = await get<DaysRecord[]>(path, { page: 1, status })
      total += rows.filter((r) => Number(r.remainder_days) > 0).reduce((sum, r) => sum + Number(r.amount), 0)
    }
    return total
  }
  return { ...u, get, host, figures, stillCounting, signInAgain }
}

/**
 * Read from the rule table, so the expected sums follow the seeded amount instead of repeating it.
 */
const signInEnergy = () => (b.db.prepare('SELECT energy FROM sign_in_rules WHERE day = 1').get() as { energy: number }).energy

describe('energy and multiplier entries running out', () => {
  // Credited at noon: a sign-in (30 days), a mini-game round (2 energy, 7 days), a game trial (+5, 7 days)
  // and a short video (+1, 3 days). Each point of the clock lists what still counts.
  it('the node, today\'s energy and the multiplier sources drop each entry when its days are over, and agree with the lists', async () => {
    const u = await freshUser()
    expect((await u.host('/host/rewardVideo', { purpose: 2 })).code).toBe(1)
    expect((await u.host('/host/gameEnergy', {})).code).toBe(1)
    expect((await u.host('/host/speedReward', { source: 0 })).code).toBe(1)
    expect((await u.host('/host/speedReward', { source: 2 })).code).toBe(1)
    const signIn = signInEnergy()

    const points: [string, number, number, number[]][] = [
      ['just credited', 0, signIn + 2, [5, 0, 1]],
      ['a second before the short video ends', 3 * DAY - 1, signIn + 2, [5, 0, 1]],
      ['the short video ended', 3 * DAY, signIn + 2, [5, 0, 0]],
      ['a second before the game entries end', 7 * DAY - 1, signIn + 2, [5, 0, 0]],
      ['the game round and the game trial ended', 7 * DAY, signIn, [0, 0, 0]],
      ['read again later: nothing taken off twice', 20 * DAY, signIn, [0, 0, 0]],
      ['the sign-in ended', 30 * DAY, 0, [0, 0, 0]],
    ]
    // The points run forward in time, with a pair around each of the two earlier ends. At 3 *
    // 86400 - 1 = 259199 seconds the short video still counts; at 259200 it is gone and the speeds
    // fall from 5 + 0 + 1 = 6 to 5.
    for (const [when, after, energy, speeds] of points) {
      clock = NOON + after
      await u.signInAgain()
      const speed = speeds.reduce((a, s) => a + s, 0)
      expect(await u.figures(), when).toEqual({ todayEnergy: energy, nodeEnergy: energy, nodeSpeed: speed, speeds })
      expect(await u.stillCounting('/mobile/records/myEnergyRecord'), when).toBe(energy)
      expect(await u.stillCounting('/mobile/records/mySpeedRecord'), when).toBe(speed)
      // The stored figures the node runs on are the same sums.
      expect(b.db.prepare('SELECT energy, speed FROM users WHERE id = ?').get(u.id), when).toEqual({ energy, speed })
    }
  })

  it('a run started before an entry ends keeps its rates; the next run starts without the entry', async () => {
    const u = await freshUser()
    await u.host('/host/gameEnergy', {})
    await u.host('/host/speedReward', { source: 0 })
    // A tenth of the energy per day, spread over its seconds: 2 energy give 0.2 / 86400, about
    // 0.0000023.
    const perSecond = (energy: number) => (energy * 0.1) / 86400

    clock = NOON + 7 * DAY - 3600
    expect((await u.host('/host/rewardVideo', { purpose: 1 })).code).toBe(1)
    // No new sign-in here: the test relies on the login made at noon still holding after seven
    // days.
    clock = NOON + 7 * DAY
    const running = await u.get<NodeRecord>('/mobile/users/getMyNode')
    expect(running).toMatchObject({ status: 1, today_energy: 0, today_speed: 0 })
    // Twelve digits are needed because the rates are tiny. The matcher's default of two would
    // accept a rate of 0 as well.
    expect(running.second_node_profit).toBeCloseTo(perSecond(2), 12)
    expect(running.second_speed_profit).toBeCloseTo(perSecond(2) * 0.05, 12)

    clock = NOON + 8 * DAY
    expect((await u.host('/host/rewardVideo', { purpose: 1 })).code).toBe(1)
    // The user has two runs by now, the second started 25 hours after the first; the newest start
    // time picks the second.
    const run = b.db.prepare('SELECT energy, speed FROM node_runs WHERE user_id = ? ORDER BY start_time DESC LIMIT 1').get(u.id)
    expect(run).toEqual({ energy: 0, speed: 0 })
  })

  it('the registration energy is an entry of its own, counted and then run out like the others', async () => {
    clock = NOON
    const mobile = String(++phone)
    const reply = await b.post('/mobile/api/register', { mobile, password: 'secret123', invited_code: b.seed.inviteCode, login_type: null })
    expect(reply.code).toBe(1)
    const { id } = b.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
    const grant = (b.db.prepare('SELECT register_energy FROM app_settings').get() as { register_energy: number }).register_energy
    // With a grant of 0 the final check would pass without anything having run out.
    expect(grant).toBeGreaterThan(0)
    expect(b.db.prepare('SELECT source, amount, days FROM energy_records WHERE user_id = ?').all(id))
      .toEqual([{ source: ENERGY_SOURCE.registration, amount: grant, days: REGISTRATION_ENERGY_DAYS }])
    // Signs in on every read, so moving the clock past a login's life does not disturb the result.
    const today = async () => {
      const token = await b.login(mobile, 'secret123')
      return (await b.get<number>('/mobile/users/todayEnergy', {}, { token })).data
    }
    expect(await today()).toBe(grant)
    clock = NOON + REGISTRATION_ENERGY_DAYS * DAY - 1
    expect(await today()).toBe(grant)
    clock = NOON + REGISTRATION_ENERGY_DAYS * DAY
    expect(await today()).toBe(0)
  })
})

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  DaysRecord, EnergySummary, HelpEntry, MovementRecord, NodeProfitCashOutRecord, ReviewRecord, SubStartRecord, TeamMember, ContactEntry,
} from '../../src/contract/recordRows'
import type { Db } from '../../server/db/open'
import { ENERGY_SOURCE, SPEED_SOURCE, creditEnergy, creditSpeed, moveBalance, moveIntegral, moveNodeProfit } from '../../server/ledger/movements'
import { startNode } from '../../server/node/nodeRun'
import { INVITEE_START_ENERGY } from '../../server/node/inviterReward'
import { startTestBackend, type TestBackend } from './harness'

/**
 * One backend and database serve the whole file, and rows written by one test stay for the next.
 * Groups therefore create their own users and query by user id, or compare with a count taken just
 * before.
 */
let b: TestBackend
// A fixed clock, so remaining days and China times follow from the stored times alone.
const NOW = 1_900_000_000
const DAY = 86400
// This must have finished before the later top-level hook runs, because that one creates its users
// through b.
beforeAll(async () => { b = await startTestBackend({ now: () => NOW }) })
afterAll(() => b.close())

/**
 * Raised before each use, so every user gets a distinct 11-digit number, starting at 13500000001.
 * The masking checks further down rely on that length.
 */
let phone = 13500000000
/**
 * Creates a user, logs in and returns the user's fields with a get bound to that token. The get
 * asserts code 1 and hands back only the data, so a test that expects a refusal must call b.get
 * itself.
 */
async function newUser(opts: { inviterCode?: string; isBinding?: 0 | 1 } = {}) {
  const user = await b.createUser({ mobile: String(++phone), isBinding: opts.isBinding ?? 1, inviterCode: opts.inviterCode })
  const token = await b.login(user.mobile, user.password)
  const get = async <T>(path: string, query: Record<string, number> = {}) => {
    const reply = await b.get<T>(path, query, { token })
    expect(reply.code, `${path} ${JSON.stringify(query)}: ${reply.msg}`).toBe(1)
    return reply.data
  }
  return { ...user, token, get }
}
type User = Awaited<ReturnType<typeof newUser>>

/**
 * db.transaction(work) only wraps the function; the second pair of parentheses runs it.
 */
const inTx = (db: Db, work: () => void) => db.transaction(work)()

/** A mixed history for one user: `n` of each kind, times one minute apart so the order is known. */
function history(db: Db, userId: number, n: number, tag: string): void {
  inTx(db, () => {
    for (let i = 0; i < n; i++) {
      // Every entry is slightly more than 40 days old: round 0 by an hour, round 6 by 54 minutes.
      // A 50-day entry thus has a little under 10 days left, and the lists are expected to round
      // that up to 10.
      const now = NOW - DAY * 40 - 3600 + i * 60
      // The text carries what the checks need: the tag names the owner, in or out the direction,
      // and the number the round, as in own-out6.
      const m = (content: string) => ({ userId, content: `${tag}${content}${i}`, now })
      // Round i credits i + 1, so seven rounds read newest first as 7 down to 1 and sum to 28,
      // while four rounds sum to 10.
      for (const source of Object.values(ENERGY_SOURCE)) creditEnergy(db, source, i + 1, 30, { userId, now })
      for (const source of Object.values(SPEED_SOURCE)) creditSpeed(db, source, i + 1, 50, { userId, now })
      // Each round brings in twice what it then takes out, so a figure never drops below where it
      // started. The amounts also tell the directions apart: 2,000,000 micro in is listed as 2,
      // and 1,000,000 out as 1.
      moveNodeProfit(db, 2_000_000, m('in')); moveNodeProfit(db, -1_000_000, m('out'))
      // Stored in fen and listed divided by 100, so 200 reads as 2. The integral amounts below are
      // listed unscaled.
      moveBalance(db, 200, m('in')); moveBalance(db, -100, m('out'))
      moveIntegral(db, 20, m('in')); moveIntegral(db, -10, m('out'))
      // One row per review state in each round, written straight to the tables instead of through
      // the movement functions. Seven rounds give 21 rows per table, 7 in each state.
      for (const status of [0, 1, 2]) {
        db.prepare(`INSERT INTO node_profit_exchanges (user_id, rule_id, amount_micro, price_fen, status, content, create_time)
          VALUES (?, 1, 10000000, 100, ?, ?, ?)`).run(userId, status, `${tag}x${status}`, now)
        // The text holds the state but not the round, so all rejected cash-outs of the owner read
        // own-c2. The 1000 fen are listed as 10.
        db.prepare(`INSERT INTO cash_outs (user_id, rule_id, amount_fen, status, content, create_time) VALUES (?, 1, 1000, ?, ?, ?)`)
          .run(userId, status, `${tag}c${status}`, now)
      }
    }
  })
}

/** Every page of a list, until a short one. */
async function allPages<T>(u: User, path: string, status: number): Promise<T[][]> {
  const pages: T[][] = []
  // The bound stops the loop after 19 pages, so a list that kept returning full pages could not
  // hang the test.
  for (let page = 1; page < 20; page++) {
    const rows = await u.get<T[]>(path, { page, status })
    pages.push(rows)
    // A page with fewer than 15 rows is the last one. A list of exactly 15 rows costs one more
    // request, and its empty second page is part of the result.
    if (rows.length < 15) break
  }
  return pages
}

let owner: User
let other: User
// The two users get different numbers of rounds, 7 and 4, so rows leaking from one to the other
// would change the counts as well as the texts.
beforeAll(async () => {
  owner = await newUser()
  other = await newUser()
  history(b.db, owner.id, 7, 'own-')
  history(b.db, other.id, 4, 'other-')
})

describe('filters: each tab lists only its rows', () => {
  // Columns are path, tab, expected rows and a check for each row. Tab 0 lists everything. For
  // movements, tab 1 is money out (type 0) and tab 2 money in (type 1); for reviewed requests, tab
  // n lists stored status n - 1. So 14 is 7 in plus 7 out, and 21 is 7 rounds of 3 states.
  it.each([
    ['/mobile/records/myNodeProfitRecord', 0, 14, (r: MovementRecord) => r.type === 0 || r.type === 1],
    ['/mobile/records/myNodeProfitRecord', 1, 7, (r: MovementRecord) => r.type === 0 && r.amount === 1 && r.content.includes('out')],
    ['/mobile/records/myNodeProfitRecord', 2, 7, (r: MovementRecord) => r.type === 1 && r.amount === 2 && r.content.includes('in')],
    ['/mobile/records/myBalanceRecord', 1, 7, (r: MovementRecord) => r.type === 0 && r.amount === 1],
    ['/mobile/records/myBalanceRecord', 2, 7, (r: MovementRecord) => r.type === 1 && r.amount === 2],
    ['/mobile/records/integralRecords', 1, 7, (r: MovementRecord) => r.type === 0 && r.amount === 10],
    ['/mobile/records/integralRecords', 2, 7, (r: MovementRecord) => r.type === 1 && r.amount === 20],
    ['/mobile/records/myNodeProfitCashOutRecord', 1, 7, (r: NodeProfitCashOutRecord) => r.status === 0 && r.amount === 10 && r.price === 1],
    ['/mobile/records/myNodeProfitCashOutRecord', 2, 7, (r: NodeProfitCashOutRecord) => r.status === 1],
    ['/mobile/records/myNodeProfitCashOutRecord', 3, 7, (r: NodeProfitCashOutRecord) => r.status === 2 && r.content === 'own-x2'],
    ['/mobile/records/myCashOutRecord', 0, 21, (r: ReviewRecord) => [0, 1, 2].includes(Number(r.status))],
    ['/mobile/records/myCashOutRecord', 1, 7, (r: ReviewRecord) => r.status === 0 && r.amount === 10],
    ['/mobile/records/myCashOutRecord', 2, 7, (r: ReviewRecord) => r.status === 1],
    ['/mobile/records/myCashOutRecord', 3, 7, (r: ReviewRecord) => r.status === 2 && r.content === 'own-c2'],
  ] as const)('%s with status %i: %i rows, each of that state', async (path, status, count, isOfTab) => {
    // The checks in the table take different row types, and a value of type never is accepted by
    // each of them, hence the casts.
    const rows = (await allPages<never>(owner, path, status)).flat()
    expect(rows).toHaveLength(count)
    for (const row of rows) expect(isOfTab(row as never), JSON.stringify(row)).toBe(true)
  })

  // Here the tab number is the source constant itself, without the shift used by the review lists.
  it.each([
    ['/mobile/records/myEnergyRecord', ENERGY_SOURCE.signIn],
    ['/mobile/records/myEnergyRecord', ENERGY_SOURCE.subordinateStart],
    ['/mobile/records/myEnergyRecord', ENERGY_SOURCE.game],
    ['/mobile/records/mySpeedRecord', SPEED_SOURCE.gameTrial],
    ['/mobile/records/mySpeedRecord', SPEED_SOURCE.bountyTask],
    ['/mobile/records/mySpeedRecord', SPEED_SOURCE.shortVideo],
  ])('%s with status %i lists that source\'s entries, newest first, with the days left', async (path, source) => {
    // A table name cannot be a bound parameter, so it is chosen from the path and put into the SQL
    // text.
    const table = path.includes('Energy') ? 'energy_records' : 'speed_records'
    const stored = b.db.prepare(`SELECT amount FROM ${table} WHERE user_id = ? AND source = ? ORDER BY create_time DESC, id DESC`)
      .all(owner.id, source) as { amount: number }[]
    const rows = await owner.get<DaysRecord[]>(path, { page: 1, status: source })
    expect(rows.map((r) => r.amount)).toEqual(stored.map((s) => s.amount))
    // The fixed list also rules out an empty result, which would satisfy the comparison with the
    // stored rows if both were empty.
    expect(rows.map((r) => r.amount)).toEqual([7, 6, 5, 4, 3, 2, 1])
    // Created 40 days ago: 30-day energy has expired, 50-day multiplier has 10 days left.
    expect(new Set(rows.map((r) => r.remainder_days))).toEqual(new Set([table === 'energy_records' ? 0 : 10]))
    expect(rows[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('movements come newest first, shown in China time', async () => {
    const rows = await owner.get<MovementRecord[]>('/mobile/records/myBalanceRecord', { page: 1, status: 0 })
    // Both movements of a round share one time, so the id decides: the out row was written after
    // the in row and comes first.
    expect(rows.slice(0, 3).map((r) => r.content)).toEqual(['own-out6', 'own-in6', 'own-out5'])
    const stored = b.db.prepare('SELECT create_time FROM balance_records WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(owner.id) as { create_time: number }
    // Adding 8 hours and then formatting as UTC yields China time, and the slice drops the
    // milliseconds and the Z. The newest row, stored at 16:52:40 UTC, must read 00:52:40 on the
    // following day.
    const china = new Date((stored.create_time + 8 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 19)
    expect(rows[0].create_time).toBe(china)
  })
})

describe('pages of 15', () => {
  // The 21 cash-outs split into 15 and 6. The 14 movements fit one short page, so no second
  // request is made.
  it.each([
    ['/mobile/records/myCashOutRecord', 0, [15, 6]],
    ['/mobile/records/myNodeProfitRecord', 0, [14]],
    ['/mobile/records/integralRecords', 0, [14]],
  ] as const)('%s status %i pages as %j', async (path, status, sizes) => {
    const pages = await allPages(owner, path, status)
    expect(pages.map((p) => p.length)).toEqual(sizes)
  })

  it('a page past the end is empty, and page 0 is refused', async () => {
    // The owner's 21 rows end on page 2, which makes page 3 the first empty one.
    expect(await owner.get('/mobile/records/myCashOutRecord', { page: 3, status: 0 })).toEqual([])
    const refused = await b.get('/mobile/records/myCashOutRecord', { page: 0, status: 0 }, { token: owner.token })
    expect(refused.code).toBe(0)
  })

  // Each number lies one above the highest tab that the other tests use on that list.
  it.each([
    ['/mobile/records/myCashOutRecord', 4],
    ['/mobile/records/myBalanceRecord', 3],
    ['/mobile/users/mySubordinates', 2],
  ])('%s refuses the unknown tab %i', async (path, status) => {
    const reply = await b.get(path, { page: 1, status }, { token: owner.token })
    // The message is left open; only the refusal code and the missing data are fixed.
    expect(reply).toMatchObject({ code: 0, data: null })
  })

  it('a signed-out caller gets code 2 from a user\'s list, while the help texts are public', async () => {
    // No token is passed. Code 2 keeps a missing sign-in distinct from an ordinary refusal, which
    // is code 0.
    expect((await b.get('/mobile/records/myBalanceRecord', { page: 1, status: 0 })).code).toBe(2)
    expect((await b.get('/mobile/api/HelpCenter', { page: 1, status: 0 })).code).toBe(1)
  })
})

describe('only the caller\'s rows', () => {
  it.each([
    ['/mobile/records/myNodeProfitRecord', 0], ['/mobile/records/myBalanceRecord', 0], ['/mobile/records/integralRecords', 0],
    ['/mobile/records/myNodeProfitCashOutRecord', 0], ['/mobile/records/myCashOutRecord', 0],
  ])('%s never shows another user\'s rows', async (path, status) => {
    const mine = (await allPages<{ content: string }>(owner, path, status)).flat()
    const theirs = (await allPages<{ content: string }>(other, path, status)).flat()
    // Needed because every() is true for an empty array, so the ownership checks below would pass
    // on no rows at all.
    expect(mine.length).toBeGreaterThan(0)
    expect(theirs.length).toBeGreaterThan(0)
    expect(mine.every((r) => r.content.startsWith('own-'))).toBe(true)
    expect(theirs.every((r) => r.content.startsWith('other-'))).toBe(true)
  })

  it('energy and multiplier entries and the energy summary are the caller\'s own', async () => {
    expect((await other.get<DaysRecord[]>('/mobile/records/myEnergyRecord', { page: 1, status: 0 })).map((r) => r.amount)).toEqual([4, 3, 2, 1])
    expect((await other.get<DaysRecord[]>('/mobile/records/mySpeedRecord', { page: 1, status: 2 })).map((r) => r.amount)).toEqual([4, 3, 2, 1])
    // The total is 1 + 2 + ... + 7 = 28. These entries have outlived their 30 days, so the summary
    // counts expired energy too.
    expect(await owner.get<EnergySummary>('/mobile/users/mySubStartAndSignedEnergy', { type: 0 })).toEqual({ number: 7, total_amount: 28 })
    expect(await other.get<EnergySummary>('/mobile/users/mySubStartAndSignedEnergy', { type: 0 })).toEqual({ number: 4, total_amount: 10 })
  })
})

// The tests of this group depend on their order: the first one starts an invitee's node, and the
// later lists expect exactly one started invitee.
describe('invitees: the team and their start states', () => {
  let inviter: User
  let started: { id: number }
  beforeAll(async () => {
    inviter = await newUser()
    const invite = (isBinding: 0 | 1) => b.createUser({ mobile: String(++phone), inviterCode: inviter.inviteCode, isBinding })
    // Three direct invitees, two verified and one not. Only the first is kept, since it is the one
    // that starts later and has an invitee of its own.
    started = await invite(1)
    await invite(1)
    await invite(0)
    // An invitee of the invitee. It must stay out of the inviter's lists and show up only in the
    // sub_number of its own parent.
    const grandchild = await b.createUser({ mobile: String(++phone), inviterCode: (await b.db.prepare('SELECT invited_code FROM users WHERE id = ?')
      .get(started.id) as { invited_code: string }).invited_code })
    void grandchild
  })

  it('the first start of an invitee credits the inviter once; a later start does not', () => {
    const energy = () => (b.db.prepare('SELECT energy FROM users WHERE id = ?').get(inviter.id) as { energy: number }).energy
    const before = energy()
    expect(startNode(b.db, started.id, NOW - 3 * DAY)).toBe('started')
    expect(energy()).toBe(before + INVITEE_START_ENERGY)
    // The second start comes two days after the first and succeeds as well, so the unchanged
    // energy is due to the credit being given once, not to a refused start.
    expect(startNode(b.db, started.id, NOW - DAY)).toBe('started')
    expect(energy()).toBe(before + INVITEE_START_ENERGY)
    // Asks for both users, so a credit booked to the invitee instead of the inviter would appear
    // as an extra row.
    const credits = b.db.prepare('SELECT user_id, source, amount FROM energy_records WHERE source = ? AND user_id IN (?, ?)')
      .all(ENERGY_SOURCE.subordinateStart, inviter.id, started.id)
    expect(credits).toEqual([{ user_id: inviter.id, source: ENERGY_SOURCE.subordinateStart, amount: INVITEE_START_ENERGY }])
  })

  it('a user without an inviter starts without crediting anyone', async () => {
    const alone = await newUser()
    // Clears the parent explicitly, so the case does not depend on what createUser stores when no
    // inviter code is given.
    b.db.prepare('UPDATE users SET parent_id = NULL WHERE id = ?').run(alone.id)
    // Counts over all users, since the histories above already hold entries of this source; only
    // the difference matters.
    const rows = () => (b.db.prepare('SELECT COUNT(*) AS n FROM energy_records WHERE source = ?').get(ENERGY_SOURCE.subordinateStart) as { n: number }).n
    const before = rows()
    expect(startNode(b.db, alone.id, NOW - DAY)).toBe('started')
    expect(rows()).toBe(before)
  })

  it('lists each direct invitee with the start state, masked, and sums the invitee energy', async () => {
    const rows = await inviter.get<SubStartRecord[]>('/mobile/users/mySubStartEnergy', { page: 1, status: 1 })
    // The three direct invitees; the grandchild is absent.
    expect(rows).toHaveLength(3)
    expect(rows.map((r) => r.status).sort()).toEqual([0, 0, 1])
    for (const r of rows) expect(r.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    // One credit although that invitee started twice.
    expect(await inviter.get<EnergySummary>('/mobile/users/mySubStartAndSignedEnergy', { type: 1 }))
      .toEqual({ number: 1, total_amount: INVITEE_START_ENERGY })
  })

  // Tab 0 holds the verified members and tab 1 the others, the reverse of the is_binding values in
  // the last column.
  it.each([[0, 2, 1], [1, 1, 0]])('team tab %i lists %i members, verified or not', async (status, count, bound) => {
    const rows = await inviter.get<TeamMember[]>('/mobile/users/mySubordinates', { page: 1, status })
    expect(rows).toHaveLength(count)
    const mobiles = b.db.prepare('SELECT mobile FROM users WHERE parent_id = ? AND is_binding = ?').all(inviter.id, bound) as { mobile: string }[]
    // Masks the stored numbers the same way, so 13500000012 becomes 135****0012. Both sides are
    // sorted because the order is not under test.
    expect(rows.map((r) => r.mobile).sort()).toEqual(mobiles.map((m) => `${m.mobile.slice(0, 3)}****${m.mobile.slice(7)}`).sort())
    // Of the two verified members, the started one has the single grandchild and the other has
    // nobody.
    if (status === 0) expect(rows.map((r) => r.sub_number).sort()).toEqual([0, 1])
  })
})

describe('the seeded history', () => {
  let seed: User
  beforeAll(async () => {
    const token = await b.seedToken()
    // The owner is spread in only to complete the User type. Id, token and get are replaced, but
    // fields such as mobile still belong to the owner and must not be used here.
    seed = { ...owner, id: b.seed.userId, token, get: async <T>(path: string, query: Record<string, number> = {}) => {
      const reply = await b.get<T>(path, query, { token })
      expect(reply.code).toBe(1)
      return reply.data
    } }
  })

  it('fills more than one page of a list and shows expired entries', async () => {
    const signIns = await allPages<DaysRecord>(seed, '/mobile/records/myEnergyRecord', 0)
    // These are pages, not rows: a second one is fetched only when the first held 15.
    expect(signIns.length).toBeGreaterThan(1)
    expect(signIns.flat().some((r) => r.remainder_days === 0)).toBe(true)
    expect(signIns.flat().some((r) => Number(r.remainder_days) > 0)).toBe(true)
  })

  it('has exchanges and cash-outs in every state, rejections with and without a reason', async () => {
    for (const path of ['/mobile/records/myNodeProfitCashOutRecord', '/mobile/records/myCashOutRecord']) {
      // Only the first page is read, so all three states and both kinds of rejection have to occur
      // on it.
      const rows = await seed.get<ReviewRecord[]>(path, { page: 1, status: 0 })
      expect(new Set(rows.map((r) => r.status)), path).toEqual(new Set([0, 1, 2]))
      const rejected = rows.filter((r) => r.status === 2)
      expect(rejected.some((r) => r.content !== ''), path).toBe(true)
      expect(rejected.some((r) => r.content === ''), path).toBe(true)
    }
  })

  it('has invitees who did and did not start, verified and not, and credits for those who started', async () => {
    const states = (await seed.get<SubStartRecord[]>('/mobile/users/mySubStartEnergy', { page: 1, status: 1 })).map((r) => r.status)
    expect(new Set(states)).toEqual(new Set([0, 1]))
    // Counted from page 1 alone, then compared with the summary at one credit per started invitee.
    // Seeding started invitees beyond that page would break the equality.
    const started = states.filter((s) => s === 1).length
    expect(await seed.get<EnergySummary>('/mobile/users/mySubStartAndSignedEnergy', { type: 1 }))
      .toEqual({ number: started, total_amount: started * INVITEE_START_ENERGY })
    for (const status of [0, 1]) expect((await seed.get<TeamMember[]>('/mobile/users/mySubordinates', { page: 1, status })).length).toBeGreaterThan(0)
  })

  it('has node profit, commission and gold-coin movements both ways, and the movements add up to the figures', async () => {
    for (const path of ['/mobile/records/myNodeProfitRecord', '/mobile/records/myBalanceRecord', '/mobile/records/integralRecords']) {
      for (const status of [1, 2]) expect((await seed.get<unknown[]>(path, { page: 1, status })).length, `${path} ${status}`).toBeGreaterThan(0)
    }
    // Amounts are stored without a sign, so type 1 adds and the rest subtract: 200 in and 100 out
    // give 100. SUM over no rows is NULL, which COALESCE turns into 0.
    const sum = (table: string, column: string) => (b.db.prepare(`SELECT COALESCE(SUM(CASE type WHEN 1 THEN ${column} ELSE -${column} END), 0) AS s
      FROM ${table} WHERE user_id = ?`).get(b.seed.userId) as { s: number }).s
    const user = b.db.prepare('SELECT balance_fen, integral, node_profit_micro FROM users WHERE id = ?').get(b.seed.userId) as Record<string, number>
    // The rule behind the ledger: each figure on the user equals the sum of its movements. Seed
    // data that sets a figure without a matching record fails here. Comparing in stored units
    // avoids rounding.
    expect([sum('balance_records', 'amount_fen'), sum('integral_records', 'amount'), sum('node_profit_records', 'amount_micro')])
      .toEqual([user.balance_fen, user.integral, user.node_profit_micro])
  })

  it('has the help centre\'s questions and the contacts', async () => {
    const help = await seed.get<HelpEntry[]>('/mobile/api/HelpCenter', { page: 1, status: 0 })
    expect(help.length).toBeGreaterThan(3)
    for (const h of help) expect(h.question && h.answer).toBeTruthy()
    const contacts = await seed.get<ContactEntry[]>('/mobile/api/CustomerService', { page: 1, status: 0 })
    expect(contacts.length).toBeGreaterThan(0)
    for (const c of contacts) expect(c.image).toMatch(/^data:image\/svg\+xml/)
  })

  it('leaves the seeded node stopped and today\'s sign-in open', () => {
    const last = b.db.prepare('SELECT MAX(start_time) AS t FROM node_runs WHERE user_id = ?').get(b.seed.userId) as { t: number }
    // The latest run has to have begun at least a full day before the fixed clock.
    expect(last.t + DAY).toBeLessThanOrEqual(NOW)
    // Sign-ins are looked up by China day. NOW is 17:46:40 UTC, already 01:46:40 of the next day
    // in China, so a UTC date would ask for the wrong day.
    const today = new Date((NOW + 8 * 3600) * 1000).toISOString().slice(0, 10)
    expect(b.db.prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(b.seed.userId, today)).toBeUndefined()
  })
})

// @vitest-environment node
/**
 * Each user's panel, record and record pages are kept as answered: every write that changes what
 * one shows (through the server's routes, through its own connection, or committed by another
 * connection to the file) is seen by the very next read, and the panel's running figures move with
 * the clock.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CashOutRequest } from '../../src/contract/moneyRecords'
import type { NodeRecord, UserRecord } from '../../src/contract/records'
import { immediate } from '../../server/db/open'
import { moveNodeProfit } from '../../server/ledger/movements'
import { chinaDayStart } from '../../server/host/signIn'
import { KeptReply } from '../../server/keptReply'
import { KEPT_USER_REPLIES, keptUserRepliesOf } from '../../server/keptUserReplies'
import { ok } from '../../server/envelope'
import { databaseFile, startTestBackend, type TestBackend } from './harness'

/**
 * Twelve hours past the start of a day as `chinaDayStart` counts it, so a step of a second stays
 * within the day while one of 86,400 lands at noon of the next.
 */
const NOON = chinaDayStart(1_900_000_000) + 12 * 3600
let clock = NOON
let b: TestBackend
// The server gets a function that reads `clock` at each call, so assigning to the variable moves
// the server's time at once, with no restart and no write.
beforeAll(async () => { b = await startTestBackend({ hostSim: true, now: () => clock }) })
afterAll(() => b.close())

let phone = 13600000000
async function user(opts: { inviterCode?: string; profit?: number; balance?: number; energy?: number } = {}) {
  // Every new user puts the time back to noon, which also clears what an earlier test left behind,
  // such as the day that `signInTwoDays` adds. Create all users of a test before moving the clock.
  clock = NOON
  const u = await b.createUser({ mobile: String(++phone), isBinding: 1, energy: opts.energy ?? 10, balance: opts.balance ?? 0, inviterCode: opts.inviterCode })
  // The profit goes through the ledger instead of being set by `createUser`, in millionths: 150
  // becomes 150,000,000. Zero or no profit writes no movement.
  if (opts.profit) immediate(b.db, () => moveNodeProfit(b.db, opts.profit! * 1_000_000, { userId: u.id, content: '测试收益', now: clock }))
  // Signs in after the clock is set, so the token's age is counted from the test's noon.
  const token = await b.login(u.mobile, u.password)
  return { ...u, token }
}
type User = Awaited<ReturnType<typeof user>>

const host = (path: string, body: unknown) => b.post(path, body, { 'x-host-key': b.hostKey })
/** Signs in on two days running: the first day of the cycle grants energy only, the second gold coins too. */
async function signInTwoDays(u: User) {
  expect((await host('/host/rewardVideo', { user_id: u.id, purpose: 2 })).code).toBe(1)
  // The clock stays a day ahead when this returns; the next call of `user` puts it back.
  clock += 86_400
  expect((await host('/host/rewardVideo', { user_id: u.id, purpose: 2 })).code).toBe(1)
}
/**
 * Reads the token at each call, so a test that signs in again and replaces `u.token` has its later
 * requests use the new one.
 */
const as = (u: User) => ({ token: u.token })
const node = async (u: User) => (await b.get<NodeRecord>('/mobile/users/getMyNode', {}, as(u))).data
const record = async (u: User) => (await b.post<UserRecord>('/mobile/users/getUserinfo', {}, as(u))).data
/**
 * Returns the rows alone and does not check the reply's code, like the two readers above. A
 * refused read shows up in the comparisons that follow.
 */
const page = async <T>(u: User, path: string, query: Record<string, number> = { status: 0, page: 1 }) => (await b.get<T[]>(path, query, as(u))).data

/** Another connection to the server's file, as an operator's command beside it would be. */
function elsewhere(write: (db: Database.Database) => void): void {
  // A second connection bypasses whatever the server does on its own writes, so its change can
  // only be noticed from the database. The statement is committed by the time `write` returns,
  // before the next read.
  const other = new Database(databaseFile(b))
  try {
    write(other)
  } finally {
    other.close()
  }
}

/** The read twice (the second from what was kept, when anything is), the write, and the read after it. */
async function beforeAndAfter<T>(read: () => Promise<T>, write: () => unknown): Promise<[T, T]> {
  const first = await read()
  // Both reads must happen at the same `clock`, since running figures would differ otherwise. This
  // read also makes sure there is something kept that the write has to displace.
  expect(await read()).toEqual(first)
  // The result of the write is not looked at: a refused request leaves the figures as they were,
  // and the caller's comparison then fails.
  await write()
  return [first, await read()]
}

describe('the node panel, kept', () => {
  // Each row gives a write, the figure it must move and the direction. The last one doubles a rate
  // for the whole shared backend and leaves it so; later tests compare node profit only with other
  // readings, never with fixed amounts.
  it.each([
    ['a sign-in credit', (u: User) => host('/host/rewardVideo', { user_id: u.id, purpose: 2 }), (n: NodeRecord) => n.today_energy, 'more'],
    ['game energy', (u: User) => host('/host/gameEnergy', { user_id: u.id }), (n: NodeRecord) => n.today_energy, 'more'],
    ['a multiplier reward', (u: User) => host('/host/speedReward', { user_id: u.id, source: 0 }), (n: NodeRecord) => n.today_speed, 'more'],
    ['a node start', (u: User) => host('/host/rewardVideo', { user_id: u.id, purpose: 1 }), (n: NodeRecord) => n.status, 'more'],
    ['an exchange of node profit', (u: User) => b.post('/mobile/Operation/nodeProfitCashOut', { amount: 100 }, as(u)), (n: NodeRecord) => n.node_profit, 'less'],
    ['energy written by another connection', (u: User) => elsewhere((db) => db.prepare('UPDATE users SET energy = energy + 5 WHERE id = ?').run(u.id)),
      (n: NodeRecord) => n.today_energy, 'more'],
    ['a new rate of energy to profit in the settings', () => b.db.prepare('UPDATE app_settings SET energy_to_node_micro = energy_to_node_micro * 2').run(),
      (n: NodeRecord) => n.second_node_profit, 'more'],
  ] as const)('shows %s at the next read', async (_what, write, figure, way) => {
    // A profit of 150 covers the exchange of 100 and leaves 50, so that figure can fall. The other
    // rows do not need it.
    const u = await user({ profit: 150 })
    const [before, after] = await beforeAndAfter(() => node(u), () => write(u))
    // Converted to numbers before comparing, as text would order "9" after "10".
    if (way === 'more') expect(Number(figure(after))).toBeGreaterThan(Number(figure(before)))
    else expect(Number(figure(after))).toBeLessThan(Number(figure(before)))
  })

  it('runs with the clock: a running node\'s figures move with each second, with no write', async () => {
    const u = await user({ energy: 86_400 })
    await host('/host/rewardVideo', { user_id: u.id, purpose: 1 })
    const first = await node(u)
    // Equal at the same second, so the difference found after the next line can come from the
    // clock alone.
    expect(await node(u)).toEqual(first)
    clock += 1
    const next = await node(u)
    expect(next.seconds_passed).toBe(first.seconds_passed + 1)
    expect(Number(next.today_node_profit)).toBeGreaterThan(Number(first.today_node_profit))
    clock = NOON
  })

  it('shows the run settled into held profit once its day is over', async () => {
    const u = await user({ energy: 86_400 })
    await host('/host/rewardVideo', { user_id: u.id, purpose: 1 })
    const running = await node(u)
    expect(running.status).toBe(1)
    // A full day after the start ends the run. Nothing is written by the test from here on, so it
    // is the read itself that has to show the run as settled.
    clock += 86_400
    const settled = await node(u)
    expect(settled.status).toBe(0)
    expect(Number(settled.node_profit)).toBeGreaterThan(Number(running.node_profit))
    // A second read must not add the day's profit again.
    expect(await node(u)).toEqual(settled)
    clock = NOON
  })

  it('keeps one user\'s panel apart from another\'s write', async () => {
    // Both accounts start with the same energy, so the first user's figure from before can serve
    // as the measure for the other one below.
    const [u, other] = [await user(), await user()]
    const before = await node(u)
    await host('/host/gameEnergy', { user_id: other.id })
    expect(await node(u)).toEqual(before)
    // Shows that the write did land. Without this check the unchanged panel above would prove
    // nothing.
    expect(Number((await node(other)).today_energy)).toBeGreaterThan(Number(before.today_energy))
  })
})

describe('the user record, kept', () => {
  it.each([
    ['a cash-out request', (u: User) => b.post('/mobile/Operation/CashOut', { amount: 10 }, as(u)), (r: UserRecord) => r.balance, 'less'],
    ['an order paid from gold coins', async (u: User) => {
      // Paying needs the id that creating the order returns, so this one write is two requests.
      // Only the paid order raises the coins.
      const id = (await b.post<string>('/mobile/Order/createRechargeOrder', { fee: 10, pay_type: 0 }, as(u))).data
      return b.post('/mobile/Order/payment', { id, pay_type: 0, type: 0 }, as(u))
    }, (r: UserRecord) => r.integral, 'more'],
    ['sign-in credits', signInTwoDays, (r: UserRecord) => r.integral, 'more'],
    ['an exchange of node profit', (u: User) => b.post('/mobile/Operation/nodeProfitCashOut', { amount: 100 }, as(u)), (r: UserRecord) => r.balance, 'more'],
    ['a balance written by another connection', (u: User) => elsewhere((db) => db.prepare('UPDATE users SET balance_fen = balance_fen + 100 WHERE id = ?').run(u.id)),
      (r: UserRecord) => r.balance, 'more'],
  ] as const)('shows %s at the next read', async (_what, write, figure, way) => {
    // The balance of 50 covers the cash-out of 10 and the order of 10, and the profit of 150
    // covers the exchange of 100, so one kind of user fits all rows.
    const u = await user({ balance: 50, profit: 150 })
    const [before, after] = await beforeAndAfter(() => record(u), () => write(u))
    if (way === 'more') expect(Number(figure(after))).toBeGreaterThan(Number(figure(before)))
    else expect(Number(figure(after))).toBeLessThan(Number(figure(before)))
  })

  it('shows new payee details at the next read', async () => {
    const u = await user()
    const [, after] = await beforeAndAfter(() => record(u), () =>
      b.post('/mobile/operation/modifyUserInfo', { cashout_account: 'kept@qq.com', cashout_username: '王五', weixin: 'w5' }, as(u)))
    expect(after).toMatchObject({ cashout_account: 'kept@qq.com', cashout_username: '王五', weixin: 'w5' })
  })

  it('shows an invitee registered under the user in their team counts, and one two levels down in the whole team', async () => {
    const inviter = await user()
    // Makes a chain: the inviter, this invitee, and below them the account registered next. The
    // write therefore touches an account two levels away from the one whose record is read.
    const invitee = await user({ inviterCode: inviter.inviteCode })
    const [before, after] = await beforeAndAfter(() => record(inviter), () =>
      b.post('/mobile/api/register', { mobile: String(++phone), password: 'secret1', invited_code: invitee.inviteCode, login_type: null }))
    expect(after.reg_total_number).toBe(before.reg_total_number)
    // The new account counts in the whole team only. The number of direct invitees stays, as the
    // line above checks.
    expect(after.sub_total_number).toBe(before.sub_total_number + 1)
    // The same with the inviter's own code, so now the direct count goes up by one. The reading
    // before the write is taken afresh, after the first registration.
    const [direct, directAfter] = await beforeAndAfter(() => record(inviter), () =>
      b.post('/mobile/api/register', { mobile: String(++phone), password: 'secret1', invited_code: inviter.inviteCode, login_type: null }))
    expect(directAfter.reg_total_number).toBe(direct.reg_total_number + 1)
  })

  it('shows a plan\'s monthly coins once its next month has come, with no write before it', async () => {
    const u = await user({ balance: 100 })
    const id = (await b.post<string>('/mobile/Order/createMembershipOrder', { fee: 30, pay_type: 0 }, as(u))).data
    // Checked here because an unpaid plan would leave nothing to change a month later. Membership
    // orders are paid with type 1, the recharge order further up with type 0.
    expect((await b.post('/mobile/Order/payment', { id, pay_type: 0, type: 1 }, as(u))).code).toBe(1)
    // The time of the last monthly grant is taken from the row, so the clock can be set exactly 30
    // days after it.
    const held = b.db.prepare('SELECT level_end_time, month_points_time FROM users WHERE id = ?').get(u.id) as { level_end_time: number; month_points_time: number }
    const first = await record(u)
    // The kept record is in place at this point. Only the passing of time may replace it, as
    // nothing in this test writes to the plan afterwards.
    expect(await record(u)).toEqual(first)
    // A plan of one month ends then; one of more grants its next month's coins.
    clock = held.month_points_time + 30 * 86_400
    // The token of a month ago has run out by then.
    u.token = await b.login(u.mobile, u.password)
    const later = await record(u)
    // Either outcome passes: further coins were granted, or the plan ended and the level name
    // changed.
    expect(later.integral !== first.integral || later.level_name !== first.level_name).toBe(true)
    clock = NOON
  })
})

describe('the record pages, kept', () => {
  const BALANCE = '/mobile/records/myBalanceRecord'
  // Each row names a page and one write that must add exactly one row to it.
  it.each([
    ['balance records after a cash-out request', BALANCE, (u: User) => b.post('/mobile/Operation/CashOut', { amount: 10 }, as(u))],
    ['balance records after an exchange', BALANCE, (u: User) => b.post('/mobile/Operation/nodeProfitCashOut', { amount: 100 }, as(u))],
    ['balance records written by another connection', BALANCE, (u: User) => elsewhere((db) => {
      // `clock` is read when the write runs, not when the table is built, so the row carries the
      // time of its own test.
      db.prepare('INSERT INTO balance_records (user_id, type, amount_fen, content, create_time) VALUES (?, 1, 100, ?, ?)').run(u.id, '另一连接', clock)
    })],
    ['gold-coin records after sign-in credits', '/mobile/records/integralRecords', signInTwoDays],
    ['energy records after a sign-in credit', '/mobile/records/myEnergyRecord', (u: User) => host('/host/rewardVideo', { user_id: u.id, purpose: 2 })],
    ['multiplier records after a reward', '/mobile/records/mySpeedRecord', (u: User) => host('/host/speedReward', { user_id: u.id, source: 0 })],
    ['node profit records after an exchange', '/mobile/records/myNodeProfitRecord', (u: User) => b.post('/mobile/Operation/nodeProfitCashOut', { amount: 100 }, as(u))],
    ['exchange records after an exchange', '/mobile/records/myNodeProfitCashOutRecord', (u: User) => b.post('/mobile/Operation/nodeProfitCashOut', { amount: 100 }, as(u))],
    ['cash-out records after a request', '/mobile/records/myCashOutRecord', (u: User) => b.post('/mobile/Operation/CashOut', { amount: 10 }, as(u))],
  ] as const)('%s show the new row at the next read', async (_what, path, write) => {
    const u = await user({ balance: 50, profit: 150 })
    const [before, after] = await beforeAndAfter(() => page<unknown>(u, path), () => write(u))
    // Exactly one row more. The two sign-ins fit this as well: the first day grants energy only,
    // so the gold-coin page gains one row and not two.
    expect(after).toHaveLength(before.length + 1)
    // The new row must come first, with the old ones unchanged and in their order behind it.
    expect(after.slice(1)).toEqual(before)
  })

  it('cash-out records show the host settling a request', async () => {
    const u = await user({ balance: 50 })
    await b.post('/mobile/Operation/CashOut', { amount: 10 }, as(u))
    // The host's list covers all users, and earlier tests have left requests of their own in the
    // shared database, so it is narrowed to this user's single one.
    const [request] = (await b.get<CashOutRequest[]>('/host/cashOuts', {}, { 'x-host-key': b.hostKey })).data.filter((r) => r.user_id === u.id)
    // The request is made before the first read, so the page keeps a row with status 0. Settling
    // adds no row but changes that one, which a comparison of lengths would miss.
    const [before, after] = await beforeAndAfter(() => page<{ status: number }>(u, '/mobile/records/myCashOutRecord'),
      () => host('/host/settleCashOut', { id: request.id, result: 'paid' }))
    expect([before[0].status, after[0].status]).toEqual([0, 1])
  })

  it.each([
    ['through the host', (invitee: User) => host('/host/rewardVideo', { user_id: invitee.id, purpose: 1 })],
    // A run written on its own, with no reward to the inviter that would touch the inviter's rows.
    ['as a bare node run', (invitee: User) => b.startNodeAgo(invitee.mobile, 10)],
  ])('the inviter\'s list of who started shows an invitee\'s node start %s', async (_how, start) => {
    const inviter = await user()
    const invitee = await user({ inviterCode: inviter.inviteCode })
    // The page read belongs to the inviter while the write concerns the invitee, so keeping by
    // user alone would leave the old status standing.
    const [before, after] = await beforeAndAfter(() => page<{ status: number }>(inviter, '/mobile/users/mySubStartEnergy', { page: 1 }),
      () => start(invitee))
    expect([before[0].status, after[0].status]).toEqual([0, 1])
  })

  it('the team list shows an invitee\'s own new invitee in their count, and a new level name', async () => {
    const top = await user()
    // The only account directly under `top`, so it is the first row of the team list in all the
    // readings below.
    const middle = await user({ inviterCode: top.inviteCode })
    const team = () => page<{ sub_number: number; level_name: string }>(top, '/mobile/users/mySubordinates', { status: 0, page: 1 })
    // The new account goes under `middle`, and `top`'s own row is not what the list shows
    // changing: `middle`'s count goes up by one.
    const [before, after] = await beforeAndAfter(team, () => b.createUser({ mobile: String(++phone), inviterCode: middle.inviteCode }))
    expect(after[0].sub_number).toBe(before[0].sub_number + 1)
    // Touches nothing but the invitee's row, through the server's own connection and outside its
    // routes.
    const [, renamed] = await beforeAndAfter(team, () => b.db.prepare('UPDATE users SET level_name = ? WHERE id = ?').run('年度会员', middle.id))
    expect(renamed[0].level_name).toBe('年度会员')
  })

  it('energy pages count the days left down with the clock, with no write', async () => {
    const u = await user()
    await host('/host/rewardVideo', { user_id: u.id, purpose: 2 })
    // Takes the first row, the credit granted just above.
    const days = async () => (await page<{ remainder_days: number }>(u, '/mobile/records/myEnergyRecord'))[0].remainder_days
    const first = await days()
    expect(await days()).toBe(first)
    // Exactly one day on, so the count must fall by one: had it been 30, it would now be 29. A
    // kept page therefore has to lapse with time as well as with writes.
    clock += 86_400
    expect(await days()).toBe(first - 1)
    clock = NOON
  })
})

describe('keptUserRepliesOf', () => {
  it('neither keeps nor hands out a reply read inside a transaction, which may yet be rolled back', () => {
    const replies = keptUserRepliesOf(b.db)
    let reads = 0
    // Counts how often a reply is really made. With an endless `until`, time never ends a kept
    // reply here, so only the other rules are tested.
    const make = () => { reads++; return { envelope: ok(reads), until: Number.POSITIVE_INFINITY } }
    const outside = replies.reply(987_654, 'probe', clock, make)
    expect(outside).toBeInstanceOf(KeptReply)
    // Compares by identity: the very same object has to come back, without a second call of
    // `make`.
    expect(replies.reply(987_654, 'probe', clock, make)).toBe(outside)
    expect(reads).toBe(1)
    // `transaction` returns a function, called at once, that hands back what the callback returns.
    // Though a reply for this key is already kept, it has to be made again, so the count goes from
    // 1 to 2.
    const inside = b.db.transaction(() => replies.reply(987_654, 'probe', clock, make))()
    expect(reads).toBe(2)
    expect(inside).not.toBe(outside)
    // A refusal is handed back as it is and read again next time.
    const refusal = { code: 0, msg: 'no', data: null }
    expect(replies.reply(987_655, 'probe', clock, () => { reads++; return refusal })).toBe(refusal)
    replies.reply(987_655, 'probe', clock, () => { reads++; return refusal })
    // Two reads above and one for each refusal make four; a kept refusal would have stopped the
    // count at three.
    expect(reads).toBe(4)
  })
  it('drops the oldest reply beyond its cap, and reads it again when next asked', () => {
    const replies = keptUserRepliesOf(b.db)
    const made: string[] = []
    const make = (key: string) => () => { made.push(key); return { envelope: ok(key), until: Number.POSITIVE_INFINITY } }
    // Runs up to and including the cap, so it asks for one reply more than fits. The replies are
    // spread over seven user ids, 987,700 to 987,706, which shows that the cap counts all users
    // together.
    for (let i = 0; i <= KEPT_USER_REPLIES; i++) replies.reply(987_700 + (i % 7), `cap ${i}`, clock, make(`cap ${i}`))
    expect(made).toHaveLength(KEPT_USER_REPLIES + 1)
    // The newest is still kept; the first was dropped to make room for it.
    replies.reply(987_700 + (KEPT_USER_REPLIES % 7), `cap ${KEPT_USER_REPLIES}`, clock, make('again'))
    replies.reply(987_700, 'cap 0', clock, make('cap 0 again'))
    // Skips the entries of the filling loop. The newest reply was handed out without its `make`
    // being called, so `again` is absent, and only the dropped first one was made anew.
    expect(made.slice(KEPT_USER_REPLIES + 1)).toEqual(['cap 0 again'])
  })
})

// @vitest-environment node
// The operator's console over real HTTP: sessions, anti-forgery, roles, decisions, users and the audit trail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuditRow, CashOutQueueRow, ConsolePage, ListingQueueRow, MovementRow, UserDetail } from '../../src/contract/consoleRecords'
import { CONSOLE_COOKIE } from '../../src/contract/consoleRecords'
import type { BalanceRecord } from '../../src/contract/recordRows'
import { CONSOLE_MSG } from '../../server/routes/serve'
import { ACCOUNT_LOCKED_MSG } from '../../server/envelope'
import { startTestBackend, type TestBackend } from './harness'
import { consoleClient, signedInOperator, type ConsoleClient } from './consoleClient'

/**
 * Starts one backend, signs in one operator of each role, sends their requests to the console API
 * and checks the effect in the replies and in the database. The cases share that backend and its
 * audit trail, so they make fresh users and look up their own rows by id, or read the newest audit
 * row right after an action. Order matters in one place: the audit list near the end needs a lock
 * decision made earlier. Session expiry has a backend of its own, with a clock the case moves.
 */
let b: TestBackend
let owner: ConsoleClient
let reviewer: ConsoleClient
let support: ConsoleClient
// These three stay signed in for the whole file. A case that signs out, changes a password or
// locks a name out therefore adds an operator of its own; doing it to one of these would break the
// cases after it.
beforeAll(async () => {
  b = await startTestBackend()
  owner = await signedInOperator(b, 'olivia', 'owner')
  reviewer = await signedInOperator(b, 'rick', 'reviewer')
  support = await signedInOperator(b, 'sam', 'support')
})
afterAll(() => b.close())

/**
 * Counts up over the whole file, so no two users get the same phone: the first is 13600000001, the
 * second 13600000002. Four padded digits keep the length at 11 for up to 9999 users.
 */
let phones = 0
/**
 * Creates a user and signs in, so the result has a token ready for the user's own requests.
 * `balance` is in yuan while the table holds fen: `newUser(1)` gives a `balance_fen` of 100.
 */
async function newUser(balance = 0) {
  const mobile = `1360000${String(++phones).padStart(4, '0')}`
  const user = await b.createUser({ mobile, isBinding: 1, balance })
  return { ...user, token: await b.login(mobile, user.password) }
}
/**
 * The newest row of the whole trail, whoever caused it, so it has to be read before another
 * audited request is made. `before` and `after` are JSON text and need parsing before their fields
 * can be compared.
 */
const lastAudit = () => b.db.prepare('SELECT actor, action, target, before, after FROM operator_audit ORDER BY id DESC LIMIT 1').get() as
  Pick<AuditRow, 'actor' | 'action' | 'target' | 'before' | 'after'>
/**
 * Reads the stored figure, past the API, in fen: 10 yuan is 1000. An id without a user throws, as
 * there is no row to read from.
 */
const balanceFen = (id: number) => (b.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(id) as { balance_fen: number }).balance_fen

/**
 * Makes the request through the users' own API, which takes the 10 yuan off the balance at once:
 * after `cashOutOf(10)` it is 0. The decisions below build on that, since paying leaves 0 and
 * rejecting brings back 1000 fen. The lookup by user finds the right row because the user is new
 * and has only this one.
 */
async function cashOutOf(balance: number) {
  const user = await newUser(balance)
  expect(await b.post('/mobile/Operation/CashOut', { amount: 10 }, { token: user.token })).toMatchObject({ code: 1 })
  const { id } = b.db.prepare('SELECT id FROM cash_outs WHERE user_id = ?').get(user.id) as { id: number }
  return { user, id }
}

/**
 * Inserts the row directly, with status 0 for under review, so no publishing rule of the users'
 * API applies. The content has a line break and a tag in it, to show later that the queue returns
 * the text unchanged. The id is turned into a number, since database drivers may return it as a
 * bigint.
 */
function projectUnderReview(userId: number, title: string): number {
  return Number(b.db.prepare(`INSERT INTO projects (user_id, title, content, images, mobile, status, create_time, update_time)
    VALUES (?, ?, ?, '["/uploads/seed/a.png"]', '13900000000', 0, ?, 0)`).run(userId, title, '第一行\n<b>不是标签</b>', Math.floor(Date.now() / 1000)).lastInsertRowid)
}

describe('sign-in and sessions', () => {
  it('sets an HttpOnly, SameSite=Strict cookie scoped to the console API, and audits success and failure', async () => {
    const password = await b.addOperator('carla', 'support')
    // Uses plain `fetch`, because the case needs the raw `Set-Cookie` header with its attributes.
    const res = await fetch(`${b.url}/console/api/signIn`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'carla', password }),
    })
    // `getSetCookie` returns one string for each cookie, so the attributes tested below belong to
    // this one. The empty fallback makes a missing cookie fail at the next line with a plain
    // mismatch.
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith(`${CONSOLE_COOKIE}=`)) ?? ''
    expect(cookie).toMatch(/; HttpOnly/i)
    expect(cookie).toMatch(/; SameSite=Strict/i)
    expect(cookie).toMatch(/; Path=\/console\/api/i)
    expect(lastAudit()).toMatchObject({ actor: 'carla', action: 'signIn', target: 'operator carla' })
    const c = consoleClient(b)
    expect(await c.signIn('carla', 'not-the-password')).toMatchObject({ code: 0, msg: '用户名或密码错误' })
    // A refused sign-in must leave the client without any cookie.
    expect(c.cookie).toBe('')
    expect(lastAudit()).toMatchObject({ actor: 'carla', action: 'signInFailed' })
  })

  it('locks a name out after the users\' number of failures, before the password is checked', async () => {
    const password = await b.addOperator('lockme', 'reviewer')
    const c = consoleClient(b)
    for (let i = 0; i < 5; i++) expect(await c.signIn('lockme', 'wrong-password')).toMatchObject({ code: 0, msg: '用户名或密码错误' })
    // The sixth attempt has the right password, so only the lock can explain the refusal. The five
    // before it, the fifth included, still got the ordinary message.
    const locked = await c.signIn('lockme', password)
    expect(locked.code).toBe(0)
    expect(locked.msg).toMatch(/分钟/)
    expect(c.session).toBeNull()
  })

  it('answers code 2 without a session, and after sign-out', async () => {
    expect(await consoleClient(b).get('/console/api/session')).toMatchObject({ code: 2, msg: CONSOLE_MSG.signedOut })
    const c = await signedInOperator(b, 'outgoing', 'reviewer')
    expect(await c.get('/console/api/session')).toMatchObject({ code: 1, data: { name: 'outgoing', role: 'reviewer' } })
    expect(await c.post('/console/api/signOut')).toMatchObject({ code: 1 })
    expect(lastAudit()).toMatchObject({ actor: 'outgoing', action: 'signOut' })
    expect(await c.get('/console/api/session')).toMatchObject({ code: 2 })
  })
})

describe('password change', () => {
  it('ends this and the other sessions of the operator', async () => {
    const password = await b.addOperator('pat', 'reviewer')
    const here = consoleClient(b)
    const there = consoleClient(b)
    await here.signIn('pat', password)
    await there.signIn('pat', password)
    expect(await here.post('/console/api/changePassword', { old_password: password, new_password: 'pat-new-password' })).toMatchObject({ code: 1 })
    expect(await here.get('/console/api/session')).toMatchObject({ code: 2 })
    // This client has sent nothing since it signed in, so the answer shows that the server ended
    // its session too.
    expect(await there.get('/console/api/session')).toMatchObject({ code: 2 })
    // Has to come before the sign-ins below, as a sign-in, good or bad, writes an audit row of its
    // own.
    expect(lastAudit()).toMatchObject({ actor: 'pat', action: 'changePassword' })
    expect(await consoleClient(b).signIn('pat', password)).toMatchObject({ code: 0 })
    expect(await consoleClient(b).signIn('pat', 'pat-new-password')).toMatchObject({ code: 1 })
  })
})

describe('anti-forgery', () => {
  it.each([
    ['no token', null],
    ['a wrong token', 'forged-token'],
    ['another session\'s token', 'other'],
  ])('refuses a POST with %s and changes nothing', async (_what, token) => {
    const { user } = await cashOutOf(10)
    // The table of cases is built before any operator has signed in, so it can only hold the
    // marker `other`; the reviewer's real token is put in here, when the case runs.
    const csrf = token === 'other' ? reviewer.session!.csrf_token : token
    const { id } = b.db.prepare('SELECT id FROM cash_outs WHERE user_id = ?').get(user.id) as { id: number }
    // The owner may settle cash-outs and the id is a real one under review, so the token is the
    // only thing left to refuse.
    expect(await owner.post('/console/api/settleCashOut', { id, result: 'paid' }, csrf)).toEqual({ code: 0, msg: CONSOLE_MSG.forgery, data: null })
    expect(b.db.prepare('SELECT status FROM cash_outs WHERE id = ?').get(id)).toEqual({ status: 0 })
  })

  it('needs none for a read', async () => {
    expect(await owner.get('/console/api/queueCounts')).toMatchObject({ code: 1 })
  })
})

describe('roles', () => {
  // Each action with parameters that pass validation; `true` where the role may do it.
  const ACTIONS: [string, 'GET' | 'POST', Record<string, unknown>, { owner: boolean; reviewer: boolean; support: boolean }][] = [
    ['/console/api/session', 'GET', {}, { owner: true, reviewer: true, support: true }],
    ['/console/api/queueCounts', 'GET', {}, { owner: true, reviewer: true, support: true }],
    ['/console/api/changePassword', 'POST', { old_password: 'wrong', new_password: 'whatever-new' }, { owner: true, reviewer: true, support: true }],
    ['/console/api/cashOuts', 'GET', { status: 0, page: 1 }, { owner: true, reviewer: true, support: false }],
    ['/console/api/settleCashOut', 'POST', { id: 999999, result: 'paid' }, { owner: true, reviewer: true, support: false }],
    ['/console/api/paidCashOutsCsv', 'GET', { from: '2026-01-01', to: '2026-01-31' }, { owner: true, reviewer: true, support: false }],
    ['/console/api/listings', 'GET', { page: 1 }, { owner: true, reviewer: true, support: false }],
    ['/console/api/reviewListing', 'POST', { kind: 'app', id: 999999, result: 'approve' }, { owner: true, reviewer: true, support: false }],
    ['/console/api/users', 'GET', { query: '138' }, { owner: true, reviewer: false, support: true }],
    ['/console/api/user', 'GET', { id: 1 }, { owner: true, reviewer: false, support: true }],
    ['/console/api/userMovements', 'GET', { id: 1, kind: 'balance', page: 1 }, { owner: true, reviewer: false, support: true }],
    ['/console/api/lockUser', 'POST', { id: 999999, locked: true }, { owner: true, reviewer: false, support: true }],
    ['/console/api/resetUserPassword', 'POST', { id: 999999 }, { owner: true, reviewer: false, support: true }],
    ['/console/api/adjustFigure', 'POST', { id: 999999, figure: 'balance', amount: '1', reason: 'test' }, { owner: true, reviewer: false, support: false }],
    ['/console/api/audit', 'GET', { page: 1 }, { owner: true, reviewer: false, support: false }],
    ['/console/api/dashboard', 'GET', {}, { owner: true, reviewer: false, support: false }],
    ['/console/api/ledgerCheck', 'GET', {}, { owner: true, reviewer: false, support: false }],
    ['/console/api/contentSettings', 'GET', {}, { owner: true, reviewer: false, support: false }],
    ['/console/api/saveAppSettings', 'POST', {}, { owner: true, reviewer: false, support: false }],
    ['/console/api/saveTip', 'POST', { type: 0, content: '' }, { owner: true, reviewer: false, support: false }],
    ['/console/api/saveNotice', 'POST', { title: '', content: '' }, { owner: true, reviewer: false, support: false }],
    ['/console/api/withdrawNotice', 'POST', { id: 999999 }, { owner: true, reviewer: false, support: false }],
    ['/console/api/saveExchangeTier', 'POST', { id: 999999, amount: 1, number: 0, disabled: false, sort: 0 }, { owner: true, reviewer: false, support: false }],
    ['/console/api/saveCashOutTier', 'POST', { id: 999999, amount: 1, number: 0, disabled: false, sort: 0 }, { owner: true, reviewer: false, support: false }],
    ['/console/api/saveTopPlacement', 'POST', { id: 999999, kind: 'app', fee: 1, text: 'x', hours: 1, disabled: false, sort: 0 }, { owner: true, reviewer: false, support: false }],
    ['/console/api/saveMembershipPlan', 'POST', { id: 999999, name: 'x', fee: 1, day: 1, parent1_reward: 0, parent2_reward: 0, gift_points: 0, month_points: 0, sort: 0 }, { owner: true, reviewer: false, support: false }],
    ['/console/api/saveRechargePack', 'POST', { id: 999999, amount: 1, fee: 1, sort: 0 }, { owner: true, reviewer: false, support: false }],
    ['/console/api/saveSignInReward', 'POST', { id: 7, integral: -1, energy: 0 }, { owner: true, reviewer: false, support: false }],
    ['/console/api/saveSlide', 'POST', { id: 999999, image: '/uploads/x.png', url: '', active: true, sort: 0 }, { owner: true, reviewer: false, support: false }],
    ['/console/api/saveHelpQuestion', 'POST', { id: 999999, question: 'x', answer: 'y', sort: 0 }, { owner: true, reviewer: false, support: false }],
    ['/console/api/saveServiceContact', 'POST', { id: 999999, image: '/uploads/x.png', title: 'x', sort: 0 }, { owner: true, reviewer: false, support: false }],
    ['/console/api/deleteListRow', 'POST', { list: 'slides', id: 999999 }, { owner: true, reviewer: false, support: false }],
    ['/console/api/uploadPicture', 'POST', {}, { owner: true, reviewer: false, support: false }],
  ]
  // Gives one case for each pair of action and role, so a failure names both. A row that allows
  // owner and reviewer but not support becomes three cases, with true, true and false.
  const cases = ACTIONS.flatMap(([path, method, params, allowed]) =>
    (['owner', 'reviewer', 'support'] as const).map((role) => [path, role, allowed[role], method, params] as const))

  it.each(cases)('%s by %s: allowed %s', async (path, role, allowed, method, params) => {
    // The clients are picked inside the case: when the list of cases is built, `beforeAll` has not
    // run and all three are still undefined.
    const client = { owner, reviewer, support }[role]
    const reply = method === 'GET' ? await client.get(path, params as Record<string, string | number>) : await client.post(path, params)
    // Many rows carry an id such as 999999 or a wrong password, so an allowed role may still get
    // code 0 for another reason. Only the role message is ruled out. A role that is not allowed
    // must get exactly the refusal below, with no data.
    if (allowed) expect(reply.msg).not.toBe(CONSOLE_MSG.role)
    else expect(reply).toEqual({ code: 0, msg: CONSOLE_MSG.role, data: null })
  })

  it('covers every console endpoint but sign-in and sign-out', async () => {
    const { endpoints } = await import('../../src/contract/endpoints')
    const table = Object.keys(endpoints).filter((p) => p.startsWith('/console/api/') && p !== '/console/api/signIn' && p !== '/console/api/signOut')
    // Compares both lists in full: an endpoint added to the contract without a row above fails
    // here, and so does a row whose endpoint is gone.
    expect(ACTIONS.map(([p]) => p).sort()).toEqual(table.sort())
  })
})

describe('cash-out queue', () => {
  it('lists requests under review oldest first, with the payee details', async () => {
    const a = await cashOutOf(10)
    const later = await cashOutOf(10)
    const page = (await reviewer.get<ConsolePage<CashOutQueueRow>>('/console/api/cashOuts', { status: 0, page: 1 })).data
    const ids = page.rows.map((r) => r.id)
    // Compares only the two positions, since other cases leave requests in the queue too.
    // `indexOf` gives -1 for an id not on the page, which would pass as "earlier" for the first
    // request; the next line makes sure that one is there.
    expect(ids.indexOf(a.id)).toBeLessThan(ids.indexOf(later.id))
    expect(page.rows.find((r) => r.id === a.id)).toMatchObject({ amount: 10, cashout_account: 'e2e@qq.com', cashout_username: '测试', mobile: a.user.mobile })
  })

  it('takes a decision once when two operators decide at the same time', async () => {
    const { user, id } = await cashOutOf(10)
    // Both requests are sent before either reply is awaited, and which one wins is not fixed. The
    // codes are therefore sorted, and the balance is judged by the status that was stored.
    const replies = await Promise.all([
      owner.post('/console/api/settleCashOut', { id, result: 'paid' }),
      reviewer.post('/console/api/settleCashOut', { id, result: 'rejected', reason: '账号有误' }),
    ])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('该提现申请已处理')
    const { status } = b.db.prepare('SELECT status FROM cash_outs WHERE id = ?').get(id) as { status: number }
    // Paid: nothing back; rejected: the 10 yuan back. Never both.
    expect(balanceFen(user.id)).toBe(status === 1 ? 0 : 1000)
    // The decision that came too late must leave no audit row, so the target has one row and not
    // two.
    expect(b.db.prepare("SELECT COUNT(*) AS n FROM operator_audit WHERE action = 'settleCashOut' AND target = ?").get(`cash_out #${id}`)).toEqual({ n: 1 })
  })

  it('rejects with a reason, which returns the amount and is audited with before and after', async () => {
    const { user, id } = await cashOutOf(10)
    // Refused for want of a reason, which must leave the request under review: the next call
    // decides the same id and succeeds.
    expect(await reviewer.post('/console/api/settleCashOut', { id, result: 'rejected' })).toMatchObject({ code: 0, msg: '请填写驳回原因' })
    expect(await reviewer.post('/console/api/settleCashOut', { id, result: 'rejected', reason: '姓名不符' })).toMatchObject({ code: 1 })
    expect(balanceFen(user.id)).toBe(1000)
    const audit = lastAudit()
    expect(audit).toMatchObject({ actor: 'rick', action: 'settleCashOut', target: `cash_out #${id}` })
    expect(JSON.parse(audit.before)).toMatchObject({ status: 'review', amount: 10 })
    // The trail gives amounts in yuan, so `refunded` is 10 where the balance above grew by 1000
    // fen.
    expect(JSON.parse(audit.after)).toEqual({ status: 'rejected', reason: '姓名不符', refunded: 10 })
  })

  it('exports the requests paid in a period as CSV, a formula-looking name written as text', async () => {
    const { user, id } = await cashOutOf(10)
    // Written straight into the table, so the case does not depend on which names the users' own
    // forms accept.
    b.db.prepare('UPDATE cash_outs SET payee_name = ? WHERE id = ?').run('=HYPERLINK("x")', id)
    expect(await owner.post('/console/api/settleCashOut', { id, result: 'paid' })).toMatchObject({ code: 1 })
    // The day in UTC+8: eight hours are added before the date is cut from the UTC text, so 17:00
    // UTC already counts as the next day. With the plain UTC date the case would ask for the wrong
    // day from 16:00 UTC until midnight.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const reply = await reviewer.get<{ csv: string; count: number; file_name: string }>('/console/api/paidCashOutsCsv', { from: today, to: today })
    expect(reply.code).toBe(1)
    // Lines are separated by CRLF, and the id is the first field, in quotes. Including the closing
    // quote and comma keeps id 1 from matching the line of id 12.
    const line = reply.data.csv.split('\r\n').find((l) => l.startsWith(`"${id}",`))
    // The apostrophe in front makes a spreadsheet take the cell as text, and each quote inside the
    // field is doubled, as CSV needs. The amount is written in yuan with two decimals.
    expect(line).toContain(`"${user.mobile}","10.00","e2e@qq.com","'=HYPERLINK(""x"")"`)
    expect(reply.data.file_name).toBe(`cash-outs-paid-${today}-to-${today}.csv`)
    // A period without payments is a normal answer with a count of 0, which also shows that the
    // dates do filter.
    const before = await reviewer.get<{ count: number }>('/console/api/paidCashOutsCsv', { from: '2020-01-01', to: '2020-01-02' })
    expect(before.data.count).toBe(0)
    // The date has the right form but does not exist. JavaScript's `Date.UTC` would roll it over
    // to 2 March, so checking the form alone would let it through.
    expect(await reviewer.get('/console/api/paidCashOutsCsv', { from: '2026-02-30', to: '2026-03-01' })).toMatchObject({ code: 0 })
  })
})

describe('listing queue', () => {
  it('lists a listing with its text as stored and its pictures, and decides it once under concurrency', async () => {
    const user = await newUser()
    const id = projectUnderReview(user.id, '审核中的项目')
    const queue = (await reviewer.get<ConsolePage<ListingQueueRow>>('/console/api/listings', { page: 1 })).data
    const row = queue.rows.find((r) => r.kind === 'project' && r.id === id)
    // The tag and the line break arrive unescaped, so a page that displays `content` has to insert
    // it as text and not as HTML.
    expect(row).toMatchObject({ title: '审核中的项目', content: '第一行\n<b>不是标签</b>', contact: '13900000000', mobile: user.mobile })
    // The table holds a path; the queue answers with a full address under the backend's own URL.
    expect(row?.images[0]).toBe(`${b.url}/uploads/seed/a.png`)
    const replies = await Promise.all([
      reviewer.post('/console/api/reviewListing', { kind: 'project', id, result: 'approve' }),
      owner.post('/console/api/reviewListing', { kind: 'project', id, result: 'reject', reason: '重复' }),
    ])
    // Either decision may win. What is fixed is that one succeeds, the other hears that the
    // listing is no longer under review, and the trail gets a single row.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('该信息不在审核中')
    expect(b.db.prepare("SELECT COUNT(*) AS n FROM operator_audit WHERE action = 'reviewListing' AND target = ?").get(`project #${id}`)).toEqual({ n: 1 })
  })

  it('rejects with the reason the owner sees', async () => {
    const user = await newUser()
    const id = projectUnderReview(user.id, '要驳回的项目')
    expect(await reviewer.post('/console/api/reviewListing', { kind: 'project', id, result: 'reject', reason: '图片不清晰' })).toMatchObject({ code: 1 })
    // Status 2 is the rejected state, and the reason is stored in `notes`.
    expect(b.db.prepare('SELECT status, notes FROM projects WHERE id = ?').get(id)).toEqual({ status: 2, notes: '图片不清晰' })
    expect(lastAudit()).toMatchObject({ actor: 'rick', action: 'reviewListing', target: `project #${id}` })
  })
})

describe('users', () => {
  it('finds a user by phone start, id and invitation code, and shows the figures, inviter and team', async () => {
    const user = await newUser(5)
    // The first nine digits are the same for the other users made here, so the case asks only that
    // this user is among those found. The invitation code is sent in lower case, so letter case
    // must not matter.
    for (const query of [user.mobile.slice(0, 9), String(user.id), user.inviteCode.toLowerCase()]) {
      const found = (await support.get<{ id: number }[]>('/console/api/users', { query })).data
      expect(found.map((u) => u.id)).toContain(user.id)
    }
    // In SQL's LIKE a percent sign matches everything; the empty list shows that it is taken as an
    // ordinary character here.
    expect((await support.get<unknown[]>('/console/api/users', { query: '%' })).data).toEqual([])
    // The seed user is the inviter of the user just created, as the last check of this case shows,
    // so the direct team cannot be empty.
    const detail = (await support.get<UserDetail>('/console/api/user', { id: b.seed.userId })).data
    expect(detail.team.direct).toBeGreaterThan(0)
    const mine = (await support.get<UserDetail>('/console/api/user', { id: user.id })).data
    expect(mine).toMatchObject({ balance: 5, locked: false, inviter: { id: b.seed.userId, mobile: b.seed.mobile }, node: { running: false, runs: 0 } })
  })

  it('locks a user: every request answers code 2 with the lock message, sign-in is refused; unlocking restores both', async () => {
    const user = await newUser()
    expect(await support.post('/console/api/lockUser', { id: user.id, locked: true })).toMatchObject({ code: 1 })
    expect(lastAudit()).toMatchObject({ actor: 'sam', action: 'lockUser', before: '{"locked":false}', after: '{"locked":true}' })
    expect(await b.post('/mobile/users/getUserinfo', {}, { token: user.token })).toEqual({ code: 2, msg: ACCOUNT_LOCKED_MSG, data: null })
    // Sign-in is refused with code 0, while a request under an existing token gets code 2. The
    // message is the same for both.
    expect(await b.post('/mobile/api/login', { mobile: user.mobile, password: user.password, oaid: '' })).toMatchObject({ code: 0, msg: ACCOUNT_LOCKED_MSG })
    expect(await support.post('/console/api/lockUser', { id: user.id, locked: false })).toMatchObject({ code: 1 })
    // The token from before the lock works again, so locking holds the session back and does not
    // delete it. A password reset, in the next case, ends sessions for good.
    expect(await b.post('/mobile/users/getUserinfo', {}, { token: user.token })).toMatchObject({ code: 1 })
  })

  it('resets a password: every session of the user ends and the new password signs in', async () => {
    const user = await newUser()
    // `newUser` has already signed in once, so this is the second session. The audit row below
    // counts both.
    const secondToken = await b.login(user.mobile, user.password)
    const reply = await support.post<string>('/console/api/resetUserPassword', { id: user.id })
    expect(reply.code).toBe(1)
    for (const token of [user.token, secondToken]) expect(await b.post('/mobile/users/getUserinfo', {}, { token })).toMatchObject({ code: 2 })
    expect(await b.login(user.mobile, reply.data)).toMatch(/^[0-9a-f]{64}$/)
    // The user's own requests and sign-in since the reset write nothing to the operators' trail,
    // so the newest row is still the reset.
    expect(lastAudit()).toMatchObject({ actor: 'sam', action: 'resetUserPassword', before: '{"sessions":2}', after: '{"sessions":0}' })
    // `reply.data` is the new password in plain text: the operator gets it in the reply, and the
    // trail must not keep it.
    expect(JSON.stringify(lastAudit())).not.toContain(reply.data)
  })

  it('adjusts a figure only through its ledger, with a movement the user\'s records list and the operator\'s page marks', async () => {
    const user = await newUser(1)
    // The amount travels as text, in yuan. Here 2.5 yuan becomes 250 fen on top of the 100 the
    // user began with, hence the 350 below.
    expect(await owner.post('/console/api/adjustFigure', { id: user.id, figure: 'balance', amount: '2.5', reason: '活动补偿' })).toMatchObject({ code: 1 })
    expect(balanceFen(user.id)).toBe(350)
    expect(b.db.prepare('SELECT type, amount_fen, content FROM balance_records WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user.id))
      .toEqual({ type: 1, amount_fen: 250, content: '运营调整:活动补偿' })
    expect(JSON.parse(lastAudit().before)).toEqual({ balance_fen: 100 })
    expect(JSON.parse(lastAudit().after)).toMatchObject({ balance_fen: 350, change: '2.5', reason: '活动补偿' })
    // The same movement seen from both sides: the user's list has the prefixed text, and the
    // operator's page adds who made the adjustment and why.
    const records = await b.get<BalanceRecord[]>('/mobile/records/myBalanceRecord', { page: 1, status: 0 }, { token: user.token })
    expect(records.data[0]).toMatchObject({ content: '运营调整:活动补偿' })
    const movements = (await owner.get<ConsolePage<MovementRow>>('/console/api/userMovements', { id: user.id, kind: 'balance', page: 1 })).data
    expect(movements.rows[0]).toMatchObject({ amount: 2.5, adjustment: { operator: 'olivia', reason: '活动补偿' } })

    expect(await owner.post('/console/api/adjustFigure', { id: user.id, figure: 'integral', amount: '-1', reason: '扣回' }))
      .toMatchObject({ code: 0, msg: '调整后将小于 0,未调整' })
    // A thousandth of a yuan is a tenth of a fen, finer than the column can hold. It is refused
    // and not rounded to 0.
    expect(await owner.post('/console/api/adjustFigure', { id: user.id, figure: 'balance', amount: '0.001', reason: 'x' })).toMatchObject({ code: 0 })
    // This figure is stored in millionths, so 0.000001 is the smallest step and must arrive as
    // exactly 1.
    expect(await owner.post('/console/api/adjustFigure', { id: user.id, figure: 'node_profit', amount: '0.000001', reason: '补差' })).toMatchObject({ code: 1 })
    expect(b.db.prepare('SELECT node_profit_micro FROM users WHERE id = ?').get(user.id)).toEqual({ node_profit_micro: 1 })
    // Of the four adjustments tried, the two accepted ones leave a row; the refused ones leave
    // none.
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM figure_adjustments WHERE user_id = ?').get(user.id)).toEqual({ n: 2 })
  })
})

describe('audit trail', () => {
  it('lists rows newest first, filtered by operator and action', async () => {
    // Needs the lock decision that sam made in the users' cases above. Run by itself, this case
    // has no such row to find.
    const page = (await owner.get<ConsolePage<AuditRow>>('/console/api/audit', { actor: 'sam', action: 'lockUser', page: 1 })).data
    expect(page.total).toBeGreaterThan(0)
    expect(page.rows.every((r) => r.actor === 'sam' && r.action === 'lockUser')).toBe(true)
    // Ids are whole numbers, so "greater than the last minus 1" means "at least the last", which
    // also holds when the page has a single row.
    expect(page.rows[0].id).toBeGreaterThan(page.rows[page.rows.length - 1].id - 1)
  })

  it('cannot be changed or deleted, even by SQL', () => {
    // The statements go to the database with no server code in between, so the database itself has
    // to refuse them.
    expect(() => b.db.prepare("UPDATE operator_audit SET actor = 'nobody'").run()).toThrow(/cannot be changed/)
    expect(() => b.db.prepare('DELETE FROM operator_audit').run()).toThrow(/cannot be deleted/)
  })

  it('keeps the host key\'s decisions under its own name', async () => {
    const { id } = await cashOutOf(10)
    // This path takes the key in a header, with no console session. The trail then names the key
    // as the actor, while action and target read as they do for an operator.
    expect(await b.post('/host/settleCashOut', { id, result: 'paid' }, { 'x-host-key': b.hostKey })).toMatchObject({ code: 1 })
    expect(lastAudit()).toMatchObject({ actor: 'host key', action: 'settleCashOut', target: `cash_out #${id}` })
  })
})

describe('session expiry', () => {
  it('ends a session 12 hours after sign-in', async () => {
    // Counted in seconds, like `expires_at`. The backend asks `now` for the time, so moving this
    // variable moves its clock without any waiting.
    let clock = 1_800_000_000
    const timed = await startTestBackend({ now: () => clock })
    try {
      const c = await signedInOperator(timed, 'night-shift', 'reviewer')
      expect(c.session?.expires_at).toBe(clock + 12 * 3600)
      // One second before the end the session still answers, and at `expires_at` itself it is
      // gone. The request made in that last second must not prolong it.
      clock += 12 * 3600 - 1
      expect(await c.get('/console/api/session')).toMatchObject({ code: 1 })
      clock += 1
      expect(await c.get('/console/api/session')).toMatchObject({ code: 2, msg: CONSOLE_MSG.signedOut })
    } finally {
      // Closes this extra backend even when an expectation above has failed; `afterAll` closes
      // only the shared one.
      await timed.close()
    }
  })
})

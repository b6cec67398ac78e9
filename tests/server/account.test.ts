// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserRecord } from '../../src/contract/records'
import { startTestBackend, type TestBackend } from './harness'

/**
 * One server and one database serve every test here, and nothing resets them in between. Rows a
 * test leaves are there for the next, so counts are compared with a reading taken just before, and
 * each test that creates accounts uses phone numbers of its own.
 */
let b: TestBackend
beforeAll(async () => { b = await startTestBackend() })
afterAll(() => b.close())

/**
 * The body is spread last, so a caller that passes its own login_type replaces the null.
 */
const register = (body: Record<string, unknown>) => b.post('/mobile/api/register', { login_type: null, ...body })

describe('login', () => {
  it('the seeded account signs in and its token opens signed-in endpoints', async () => {
    const reply = await b.post<string>('/mobile/api/login', { mobile: b.seed.mobile, password: b.seed.password, login_type: 1, oaid: 'dev-1' })
    expect(reply.code).toBe(1)
    // 64 lower-case hex digits, which is 32 bytes written out.
    expect(reply.data).toMatch(/^[0-9a-f]{64}$/)
    const user = await b.post<UserRecord>('/mobile/users/getUserinfo', {}, { token: reply.data })
    expect(user.data).toMatchObject({ mobile: b.seed.mobile, is_binding: 1, invited_code: b.seed.inviteCode })
  })

  // The bodies are functions because this table is built while the tests are collected, before
  // beforeAll has set the backend; reading the seed here directly would throw.
  it.each([
    ['a wrong password', () => ({ mobile: b.seed.mobile, password: b.seed.password + 'x' })],
    ['an unknown phone', () => ({ mobile: '13999999999', password: b.seed.password })],
    ['an empty password', () => ({ mobile: b.seed.mobile, password: '' })],
  ])('%s is refused with one message that does not tell which was wrong', async (_what, body) => {
    // The whole reply is compared, so the three cases must agree in code, message and data, not
    // only in being refused.
    expect(await b.post('/mobile/api/login', body())).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
  })

  it('keeps only a hash of the token', async () => {
    const token = await b.seedToken()
    const rows = b.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    // With no rows the check above would hold for nothing: some() on an empty list is false.
    expect(rows.length).toBeGreaterThan(0)
  })
})

describe('sign-out', () => {
  const whoAmI = (token: string) => b.post<UserRecord>('/mobile/users/getUserinfo', {}, { token })
  const tokenRows = () => (b.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(b.seed.userId) as { n: number }).n

  it('revokes the token it is sent with, and only that one', async () => {
    const phone = await b.seedToken()
    const tablet = await b.seedToken()
    // Counted after both logins, so the sign-out is the only thing that can change the number.
    const rows = tokenRows()
    expect(await b.post('/mobile/users/logout', {}, { token: phone })).toEqual({ code: 1, msg: '已退出登录', data: null })
    expect(tokenRows()).toBe(rows - 1)

    const after = await whoAmI(phone)
    expect(after.code).toBe(2)
    expect((await whoAmI(tablet)).data.mobile).toBe(b.seed.mobile)
    // The revoked token cannot sign out again, nor anything else.
    expect((await b.post('/mobile/users/logout', {}, { token: phone })).code).toBe(2)
    // Still one less, not two: the repeated sign-out did not take the tablet's row instead.
    expect(tokenRows()).toBe(rows - 1)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('with %s is a login to make, and revokes nothing', async (_what, headers: Record<string, string>) => {
    // Puts at least one token in the table, so that a sign-out which wrongly deleted rows would
    // show in the count.
    await b.seedToken()
    // Counts the tokens of all users, since these requests name no user to narrow it to.
    const rows = b.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()
    expect((await b.post('/mobile/users/logout', {}, headers)).code).toBe(2)
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual(rows)
  })

  it('is a POST: a GET with the token leaves it valid', async () => {
    const token = await b.seedToken()
    // fetch sends a GET when no method is given; the post helper cannot be used for this.
    const res = await fetch(`${b.url}/mobile/users/logout`, { headers: { token } })
    expect(await res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    expect((await whoAmI(token)).code).toBe(1)
  })
})

describe('register', () => {
  it.each([
    ['a phone of 10 digits', { mobile: '1390000000' }, '请输入正确的手机号'],
    ['a phone not starting with 1', { mobile: '23900000000' }, '请输入正确的手机号'],
    ['a phone with letters', { mobile: '1390000000a' }, '请输入正确的手机号'],
    ['a registered phone', { mobile: '13800000000' }, '该手机号已注册'],
    ['an unknown invitation code', { invited_code: 'ZZZZ999' }, '邀请码不存在'],
    ['a password of 5 characters', { password: '12345' }, '密码至少6位'],
  ])('refuses %s', async (_what, change, msg) => {
    // The case's change is spread last over a body that is otherwise valid, so each refusal comes
    // from that one field.
    const reply = await register({ mobile: '13900000009', password: 'secret1', invited_code: b.seed.inviteCode, ...change })
    expect(reply).toEqual({ code: 0, msg, data: null })
    // All the cases share this number, and no other test registers it; an account created by one
    // case would still be found by the next.
    expect(b.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get('13900000009')).toBeUndefined()
  })

  it('creates an unbound account under the inviter, with its own code; registering does not sign in', async () => {
    const before = await b.post<UserRecord>('/mobile/users/getUserinfo', {}, { token: await b.seedToken() })
    const reply = await register({ mobile: '13900000001', password: 'secret1', invited_code: b.seed.inviteCode })
    expect(reply).toEqual({ code: 1, msg: '注册成功', data: null })

    const token = await b.login('13900000001', 'secret1')
    const user = (await b.post<UserRecord>('/mobile/users/getUserinfo', {}, { token })).data
    expect(user.is_binding).toBe(0)
    expect(user.invited_code).toMatch(/^[A-Z0-9]{6,8}$/)
    // The pattern above would also accept letters alone or digits alone; this line and the next
    // require at least one of each.
    expect(user.invited_code).toMatch(/[A-Z]/)
    expect(user.invited_code).toMatch(/\d/)
    expect(user.invited_code).not.toBe(b.seed.inviteCode)

    const after = await b.post<UserRecord>('/mobile/users/getUserinfo', {}, { token: await b.seedToken() })
    // The new account is directly under the seeded user, so the direct count and the whole team's
    // count both rise by one.
    expect(after.data.reg_total_number).toBe(before.data.reg_total_number + 1)
    expect(after.data.sub_total_number).toBe(before.data.sub_total_number + 1)
    // Bound invitees count separately.
    expect(after.data.sub_number).toBe(before.data.sub_number)
  })

  it('the new user\'s code lets a third register, who counts in the first user\'s team', async () => {
    const second = await b.createUser({ mobile: '13900000002' })
    // Codes are made in upper case, so sending this one in lower case shows that the lookup
    // ignores case.
    expect((await register({ mobile: '13900000003', password: 'secret1', invited_code: second.inviteCode.toLowerCase() })).code).toBe(1)
    const seed = await b.post<UserRecord>('/mobile/users/getUserinfo', {}, { token: await b.seedToken() })
    // Starts from the users whose parent is the seeded one, then keeps adding the children of
    // those already found. UNION drops ids seen before, so the recursion ends even if parents
    // formed a loop.
    const team = b.db.prepare(`WITH RECURSIVE t(id) AS (SELECT id FROM users WHERE parent_id = ?
      UNION SELECT u.id FROM users u JOIN t ON u.parent_id = t.id) SELECT COUNT(*) AS n FROM t`).get(b.seed.userId) as { n: number }
    expect(seed.data.sub_total_number).toBe(team.n)
    // The third user's parent is the second, so the team includes a user whom the direct count
    // leaves out.
    expect(seed.data.reg_total_number).toBeLessThan(team.n)
  })

  it('stores the password only as a salted scrypt hash', async () => {
    // Both accounts get the same password, so only the salt can make their hashes differ.
    await register({ mobile: '13900000004', password: 'samepass', invited_code: b.seed.inviteCode })
    await register({ mobile: '13900000005', password: 'samepass', invited_code: b.seed.inviteCode })
    const rows = b.db.prepare("SELECT password_hash FROM users WHERE mobile IN ('13900000004', '13900000005')").all() as { password_hash: string }[]
    // Makes sure the loop below has both rows to check.
    expect(rows).toHaveLength(2)
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/)
      expect(r.password_hash).not.toContain('samepass')
    }
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
  })

  it('two registrations of one phone at once create one account', async () => {
    const body = { mobile: '13900000006', password: 'secret1', invited_code: b.seed.inviteCode }
    // All three requests are started before any is awaited, so they overlap. Which one wins is not
    // fixed, hence the count of successes instead of a look at the first reply.
    const replies = await Promise.all([register(body), register(body), register(body)])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get('13900000006')).toEqual({ n: 1 })
  })
})

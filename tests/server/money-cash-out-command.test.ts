// @vitest-environment node
// `npm run cash-out`, run as the operator runs it, against the database of a running server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runCommand, startTestBackend, type TestBackend } from './harness'

let b: TestBackend
beforeAll(async () => { b = await startTestBackend() })
afterAll(() => b.close())

/**
 * Resolves for a failing run too: the tests read the exit code and stderr from the result instead
 * of catching an error.
 */
const cashOut = (...args: string[]) => runCommand(b, 'server/money/cashOutCommand.ts', args)

/**
 * Read straight from the table, in fen, hundredths of the yuan that createUser takes: a balance of
 * 30 is stored as 3000.
 */
const balanceFen = (userId: number) =>
  (b.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number }).balance_fen

/**
 * Makes a user and one request for 10.00. The id is looked up by user alone, so each call needs a
 * mobile of its own; a second request for the same user would make the row ambiguous.
 */
async function requestOf(mobile: string, balance: number): Promise<{ userId: number; id: number }> {
  const user = await b.createUser({ mobile, isBinding: 1, balance })
  const token = await b.login(mobile, user.password)
  expect(await b.post('/mobile/Operation/CashOut', { amount: 10 }, { token })).toMatchObject({ code: 1 })
  const row = b.db.prepare('SELECT id FROM cash_outs WHERE user_id = ?').get(user.id) as { id: number }
  return { userId: user.id, id: row.id }
}

describe('npm run cash-out', () => {
  it('lists a request under review, pays it once, and a second decision is refused', async () => {
    const { userId, id } = await requestOf('13500000001', 30)
    const listed = await cashOut('list', 'review')
    expect(listed.code).toBe(0)
    // Times in one zone, named.
    expect(listed.stdout).toMatch(/#\d+ {2}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC\+8 /)
    expect(listed.stdout).toMatch(new RegExp(`#${id} .*13500000001 {2}¥10\\.00 {2}under review`))
    expect(await cashOut('pay', String(id))).toMatchObject({ code: 0, stdout: `#${id}: marked paid\n` })
    // A refused decision must leave no trace either: the audit check at the end expects the
    // payment as the sole row.
    const again = await cashOut('reject', String(id), 'too', 'late')
    expect(again.code).not.toBe(0)
    expect(again.stderr).toContain('already decided')
    // 30.00 less 10.00. Had the late rejection given the amount back, this would be 3000.
    expect(balanceFen(userId)).toBe(2000)
    // The space after the number keeps #1 from matching #12.
    expect((await cashOut('list', 'paid')).stdout).toContain(`#${id} `)
    // The command's decisions are in the audit trail under its own name.
    expect(b.db.prepare("SELECT actor, target FROM operator_audit WHERE action = 'settleCashOut'").all())
      .toEqual([{ actor: 'npm run cash-out', target: `cash_out #${id}` }])
  }, 30_000)

  it('rejects with a reason, which gives the amount back; without a reason it is refused', async () => {
    const { userId, id } = await requestOf('13500000002', 10)
    // The amount leaves the balance when the request is made, not when it is paid, so a rejection
    // has something to give back.
    expect(balanceFen(userId)).toBe(0)
    const bare = await cashOut('reject', String(id))
    expect(bare.code).not.toBe(0)
    expect(bare.stderr).toContain('a reason is needed')
    // The refusal above left the request open, so it can still be rejected. The reason comes as
    // separate arguments and is stored joined by a space.
    expect(await cashOut('reject', String(id), '账号', '有误')).toMatchObject({ code: 0 })
    expect(balanceFen(userId)).toBe(1000)
    expect(b.db.prepare('SELECT status, content FROM cash_outs WHERE id = ?').get(id)).toEqual({ status: 2, content: '账号 有误' })
  }, 30_000)

  // Each case fails on its arguments alone, so no request has to exist. "constructor" is a name
  // that plain objects inherit, so a bare property lookup of the state would find something and
  // let it pass.
  it.each([
    ['no command', [], 'missing the command'],
    ['an unknown command', ['settle', '1'], 'unknown command "settle"'],
    ['a state that is no state', ['list', 'constructor'], '"constructor" is not a state'],
    ['an id that is no id', ['pay', 'x'], '"x" is not a request id'],
    ['no id', ['pay'], 'missing the request id'],
  ])('answers %s with what was wrong, its usage and a failing exit code', async (_what, args, problem) => {
    const run = await cashOut(...args)
    expect(run.code).not.toBe(0)
    expect(run.stderr).toContain(problem)
    expect(run.stderr).toContain('usage: npm run cash-out')
  }, 20_000)
})

// @vitest-environment node
/**
 * The user record read in one statement, as the usual read answers it, against the reads it stands
 * for: the same record and team counts, and "due" exactly when the plan's accrual would write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accrueMembership, membershipDue, MONTH_SECONDS } from '../../server/money/membership'
import { userRecord, userRecordWithDue } from '../../server/records/userRecord'
import { startTestBackend, type TestBackend } from './harness'

/**
 * Shared by all tests here, so the users pile up and each needs a mobile number of its own.
 */
let b: TestBackend
beforeAll(async () => { b = await startTestBackend() })
afterAll(() => b.close())

describe('userRecordWithDue', () => {
  it('gives the record and team counts the separate reads give, for each user of a tree', async () => {
    // seed ─ a (bound) ─ c ─ d
    //      └ b         └ e (bound)
    const a = await b.createUser({ mobile: '13900000501', isBinding: 1 })
    // Called `second` because `b` is already the backend; it is the b of the sketch.
    const second = await b.createUser({ mobile: '13900000502' })
    const c = await b.createUser({ mobile: '13900000503', inviterCode: a.inviteCode })
    const d = await b.createUser({ mobile: '13900000504', inviterCode: c.inviteCode })
    const e = await b.createUser({ mobile: '13900000505', inviterCode: a.inviteCode, isBinding: 1 })
    for (const id of [b.seed.userId, a.id, second.id, c.id, d.id, e.id]) {
      expect(userRecordWithDue(b.db, id)?.record).toEqual(userRecord(b.db, id))
    }
    // Directly under a are c and e, which makes 2; of them e is bound, which makes 1; c, d and e
    // together make 3. That a is bound itself adds nothing.
    expect(userRecordWithDue(b.db, a.id)?.record).toMatchObject({ reg_total_number: 2, sub_number: 1, sub_total_number: 3 })
    expect(userRecordWithDue(b.db, 999999)).toBeNull()
  })

  // A fixed moment handed to both functions, so the real clock plays no part. It lies far enough
  // from zero for the months subtracted below.
  const NOW = 100 * MONTH_SECONDS
  let nextMobile = 13900000600
  // The columns are plan, end and last grant; an end of 0 means the plan does not run out. In the
  // seventh case the next month would start at NOW + 1, the very second the plan ends.
  it.each([
    ['no plan', 0, 0, NOW - 2 * MONTH_SECONDS],
    ['a plan for good, the month not yet over', 1, 0, NOW - MONTH_SECONDS + 1],
    ['a plan for good, a month over', 1, 0, NOW - MONTH_SECONDS],
    ['a plan for good, months over', 1, 0, NOW - 3 * MONTH_SECONDS],
    ['a plan that ran out this moment', 1, NOW, NOW - 1],
    ['a plan that runs out a second later', 1, NOW + 1, NOW - 1],
    ['a plan whose next month would start as it ends', 1, NOW + 1, NOW - MONTH_SECONDS + 1],
    ['a plan with a month over before its end', 1, NOW + 10, NOW - MONTH_SECONDS],
  ])('is due exactly when accrual writes: %s', async (_what, planId, end, granted) => {
    const u = await b.createUser({ mobile: String(nextMobile++) })
    // The 1 in the table is just a flag: the id of a real rule is looked up in its place.
    const plan = planId === 0 ? 0 : (b.db.prepare('SELECT id FROM membership_rules ORDER BY id LIMIT 1').get() as { id: number }).id
    b.db.prepare('UPDATE users SET level_rule_id = ?, level_end_time = ?, month_points_time = ? WHERE id = ?').run(plan, end, granted, u.id)
    // Asked before the accrual runs, since the accrual may change the very columns the answer
    // rests on.
    const due = membershipDue(userRecordWithDue(b.db, u.id)!.due, NOW)
    const before = b.db.prepare('SELECT level_rule_id, level_end_time, month_points_time, integral FROM users WHERE id = ?').get(u.id)
    accrueMembership(b.db, u.id, NOW)
    const after = b.db.prepare('SELECT level_rule_id, level_end_time, month_points_time, integral FROM users WHERE id = ?').get(u.id)
    // No outcome is listed per case; the accrual itself decides it. Comparing as text works
    // because both rows come from the same SELECT and so have their keys in the same order.
    expect(due).toBe(JSON.stringify(after) !== JSON.stringify(before))
  })
})

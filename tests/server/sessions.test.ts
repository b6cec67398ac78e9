// @vitest-environment node
/** Sessions: at most a set number per user, the oldest ending first; endAllSessions ends them all. */
import { afterEach, describe, expect, it } from 'vitest'
import { endAllSessions } from '../../server/auth/tokens'
import { startTestBackend, type TestBackend } from './harness'

/**
 * Each test starts its own backend because the cap of sessions is fixed at the start; signedIn
 * needs it to be set.
 */
let b: TestBackend | undefined
afterEach(async () => { await b?.close(); b = undefined })

/**
 * Folds the reply to a yes or no: any code but 1 counts as signed out.
 */
const signedIn = async (token: string) => (await b!.post('/mobile/users/getUserinfo', {}, { token })).code === 1

describe('sessions', () => {
  it('keeps the newest sessions up to the cap: a new sign-in ends the oldest', async () => {
    b = await startTestBackend({ server: { limits: { maxSessionsPerUser: 3 } } })
    const tokens: string[] = []
    // Awaited one by one, so the order in the array is the order of age. Started together, it
    // would be unclear which session is the oldest.
    for (let i = 0; i < 5; i++) tokens.push(await b.seedToken())
    // With a cap of 3, the fourth sign-in ends tokens[0] and the fifth ends tokens[1].
    expect(await Promise.all(tokens.map(signedIn))).toEqual([false, false, true, true, true])
    // The ended sessions are gone from the table, not just refused.
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(b.seed.userId)).toEqual({ n: 3 })
  })

  it('counts each user on their own', async () => {
    b = await startTestBackend({ server: { limits: { maxSessionsPerUser: 1 } } })
    const other = await b.createUser({ mobile: '13900000888' })
    const mine = await b.seedToken()
    const theirs = await b.login(other.mobile, other.password)
    // A cap of one counted over all users would have let the second sign-in end the first.
    expect([await signedIn(mine), await signedIn(theirs)]).toEqual([true, true])
  })

  it('ends every session of one user with endAllSessions', async () => {
    b = await startTestBackend()
    const other = await b.createUser({ mobile: '13900000889' })
    const mine = [await b.seedToken(), await b.seedToken()]
    const theirs = await b.login(other.mobile, other.password)
    // The result is the number of sessions ended, here the two of the seeded user.
    expect(endAllSessions(b.db, b.seed.userId)).toBe(2)
    expect(await Promise.all(mine.map(signedIn))).toEqual([false, false])
    expect(await signedIn(theirs)).toBe(true)
  })
})

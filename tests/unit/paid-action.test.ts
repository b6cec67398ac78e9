/** The guard of money actions and the request keys it hands out. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// Vitest hoists these mocks above the imports, so the modules under test receive the fakes even
// though they are imported further down.
vi.mock('@/app/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigator', () => ({ relaunch: vi.fn() }))

import { ApiClient, ApiTransportError, IDEMPOTENCY_HEADER } from '@/app/api'
import { forgetPaidActions, isPaidActionRunning, PAID_ACTION_HOLD_MS, RETRY_KEY_TTL_MS, runPaidAction, usePaidAction } from '@/app/paidAction'
import { newRequestKey } from '@/app/requestKey'

/** A request the test answers by hand. */
function held<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // A promise's executor runs synchronously, so both functions are assigned before held returns;
  // the exclamation marks tell the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

beforeEach(() => {
  // A movement's state is reached by its name from separate calls, so it outlasts a test; without
  // this reset a held guard or a kept key would leak into the next one.
  forgetPaidActions()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the guard', () => {
  it('ignores every tap from the first until the work has settled and a second has passed, then takes the next', async () => {
    const reply = held<void>()
    const work = vi.fn(() => reply.promise)
    const action = usePaidAction('cashOut')
    const first = action.run('amount:10', work)
    // Checked before anything is awaited: the guard must be up by the time run returns, or a
    // second tap in the same turn would slip through.
    expect(action.busy.value).toBe(true)
    // Taps 40 ms apart and during the slow reply start nothing.
    await vi.advanceTimersByTimeAsync(40)
    // A refused tap resolves to false at once rather than joining the running work, so awaiting it
    // here does not hang on the open reply.
    expect(await action.run('amount:10', work)).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await action.run('amount:10', work)).toBe(false)
    expect(work).toHaveBeenCalledTimes(1)
    // The reply came after more than a second: the guard ends with the work.
    reply.resolve()
    // No timer is advanced between the reply and this await. With fake timers the test would hang
    // if the hold were counted from the reply instead of from the first tap.
    expect(await first).toBe(true)
    expect(action.busy.value).toBe(false)
    const next = action.run('amount:10', work)
    expect(isPaidActionRunning('cashOut')).toBe(true)
    // The held reply is already resolved for this second run, so its work ends immediately and
    // just the hold has to be run out.
    await vi.advanceTimersByTimeAsync(PAID_ACTION_HOLD_MS)
    expect(await next).toBe(true)
    expect(work).toHaveBeenCalledTimes(2)
  })

  it('holds a second after the first tap when the reply and the reload take milliseconds', async () => {
    const work = vi.fn(async () => undefined)
    const first = runPaidAction('exchange', 'amount:1', work)
    // The steps add up to 5 ms, then the hold minus 5 ms, then the hold plus 5 ms: running is
    // checked at the first, a refused tap at the second and the end of the guard at the third.
    await vi.advanceTimersByTimeAsync(5)
    expect(isPaidActionRunning('exchange')).toBe(true)
    await vi.advanceTimersByTimeAsync(PAID_ACTION_HOLD_MS - 10)
    expect(await runPaidAction('exchange', 'amount:1', work)).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    await first
    expect(isPaidActionRunning('exchange')).toBe(false)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('guards each movement alone', async () => {
    const reply = held<void>()
    // This run is left unawaited with its reply open, so the first movement stays busy while the
    // second one starts.
    void runPaidAction('listing:project:top', 'id:1', () => reply.promise)
    const other = vi.fn(async () => undefined)
    const refresh = runPaidAction('listing:project:refresh', 'id:1', other)
    // The work has been called without any await in between, so runPaidAction starts it
    // synchronously when the movement is free.
    expect(other).toHaveBeenCalledTimes(1)
    expect(isPaidActionRunning('listing:project:top')).toBe(true)
    reply.resolve()
    await vi.advanceTimersByTimeAsync(PAID_ACTION_HOLD_MS)
    expect(await refresh).toBe(true)
  })

  it('shows the working state to the screen as it starts and as it ends', async () => {
    const action = usePaidAction('payment:0')
    const seen: boolean[] = []
    // The first value is recorded from inside the work and the second after the run has ended,
    // which gives true and then false.
    const run = action.run('order:1', async () => { seen.push(action.busy.value) })
    await nextTick()
    await vi.advanceTimersByTimeAsync(PAID_ACTION_HOLD_MS)
    await run
    seen.push(action.busy.value)
    expect(seen).toEqual([true, false])
  })

  it('lets an error that is not a lost request out, and still ends the guard', async () => {
    const run = runPaidAction('cashOut', 'amount:10', async () => { throw new TypeError('bug') })
    // The handler is attached before the clock moves; a rejection during the advance would
    // otherwise be reported as unhandled.
    const caught = run.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(PAID_ACTION_HOLD_MS)
    expect(await caught).toBeInstanceOf(TypeError)
    expect(isPaidActionRunning('cashOut')).toBe(false)
  })
})

describe('request keys per intent', () => {
  // Runs one action to its end and returns the key its work was given. A lost outcome throws
  // ApiTransportError, which runPaidAction absorbs, so awaiting the run does not throw; the
  // TypeError in the guard's tests does come through.
  async function keyOf(movement: string, intent: string, outcome: 'reply' | 'lost' = 'reply'): Promise<string> {
    let key = ''
    const run = runPaidAction(movement, intent, async (k) => {
      key = k
      if (outcome === 'lost') throw new ApiTransportError('no reply')
    })
    // The guard has to run out here, or the next keyOf on the same movement would be refused and
    // return an empty key.
    await vi.advanceTimersByTimeAsync(PAID_ACTION_HOLD_MS)
    await run
    return key
  }

  it.each([
    { name: 'a retry of the same intent after no reply reuses the key', first: 'lost', intents: ['amount:10', 'amount:10'], same: true },
    { name: 'a new tap after a reply is a new intent', first: 'reply', intents: ['amount:10', 'amount:10'], same: false },
    { name: 'another amount after no reply is a new intent', first: 'lost', intents: ['amount:10', 'amount:50'], same: false },
  ] as const)('$name', async ({ first, intents, same }) => {
    // The outcome of the first run decides: after a lost amount:10 a second amount:10 gets the
    // same key, while a reply in between or a change to amount:50 brings a new one.
    const a = await keyOf('cashOut', intents[0], first)
    const b = await keyOf('cashOut', intents[1])
    expect(a === b).toBe(same)
  })

  it('a key left without a reply is used once, and not after it has grown old', async () => {
    const a = await keyOf('cashOut', 'amount:10', 'lost')
    expect(await keyOf('cashOut', 'amount:10', 'lost')).toBe(a)
    // The whole lifetime passes after the second loss, so the key is too old whether its age is
    // counted from the first loss or from the second.
    vi.advanceTimersByTime(RETRY_KEY_TTL_MS)
    expect(await keyOf('cashOut', 'amount:10')).not.toBe(a)
  })

  it('goes out as the Idempotency-Key header, beside the token', async () => {
    // The mock builds a new Response for each call, because a response body can be read just once.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: 'ok', data: null })))
    vi.stubGlobal('fetch', fetchMock)
    localStorage.setItem('token', 'tok')
    await ApiClient('/mobile/Operation/CashOut', 'POST', { amount: 10 }, undefined, { idempotencyKey: 'k-1' })
    // The second call passes no key, which shows that the header belongs to one request and is not
    // carried over to the next.
    await ApiClient('/mobile/users/getUserinfo', 'POST')
    const headers = fetchMock.mock.calls.map((c) => (c as unknown as [string, RequestInit])[1].headers)
    expect(headers).toEqual([
      { token: 'tok', [IDEMPOTENCY_HEADER]: 'k-1', 'Content-Type': 'application/json' },
      { token: 'tok', 'Content-Type': 'application/json' },
    ])
  })
})

describe('newRequestKey', () => {
  // The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
  // variant bits of a standard UUID.
  const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  it('is a version-4 UUID from Web Crypto, a new one each time', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues')
    // A Set drops duplicates, so a size of 200 means that no key was repeated.
    const keys = new Set(Array.from({ length: 200 }, newRequestKey))
    expect(keys.size).toBe(200)
    for (const key of keys) expect(key).toMatch(UUID4)
    expect(spy).toHaveBeenCalled()
  })

  // One row removes crypto altogether and the other keeps it but makes getRandomValues throw, so
  // the fallback must handle both a missing object and a failing call.
  it.each([
    ['without Web Crypto', undefined],
    ['where getRandomValues refuses', { getRandomValues: () => { throw new Error('insecure') } }],
  ])('still makes distinct keys %s', (_what, crypto) => {
    vi.stubGlobal('crypto', crypto)
    const keys = new Set(Array.from({ length: 50 }, newRequestKey))
    expect(keys.size).toBe(50)
    for (const key of keys) expect(key).toMatch(UUID4)
  })
})

// @vitest-environment node
// When the code of the next screens is fetched ahead, and which files for which screen.
import { describe, expect, it } from 'vitest'
import { findRoute, routes, tabBar } from '@/app/routes'
import { eachInIdleTime, filesAhead, mayPrefetch, screensAhead, type ConnectionFacts, type IdleSlot } from '@/app/shell/prefetch'

/**
 * Kept in the order of the tab bar, because the expectations below compare order as well as
 * content.
 */
const TABS = tabBar.list.map((t) => t.path)

describe('mayPrefetch', () => {
  // Missing facts count as permission: undefined passes, and so does a 3g connection that says
  // nothing about saving data. Saving data or a metered line refuses even at 4g, so speed alone
  // does not decide.
  const cases: [string, ConnectionFacts | undefined, boolean][] = [
    ['no connection facts (most engines)', undefined, true],
    ['a 4g connection', { effectiveType: '4g', saveData: false }, true],
    ['a 3g connection', { effectiveType: '3g' }, true],
    ['saving data', { effectiveType: '4g', saveData: true }, false],
    ['metered', { effectiveType: '4g', metered: true }, false],
    ['2g', { effectiveType: '2g' }, false],
    ['slow 2g', { effectiveType: 'slow-2g' }, false],
  ]
  it.each(cases)('%s: %s', (_name, connection, expected) => {
    expect(mayPrefetch(connection)).toBe(expected)
  })
})

describe('screensAhead', () => {
  it('on the home screen: its links first, then the other tabs, never itself', () => {
    const home = findRoute('/pages/index/index')!
    // The home screen is itself a tab, so it has to be filtered out of the second part, while its
    // links keep the order of the route table.
    expect(screensAhead(home.path)).toEqual([...home.links!, ...TABS.filter((t) => t !== home.path)])
  })
  it('on a screen without links: the tab screens', () => {
    expect(screensAhead('/pages/my/customer_service')).toEqual(TABS)
  })
  it('names only screens of the route table', () => {
    const known = new Set(routes.map((r) => r.path))
    const linked = routes.flatMap((r) => r.links ?? [])
    // Without this check an empty list of links would let the next expectation pass without
    // testing anything.
    expect(linked.length).toBeGreaterThan(0)
    expect(linked.filter((p) => !known.has(p))).toEqual([])
  })
})

describe('filesAhead', () => {
  // Both screens share the two ListingBrowse files, which gives the duplicates that the test
  // needs.
  const list = {
    '/pages/project/index': ['assets/project-a.js', 'assets/ListingBrowse-b.js', 'assets/ListingBrowse-c.css'],
    '/pages/software/index': ['assets/software-d.js', 'assets/ListingBrowse-b.js', 'assets/ListingBrowse-c.css'],
  }
  it('lists each file once, without those already asked for, and skips screens the list lacks', () => {
    // project-a is dropped as already asked for, the shared script and style sheet come from the
    // first screen, and the second screen then adds just software-d. The unknown screen has no
    // entry and adds nothing.
    const asked = new Set(['assets/project-a.js'])
    expect(filesAhead(list, ['/pages/project/index', '/pages/software/index', '/pages/unknown/index'], asked))
      .toEqual(['assets/ListingBrowse-b.js', 'assets/ListingBrowse-c.css', 'assets/software-d.js'])
  })
})

describe('eachInIdleTime', () => {
  /** Idle moments run when the test says, each with a clock that each added item moves on by `costMs`. */
  function moments(lengthMs: number, costMs: number) {
    // Callbacks queue here until next runs the oldest one. Time is the spent counter, which moves
    // when an added item calls spend, so the results do not depend on the real clock.
    const waiting: (() => void)[] = []
    let spent = 0
    const slot: IdleSlot = (run) => {
      waiting.push(() => {
        // The deadline is set when the moment starts, not when it was requested, so a moment has
        // its full length even if the one before it overran.
        const until = spent + lengthMs
        run(() => until - spent)
      })
    }
    return { slot, spend: () => { spent += costMs }, next: () => waiting.shift()?.(), pending: () => waiting.length }
  }

  it('adds as many items in each idle moment as its time allows, in order, and settles after the last', async () => {
    // With 4 ms a moment and 1.5 ms an item, the time left after each item is 2.5, 1 and -0.5 ms.
    // The third item is still begun because 1 ms remains, so seven items split into 3, 3 and 1.
    const idle = moments(4, 1.5)
    const added: number[] = []
    let settled = false
    const done = eachInIdleTime([1, 2, 3, 4, 5, 6, 7], (n) => { added.push(n); idle.spend() }, idle.slot).then(() => { settled = true })
    expect(added).toEqual([])
    idle.next()
    expect(added).toEqual([1, 2, 3])
    idle.next()
    expect(added).toEqual([1, 2, 3, 4, 5, 6])
    // Gives the then callback above a turn, so that a promise resolved too early would show in the
    // flag.
    await Promise.resolve()
    expect(settled).toBe(false)
    idle.next()
    await done
    expect(added).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(idle.pending()).toBe(0)
  })

  it('adds at least one item in a moment with no time left, and waits for nothing with no items', async () => {
    // The time left is zero from the start, yet each moment still adds one item; otherwise a busy
    // page would keep the queue waiting forever.
    const idle = moments(0, 1)
    const added: string[] = []
    const done = eachInIdleTime(['a', 'b'], (x) => { added.push(x); idle.spend() }, idle.slot)
    idle.next()
    expect(added).toEqual(['a'])
    idle.next()
    await done
    expect(added).toEqual(['a', 'b'])
    // With an empty list the promise resolves although next is not called, and no idle moment is
    // left queued.
    await eachInIdleTime([], () => { throw new Error('nothing to add') }, idle.slot)
    expect(idle.pending()).toBe(0)
  })
})

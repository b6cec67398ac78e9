/*
 * Exercises the composable behind a node's 24-hour run: whether it is running, the profit figures
 * that grow between records, the clock of the time left, and the callback raised at the end. A
 * test builds a panel, feeds it inputs through set or take, and then advances fake time. Inputs
 * reach the composable through Vue's watchers, so both helpers wait for a flush before the test
 * looks at the result. Visibility is a separate ref whose changes act at once, without such a
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref, watchEffect } from 'vue'
import type { NodeRecord } from '@/contract/records'
import { useNodeRun, type NodeRunInputs } from '@/pages/index/world/useNodeRun'

/**
 * Strips readonly from the inputs so that a test can assign to them like a parent passing new
 * props.
 */
type Inputs = { -readonly [K in keyof NodeRunInputs]: NodeRunInputs[K] }

/**
 * The zeros make a field that a test does not name contribute nothing to the sums; named fields
 * are spread last and win.
 */
function record(fields: Partial<NodeRecord>): Partial<NodeRecord> {
  return {
    status: false, seconds_passed: 0, today_node_profit: 0, today_speed_profit: 0,
    second_node_profit: 0, second_speed_profit: 0, node_profit: 0, total_profit: 0,
    today_energy: 0, today_speed: 0, ...fields,
  }
}

/**
 * The default visible ref is created anew for each call, so panels do not share it. With the
 * default produce of 0 and status false, a panel starts out stopped.
 */
function panel(initial: Partial<Inputs> = {}, visible = ref(true)) {
  const inputs = reactive<Inputs>({ time: 0, status: false, worldData: undefined, produce: 0, second: 3, ...initial })
  const onEnd = vi.fn()
  const scope = effectScope()
  // Running inside a scope ties the watchers and timers to it, so stopping the scope disposes of
  // them as an unmount would.
  const run = scope.run(() => useNodeRun(inputs, onEnd, visible))!
  /** Apply an update the way a parent's re-render would, and let the watchers run. */
  async function set(patch: Partial<Inputs>): Promise<void> {
    // The whole patch is assigned before the flush, so watchers see its fields together and not
    // one at a time.
    Object.assign(inputs, patch)
    await nextTick()
  }
  /** A whole new record as the home screen hands it over: time, status and the record together. */
  async function take(fields: Partial<NodeRecord>): Promise<void> {
    const r = record(fields)
    await set({ worldData: r, time: r.seconds_passed ?? 0, status: r.status ?? false })
  }
  return { inputs, onEnd, run, scope, set, take }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('running and stopping', () => {
  // Turning status on while produce is still 0 raises end once, since the node cannot run yet.
  // Setting produce first raises nothing. The third row shows that a status of 1 and a produce of
  // '2' count as on and positive.
  it.each([
    { order: 'status first', steps: [{ status: true }, { produce: 5 }], endsBeforeRunning: 1 },
    { order: 'produce first', steps: [{ produce: 5 }, { status: true }], endsBeforeRunning: 0 },
    { order: 'produce as numeric text', steps: [{ status: 1 }, { produce: '2' }], endsBeforeRunning: 1 },
  ])('$order: ends up running with accumulation', async ({ steps, endsBeforeRunning }) => {
    const p = panel({ worldData: record({ second_node_profit: 0.5, second_speed_profit: 0.25 }) })
    await p.set(steps[0])
    expect(p.run.running.value).toBe(false)
    expect(p.onEnd).toHaveBeenCalledTimes(endsBeforeRunning)
    await p.set(steps[1])
    expect(p.run.running.value).toBe(true)
    // Nothing is added for part of an interval. At 3000 ms the whole step arrives: 0.5 × 3 = 1.5
    // and 0.25 × 3 = 0.75.
    vi.advanceTimersByTime(2999)
    expect(p.run.figures.today_node_profit).toBe(0)
    vi.advanceTimersByTime(1)
    expect(p.run.figures.today_node_profit).toBe(1.5)
    expect(p.run.figures.today_speed_profit).toBe(0.75)
    expect(p.onEnd).toHaveBeenCalledTimes(endsBeforeRunning)
  })

  it('stays stopped while produce is 0, with no accumulation', async () => {
    const p = panel({ worldData: record({ second_node_profit: 1, total_profit: 4 }) })
    await p.set({ status: true })
    vi.advanceTimersByTime(30_000)
    expect(p.run.running.value).toBe(false)
    expect(p.run.figures.today_node_profit).toBe(0)
    expect(p.run.figures.total_profit).toBe(4)
    // Neither an accumulation timer nor a count-down is pending for a node that does not run.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one accumulation timer however often running is entered', async () => {
    const p = panel({ worldData: record({ second_node_profit: 1 }) })
    await p.set({ status: true, produce: 1 })
    await p.set({ produce: 2 })
    await p.set({ produce: 3 })
    await p.set({ status: 1 }) // still running: no change of the flag
    // No fake time passed during the changes above, so the first tick falls 3 s after the first
    // start and adds 1 × 3 once.
    vi.advanceTimersByTime(3000)
    expect(p.run.figures.today_node_profit).toBe(3)
  })

  it('stopping zeroes the two 24-hour figures only and raises end', async () => {
    const p = panel({ produce: 1 })
    await p.take({
      status: true, today_node_profit: 2, today_speed_profit: 1, second_node_profit: 1,
      node_profit: 10, total_profit: 13, today_energy: 7, today_speed: 4,
    })
    vi.advanceTimersByTime(3000)
    const totalBefore = p.run.figures.total_profit
    // The tick recomputes the total from its parts: today's 2 plus the 3 just added, the speed
    // profit of 1 and the node profit of 10. The result, 16, replaces the 13 the record came with.
    expect(totalBefore).toBe(2 + 3 + 1 + 10)
    await p.set({ status: false })
    expect(p.run.running.value).toBe(false)
    expect(p.onEnd).toHaveBeenCalledTimes(1)
    // The total stays at 16 although two of its parts are now 0, so stopping must not recompute
    // it.
    expect(p.run.figures).toMatchObject({
      today_node_profit: 0, today_speed_profit: 0, total_profit: totalBefore, today_energy: 7, today_speed: 4, node_profit: 10,
    })
    vi.advanceTimersByTime(9000)
    expect(p.run.figures.today_node_profit).toBe(0)
  })

  it('a record that stops the node while changing its figures stops after copying them, once', async () => {
    const p = panel({ produce: 1 })
    await p.take({ status: true, seconds_passed: 100, total_profit: 5 })
    // The figures are copied before the stop zeroes the 24-hour ones. In the reverse order the 9
    // would remain on a stopped node. The record signals the end twice, by status and by time, yet
    // end is raised once.
    await p.take({ status: false, seconds_passed: 86400, today_node_profit: 9, total_profit: 20 })
    expect(p.onEnd).toHaveBeenCalledTimes(1)
    expect(p.run.figures.today_node_profit).toBe(0)
    expect(p.run.figures.total_profit).toBe(20)
  })

  it('clears every timer when disposed, without raising end', async () => {
    const p = panel({ produce: 1 })
    await p.take({ status: true, seconds_passed: 10 })
    // One timer is for the accumulation and one for the count-down.
    expect(vi.getTimerCount()).toBe(2)
    p.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(p.onEnd).not.toHaveBeenCalled()
  })
})

describe('accumulation', () => {
  it('adds rate × 3 every 3 s without drift, the total following, node_profit read from text', async () => {
    const p = panel({ produce: 1 })
    // The node profit arrives as text and has to be read as a number, or adding it to the total
    // would join strings.
    await p.take({ status: true, second_node_profit: 0.01, second_speed_profit: 0.002, node_profit: '1.5' })
    for (const k of [1, 2, 3]) {
      vi.advanceTimersByTime(3000)
      // The expected value is a whole number divided once, compared exactly. Adding 0.03 tick by
      // tick would pick up rounding errors.
      expect(p.run.figures.today_node_profit).toBe((3 * k) / 100)
      expect(p.run.figures.today_speed_profit).toBe((6 * k) / 1000)
    }
    // With the three ticks above this makes 1000 ticks, or 3000 s: 0.01 × 3000 = 30 and 0.002 ×
    // 3000 = 6, and with 1.5 the total is 37.5.
    vi.advanceTimersByTime(3000 * 997)
    expect(p.run.figures.today_node_profit).toBe(30)
    expect(p.run.figures.today_speed_profit).toBe(6)
    expect(p.run.figures.total_profit).toBe(37.5)
  })

  it('a new record replaces the estimates and the next tick adds to it', async () => {
    const p = panel({ produce: 1 })
    await p.take({ status: true, seconds_passed: 50, second_node_profit: 0.01, second_speed_profit: 0.002 })
    vi.advanceTimersByTime(6000)
    expect(p.run.figures.today_node_profit).toBe(0.06)
    await p.take({
      status: true, seconds_passed: 56, today_node_profit: 0.1, today_speed_profit: 0.7,
      second_node_profit: 0.01, second_speed_profit: 0.002, node_profit: 2, total_profit: 2.8,
    })
    // The two ticks so far had brought the estimate to 0.06; the record's 0.1 replaces it and is
    // not added to it.
    expect(p.run.figures).toMatchObject({ today_node_profit: 0.1, today_speed_profit: 0.7, total_profit: 2.8 })
    vi.advanceTimersByTime(3000)
    // The next tick starts from the record: 0.1 + 0.03 and 0.7 + 0.006, so the total is 0.13 +
    // 0.706 + 2 = 2.836.
    expect(p.run.figures.today_node_profit).toBe(13 / 100)
    expect(p.run.figures.today_speed_profit).toBe(706 / 1000)
    expect(p.run.figures.total_profit).toBe(2836 / 1000)
    expect(p.onEnd).not.toHaveBeenCalled()
  })

  it('follows the second input', async () => {
    const p = panel({ produce: 1, second: 5 })
    await p.take({ status: true, second_node_profit: 0.2 })
    vi.advanceTimersByTime(4999)
    expect(p.run.figures.today_node_profit).toBe(0)
    vi.advanceTimersByTime(1)
    // The step is rate × second, here 0.2 × 5 = 1.
    expect(p.run.figures.today_node_profit).toBe(1)
  })
})

describe('count-down', () => {
  const clock = (p: ReturnType<typeof panel>): string => p.run.clock.value.join(':')

  it('starts at zero before any time arrives', () => {
    expect(clock(panel())).toBe('00:00:00')
  })

  it('shows what is left of 24 h from each new time', async () => {
    const p = panel()
    // Time is the seconds already run, so 1 leaves 86_399 s. The clock counts down here although
    // status is false and produce is 0.
    await p.set({ time: 1 })
    expect(clock(p)).toBe('23:59:59')
    vi.advanceTimersByTime(3_600_000 + 61_000)
    // 3661 s later 82_738 s are left, which is 22:58:58.
    expect(clock(p)).toBe('22:58:58')
    await p.set({ time: 43_200 })
    expect(clock(p)).toBe('12:00:00')
  })

  it('a run that has just started (time 0, like the default) counts down from 24:00:00', async () => {
    const p = panel()
    // The time stays at its default of 0, so no change of time announces this run; the new status
    // and record have to start the clock.
    await p.take({ status: true, seconds_passed: 0 })
    expect(p.run.clock.value).toEqual(['24', '00', '00'])
    vi.advanceTimersByTime(1000)
    expect(p.run.clock.value).toEqual(['23', '59', '59'])
  })

  it('a stopped node reporting time 0 leaves the count-down at zero', async () => {
    const p = panel()
    await p.take({ status: false, seconds_passed: 0 })
    vi.advanceTimersByTime(5000)
    // The same time of 0 without a running status must not be taken for a fresh run of 24 hours.
    expect(p.run.remainingMs.value).toBe(0)
  })

  it('one second short of a full run shows 00:00:01, then stops and raises end', async () => {
    const p = panel({ produce: 1 })
    await p.take({ status: true, seconds_passed: 86_399 })
    expect(clock(p)).toBe('00:00:01')
    // Part seconds round up, so the last second stays on the clock until it is completely over.
    vi.advanceTimersByTime(999)
    expect(clock(p)).toBe('00:00:01')
    expect(p.onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(clock(p)).toBe('00:00:00')
    expect(p.run.running.value).toBe(false)
    expect(p.onEnd).toHaveBeenCalledTimes(1)
  })
})

describe('records at or past the end of the run', () => {
  // Status stays true throughout, so the time alone decides. End is raised when a run that had
  // time left reaches 86_400, and not again until a smaller time such as 5 begins a new run.
  it.each([
    { name: 'running, then 86400, 86401, 86402', times: [100, 86_400, 86_401, 86_402], ends: 1 },
    { name: 'a jump straight past the end', times: [100, 90_000, 90_001], ends: 1 },
    { name: 'never had time left', times: [86_400, 86_401, 86_402], ends: 0 },
    { name: 'a new run after the end counts and stops again', times: [100, 86_400, 86_401, 5, 86_400, 86_402], ends: 2 },
  ])('$name: end raised $ends time(s)', async ({ times, ends }) => {
    const p = panel({ produce: 1 })
    // No fake time passes between records, so the ends counted here come from the records and not
    // from the timer.
    for (const t of times) await p.take({ status: true, seconds_passed: t })
    expect(p.onEnd).toHaveBeenCalledTimes(ends)
    expect(p.run.clock.value.join(':')).toBe('00:00:00')
  })

  it('after the count-down ran out, later records change nothing', async () => {
    const p = panel({ produce: 1 })
    // Two seconds are left, so here the timer ends the run first and the records at the limit
    // arrive afterwards.
    await p.take({ status: true, seconds_passed: 86_398 })
    vi.advanceTimersByTime(2000)
    expect(p.onEnd).toHaveBeenCalledTimes(1)
    for (const t of [86_400, 86_401, 86_402]) await p.take({ status: true, seconds_passed: t })
    expect(p.onEnd).toHaveBeenCalledTimes(1)
  })
})

describe('while the screen is hidden', () => {
  it('nothing ticks but the end of the count-down; shown, the time left and the missed ticks come at once, in phase', async () => {
    const visible = ref(true)
    const p = panel({ produce: 1 }, visible)
    // 60 s are left, and each 3 s tick adds 0.01 × 3 = 0.03 to a starting figure of 1.
    await p.take({ status: true, seconds_passed: 86_400 - 60, second_node_profit: 0.01, today_node_profit: 1 })
    const reports: number[] = []
    const stopWatching = watchEffect(() => { reports.push(p.run.remainingMs.value) })
    reports.length = 0
    vi.advanceTimersByTime(1500)
    // 58.5 s are really left, but the value moves on whole seconds, so it still holds the 59_000
    // reported after the first one.
    expect(p.run.remainingMs.value).toBe(59_000)
    visible.value = false
    // The accumulation timer is gone at once, without waiting for a flush; the one left is for the
    // end of the count-down.
    expect(vi.getTimerCount()).toBe(1)
    reports.length = 0
    vi.advanceTimersByTime(10_000)
    // Hidden from 1.5 s to 11.5 s: three ticks (3, 6, 9 s) fell, none was counted, nothing reported.
    expect(reports).toEqual([])
    expect(p.run.figures.today_node_profit).toBe(1)
    visible.value = true
    // 11.5 s of the 60 have passed, and the three missed ticks are added in one go: 1 + 3 × 0.03 =
    // 1.09.
    expect(p.run.remainingMs.value).toBe(48_500)
    expect(p.run.figures.today_node_profit).toBe(1.09)
    // The next tick is due 12 s after the start, half a second from here. An interval restarted on
    // showing would come only after a further 3 s.
    vi.advanceTimersByTime(499)
    expect(p.run.figures.today_node_profit).toBe(1.09)
    vi.advanceTimersByTime(1)
    expect(p.run.figures.today_node_profit).toBe(1.12)
    expect(p.run.remainingMs.value).toBe(48_000)
    stopWatching()
  })

  it('a run that ends while hidden still stops the panel and raises end, on time', async () => {
    const visible = ref(false)
    const p = panel({ produce: 1 }, visible)
    await p.take({ status: true, seconds_passed: 86_400 - 5 })
    // A run that begins while hidden sets up the timer for its end and no accumulation timer.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(4999)
    expect(p.onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(p.onEnd).toHaveBeenCalledTimes(1)
    expect(p.run.running.value).toBe(false)
    expect(p.run.remainingMs.value).toBe(0)
    // The end leaves nothing pending, even though the panel was not shown at any time during the
    // run.
    expect(vi.getTimerCount()).toBe(0)
  })
})

/*
 * Tests a clock that turns its digits with one Web Animation per digit and leaves the markup alone
 * between seconds. A fake animate records each call, so the tests compare keyframes, timing and
 * start times with what clockDigitMotion gives for the same time left. The count-down itself is
 * replaced by two refs that a test changes by hand. Digits are read from the strips' inline
 * offsets, which are what shows when no animation covers them, and the name read out is checked
 * apart from them. Timers and the clock are faked, so the time left and the current time have to
 * be moved together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { DECOR_FRAME_MS } from '@/components/decorFrames'
import CountDownClock from '@/pages/index/world/CountDownClock.vue'
import { CLOCK_PLACES, clockDigitMotion } from '@/pages/index/world/countDown'
import { screenHooks } from './providedScreen'

/**
 * One recorded call of animate; startTime and cancelled are written later, through the fake
 * animation handed to the component.
 */
interface Started { keyframes: Keyframe[]; options: KeyframeAnimationOptions; startTime: number | null; cancelled: boolean }
let started: Started[]

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-01-01T00:00:00Z') })
  started = []
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Has to run before the clock is mounted, since it replaces animate on the prototype. The returned
 * object passes writes of startTime and calls of cancel back to the record, so a test sees them
 * without holding the animation.
 */
function recordAnimations(): void {
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((keyframes, options) => {
    const run: Started = { keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, startTime: null, cancelled: false }
    started.push(run)
    return {
      set startTime(t: number | null) { run.startTime = t },
      get startTime() { return run.startTime },
      cancel: () => { run.cancelled = true },
      finished: Promise.resolve(),
    } as unknown as Animation
  })
}

/** The digits the strips stand on under any animation, read from their offsets. */
const stillDigits = (w: VueWrapper): string => w.findAll('.count-down-clock__strip')
  .map((strip) => String(Math.abs(Number(/translateY\((-?\d+)%\)/.exec(strip.attributes('style') ?? '')?.[1])) / 10)).join('')
/**
 * The fake animations do not end by themselves, so a run counts as going until it is cancelled.
 */
const running = () => started.filter((s) => !s.cancelled)

/** The count-down's values as the panel hands them over; a test changes them as the count-down would. */
function clock(remainingMs: number, endsAt: number, provide?: Record<symbol, unknown>) {
  // The refs are passed inside a plain object, so the component gets the refs themselves and a
  // later change of their values reaches it without new props.
  const times = { remainingMs: ref(remainingMs), endsAt: ref(endsAt) }
  const w = mount(CountDownClock, { props: { times }, global: { provide } })
  const report = async (ms: number, ends = times.endsAt.value) => {
    times.remainingMs.value = ms
    times.endsAt.value = ends
    // Two ticks, so that an update which itself queues a further one has settled before the caller
    // asserts.
    await nextTick()
    await nextTick()
  }
  return { w, report }
}

describe('CountDownClock', () => {
  it('plays each digit as one animation placed on the timeline from the time left, and leaves the strips alone each second', async () => {
    recordAnimations()
    // 3,661.5 seconds are 1 h 1 min 1.5 s. A started second counts in full, so the clock reads
    // 01:01:02.
    const left = 3_661_500
    const { w, report } = clock(left, Date.now() + left)
    expect(w.attributes('role')).toBe('timer')
    expect(w.attributes('aria-label')).toBe('01:01:02')
    expect(w.findAll('.count-down-clock__part')).toHaveLength(3)
    expect(started).toHaveLength(6)
    CLOCK_PLACES.forEach((place, i) => {
      const motion = clockDigitMotion(left, place, 10, '%')
      expect(started[i].keyframes).toEqual(motion.keyframes)
      expect(started[i].options).toMatchObject({ duration: motion.duration, iterations: motion.iterations, fill: 'forwards' })
      // On the decoration frames' grid, within half a frame of the clock.
      const startTime = Number(started[i].startTime)
      // Rounding to the nearest frame moves a start by at most half a frame; the extra millisecond
      // is tolerance.
      expect(Math.abs(startTime - (performance.now() - motion.at))).toBeLessThanOrEqual(DECOR_FRAME_MS / 2 + 1)
      // A start on the grid is a whole multiple of the frame length, so the quotient has to equal
      // its rounded value.
      expect(startTime / DECOR_FRAME_MS).toBeCloseTo(Math.round(startTime / DECOR_FRAME_MS), 6)
    })
    expect(stillDigits(w)).toBe('010102')
    // The count-down's reports change only the name read out.
    for (const ms of [3_660_500, 3_659_500, 3_658_500]) {
      vi.advanceTimersByTime(1000)
      await report(ms)
    }
    expect(w.attributes('aria-label')).toBe('01:00:59')
    expect(stillDigits(w)).toBe('010102')
    expect(started).toHaveLength(6)
    w.unmount()
    expect(running()).toHaveLength(0)
  })

  it('a new run replaces the animations; the end stops them on 00:00:00', async () => {
    recordAnimations()
    const { w, report } = clock(5000, Date.now() + 5000)
    // A full day is drawn as 24 hours, not as 00. The new end makes it a new run: six animations
    // are added to the first six, and those first six must be cancelled.
    await report(86_400_000, Date.now() + 86_400_000)
    expect(started).toHaveLength(12)
    expect(running()).toEqual(started.slice(6))
    expect(stillDigits(w)).toBe('240000')
    await report(0, 0)
    expect(running()).toHaveLength(0)
    expect(stillDigits(w)).toBe('000000')
    expect(w.attributes('aria-label')).toBe('00:00:00')
  })

  it('nothing runs while its screen is hidden; shown again, it starts from the time then left', async () => {
    recordAnimations()
    const screen = screenHooks()
    const endsAt = Date.now() + 60_000
    const { w } = clock(60_000, endsAt, screen.provide)
    screen.hide()
    await w.vm.$nextTick()
    expect(running()).toHaveLength(0)
    // Time passes while nothing runs, so 60 s less 25 s leaves 35 s. Animations that had merely
    // been paused would resume at the old time.
    vi.advanceTimersByTime(25_000)
    screen.show()
    await w.vm.$nextTick()
    expect(running()).toHaveLength(6)
    const later = clockDigitMotion(35_000, CLOCK_PLACES[5], 10, '%')
    expect(running()[5].options).toMatchObject({ iterations: later.iterations })
    expect(stillDigits(w)).toBe('000035')
    w.unmount()
  })

  it('without animations, the strips follow each report of the count-down', async () => {
    // The descriptor is kept so that finally can put animate back even when an assertion fails;
    // the later tests need it.
    const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')
    Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true, writable: true })
    try {
      const { w, report } = clock(10_000, Date.now() + 10_000)
      expect(stillDigits(w)).toBe('000010')
      await report(9000)
      expect(stillDigits(w)).toBe('000009')
      expect(w.attributes('aria-label')).toBe('00:00:09')
    } finally {
      if (animate) Object.defineProperty(Element.prototype, 'animate', animate)
    }
  })

  it('while the strips animate, the name read out is written when the minutes change, and at the end', async () => {
    recordAnimations()
    // 62.5 s read as 00:01:03. The report of 59.5 s still rounds up to 60 s and so to minute 1; at
    // 58.5 s the clock reaches 00:00:59, the first change of minute.
    const left = 62_500
    const { w, report } = clock(left, Date.now() + left)
    expect(w.attributes('aria-label')).toBe('00:01:03')
    // Spied on after the first render, so the count covers updates alone. The name sits on the
    // root element, where an attribute write would show up as a call.
    const writes = vi.spyOn(w.element, 'setAttribute')
    for (const ms of [61_500, 60_500, 59_500]) {
      vi.advanceTimersByTime(1000)
      await report(ms)
    }
    expect(writes).not.toHaveBeenCalled()
    expect(w.attributes('aria-label')).toBe('00:01:03')
    vi.advanceTimersByTime(1000)
    await report(58_500)
    expect(w.attributes('aria-label')).toBe('00:00:59')
    expect(writes).toHaveBeenCalledTimes(1)
    await report(0, 0)
    expect(w.attributes('aria-label')).toBe('00:00:00')
  })

  it.each([
    ['with animations', true],
    ['without animations', false],
  ])('%s it asks the count-down for minutes only while its strips turn the seconds', (_, animations) => {
    const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')
    if (animations) recordAnimations()
    else Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true, writable: true })
    try {
      const reportMinutes = vi.fn()
      const times = { remainingMs: ref(10_000), endsAt: ref(Date.now() + 10_000), reportMinutes }
      const w = mount(CountDownClock, { props: { times } })
      // A clock that animates can do with a report per minute, so it asks with true. Without
      // animations it needs each second to move its strips and passes false.
      expect(reportMinutes.mock.calls).toEqual([[animations]])
      w.unmount()
      // Unmounting withdraws the request, or the count-down would go on reporting by the minute
      // for whoever reads it next.
      expect(reportMinutes.mock.calls).toEqual([[animations], [false]])
    } finally {
      if (!animations && animate) Object.defineProperty(Element.prototype, 'animate', animate)
    }
  })
})

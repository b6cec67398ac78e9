/*
 * Covers a count-down from three sides: splitting milliseconds into hours, minutes and seconds,
 * the timer that reports the time left, and the digit strips animated to show the same time. The
 * timer suite runs on fake timers, so each boundary is tested to the millisecond by advancing the
 * clock just short of it and then over it. The animation suite uses clockParts as its reference,
 * which makes the first suite the basis of the last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLOCK_PLACES, clockDigitMotion, clockParts, createCountDown } from '@/pages/index/world/countDown'

describe('clockParts', () => {
  // Part seconds round up, so 59_001 ms counts as 60 s and carries into 00:01:00. Hours do not
  // wrap at 24, and negative input shows zeros.
  it.each([
    [0, ['00', '00', '00']],
    [1, ['00', '00', '01']],
    [1000, ['00', '00', '01']],
    [59_001, ['00', '01', '00']],
    [3_661_000, ['01', '01', '01']],
    [86_400_000, ['24', '00', '00']],
    [-5, ['00', '00', '00']],
  ])('%s ms left shows %j', (ms, parts) => {
    expect(clockParts(ms)).toEqual(parts)
  })
})

describe('createCountDown', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('reports each second from the start and finishes once', () => {
    const seen: number[] = []
    const onFinish = vi.fn()
    const cd = createCountDown({ onChange: (ms) => seen.push(Math.ceil(ms / 1000)), onFinish })
    cd.start(2500)
    vi.advanceTimersByTime(2500)
    // The start itself reports 2500 ms, shown as 3. The later reports fall on whole seconds left,
    // after 500, 1500 and 2500 ms.
    expect(seen).toEqual([3, 2, 1, 0])
    expect(onFinish).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(onFinish).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('by minutes, reports only when the shown minutes change and at the end; back to seconds, at once and each second', () => {
    const seen: number[] = []
    const onFinish = vi.fn()
    const cd = createCountDown({ onChange: (ms) => seen.push(Math.ceil(ms / 1000)), onFinish })
    cd.minutes(true)
    cd.start(125_000)
    // 125 s is 2:05. The minutes turn when 119 s are left, which is 6000 ms in; one millisecond
    // earlier 119_001 ms still rounds up to 2:00.
    vi.advanceTimersByTime(5999)
    expect(seen).toEqual([125])
    vi.advanceTimersByTime(1)
    // 2:05, then 1:59 and 0:59 as the minutes turn, then the end.
    vi.advanceTimersByTime(60_000 + 58_999)
    expect(seen).toEqual([125, 119, 59])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([125, 119, 59, 0])
    expect(onFinish).toHaveBeenCalledTimes(1)

    seen.length = 0
    // 90_500 ms rounds up to 91 s, or 1:31. Ten seconds later 80_500 ms is 1:21, the same minute,
    // so nothing more is reported until the switch back to seconds reports 81.
    cd.start(90_500)
    vi.advanceTimersByTime(10_000)
    expect(seen).toEqual([91])
    cd.minutes(false)
    expect(seen).toEqual([91, 81])
    vi.advanceTimersByTime(2000)
    expect(seen).toEqual([91, 81, 80, 79])
    cd.cancel()
  })

  it('keeps to the clock when a timer fires late', () => {
    const seen: number[] = []
    const onFinish = vi.fn()
    const cd = createCountDown({ onChange: (ms) => seen.push(ms), onFinish })
    cd.start(5000)
    // The web view was throttled: the clock moved 3.2 s more than the first 1 s timer waited.
    vi.setSystemTime(Date.now() + 3200)
    // Setting the system time moves the clock without firing timers, so the pending timer fires
    // with 3200 + 1000 = 4200 ms gone. The end must then come after the remaining 800 ms, not
    // after four more full seconds.
    vi.advanceTimersByTime(1000)
    expect(seen.at(-1)).toBe(5000 - 4200)
    expect(cd.left()).toBe(5000 - 4200)
    vi.advanceTimersByTime(799)
    expect(onFinish).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onFinish).toHaveBeenCalledTimes(1)
  })

  it('restarts without a second timer and cancels cleanly', () => {
    const onFinish = vi.fn()
    const cd = createCountDown({ onChange: () => {}, onFinish })
    cd.start(3000)
    cd.start(10_000)
    expect(vi.getTimerCount()).toBe(1)
    // This is the moment the first, replaced run would have ended.
    vi.advanceTimersByTime(3000)
    expect(onFinish).not.toHaveBeenCalled()
    cd.cancel()
    expect(cd.left()).toBe(0)
    vi.advanceTimersByTime(20_000)
    expect(onFinish).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('quiet, keeps one timer for its end and reports nothing before it; made loud, reports at once and each second', () => {
    const seen: number[] = []
    const onFinish = vi.fn()
    const cd = createCountDown({ onChange: (ms) => seen.push(ms), onFinish })
    cd.start(10_500)
    // Going quiet after the start leaves the first report of 10_500 in the list. From here on the
    // single timer is the one for the end.
    cd.quiet(true)
    vi.advanceTimersByTime(4000)
    expect(seen).toEqual([10_500])
    expect(vi.getTimerCount()).toBe(1)
    cd.quiet(false)
    expect(seen).toEqual([10_500, 6500])
    // 6500 ms left is half a second away from a whole second, so the next report comes after 500
    // ms and not after a full one.
    vi.advanceTimersByTime(500)
    expect(seen).toEqual([10_500, 6500, 6000])
    cd.quiet(true)
    vi.advanceTimersByTime(5999)
    expect(seen).toEqual([10_500, 6500, 6000])
    expect(onFinish).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(seen.at(-1)).toBe(0)
    expect(onFinish).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starting at zero reports zero and never finishes by itself', () => {
    const seen: number[] = []
    const onFinish = vi.fn()
    createCountDown({ onChange: (ms) => seen.push(ms), onFinish }).start(0)
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual([0])
    expect(onFinish).not.toHaveBeenCalled()
  })
})

describe('clockDigitMotion', () => {
  /** The digit a strip animation shows at `time` into its local timeline, read off its keyframes. */
  function digitAt(motion: ReturnType<typeof clockDigitMotion>, time: number, rowPx: number): number {
    // The iteration count may be fractional. Its fraction is the progress at which the animation
    // stops; a whole count would give 0 there, which is read as 1, the end of the last loop.
    const end = motion.iterations * motion.duration
    const t = Math.min(time, end)
    // At the very end the last value is held; inside a loop, the keyframe last passed holds.
    const progress = t === end ? ((end / motion.duration) % 1 || 1) : (t % motion.duration) / motion.duration
    // The search runs from the last keyframe backwards, so the first match is the latest one
    // already passed. It relies on a keyframe at offset 0.
    const frame = [...motion.keyframes].reverse().find((k) => (k.offset as number) <= progress)!
    // The strip is shifted by whole rows, so the distance divided by the row height is the digit:
    // 66 px at 22 px per row is 3.
    const px = Number(/translateY\((-?\d+)px\)/.exec(String(frame.transform))?.[1])
    return Math.abs(px) / rowPx
  }

  // The starts include both sides of a carry: 3_599_999 ms rounds up to 01:00:00 and 9_999 ms to
  // 00:00:10.
  it.each([86_400_000, 3_600_000, 3_599_999, 61_000, 10_000, 9_999, 1_500, 1])(
    'from %s ms left, the six strips show the count-down at every moment until it runs out, then 00:00:00',
    (ms) => {
      // A motion's at is the point in its own timeline that matches the start of the count-down,
      // so elapsed time is added to it in every reading below.
      const motions = CLOCK_PLACES.map((place) => clockDigitMotion(ms, place, 22))
      // Each comes to rest a little after the end, on its 0.
      for (const motion of motions) expect(motion.iterations * motion.duration - motion.at).toBeCloseTo(ms + 500, 6)
      expect(motions.map((m) => digitAt(m, m.at + ms + 10_000, 22)).join('')).toBe('000000')
      const moments = new Set<number>([0, ms])
      // Either side of each second's change in the first and last minute, and a spread in between.
      for (let s = 0; s <= 61; s++) for (const d of [-1, 0, 1]) moments.add(ms % 1000 + s * 1000 + d).add(ms - s * 1000 + d)
      for (let k = 0; k < 200; k++) moments.add(Math.floor((ms * k) / 200))
      // Short runs produce moments outside themselves, such as 1501 ms for a run of 1500, and
      // these are dropped.
      for (const elapsed of [...moments].filter((e) => e >= 0 && e <= ms)) {
        const drawn = motions.map((m) => digitAt(m, m.at + elapsed, 22)).join('')
        expect(drawn, `${elapsed} ms in`).toBe(clockParts(ms - elapsed).join(''))
      }
    },
  )
})

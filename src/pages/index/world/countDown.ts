import { pad2 } from '@/app/format'

/**
 * A count-down that reads the clock on every step, so a late timer (a throttled web view) never
 * makes it drift, and that wakes only when the shown second changes.
 */
export interface CountDown {
  /** Restart from `ms`; 0 or less leaves it finished without a report. */
  start(ms: number): void
  /** Milliseconds left right now, 0 once it ran out or was cancelled. */
  left(): number
  /** When it runs out, in `Date.now()` time; 0 while it does not run. */
  deadline(): number
  cancel(): void
  /**
   * While quiet (its screen hidden) it keeps one timer, for its end, and reports nothing before
   * then; made loud again, it reports the time left at once and each second from there.
   */
  quiet(on: boolean): void
  /**
   * While on, it reports only when the shown hours or minutes change (and its end): for a display
   * whose seconds turn by themselves, so the page is not woken each second for them.
   */
  minutes(on: boolean): void
}

export interface CountDownHandlers {
  /** Each time the shown second changes, with the milliseconds left. */
  onChange(ms: number): void
  /** Once when it runs out by itself. */
  onFinish(): void
}

export function createCountDown({ onChange, onFinish }: CountDownHandlers): CountDown {
  let deadline = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let silent = false
  let byMinute = false

  const left = (): number => Math.max(0, deadline - Date.now())

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    deadline = 0
  }

  // Shown seconds round up, so the display changes when the time left crosses a whole second, and
  // its minutes when it crosses 59 s past a whole minute (1:00 shown down to 0:59).
  function schedule(ms: number): void {
    const wait = silent ? ms : byMinute ? Math.min(ms, ((ms - 59_000) % 60_000 + 60_000) % 60_000 || 60_000) : ms % 1000 || 1000
    timer = setTimeout(step, wait)
  }

  function step(): void {
    timer = undefined
    const ms = left()
    if (ms === 0) {
      onChange(0)
      deadline = 0
      onFinish()
      return
    }
    if (!silent) onChange(ms)
    schedule(ms)
  }

  function start(ms: number): void {
    cancel()
    const total = Math.max(0, ms)
    onChange(total)
    if (total === 0) return
    deadline = Date.now() + total
    schedule(total)
  }

  function quiet(on: boolean): void {
    if (on === silent) return
    silent = on
    if (timer === undefined) return
    clearTimeout(timer)
    const ms = left()
    if (!on) onChange(ms)
    schedule(ms)
  }

  function minutes(on: boolean): void {
    if (on === byMinute) return
    byMinute = on
    if (timer === undefined || silent) return
    clearTimeout(timer)
    const ms = left()
    // Back to seconds: the second shown now is reported at once, as the display follows it again.
    if (!on) onChange(ms)
    schedule(ms)
  }

  return { start, left, deadline: () => deadline, cancel, quiet, minutes }
}

/** Hours, minutes and seconds of a time left, each two digits; a started second still counts. */
export function clockParts(ms: number): [string, string, string] {
  const seconds = Math.ceil(Math.max(0, ms) / 1000)
  return [pad2(seconds / 3600), pad2((seconds / 60) % 60), pad2(seconds % 60)]
}

const REST_PAST_END_MS = 500

/** Each digit of the clock as drawn (hours, minutes, seconds, two each): one step of it in seconds, and its count of values. */
export const CLOCK_PLACES: readonly { unit: number; base: number }[] = [
  { unit: 36000, base: 10 }, { unit: 3600, base: 10 },
  { unit: 600, base: 6 }, { unit: 60, base: 10 },
  { unit: 10, base: 6 }, { unit: 1, base: 10 },
]

/**
 * One digit of a running count-down as an animation of its strip of digits (`rowPx` per digit):
 * it goes down through its values, one every `unit` seconds, and starts again from the top, which
 * is what the digit does as the time left falls. `at` is how far into its loop the animation is
 * when `ms` are left. It runs half a second past the end, so that it comes to rest inside the
 * digit's 0 rather than on the edge where 0 begins, and stays there.
 */
export function clockDigitMotion(ms: number, { unit, base }: { unit: number; base: number }, row: number, rowUnit: 'px' | '%' = 'px'): {
  keyframes: Keyframe[]
  duration: number
  at: number
  iterations: number
} {
  const duration = 1000 * unit * base
  // At the start of a loop the digit has just turned to its highest value: `base` − 1 steps and one
  // second before a multiple of a whole loop is left (a started second still counts).
  const at = (((duration - 1000 - ms) % duration) + duration) % duration
  const keyframes: Keyframe[] = Array.from({ length: base }, (_, k) => ({
    offset: k / base, transform: `translateY(${-(base - 1 - k) * row}${rowUnit})`, easing: 'steps(1, end)',
  }))
  keyframes.push({ offset: 1, transform: `translateY(${-(base - 1) * row}${rowUnit})` })
  return { keyframes, duration, at, iterations: (at + Math.max(0, ms) + REST_PAST_END_MS) / duration }
}

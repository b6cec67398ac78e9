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
  cancel(): void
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

  const left = (): number => Math.max(0, deadline - Date.now())

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    deadline = 0
  }

  function step(): void {
    timer = undefined
    const ms = left()
    onChange(ms)
    if (ms === 0) {
      deadline = 0
      onFinish()
      return
    }
    // Shown seconds round up, so the display changes when the time left crosses a whole second.
    timer = setTimeout(step, ms % 1000 || 1000)
  }

  function start(ms: number): void {
    cancel()
    const total = Math.max(0, ms)
    onChange(total)
    if (total === 0) return
    deadline = Date.now() + total
    timer = setTimeout(step, total % 1000 || 1000)
  }

  return { start, left, cancel }
}

/** Hours, minutes and seconds of a time left, each two digits; a started second still counts. */
export function clockParts(ms: number): [string, string, string] {
  const seconds = Math.ceil(Math.max(0, ms) / 1000)
  return [pad2(seconds / 3600), pad2((seconds / 60) % 60), pad2(seconds % 60)]
}

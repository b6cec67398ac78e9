import { computed, onScopeDispose, reactive, readonly, ref, watch, type Ref } from 'vue'
import type { NodeRecord, Numeric } from '@/contract/records'
import { flag, num } from '@/app/format'
import { clockParts, createCountDown } from './countDown'
import { exactLinear, exactSum } from './exactDecimal'

/** A node run lasts 24 hours. */
export const RUN_SECONDS = 86400

export interface NodeRunInputs {
  readonly time: number
  readonly status: boolean | number
  readonly worldData?: Partial<NodeRecord> | null
  readonly produce: Numeric
  readonly second: number
}

/** The panel's own copies of the record's figures, which it advances between the backend's updates. */
export interface NodeFigures {
  today_node_profit: number
  today_speed_profit: number
  today_energy: number
  today_speed: number
  total_profit: number
  second_node_profit: number
  second_speed_profit: number
  node_profit: number
}

const FIGURE_KEYS = [
  'today_node_profit', 'today_speed_profit', 'today_energy', 'today_speed',
  'total_profit', 'second_node_profit', 'second_speed_profit', 'node_profit',
] as const satisfies readonly (keyof NodeFigures)[]

function figuresOf(record: Partial<NodeRecord> | null | undefined): NodeFigures {
  const figures = {} as NodeFigures
  for (const key of FIGURE_KEYS) figures[key] = num(record?.[key])
  return figures
}

/**
 * Running state, the 3 s accumulation and the count-down of the node panel.
 * `onEnd` is called each time the panel stops while it is in use. While `visible` is false (its
 * screen is hidden) nothing ticks: the count-down keeps one timer for its end, and the figures and
 * the time left are brought up to date at once when it is shown again.
 */
export function useNodeRun(inputs: NodeRunInputs, onEnd: () => void, visible: Readonly<Ref<boolean>> = ref(true)) {
  const figures = reactive<NodeFigures>(figuresOf(inputs.worldData))
  const running = ref(false)
  const remainingMs = ref(0)
  /** When the count-down runs out, in `Date.now()` time; 0 while it does not run. */
  const endsAt = ref(0)

  // Estimates are recomputed from the last known values and a tick count, never added up tick by tick.
  let base = { node: figures.today_node_profit, speed: figures.today_speed_profit }
  /** Ticks since the accumulation started, and how many of them came before the last new values. */
  let ticks = 0
  let ticksAtBase = 0
  let accumulating = false
  /** When the accumulation started, in `Date.now()` time: the ticks keep to its phase. */
  let accumulationStart = 0
  let accumulation: ReturnType<typeof setTimeout> | undefined

  function rebase(): void {
    base = { node: figures.today_node_profit, speed: figures.today_speed_profit }
    ticksAtBase = ticks
  }

  function estimate(): void {
    const steps = inputs.second * (ticks - ticksAtBase)
    figures.today_speed_profit = exactLinear(base.speed, figures.second_speed_profit, steps)
    figures.today_node_profit = exactLinear(base.node, figures.second_node_profit, steps)
    figures.total_profit = exactSum(figures.today_speed_profit, figures.today_node_profit, figures.node_profit)
  }

  function scheduleTick(): void {
    const period = inputs.second * 1000
    accumulation = setTimeout(() => {
      ticks += 1
      estimate()
      scheduleTick()
    }, Math.max(0, accumulationStart + (ticks + 1) * period - Date.now()))
  }

  /** Shown again: the ticks that fell while hidden are counted at once, and the next keeps to the phase. */
  function catchUp(): void {
    const due = Math.floor((Date.now() - accumulationStart) / (inputs.second * 1000))
    if (due > ticks) {
      ticks = due
      estimate()
    }
    scheduleTick()
  }

  function cancelAccumulation(): void {
    if (accumulation !== undefined) clearTimeout(accumulation)
    accumulation = undefined
    accumulating = false
  }

  function enterRunning(): void {
    running.value = true
    if (!accumulating) {
      accumulating = true
      ticks = 0
      rebase()
      accumulationStart = Date.now()
      if (visible.value) scheduleTick()
    }
  }

  function stop(): void {
    cancelAccumulation()
    running.value = false
    figures.today_node_profit = 0
    figures.today_speed_profit = 0
    rebase()
    onEnd()
  }

  const countDown = createCountDown({
    onChange: (ms) => {
      remainingMs.value = ms
      if (ms === 0) endsAt.value = 0
    },
    onFinish: stop,
  })
  countDown.quiet(!visible.value)

  watch(visible, (on) => {
    countDown.quiet(!on)
    if (!accumulating) return
    if (on) {
      catchUp()
    } else if (accumulation !== undefined) {
      clearTimeout(accumulation)
      accumulation = undefined
    }
  }, { flush: 'sync' })

  // One watcher over all four inputs, so that a record changing several at once is handled in a
  // fixed order (figures first, then running, then time) and stops the panel, and raises `end`, once.
  watch(
    // A negative or non-numeric elapsed time is 0: "-5" must not count down from 24:00:05.
    [() => inputs.worldData, () => flag(inputs.status), () => num(inputs.produce), () => Math.max(0, num(inputs.time))],
    ([record, isRunning, produce, time], [oldRecord, wasRunning, oldProduce, oldTime]) => {
      let mustStop = false
      if (record !== oldRecord) {
        Object.assign(figures, figuresOf(record))
        rebase()
      }
      if (isRunning !== wasRunning) {
        if (isRunning && produce > 0) enterRunning()
        else mustStop = true
      } else if (produce !== oldProduce && produce > 0 && isRunning) {
        enterRunning()
      }
      // A fresh record of a running node is a fresh reading of its time, even when the number is the
      // one the panel already had: a run started a moment ago reports 0, like the default.
      if (time !== oldTime || (record !== oldRecord && isRunning)) {
        // A record at or past the end of the run leaves nothing to count. Only the update that takes
        // the time left to zero stops the panel; later ones (86401, 86402 …) would each raise `end`,
        // the home screen would re-read the node and get yet another such record, without end.
        const hadTimeLeft = countDown.left() > 0
        const ms = Math.max(0, 1000 * (RUN_SECONDS - time))
        countDown.start(ms)
        endsAt.value = countDown.deadline()
        if (ms === 0 && hadTimeLeft) mustStop = true
      }
      if (mustStop) stop()
    },
  )

  // Gone with the panel: nothing listens any more, so only the timers are cleared.
  onScopeDispose(() => {
    cancelAccumulation()
    countDown.cancel()
    endsAt.value = 0
    running.value = false
  })

  const clock = computed(() => clockParts(remainingMs.value))

  return {
    figures: readonly(figures),
    running: readonly(running),
    remainingMs: readonly(remainingMs),
    endsAt: readonly(endsAt),
    /** The time left reported only as the shown hours or minutes change (for a clock whose seconds turn by themselves), or each second. */
    reportMinutes: (on: boolean) => countDown.minutes(on),
    clock,
  }
}

/**
 * The guard of every action that moves money or gold coins (a cash-out, an exchange, a payment, a
 * listing's publish, edit, top placement and refresh). A movement runs at most once at a time:
 * from the first tap until its reply has been handled and the screen has settled (the work's
 * promise, which awaits the reloads and the closing of its sheet), and for at least a second after
 * the first tap in any case, every further tap on a control that would start the same movement
 * does nothing. On a fast backend the reply and the reload take a few milliseconds, so a guard that
 * ended with them would still let a double tap 40 ms apart through.
 *
 * Each run also carries the request key of its intent: a run asked for the same intent right
 * after one that got no reply (a lost request, a time-out) reuses the key, so that the backend
 * answers the repeat with the first reply if the first did arrive; any reply, or another intent,
 * ends the key.
 */
import { computed, reactive, type ComputedRef } from 'vue'
import { newRequestKey } from './requestKey'

/** A movement stays guarded at least this long after the tap that started it. */
export const PAID_ACTION_HOLD_MS = 1000
/** A key left by a run without a reply is reused by a retry of the same intent within this time. */
export const RETRY_KEY_TTL_MS = 10 * 60 * 1000

/** The movements running now, by name, each with its run. Reactive, so that buttons show their working state. */
const running = reactive(new Map<string, symbol>())
/** The key of the last run of each movement that ended without a reply, with its intent. */
const unanswered = new Map<string, { intent: string; key: string; at: number }>()

function keyFor(movement: string, intent: string): string {
  const left = unanswered.get(movement)
  unanswered.delete(movement)
  if (left && left.intent === intent && Date.now() - left.at < RETRY_KEY_TTL_MS) return left.key
  return newRequestKey()
}

/**
 * The API client's `ApiTransportError`, told by its name: importing the client here would tie this
 * guard to the client's own imports (the navigator, the feedback), which the kit must not pull in.
 */
const isLostRequest = (error: unknown): boolean => error instanceof Error && error.name === 'ApiTransportError'

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function isPaidActionRunning(movement: string): boolean {
  return running.has(movement)
}

/**
 * Runs `work` as `movement` unless that movement is already running; false when the tap was
 * ignored. `intent` names what is asked (the amount, the order) and picks the request key handed to
 * `work`. A lost request is let out of `work` as the API client's `ApiTransportError` (the client has
 * already said "网络异常"): the run then ends quietly and keeps its key for a retry.
 */
export async function runPaidAction(movement: string, intent: string, work: (requestKey: string) => Promise<unknown>): Promise<boolean> {
  if (running.has(movement)) return false
  const run = Symbol(movement)
  running.set(movement, run)
  const started = Date.now()
  const key = keyFor(movement, intent)
  try {
    await work(key)
  } catch (error) {
    if (!isLostRequest(error)) throw error
    unanswered.set(movement, { intent, key, at: Date.now() })
  } finally {
    const rest = started + PAID_ACTION_HOLD_MS - Date.now()
    if (rest > 0) await pause(rest)
    if (running.get(movement) === run) running.delete(movement)
  }
  return true
}

/** Ends every guard and forgets every key at once: for tests, which start each case from a fresh app. */
export function forgetPaidActions(): void {
  running.clear()
  unanswered.clear()
}

export interface PaidAction {
  /** True while the movement runs: the button that starts it shows it is working. */
  busy: ComputedRef<boolean>
  run(intent: string, work: (requestKey: string) => Promise<unknown>): Promise<boolean>
}

/** A screen's handle on one movement. Movements are app-wide: a screen shown again finds its movement still running. */
export function usePaidAction(movement: string): PaidAction {
  return {
    busy: computed(() => running.has(movement)),
    run: (intent, work) => runPaidAction(movement, intent, work),
  }
}

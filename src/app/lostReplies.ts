/**
 * The screens whose requests found no network, by stack key, so that the shell can offer each a
 * retry. A request belongs to the screen on top when it was sent; the navigator says which that is.
 * A reply that arrives for a request the screen sent after the loss (a pull-to-refresh, a retry)
 * takes the offer away again.
 */
import { reactive } from 'vue'

let screenOnTop: string | undefined
/** Stack key → number of the request whose loss is on record. */
const lost = reactive(new Map<string, number>())

export function setScreenOnTop(key: string | undefined): void {
  screenOnTop = key
}

/** The screen a request sent now belongs to. */
export function currentScreen(): string | undefined {
  return screenOnTop
}

export function replyLost(screen: string | undefined, request: number): void {
  if (screen !== undefined) lost.set(screen, Math.max(request, lost.get(screen) ?? 0))
}

export function replyArrived(screen: string | undefined, request: number): void {
  if (screen === undefined) return
  const at = lost.get(screen)
  if (at !== undefined && request > at) lost.delete(screen)
}

export function hasLostReplies(screen: string): boolean {
  return lost.has(screen)
}

export function forgetLostReplies(screen: string): void {
  lost.delete(screen)
}

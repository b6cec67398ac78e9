/**
 * The screens whose requests found no network, by stack key, so that the shell can offer each a
 * retry. A request belongs to the screen on top when it was sent; the navigator says which that is.
 * A reply that arrives for a request the screen sent after the loss (a pull-to-refresh, a retry)
 * takes the offer away again.
 *
 * The record is a plain map with one reactive change count beside it, not a reactive map: a
 * reactive map keeps a dependency record for every key ever read from it, and every screen
 * opened reads its own new stack key, so a session would collect one for each screen it opened,
 * long after the screen was closed. Records of closed screens are dropped as the stack changes.
 */
import { shallowRef } from 'vue'

let screenOnTop: string | undefined
/** Stack key → number of the request whose loss is on record. */
const lost = new Map<string, number>()
/** Bumped on each change of `lost`: what readers depend on. */
const changes = shallowRef(0)

function changed(): void {
  changes.value++
}

export function setScreenOnTop(key: string | undefined): void {
  screenOnTop = key
}

/** The screen a request sent now belongs to. */
export function currentScreen(): string | undefined {
  return screenOnTop
}

export function replyLost(screen: string | undefined, request: number): void {
  if (screen === undefined) return
  lost.set(screen, Math.max(request, lost.get(screen) ?? 0))
  changed()
}

export function replyArrived(screen: string | undefined, request: number): void {
  if (screen === undefined) return
  const at = lost.get(screen)
  if (at !== undefined && request > at && lost.delete(screen)) changed()
}

export function hasLostReplies(screen: string): boolean {
  void changes.value
  return lost.has(screen)
}

export function forgetLostReplies(screen: string): void {
  if (lost.delete(screen)) changed()
}

/** Drops the records of every screen but `built` (the screens in the stack now). */
export function keepLostRepliesOf(built: Iterable<string>): void {
  const kept = new Set(built)
  let dropped = false
  for (const screen of lost.keys()) {
    if (!kept.has(screen)) dropped = lost.delete(screen) || dropped
  }
  if (dropped) changed()
}

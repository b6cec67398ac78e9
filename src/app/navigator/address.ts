/**
 * The browser's address and history under the navigator, through vue-router's hash history.
 * Each history entry carries the key of the screen it belongs to, so that a back or forward
 * gesture can be matched with the stack.
 */
import { createWebHashHistory, type RouterHistory } from 'vue-router'
import type { AddressBook } from './core'

const KEY_FIELD = 'zelKey'
/**
 * Our own count of the entry's place in the history. vue-router's position is not enough: an
 * address typed into the bar gets the position of the entry before it, so the next back gesture
 * would look like no step at all.
 */
const POSITION_FIELD = 'zelPos'
/** If the browser never reports the end of our own history step, stop waiting after this long. */
const STEP_WAIT_MS = 1000

export interface HashAddress extends AddressBook {
  /** The route part of the address: path and query after "#". */
  location(): string
  destroy(): void
}

export type PopListener = (key: string | undefined, url: string, delta: number) => void

export function hashAddress(onPop: PopListener, history: RouterHistory = createWebHashHistory()): HashAddress {
  // history.go() completes later, with a popstate; a push or replace issued before that would
  // land on the wrong entry, so they wait for it.
  const stored = history.state[POSITION_FIELD]
  let position = typeof stored === 'number' ? stored : 0
  let stepping = false
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  const waiting: (() => void)[] = []

  function flush(): void {
    stepping = false
    clearTimeout(waitTimer)
    while (!stepping && waiting.length) waiting.shift()!()
  }

  function whenSettled(op: () => void): void {
    if (stepping) waiting.push(op)
    else op()
  }

  const stopListening = history.listen((to) => {
    const landed = history.state[POSITION_FIELD]
    // An entry of ours says where it is; any other one is an address just typed in, one step on.
    const delta = typeof landed === 'number' ? landed - position : 1
    position += delta
    // The end of our own step: the stack already moved, and what waited may run now.
    if (stepping) return flush()
    const key = history.state[KEY_FIELD]
    onPop(typeof key === 'string' ? key : undefined, to, typeof landed === 'number' ? delta : 0)
  })

  return {
    location: () => history.location,
    push: (url, key) =>
      whenSettled(() => {
        position += 1
        history.push(url, { [KEY_FIELD]: key, [POSITION_FIELD]: position })
      }),
    replace: (url, key) => whenSettled(() => history.replace(url, { [KEY_FIELD]: key, [POSITION_FIELD]: position })),
    go: (delta) =>
      whenSettled(() => {
        stepping = true
        waitTimer = setTimeout(flush, STEP_WAIT_MS)
        history.go(delta)
      }),
    destroy: () => {
      stopListening()
      history.destroy()
    },
  }
}

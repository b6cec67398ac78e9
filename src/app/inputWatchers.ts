import { onNextPaint } from './afterPaint'

/**
 * The page-wide input and focus watchers (Vant's names and roles, the overlays' focus, the keys of
 * role controls, the taps on field rows) do not draw the first screen, so their code comes apart
 * from the entry and starts after the frame that follows its arrival. The user's first key, press
 * or focus after the code has come starts them at once, in the capture phase on the window: the
 * watchers' own listeners, added to the document then, still receive that same event. What was
 * drawn before they start (an overlay already open, Vant's widgets) they take up as they start.
 */

const FIRST_INPUT = ['keydown', 'pointerdown', 'mousedown', 'touchstart', 'focusin'] as const

export interface PageWatchers {
  startPageWatchers: () => void
}

export function startInputWatchers(load: () => Promise<PageWatchers> = () => import('./shell/pageWatchers')): void {
  let start: (() => void) | undefined
  let loading = false
  let started = false
  const run = (): void => {
    if (started || !start) return
    started = true
    for (const type of FIRST_INPUT) window.removeEventListener(type, onInput, true)
    start()
  }
  const fetchCode = (): void => {
    if (loading || start) return
    loading = true
    load().then((code) => {
      start = code.startPageWatchers
      onNextPaint(run)
    }, () => {
      // Lost on the way (no network): the next input asks again.
      loading = false
    })
  }
  function onInput(): void {
    if (start) run()
    else fetchCode()
  }
  for (const type of FIRST_INPUT) window.addEventListener(type, onInput, { capture: true, passive: true })
  fetchCode()
}

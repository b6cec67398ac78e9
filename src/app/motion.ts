/**
 * The user's wish for less motion (the system's "reduce motion" setting), as a value screens can
 * follow: decorations that move by themselves (shuffles, tickers, scrolling titles, rolling digits)
 * stand still while it is on. It follows the setting when the user changes it while the app runs.
 */
import { readonly, ref } from 'vue'

const REDUCE_QUERY = '(prefers-reduced-motion: reduce)'

const reduce = ref(false)

if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
  const query = window.matchMedia(REDUCE_QUERY)
  reduce.value = query.matches
  query.addEventListener?.('change', (event) => { reduce.value = event.matches })
}

export const reducedMotion = readonly(reduce)

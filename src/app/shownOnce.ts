import { ref, watch, type Ref } from 'vue'

/**
 * False until `shown` first turns true, then true for good. A part rendered only from then on loads
 * its code (and what it needs, such as the HTML sanitiser) only when it is first to appear, and stays
 * afterwards, so that its closing still animates.
 */
export function shownOnce(shown: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  const once = ref(shown.value)
  if (!once.value) {
    const stop = watch(shown, (now) => {
      if (!now) return
      once.value = true
      stop()
    }, { flush: 'sync' })
  }
  return once
}

/**
 * Whether an element is on screen, for decorations that should move only while seen: one
 * IntersectionObserver serves every element, since a market page may hold hundreds of them.
 * Where the engine has no IntersectionObserver, an element counts as always in view.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

type Listener = (visible: boolean) => void

let observer: IntersectionObserver | null = null
const listeners = new Map<Element, Listener>()

function shared(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting)
  })
  return observer
}

/** `true` while some of `target` is in the viewport (and its screen is shown). */
export function useInView(target: Ref<Element | null | undefined>): Readonly<Ref<boolean>> {
  const visible = ref(false)
  let watched: Element | null = null
  const stop = () => {
    if (!watched) return
    listeners.delete(watched)
    observer?.unobserve(watched)
    watched = null
  }
  watch(target, (el) => {
    stop()
    if (!el) return
    const io = shared()
    if (!io) {
      visible.value = true
      return
    }
    watched = el
    listeners.set(el, (seen) => { visible.value = seen })
    io.observe(el)
  }, { immediate: true })
  onBeforeUnmount(stop)
  return visible
}

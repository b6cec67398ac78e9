/**
 * The paging list's window of rows. A list of hundreds of rows costs every frame it scrolls (each
 * style update walks them, each moving title among them redraws), so the rows are drawn in blocks
 * and a block well out of sight keeps only its height: its rows come back before they scroll into
 * view. Where the engine has no IntersectionObserver every block stays drawn, as a plain list.
 */
import { inject, onBeforeUnmount, provide, ref, watch, type InjectionKey, type Ref } from 'vue'

/** Rows per block: a multiple of every grid's column count (1, 2, 5), so blocks line up as one grid. */
export const ROWS_PER_BLOCK = 10

export interface RowBlock<T> {
  /** Index of the block's first row in the whole list. */
  start: number
  rows: T[]
}

export function rowBlocks<T>(rows: readonly T[], size: number = ROWS_PER_BLOCK): RowBlock<T>[] {
  const blocks: RowBlock<T>[] = []
  for (let start = 0; start < rows.length; start += size) blocks.push({ start, rows: rows.slice(start, start + size) })
  return blocks
}

type Listener = (near: boolean) => void

interface RowWindow {
  observe(el: Element, listener: Listener): void
  unobserve(el: Element): void
}

const WINDOW: InjectionKey<RowWindow> = Symbol('row window')
const SCROLLING: InjectionKey<Readonly<Ref<boolean>>> = Symbol('list scrolling')

/** After this long without a scroll event the list counts as standing still. */
const SETTLE_MS = 200

/**
 * Set up by the paging list over its scroller: a block counts as near while it is within one
 * screen of the scroller's box, above or below.
 */
export function provideRowWindow(scroller: Ref<HTMLElement | undefined>): { scrolled: () => void } {
  const listeners = new Map<Element, Listener>()
  let observer: IntersectionObserver | null = null
  const make = (root: HTMLElement): IntersectionObserver =>
    new IntersectionObserver((entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting)
    }, { root, rootMargin: '100% 0px' })
  watch(scroller, (root) => {
    observer?.disconnect()
    observer = root && typeof IntersectionObserver !== 'undefined' ? make(root) : null
    for (const el of listeners.keys()) observer?.observe(el)
  })
  const scrolling = ref(false)
  let settle: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => {
    observer?.disconnect()
    clearTimeout(settle)
  })
  provide(SCROLLING, scrolling)
  provide(WINDOW, {
    observe(el, listener) {
      listeners.set(el, listener)
      observer?.observe(el)
    },
    unobserve(el) {
      listeners.delete(el)
      observer?.unobserve(el)
    },
  })
  return {
    /** Called at each scroll event of the list. */
    scrolled() {
      if (!scrolling.value) scrolling.value = true
      clearTimeout(settle)
      settle = setTimeout(() => { scrolling.value = false }, SETTLE_MS)
    },
  }
}

/**
 * `true` while the paging list around the caller is being scrolled. A decoration that moves by
 * itself stands still meanwhile: each of its frames would otherwise be redrawn with the scroll's.
 */
export function useListScrolling(): Readonly<Ref<boolean>> {
  return inject(SCROLLING, ref(false))
}

/**
 * Whether the block `el` draws its rows, and the height it keeps while it does not. A block that
 * holds the keyboard's focus stays drawn, so the focus is never dropped by scrolling.
 */
export function useRowBlock(el: Ref<HTMLElement | undefined>): { drawn: Readonly<Ref<boolean>>; keptHeight: Readonly<Ref<number>> } {
  const rowWindow = inject(WINDOW, null)
  const drawn = ref(true)
  const keptHeight = ref(0)
  let watched: HTMLElement | undefined
  const stop = () => {
    if (watched) rowWindow?.unobserve(watched)
    watched = undefined
  }
  watch(el, (box) => {
    stop()
    if (!box || !rowWindow) return
    watched = box
    rowWindow.observe(box, (near) => {
      if (near) {
        drawn.value = true
        return
      }
      if (!drawn.value || box.contains(document.activeElement)) return
      // Read as the observer reports, when the page's layout is already up to date.
      keptHeight.value = box.offsetHeight
      drawn.value = false
    })
  }, { immediate: true })
  onBeforeUnmount(stop)
  return { drawn, keptHeight }
}

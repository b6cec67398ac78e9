/**
 * Lifecycle steps for a screen's setup. Each screen instance on the stack provides its context;
 * a component inside a screen may use them too and then follows its screen.
 */
import { getCurrentInstance, inject, onBeforeUnmount, readonly, ref, type InjectionKey, type Ref } from 'vue'
import { markEarlyShow, type Entry, type HookKind, type Query } from './core'

export interface ScreenContext {
  entry: Entry
  register(kind: HookKind, fn: (query: Query) => void): () => void
  /** The screen is built and mounted. */
  ready(): void
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('zel-screen')

function add(kind: HookKind, fn: (query: Query) => void): void {
  const screen = inject(SCREEN_CONTEXT, null)
  if (!screen) return
  const remove = screen.register(kind, fn)
  // A component that goes away before its screen stops hearing the screen's steps.
  if (getCurrentInstance()) onBeforeUnmount(remove)
}

/** Once, when the screen is first built, with the route's query. */
export function onLoad(fn: (query: Query) => void): void {
  add('load', fn)
}
/**
 * Each time the screen comes on top, and when the page becomes visible again. With `early`, the
 * first show runs as the screen is being set up rather than once it is drawn, so that the requests
 * it sends are on their way while the screen renders: only for a step that sends requests and
 * reads neither the load step's query nor anything of the drawn screen (its template refs).
 */
export function onShow(fn: () => void, options: { early?: boolean } = {}): void {
  if (options.early) markEarlyShow(fn)
  add('show', fn)
}
export function onHide(fn: () => void): void {
  add('hide', fn)
}
/** When the screen is closed for good. */
export function onUnload(fn: () => void): void {
  add('unload', fn)
}

/** The stack entry of the screen being set up, or undefined outside the stack. */
export function useScreenEntry(): Entry | undefined {
  return inject(SCREEN_CONTEXT, null)?.entry
}

/**
 * Whether the screen around the caller is on top and the page visible: decorations with timers of
 * their own pause while it is false, so a hidden screen costs nothing. True outside the stack.
 */
export function useScreenVisible(): Readonly<Ref<boolean>> {
  const visible = ref(true)
  onShow(() => { visible.value = true })
  onHide(() => { visible.value = false })
  return readonly(visible)
}

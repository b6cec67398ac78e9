/**
 * A screen around a component mounted on its own, for parts that pause while their screen is hidden:
 * pass `provide` to the mount's `global.provide`, then call `hide` and `show` as the navigator would.
 */
import { SCREEN_CONTEXT, type ScreenContext } from '@/app/navigator/lifecycle'
import type { Query } from '@/app/navigator'

export function screenHooks() {
  const hooks: Record<string, ((q: Query) => void)[]> = { load: [], show: [], hide: [], unload: [] }
  const context: ScreenContext = {
    entry: { key: 'k', route: '/pages/index/index', query: {} } as unknown as ScreenContext['entry'],
    register: (kind, fn) => { hooks[kind].push(fn); return () => {} },
    ready: () => {},
  }
  return {
    provide: { [SCREEN_CONTEXT as symbol]: context },
    hide: () => hooks.hide.forEach((fn) => fn({})),
    show: () => hooks.show.forEach((fn) => fn({})),
  }
}

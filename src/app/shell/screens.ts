/**
 * Each route's screen as a lazily loaded component. The loading placeholder appears only when the
 * code takes longer than 200 ms, so a quick load shows no flash; after 60 s the error one does.
 */
import { defineAsyncComponent, defineComponent, h, inject, onMounted, type Component } from 'vue'
import { findRoute, HOME_ROUTE } from '../routes'
import { SCREEN_CONTEXT } from '../navigator/lifecycle'
import ScreenLoading from './ScreenLoading.vue'
import ScreenError from './ScreenError.vue'

export const LOADING_DELAY_MS = 200
export const LOADING_TIMEOUT_MS = 60000

/** Tells the navigator when the screen inside has mounted, which is when its setup has registered its steps. */
function reportingReady(screen: Component): Component {
  return defineComponent({
    name: 'ScreenReady',
    setup() {
      const context = inject(SCREEN_CONTEXT, null)
      onMounted(() => context?.ready())
      return () => h(screen)
    },
  })
}

const cache = new Map<string, Component>()

export function screenComponent(path: string): Component {
  const route = findRoute(path) ?? findRoute(HOME_ROUTE)!
  let component = cache.get(route.path)
  if (!component) {
    component = defineAsyncComponent({
      loader: () => route.load().then((module) => reportingReady(module.default)),
      loadingComponent: ScreenLoading,
      errorComponent: ScreenError,
      delay: LOADING_DELAY_MS,
      timeout: LOADING_TIMEOUT_MS,
    })
    cache.set(route.path, component)
  }
  return component
}

/**
 * Each route's screen, its code fetched the first time it is opened. The loading view appears only
 * when the code takes longer than 200 ms, so a quick load shows no flash; after 60 s without it, or
 * when the fetch fails, the error view does. Both draw the route's navigation bar, so that back works
 * whatever the network does. Only code that arrived is kept: a failed fetch is forgotten, so the
 * error view's retry, or any later opening of a screen of the same chunk, fetches it again.
 */
import { defineComponent, h, inject, onMounted, type Component } from 'vue'
import { findRoute, HOME_ROUTE, type RouteDef } from '../routes'
import { SCREEN_CONTEXT } from '../navigator/lifecycle'
import { stackNavigator, type Entry } from '../navigator'
import { importScreenCode } from './screenCode'
import { applySheetsInHand, prefetchAround } from './prefetch'

export const LOADING_DELAY_MS = 200
export const LOADING_TIMEOUT_MS = 60000

/**
 * Tells the navigator when the screen inside has mounted, which is when its setup has registered its
 * steps; then the code of the screens it may open next is fetched ahead.
 */
function reportingReady(screen: Component, path: string): Component {
  return defineComponent({
    name: 'ScreenReady',
    setup() {
      const context = inject(SCREEN_CONTEXT, null)
      onMounted(() => {
        context?.ready()
        void prefetchAround(path)
      })
      return () => h(screen)
    },
  })
}

/** Screens whose code has arrived, by route path. */
const arrived = new Map<string, Component>()
/** Fetches under way, shared by the instances of one route opened meanwhile. */
const fetching = new Map<string, Promise<Component>>()
/** Failed fetches by route path: a retry after one asks for the code under a new address. */
const failures = new Map<string, number>()

export function fetchScreen(route: RouteDef): Promise<Component> {
  const known = fetching.get(route.path)
  if (known) return known
  // Its prefetched sheets first: the loader then finds them in the page and does not wait for them.
  const sheets = applySheetsInHand(route.path)
  const request = Promise.all([importScreenCode(route.load, failures.get(route.path) ?? 0), sheets]).then(
    ([module]) => {
      const screen = reportingReady(module.default, route.path)
      arrived.set(route.path, screen)
      failures.delete(route.path)
      return screen
    },
    (error: unknown) => {
      failures.set(route.path, (failures.get(route.path) ?? 0) + 1)
      throw error
    },
  )
  fetching.set(route.path, request)
  void request.catch(() => undefined).finally(() => fetching.delete(route.path))
  return request
}

/** The screen of a route whose code has already arrived in this run of the page. */
export function arrivedScreen(path: string): Component | undefined {
  return arrived.get(path)
}

/** The route a stack entry's path names; an unknown one opens the home screen. */
export function screenRoute(path: string): RouteDef {
  return findRoute(path) ?? findRoute(HOME_ROUTE)!
}

/**
 * Fetches begun as an entry joined the stack, by entry key, until its screen host takes it. The
 * stack change is drawn first (the screen going under hides, keeps its scroll offset and focus),
 * which on a slow phone is a task of tens of milliseconds; the code's request goes out before it.
 * The host takes the fetch begun for it, failed or not, so one opening is one fetch.
 */
const begun = new Map<string, Promise<Component>>()

/** Begins fetching the code of the entries new to the stack; forgets those that left it unbuilt. */
export function beginFetches(entries: readonly Entry[]): void {
  const keys = new Set(entries.map((e) => e.key))
  for (const key of begun.keys()) if (!keys.has(key)) begun.delete(key)
  for (const entry of entries) {
    if (begun.has(entry.key) || hosted.has(entry.key)) continue
    const route = screenRoute(entry.route.path)
    if (!arrived.has(route.path)) begun.set(entry.key, fetchScreen(route))
  }
  for (const key of hosted) if (!keys.has(key)) hosted.delete(key)
}

/** Entries whose screen host has started: a later stack change begins nothing for them. */
const hosted = new Set<string>()

/** For an entry's screen host, once: the fetch begun for it as it joined the stack, if any. */
export function takeBegunFetch(key: string | undefined): Promise<Component> | undefined {
  if (key === undefined) return undefined
  hosted.add(key)
  const request = begun.get(key)
  begun.delete(key)
  return request
}

stackNavigator.subscribe((snapshot) => beginFetches(snapshot.entries))

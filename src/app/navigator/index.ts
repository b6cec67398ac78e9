/**
 * The navigator screens use: the five navigation operations over the route table and the
 * lifecycle steps. The stack itself lives in ./core; the address in ./address.
 */
import { shallowRef } from 'vue'
import { findRoute, HOME_ROUTE, type ScreenUrl } from '../routes'
import { hashAddress, type HashAddress } from './address'
import { Navigator, type RouteInfo, type StackSnapshot } from './core'
import { keepLostRepliesOf, setScreenOnTop } from '../lostReplies'

export type { Entry, Query } from './core'
export { onHide, onLoad, onShow, onUnload, useScreenEntry, useScreenVisible } from './lifecycle'

function resolve(path: string): RouteInfo | undefined {
  const route = findRoute(path)
  // The code's own paths are checked by the type; one that still fails came from an address.
  if (!route && path !== '/') console.warn(`no screen at ${path}: the home screen opens instead`)
  return route && { path: route.path, title: route.title, tab: route.tab !== undefined }
}

/** The one stack of the app; the shell renders it. */
export const stackNavigator = new Navigator({ resolve, home: HOME_ROUTE, keyPrefix: `${Date.now().toString(36)}-` })

/** The stack as the shell draws it, replaced on each change. */
export const stack = shallowRef<StackSnapshot>(stackNavigator.snapshot())

stackNavigator.subscribe((snapshot) => {
  stack.value = snapshot
  setScreenOnTop(snapshot.top?.key)
  keepLostRepliesOf(snapshot.entries.map((e) => e.key))
  if (snapshot.top && typeof document !== 'undefined') document.title = snapshot.top.route.title
})

/** Pushes a screen. */
export function navigateTo(url: ScreenUrl): void {
  stackNavigator.navigateTo(url)
}
export function navigateBack(delta = 1): void {
  stackNavigator.navigateBack(delta)
}
/** Replaces the screen on top. */
export function redirectTo(url: ScreenUrl): void {
  stackNavigator.redirectTo(url)
}
export function switchTab(url: ScreenUrl): void {
  stackNavigator.switchTab(url)
}
/** Clears the stack and opens the route as the only screen. */
export function relaunch(url: ScreenUrl): void {
  stackNavigator.relaunch(url)
}

let address: HashAddress | null = null

function followVisibility(): void {
  stackNavigator.setPageVisible(document.visibilityState !== 'hidden')
}

/**
 * Binds the stack to the browser and opens the screen the address names. A link to any screen
 * (`#/pages/index/register?invited_code=X`) opens it as the only screen, with no home screen
 * beneath: back from it leads to its tab. An unknown or empty address opens the home screen.
 * `instead` may name another screen for the route the address resolves to; that one is opened
 * as the app relaunches a screen, and the addressed one is never built.
 */
export function startNavigator(instead?: (route: string) => ScreenUrl | undefined): void {
  if (address) return
  address = hashAddress((key, url, delta) => stackNavigator.addressChanged(key, url, delta))
  stackNavigator.attach(address)
  const url = address.location()
  const other = instead?.(stackNavigator.target(url).route.path)
  if (other) stackNavigator.relaunch(other)
  else stackNavigator.start(url)
  document.addEventListener('visibilitychange', followVisibility)
}

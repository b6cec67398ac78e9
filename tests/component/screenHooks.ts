/**
 * A stand-in for the navigator in screen tests: it records the screen's lifecycle steps so a test
 * can run them in the order the navigator would, and spies on every navigation.
 * Use: vi.mock('@/app/navigator', () => import('./screenHooks').then((m) => m.navigatorMock))
 */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

type Query = Record<string, string>

const hooks = {
  load: [] as Array<(query: Query) => void>,
  show: [] as Array<() => void>,
  hide: [] as Array<() => void>,
  unload: [] as Array<() => void>,
}

export const navigatorMock = {
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
  relaunch: vi.fn(),
  onLoad: (fn: (query: Query) => void) => { hooks.load.push(fn) },
  onShow: (fn: () => void) => { hooks.show.push(fn) },
  onHide: (fn: () => void) => { hooks.hide.push(fn) },
  onUnload: (fn: () => void) => { hooks.unload.push(fn) },
  /** The screen's route as the shell would give it; screen tests set `entry` when a screen reads it. */
  useScreenEntry: () => navigatorMock.entry,
  entry: null as null | { route: { path: string; title: string; tab: boolean } },
}

/** Runs the recorded steps as the navigator does. */
export const screen = {
  load: (query: Query = {}) => hooks.load.forEach((fn) => fn(query)),
  show: () => hooks.show.forEach((fn) => fn()),
  hide: () => hooks.hide.forEach((fn) => fn()),
  unload: () => hooks.unload.forEach((fn) => fn()),
  /** First load then show, as when the screen is first opened. */
  open(query: Query = {}) {
    this.load(query)
    this.show()
  },
}

/** Forget the previous screen's steps and navigations; call before each mount. */
export function resetScreenHooks(): void {
  hooks.load.length = 0
  hooks.show.length = 0
  hooks.hide.length = 0
  hooks.unload.length = 0
  for (const fn of [navigatorMock.navigateTo, navigatorMock.navigateBack, navigatorMock.redirectTo, navigatorMock.switchTab, navigatorMock.relaunch]) fn.mockReset()
}

/** Lets the replies asked for come in, and the parts a screen loads on demand (its dialogs) load and draw. */
export async function settled(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** Mounts a screen into the page and opens it (first load, then show), with the replies it asked for in. */
export async function openScreen(component: object): Promise<VueWrapper> {
  const wrapper = mount(component, { attachTo: document.body })
  screen.open()
  await settled()
  return wrapper
}

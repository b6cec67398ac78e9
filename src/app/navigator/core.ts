/**
 * The screen stack and the order of the screens' lifecycle steps, free of Vue and of the DOM so
 * that it can be driven directly. The rendering layer tells it when a screen has been built
 * (`ready`), and it tells the address book what to do with the browser's history.
 *
 * Lifecycle order:
 * - push: new load, old hide, new show;
 * - back: top hide, top unload, revealed show;
 * - redirect: old hide, old unload, new load, new show;
 * - relaunch: every screen hides (if shown) and unloads, top first, then the new one loads and shows.
 * A screen whose code is still on its way has not loaded yet, so the screen below stays "shown"
 * until the new one is built; that keeps the push order above whatever the network does.
 *
 * A show step marked as early (`markEarlyShow`) runs its first show as the screen registers it,
 * while the screen is still being built, when that screen is on top of a visible page: so that
 * the requests it sends travel while the screen is drawn. It is skipped in the first show that
 * follows the build; every later show runs it in order. Only a step that sends requests and reads
 * neither the load step's query nor the drawn screen is marked.
 */

export type Query = Record<string, string>

export interface RouteInfo {
  path: string
  title: string
  tab: boolean
}

export interface Entry {
  readonly key: string
  readonly route: RouteInfo
  readonly query: Query
  /** Route path plus query string, as the address shows it. */
  readonly url: string
}

export type HookKind = 'load' | 'show' | 'hide' | 'unload'
type Hooks = { load: ((query: Query) => void)[]; show: (() => void)[]; hide: (() => void)[]; unload: (() => void)[] }

interface Slot {
  entry: Entry
  hooks: Hooks
  ready: boolean
  loaded: boolean
  shown: boolean
  /** Early show steps that already ran for the show that follows the build. */
  shownEarly: Set<(query: Query) => void>
}

const earlyShows = new WeakSet<(query: Query) => void>()

/** Marks a show step to run its first show while its screen is being built (see the top of this file). */
export function markEarlyShow(fn: () => void): void {
  earlyShows.add(fn)
}

/** The browser's history as the navigator sees it; each entry carries its screen's key. */
export interface AddressBook {
  push(url: string, key: string): void
  replace(url: string, key: string): void
  go(delta: number): void
}

export interface NavigatorOptions {
  /** Looks a route up by path; unknown paths open `home`. */
  resolve(path: string): RouteInfo | undefined
  home: string
  /** Makes keys unique across page loads, so history entries of an earlier run never match. */
  keyPrefix?: string
  /** A screen's hook threw: reported here and the navigation goes on. */
  onHookError?(error: unknown): void
}

export interface StackSnapshot {
  /** Every screen that is built: the tab screens, then the pushed ones from the bottom up. */
  entries: readonly Entry[]
  top: Entry | undefined
}

export interface Target {
  route: RouteInfo
  query: Query
}

/** Resolves `url` against the folder of `from`: "register" from /pages/index/login is /pages/index/register. */
export function parseUrl(url: string, from = '/'): { path: string; query: Query } {
  const hashless = url.replace(/^#/, '')
  const at = hashless.indexOf('?')
  const rawPath = at < 0 ? hashless : hashless.slice(0, at)
  const search = at < 0 ? '' : hashless.slice(at + 1)
  const path = new URL(rawPath || '/', `http://app${from.startsWith('/') ? from : `/${from}`}`).pathname
  const query: Query = {}
  for (const [name, value] of new URLSearchParams(search)) query[name] = value
  return { path, query }
}

export function urlOf(path: string, query: Query): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${path}?${search}` : path
}

export class Navigator {
  private stack: Slot[] = []
  private tabs = new Map<string, Slot>()
  private current: Slot | null = null
  private pageVisible = true
  /** The bottom screen is the one the page was opened at, not one the app relaunched. */
  private openedWithPage = false
  private counter = 0
  private address: AddressBook | null = null
  private listeners = new Set<(snapshot: StackSnapshot) => void>()

  constructor(private readonly options: NavigatorOptions) {}

  /** Binds the browser's history; until then the stack runs alone (as in tests). */
  attach(address: AddressBook | null): void {
    this.address = address
  }

  subscribe(listener: (snapshot: StackSnapshot) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  snapshot(): StackSnapshot {
    const pushed = this.stack.filter((s) => !s.entry.route.tab)
    return { entries: [...this.tabs.values(), ...pushed].map((s) => s.entry), top: this.top()?.entry }
  }

  /** The target of a url, resolved against the screen on top; unknown routes become the home screen. */
  target(url: string): Target {
    const { path, query } = parseUrl(url, this.top()?.entry.route.path ?? '/')
    const route = this.options.resolve(path)
    if (route) return { route, query }
    const home = this.options.resolve(this.options.home)
    if (!home) throw new Error(`the home route ${this.options.home} is not in the route table`)
    return { route: home, query: {} }
  }

  // ── operations ────────────────────────────────────────────────

  navigateTo(url: string): void {
    this.pushScreen(url, 'push')
  }

  /** Pushes the screen of `url`, recording it in the history as a new entry or in place of the current one. */
  private pushScreen(url: string, history: 'push' | 'replace'): void {
    const t = this.target(url)
    // A tab screen is never pushed twice: it is reached by switching tabs.
    if (t.route.tab) return this.switchTab(url)
    const slot = this.create(t)
    this.stack.push(slot)
    this.address?.[history](slot.entry.url, slot.entry.key)
    this.commit()
  }

  navigateBack(delta = 1): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (count <= 0) return this.leaveBottom()
    for (let i = 0; i < count; i++) this.drop(this.stack.pop()!)
    this.address?.go(-count)
    this.commit()
  }

  redirectTo(url: string): void {
    const t = this.target(url)
    if (t.route.tab) return this.switchTab(url)
    const old = this.stack.pop()
    if (old) this.drop(old)
    const slot = this.create(t)
    this.stack.push(slot)
    this.address?.replace(slot.entry.url, slot.entry.key)
    this.commit()
  }

  /** Drops every pushed screen and shows the tab; a url that is not a tab is pushed instead. */
  switchTab(url: string): void {
    const t = this.target(url)
    if (!t.route.tab) return this.navigateTo(url)
    const existing = this.tabs.get(t.route.path)
    if (existing && this.stack.length === 1 && this.stack[0] === existing) return
    while (this.stack.length) this.drop(this.stack.pop()!)
    const slot = existing ?? this.create(t)
    this.stack = [slot]
    this.address?.replace(slot.entry.url, slot.entry.key)
    this.commit()
  }

  /**
   * Opens the route the page was opened at (a link from outside, a reload, a return from the
   * host) as the only screen. Unlike a relaunch by the app, a back gesture from it goes on to
   * its tab: the entries behind it in the history belong to an earlier run of the page.
   */
  start(url: string): void {
    this.relaunch(url)
    this.openedWithPage = true
  }

  /** Clears the stack, tab screens included, and opens the route as the only screen. */
  relaunch(url: string): void {
    this.openedWithPage = false
    const t = this.target(url)
    while (this.stack.length) this.destroy(this.stack.pop()!)
    for (const tab of this.tabs.values()) this.destroy(tab)
    this.tabs.clear()
    const slot = this.create(t)
    this.stack = [slot]
    this.address?.replace(slot.entry.url, slot.entry.key)
    this.commit()
  }

  /**
   * The browser moved through its history (back or forward gesture, or an address typed in).
   * `key` is the screen key stored with the history entry it landed on, if any.
   */
  addressChanged(key: string | undefined, url: string, delta: number): void {
    const index = key === undefined ? -1 : this.stack.findIndex((s) => s.entry.key === key)
    if (index === this.stack.length - 1 && index >= 0) return
    if (index >= 0) {
      while (this.stack.length > index + 1) this.drop(this.stack.pop()!)
      this.commit()
      return
    }
    if (key === undefined) {
      // An address typed in: it is a new history entry already, so open it in place.
      this.pushScreen(url, 'replace')
      return
    }
    // A back step from a screen the page was opened at, onto an entry of an earlier run: as the
    // back arrow does, to the screen's tab, in the entry the browser has landed on.
    if (delta < 0 && this.openedWithPage && this.stack.length === 1 && !this.stack[0].entry.route.tab) {
      return this.leaveBottom()
    }
    // A screen that is no longer in the stack (dropped by a relaunch, or a forward step to a
    // screen already closed): the user stays where they are.
    const top = this.top()
    if (delta !== 0) this.address?.go(-delta)
    else if (top) this.address?.replace(top.entry.url, top.entry.key)
  }

  // ── what the rendering layer reports ──────────────────────────

  /** Adds a lifecycle hook of the screen `key`, as its setup registers it; returns its removal. */
  register(key: string, kind: HookKind, fn: (query: Query) => void): () => void {
    const slot = this.find(key)
    const list = slot?.hooks[kind] as ((query: Query) => void)[] | undefined
    list?.push(fn)
    if (slot && kind === 'show' && earlyShows.has(fn) && !slot.ready && slot === this.top() && this.pageVisible) {
      slot.shownEarly.add(fn)
      this.call(fn, kind, slot)
    }
    return () => {
      const at = list ? list.indexOf(fn) : -1
      if (at >= 0) list!.splice(at, 1)
    }
  }

  /** The screen `key` is built and mounted: it loads, and shows if it is on top. */
  ready(key: string): void {
    const slot = this.find(key)
    if (!slot || slot.ready) return
    slot.ready = true
    slot.loaded = true
    this.run(slot, 'load')
    this.reconcile()
    // Shown now or not (another screen came on top meanwhile), a later show runs every step.
    slot.shownEarly.clear()
  }

  /**
   * The screen on top asks again for what it shows: its hide and show steps run, as when the page
   * comes back to the front. Any other screen is left alone; it asks when it is shown.
   */
  refresh(key: string): void {
    const slot = this.current
    if (!slot || slot.entry.key !== key || !slot.shown || slot !== this.top()) return
    this.hide(slot)
    this.reconcile()
  }

  /** The page went to the background or came back: only the screen on top hears of it. */
  setPageVisible(visible: boolean): void {
    if (visible === this.pageVisible) return
    this.pageVisible = visible
    if (!visible && this.current?.shown) this.hide(this.current)
    this.reconcile()
  }

  // ── inner workings ────────────────────────────────────────────

  /**
   * Back from the bottom screen, which has nothing under it. A tab screen stays; any other screen
   * (opened by a link, after a reload, by the host) gives way to its tab, so that back always
   * leads somewhere and the tab bar comes back.
   */
  private leaveBottom(): void {
    const bottom = this.top()
    if (!bottom || bottom.entry.route.tab) return
    this.relaunch(this.tabOf(bottom.entry.route))
  }

  /** The tab a screen belongs to: the tab screen of its folder, or else the home screen. */
  private tabOf(route: RouteInfo): string {
    const folderTab = this.options.resolve(parseUrl('index', route.path).path)
    return folderTab?.tab ? folderTab.path : this.options.home
  }

  private top(): Slot | undefined {
    return this.stack[this.stack.length - 1]
  }

  private find(key: string): Slot | undefined {
    return this.stack.find((s) => s.entry.key === key) ?? [...this.tabs.values()].find((s) => s.entry.key === key)
  }

  private create(t: Target): Slot {
    const key = `${this.options.keyPrefix ?? 's'}${++this.counter}`
    const entry: Entry = { key, route: t.route, query: t.query, url: urlOf(t.route.path, t.query) }
    const slot: Slot = { entry, hooks: { load: [], show: [], hide: [], unload: [] }, ready: false, loaded: false, shown: false, shownEarly: new Set() }
    if (t.route.tab) this.tabs.set(t.route.path, slot)
    return slot
  }

  /** Takes a screen off the stack: a tab screen only hides (it lives on), any other one is gone. */
  private drop(slot: Slot): void {
    if (slot.entry.route.tab) {
      if (slot.shown) this.hide(slot)
      if (this.current === slot) this.current = null
    } else {
      this.destroy(slot)
    }
  }

  private destroy(slot: Slot): void {
    if (slot.shown) this.hide(slot)
    if (slot.loaded) this.run(slot, 'unload')
    slot.loaded = false
    if (this.current === slot) this.current = null
  }

  private hide(slot: Slot): void {
    slot.shown = false
    this.run(slot, 'hide')
  }

  /** Shows the top screen once it is built; until then the one shown before stays shown. */
  private reconcile(): void {
    const top = this.top()
    const target = top && top.loaded ? top : this.current
    if (target !== this.current) {
      if (this.current?.shown) this.hide(this.current)
      this.current = target
    }
    if (target && this.pageVisible && !target.shown) {
      target.shown = true
      this.run(target, 'show')
    }
  }

  private commit(): void {
    this.reconcile()
    const snapshot = this.snapshot()
    for (const listener of this.listeners) listener(snapshot)
  }

  private run(slot: Slot, kind: HookKind): void {
    for (const fn of slot.hooks[kind]) {
      if (kind === 'show' && slot.shownEarly.has(fn)) continue
      this.call(fn as (query: Query) => void, kind, slot)
    }
  }

  private call(fn: (query: Query) => void, kind: HookKind, slot: Slot): void {
    try {
      fn(kind === 'load' ? { ...slot.entry.query } : ({} as Query))
    } catch (error) {
      // One screen's fault must not stop the navigation or the other screens' steps.
      ;(this.options.onHookError ?? console.error)(error)
    }
  }
}

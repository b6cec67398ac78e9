/**
 * Fetching ahead the code of the screens a tap is likely to open next: the tab screens and the
 * screens the current one links to. It waits until the page has loaded and the browser is idle,
 * then adds a `<link rel="prefetch">` (the browser's lowest priority) for each file not asked for
 * yet, so a later tap waits only for its screen's own queries. The files of each screen come from
 * the build's list, named by the page's `<meta name="zel-screen-files">`. Nothing is fetched on a
 * connection that saves data, is metered, or is as slow as 2G.
 */
import { findRoute, tabBar } from '../routes'

/** The part of the Network Information API this reads (absent in many engines). */
export interface ConnectionFacts {
  saveData?: boolean
  effectiveType?: string
  metered?: boolean
}

export function mayPrefetch(connection: ConnectionFacts | undefined): boolean {
  if (!connection) return true
  if (connection.saveData === true || connection.metered === true) return false
  return connection.effectiveType !== '2g' && connection.effectiveType !== 'slow-2g'
}

/** The routes whose code to fetch ahead while `path` is shown: its links, then the tabs; itself never. */
export function screensAhead(path: string): string[] {
  const ahead = [...(findRoute(path)?.links ?? []), ...tabBar.list.map((t) => t.path)]
  return [...new Set(ahead)].filter((p) => p !== path)
}

/** The files of `screens` in the build's list, each once, without those already asked for. */
export function filesAhead(list: Record<string, readonly string[]>, screens: readonly string[], asked: ReadonlySet<string>): string[] {
  const files = new Set<string>()
  for (const screen of screens) for (const file of list[screen] ?? []) if (!asked.has(file)) files.add(file)
  return [...files]
}

const IDLE_TIMEOUT_MS = 2000
/** How long one idle moment may spend adding links. */
const ADD_BUDGET_MS = 4

/** Runs `run` in an idle moment, with the time that moment has left (to its end, within `budget` ms). */
export type IdleSlot = (run: (timeLeft: () => number) => void) => void

const idleSlot: IdleSlot = (run) => {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback((deadline) => {
      const until = performance.now() + ADD_BUDGET_MS
      run(() => Math.min(deadline.timeRemaining(), until - performance.now()))
    }, { timeout: IDLE_TIMEOUT_MS })
  } else {
    setTimeout(() => {
      const until = performance.now() + ADD_BUDGET_MS
      run(() => until - performance.now())
    }, 0)
  }
}

/**
 * Hands each item to `add` in idle moments, as many in each as its time allows and at least one:
 * the thirty prefetch links of a first screen added at once were a task of 45 ms at 4x CPU, each
 * link starting its fetch as it is added, and a long task holds up a tap.
 */
export function eachInIdleTime<T>(items: readonly T[], add: (item: T) => void, slot: IdleSlot = idleSlot): Promise<void> {
  let next = 0
  return new Promise((resolve) => {
    const batch = (timeLeft: () => number) => {
      do add(items[next++])
      while (next < items.length && timeLeft() > 0)
      if (next < items.length) slot(batch)
      else resolve()
    }
    if (items.length === 0) resolve()
    else slot(batch)
  })
}
let screenFiles: Promise<Record<string, string[]>> | undefined
/** The build's list once it has arrived, for the screen host to read as a tap opens a screen. */
let knownFiles: Record<string, string[]> | undefined
const asked = new Set<string>()
/** Style sheets a prefetch link has brought into the cache, by address. */
const sheetsInHand = new Set<string>()

function loadScreenFiles(): Promise<Record<string, string[]>> {
  const address = document.querySelector<HTMLMetaElement>('meta[name="zel-screen-files"]')?.content
  if (!address) return Promise.resolve({})
  screenFiles ??= fetch(new URL(address, document.baseURI).href, { priority: 'low' } as RequestInit)
    .then((reply) => (reply.ok ? (reply.json() as Promise<Record<string, string[]>>) : {}))
    .then((list) => (knownFiles = list))
    .catch(() => {
      screenFiles = undefined
      return {}
    })
  return screenFiles
}

function whenIdle(): Promise<void> {
  const loaded = document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
  return loaded.then(() => new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(resolve, 0)
  }))
}

/** Files the page already loaded (its entry, the screens opened so far), by their address. */
function loadedAlready(): Set<string> {
  return new Set(performance.getEntriesByType('resource').map((e) => e.name))
}

/** Called when a screen has settled on top: fetches ahead what it may open next. */
export async function prefetchAround(path: string): Promise<void> {
  const connection = (navigator as Navigator & { connection?: ConnectionFacts }).connection
  if (!mayPrefetch(connection)) return
  await whenIdle()
  const list = await loadScreenFiles()
  const loaded = loadedAlready()
  const hrefs: string[] = []
  for (const file of filesAhead(list, screensAhead(path), asked)) {
    asked.add(file)
    const href = new URL(file, document.baseURI).href
    if (!loaded.has(href)) hrefs.push(href)
  }
  await eachInIdleTime(hrefs, addPrefetchLink)
}

/**
 * Adds the prefetch link of one file, and takes it out of the page once the file is in the cache.
 * The bundler's loader preloads a screen's files together as the screen is opened, but skips every
 * address that has a `<link>` of any kind: left in place, a prefetch link would make the chunk's
 * own imports be found one level at a time, each as the level above is parsed. Once fetched, the
 * file stays in the cache without its link, and the loader's preload takes it from there.
 */
export function addPrefetchLink(href: string): void {
  const link = document.createElement('link')
  link.rel = 'prefetch'
  // The mode the bundler's loader asks for these later, so the kept reply is the one it takes.
  link.crossOrigin = ''
  link.href = href
  const done = () => link.remove()
  link.addEventListener('load', () => {
    if (new URL(href).pathname.endsWith('.css')) sheetsInHand.add(href)
    done()
  }, { once: true })
  // A file that failed is fetched again by the loader as the screen opens.
  link.addEventListener('error', done, { once: true })
  document.head.appendChild(link)
}

/**
 * Applies the style sheets of the screen at `path` that a prefetch brought into the cache, and
 * resolves once they are loaded; a sheet that fails is taken out again and fails the promise. The
 * bundler's loader waits for a screen's sheets before it even starts importing the screen's code,
 * and a sheet's load event waits for the main thread, which is busy drawing the navigation; with
 * the sheets applied first the loader skips them, and the code and the sheets arrive side by side.
 * The screen is shown only when both are in (the caller waits for this), so never unstyled.
 */
export function applySheetsInHand(path: string): Promise<void> {
  const files = knownFiles?.[path]
  if (!files || sheetsInHand.size === 0) return Promise.resolve()
  const applied = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href))
  const loads: Promise<void>[] = []
  for (const file of files) {
    const href = new URL(file, document.baseURI).href
    if (!sheetsInHand.has(href) || applied.has(href)) continue
    loads.push(new Promise<void>((resolve, reject) => {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.crossOrigin = ''
      link.href = href
      link.addEventListener('load', () => resolve(), { once: true })
      link.addEventListener('error', () => {
        // Left out, so that the next attempt's loader fetches it as its own.
        link.remove()
        sheetsInHand.delete(href)
        reject(new Error(`Unable to apply the style sheet ${href}`))
      }, { once: true })
      document.head.appendChild(link)
    }))
  }
  return Promise.all(loads).then(() => undefined)
}

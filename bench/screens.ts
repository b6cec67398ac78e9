/**
 * The bench's figures of a running session, past the first load: a repeat start from a warm cache,
 * the time from opening a screen to its content, idle cost per tab, long lists scrolled, and the
 * heap over rounds of every route. Each measures and returns figures; nothing here fails on one.
 */
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { newPhoneContext } from '../tests/e2e/browser'
import { CPU_SLOWDOWN, SLOW_4G, idleCost, isSimulatorFile, median, probe, readyFromPage, storageScript, watchRequests, workerSettled, type Entry, type IdleFigures } from './pageLoad'
import { grownConstructors, takeSnapshot, type Growth, type HeapKinds, type HeapSummary } from './heapSnapshot'
import { loadAllRows, scrollPass, summariseFrames, SCROLL_GESTURES, type ScrollGesture } from './scrolling'

// tsx names functions with a helper that does not exist inside the page.
const NAME_HELPER = 'window.__name = (f) => f'

// Counts the backend queries under way (`window.__apiPending()`), each until its whole body has
// come, so that a screen counts as showing its content only once every query it asked is answered.
const API_WATCH = `(() => {
  const plain = window.fetch
  let pending = 0
  window.__apiPending = () => pending
  window.fetch = function (input, init) {
    const reply = plain.call(this, input, init)
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!/\\/mobile\\//.test(new URL(url, location.href).pathname)) return reply
    pending++
    reply.then((r) => r.clone().arrayBuffer()).catch(() => undefined).finally(() => { pending-- })
    return reply
  }
})()`

async function openContext(browser: Browser, entry: Entry, watchQueries = false): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newPhoneContext(browser)
  await context.addInitScript(NAME_HELPER)
  if (watchQueries) await context.addInitScript(API_WATCH)
  if (entry.storage) await context.addInitScript({ content: storageScript(entry.storage) })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * Resolves in the page once an element of `selector` is drawn (and, with `label`, carries it as its
 * accessible name): any of them, as a screen opened twice is in the stack twice, the first hidden.
 */
const drawn = (page: Page, selector: string, label?: string) => page.waitForFunction(({ selector, label }) => [...document.querySelectorAll(selector)].some((el) => {
  if (label !== undefined && el.getAttribute('aria-label') !== label) return false
  const box = el.getBoundingClientRect()
  return box.width > 0 && box.height > 0
}), { selector, label }, { timeout: 120_000, polling: 'raf' })

export interface RepeatFigures {
  ready: number
  firstPaint: number
  /** Over the network, not from a cache, before the first paint and in all (prefetches apart). */
  bytesBeforePaint: number
  requestsBeforePaint: number
  bytes: number
  requests: number
  prefetchBytes: number
  /** Of the runs, how many had the page answered by a service worker, and how many from the HTTP cache. */
  pageFromWorker: number
  pageFromCache: number
}

/**
 * The second start of the page in the same browser (its cache warm from the first, its worker
 * active), throttled: when `entry.ready` is drawn, and what went over the network before the first paint.
 */
async function repeatOnce(browser: Browser, entry: Entry): Promise<RepeatFigures> {
  const { context, page } = await openContext(browser, entry)
  try {
    await page.goto(entry.url, { waitUntil: 'load' })
    await drawn(page, entry.ready, entry.readyLabel)
    await page.waitForLoadState('networkidle')
    await workerSettled(page, 3000)
    await page.close()
    const again = await context.newPage()
    await again.addInitScript({ content: probe(entry.ready, entry.readyLabel) })
    const cdp2 = await context.newCDPSession(again)
    const fetched = await watchRequests(cdp2)
    let paintAt = Infinity
    cdp2.on('Page.lifecycleEvent', (e) => { if (e.name === 'firstContentfulPaint') paintAt = Math.min(paintAt, e.timestamp) })
    await cdp2.send('Page.enable')
    await cdp2.send('Page.setLifecycleEventsEnabled', { enabled: true })
    await throttle(cdp2)
    const readyAt = await readyFromPage(cdp2)
    const reply = await again.goto(entry.url, { waitUntil: 'commit', timeout: 120_000 })
    // Told by the page, as the first start is: the frame that draws the figures, on the page's own
    // clock, not when this process next looks (after the load event, on a poll).
    const ready = await readyAt()
    await again.waitForLoadState('networkidle').catch(() => undefined)
    const firstPaint = await again.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
    const document = fetched().find((f) => f.type === 'Document')
    const wire = fetched().filter((f) => f.finished && !f.cached && !f.url.startsWith('data:') && !isSimulatorFile(f.url))
    const own = wire.filter((f) => !f.prefetch)
    const before = own.filter((f) => f.finishedAt <= paintAt)
    return {
      ready, firstPaint,
      bytesBeforePaint: before.reduce((s, f) => s + f.bytes, 0), requestsBeforePaint: before.length,
      bytes: own.reduce((s, f) => s + f.bytes, 0), requests: own.length,
      prefetchBytes: wire.filter((f) => f.prefetch).reduce((s, f) => s + f.bytes, 0),
      pageFromWorker: reply?.fromServiceWorker() ? 1 : 0,
      pageFromCache: document?.cached && !reply?.fromServiceWorker() ? 1 : 0,
    }
  } finally {
    await context.close()
  }
}

export async function repeatStart(browser: Browser, entry: Entry, runs: number): Promise<RepeatFigures> {
  const all: RepeatFigures[] = []
  for (let i = 0; i < runs; i++) all.push(await repeatOnce(browser, entry))
  const pick = (k: keyof RepeatFigures) => median(all.map((f) => f[k]))
  const sum = (k: keyof RepeatFigures) => all.reduce((s, f) => s + f[k], 0)
  return {
    ready: pick('ready'), firstPaint: pick('firstPaint'), bytesBeforePaint: pick('bytesBeforePaint'),
    requestsBeforePaint: pick('requestsBeforePaint'), bytes: pick('bytes'), requests: pick('requests'),
    prefetchBytes: pick('prefetchBytes'), pageFromWorker: sum('pageFromWorker'), pageFromCache: sum('pageFromCache'),
  }
}

export interface PushedScreen {
  what: string
  route: string
  /** The screen whose link opens it, where a tap on it starts. */
  from: string
  /** Inside the screen: the element that shows the backend's content. */
  content: string
  /** The text the content shows before its reply came (a balance of 0.00), if any. */
  notBefore?: string
}

export const PUSHED_SCREENS: readonly PushedScreen[] = [
  { what: 'market browse', route: '/pages/project/index', from: '/pages/index/index', content: '[data-test="listing-tiles"] > *' },
  { what: 'energy records', route: '/pages/index/energy_record', from: '/pages/index/add_energy', content: '.record-list__row--last' },
  { what: 'my listings', route: '/pages/project/manage', from: '/pages/my/index', content: '[data-test="manage-row"]' },
  { what: 'wallet', route: '/pages/my/wallet', from: '/pages/my/index', content: '[data-test="balance"]', notBefore: '0.00' },
  { what: 'publish form', route: '/pages/project/publish', from: '/pages/project/index', content: '[data-test="title"]' },
]

/**
 * Opens the route from the screen on top and resolves with the time until its content was drawn
 * and every backend query it asked was answered (the frame after the last reply).
 */
function openAndTime(page: Page, screen: PushedScreen): Promise<number> {
  return page.evaluate(({ route, content, notBefore }) => new Promise<number>((resolve) => {
    const start = performance.now()
    const selector = `.zel-screen[data-route="${route}"] ${content}`
    const pending = (window as unknown as { __apiPending: () => number }).__apiPending
    const shows = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && (notBefore === undefined || el.textContent?.trim() !== notBefore)
    }
    const check = () => {
      if ([...document.querySelectorAll(selector)].some(shows) && pending() === 0) {
        // The frame that shows it.
        requestAnimationFrame(() => resolve(performance.now() - start))
        return
      }
      requestAnimationFrame(check)
    }
    location.hash = `#${route}`
    check()
  }), { route: screen.route, content: screen.content, notBefore: screen.notBefore })
}

export interface TapFigures {
  what: string
  from: string
  first: number
  repeat: number
  /** On the first open: its requests for code and styles that went over the network (none once prefetched), and backend queries. */
  codeFetched: number
  queries: number
}

/** Resolves once no backend query has been under way for `quietMs` (half a second unless said). */
const queriesSettled = (page: Page, quietMs = 500) => page.waitForFunction((quietMs) => {
  const w = window as unknown as { __apiPending: () => number; __quietSince?: number }
  const now = performance.now()
  if (w.__apiPending() > 0) w.__quietSince = undefined
  else w.__quietSince ??= now
  return w.__quietSince !== undefined && now - w.__quietSince > quietMs
}, quietMs, { timeout: 120_000, polling: 100 })

/**
 * Resolves once the page's idle prefetch of the next screens' code is done: every `<link
 * rel="prefetch">` it added has its reply (a resource timing entry), and no new one came for
 * longer than the page waits for an idle moment (2 s) before it prefetches.
 */
async function prefetchSettled(page: Page): Promise<void> {
  await page.evaluate(() => { (window as unknown as { __prefetchSeen?: unknown }).__prefetchSeen = undefined })
  await page.waitForFunction(() => {
    const w = window as unknown as { __prefetchSeen?: { count: number; since: number } }
    const now = performance.now()
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')]
    const done = new Set(performance.getEntriesByType('resource').map((e) => e.name))
    const seen = w.__prefetchSeen ??= { count: links.length, since: now }
    if (links.length !== seen.count) Object.assign(seen, { count: links.length, since: now })
    return links.every((l) => done.has(l.href)) && now - seen.since > 2500
  }, null, { timeout: 120_000, polling: 200 })
}

/** Shows `route` on top (as a link opens it) and waits until it is drawn, its queries answered and its prefetch done. */
async function settleOn(page: Page, route: string): Promise<void> {
  // Home, the entry, is on top already.
  await page.evaluate((r) => { if (!document.querySelector(`.zel-screen[data-route="${r}"]`)) location.hash = `#${r}` }, route)
  await drawn(page, `.zel-screen[data-route="${route}"]`)
  await queriesSettled(page)
  await prefetchSettled(page)
}

/**
 * Throttled, from the screen whose link opens it (reached from the signed-in home screen), once
 * that screen settled and its idle prefetch is done, as a user who taps after looking: each screen
 * opened by its address (as a link does) the first time, back, then once more with its code run
 * before. Each screen in a fresh page.
 */
export async function tapToContent(browser: Browser, home: Entry, runs: number): Promise<TapFigures[]> {
  const out: TapFigures[] = []
  for (const screen of PUSHED_SCREENS) {
    const first: number[] = []
    const repeat: number[] = []
    const codeFetched: number[] = []
    const queries: number[] = []
    for (let i = 0; i < runs; i++) {
      const { context, page, cdp } = await openContext(browser, home, true)
      try {
        const fetched = await watchRequests(cdp)
        await throttle(cdp)
        await page.goto(home.url, { waitUntil: 'load', timeout: 120_000 })
        await drawn(page, home.ready, home.readyLabel)
        await settleOn(page, screen.from)
        const openedAt = Date.now()
        first.push(await openAndTime(page, screen))
        // Its own requests: the prefetches it starts for the screens it links to are not waited for.
        const during = fetched().filter((f) => f.startedAt >= openedAt && !f.cached && !f.prefetch && !f.url.startsWith('data:'))
        codeFetched.push(during.filter((f) => f.type === 'Script' || f.type === 'Stylesheet' || /\.(m?js|css)$/.test(new URL(f.url).pathname)).length)
        queries.push(during.filter((f) => new URL(f.url).pathname.startsWith('/mobile/')).length)
        await page.evaluate((r) => { location.hash = `#${r}` }, screen.from)
        await drawn(page, `.zel-screen[data-route="${screen.from}"]`)
        await queriesSettled(page)
        repeat.push(await openAndTime(page, screen))
      } finally {
        await context.close()
      }
    }
    out.push({ what: screen.what, from: screen.from, first: median(first), repeat: median(repeat), codeFetched: median(codeFetched), queries: median(queries) })
  }
  return out
}

/** Idle cost of several screens watched side by side, each in its own page. */
export function idleScreens(browser: Browser, entries: Record<string, Entry>, seconds: number): Promise<Record<string, IdleFigures>> {
  return Promise.all(Object.entries(entries).map(async ([name, entry]) => [name, await idleCost(browser, entry, seconds)] as const))
    .then(Object.fromEntries)
}

/** Rows the bench adds to its own database so that a list holds `count` rows: published listings and commission records. */
export function addLongLists(dbFile: string, userId: number, count: number): void {
  const db = new Database(dbFile)
  try {
    db.pragma('busy_timeout = 5000')
    const now = Math.floor(Date.now() / 1000)
    db.transaction(() => {
      const listing = db.prepare(`INSERT INTO projects (user_id, title, content, images, status, top, top_end_time, notes, create_time, update_time, mobile)
        SELECT user_id, title || ' ' || ?, content, images, 1, 0, 0, notes, ?, ?, mobile FROM projects WHERE status = 1 ORDER BY id LIMIT 1`)
      const record = db.prepare('INSERT INTO balance_records (user_id, type, amount_fen, content, create_time) VALUES (?, ?, ?, ?, ?)')
      for (let i = 0; i < count; i++) {
        listing.run(i + 1, now - 86400 - i * 60, now - 86400 - i * 60)
        record.run(userId, i % 2, 100 + i, i % 2 ? '邀请佣金' : '佣金提现', now - 86400 * 400 - i * 60)
      }
    })()
  } finally {
    db.close()
  }
}

export interface ScrollFigures { gesture: ScrollGesture; rows: number; frames: number; over25: number; p95: number }

/**
 * Loads every page of the screen's list at full speed, then scrolls it down and up at 4x CPU by
 * touch drags, once for each gesture (a first pass draws every row once and is not counted).
 */
export async function scrollLongList(browser: Browser, home: Entry, route: string, row: string, want: number): Promise<ScrollFigures[]> {
  const { context, page, cdp } = await openContext(browser, { ...home, url: `${home.url}#${route}` })
  try {
    await page.goto(`${home.url}#${route}`, { waitUntil: 'load' })
    const scroller = `.zel-screen[data-route="${route}"] .zel-paging__scroller`
    await drawn(page, `${scroller} ${row}`)
    const rows = await loadAllRows(page, scroller, row, want)
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await scrollPass(page, cdp, scroller) // every row drawn once first
    const out: ScrollFigures[] = []
    for (const gesture of SCROLL_GESTURES) {
      const { frames, over25, p95 } = summariseFrames(await scrollPass(page, cdp, scroller, gesture))
      out.push({ gesture, rows, frames, over25, p95 })
    }
    return out
  } finally {
    await context.close()
  }
}

/** One reading of the page after a round, its garbage collected. */
export interface HeapRound {
  round: number
  /** The JS heap in use (`Runtime.getHeapUsage`), and of a snapshot's nodes: code, the rest by kind. */
  used: number
  kinds: HeapKinds
  /** `Memory.getDOMCounters`: DOM nodes alive, JS event listeners on them and on the window, documents. */
  nodes: number
  listeners: number
  documents: number
}

export interface HeapFigures {
  routes: number
  readings: HeapRound[]
  /** The constructors whose objects grew most in count from the second round's snapshot to the last's. */
  grown: Growth[]
}

/**
 * Opens every route in turn, back home after each, `rounds` times, as a link opens it; after each
 * round the page's garbage is collected (twice, so that what a first pass only marked is gone) and
 * its heap, DOM nodes and listeners are read. The bench's own CDP session does not enable the
 * network domain here (it would keep every reply's body for the inspector): the waits for a screen
 * use the page's own count of backend queries under way.
 */
export async function heapOverRounds(browser: Browser, home: Entry, routes: readonly string[], rounds: number): Promise<HeapFigures> {
  const { context, page, cdp } = await openContext(browser, home, true)
  try {
    await page.goto(home.url, { waitUntil: 'load' })
    await drawn(page, home.ready, home.readyLabel)
    await cdp.send('Network.disable')
    await cdp.send('HeapProfiler.enable')
    const read = async (round: number): Promise<{ reading: HeapRound; snapshot: HeapSummary }> => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const counters = await cdp.send('Memory.getDOMCounters')
      const snapshot = await takeSnapshot(cdp)
      return {
        reading: { round, used: usedSize, kinds: snapshot.kinds, nodes: counters.nodes, listeners: counters.jsEventListeners, documents: counters.documents },
        snapshot,
      }
    }
    const open = async (route: string) => {
      await page.evaluate((r) => { location.hash = `#${r}` }, route)
      await drawn(page, `.zel-screen[data-route="${route.split('?')[0]}"]`)
      await queriesSettled(page, 150)
    }
    const readings: HeapRound[] = []
    let second: HeapSummary | undefined
    let last: HeapSummary | undefined
    for (let round = 1; round <= rounds; round++) {
      for (const route of routes) {
        await open(route)
        await open('/pages/index/index')
      }
      const { reading, snapshot } = await read(round)
      readings.push(reading)
      if (round === 2) second = snapshot
      last = snapshot
    }
    return { routes: routes.length, readings, grown: second && last ? grownConstructors(second, last, 12) : [] }
  } finally {
    await context.close()
  }
}

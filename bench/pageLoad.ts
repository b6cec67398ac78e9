/**
 * One page load in Chromium, as a phone on a slow network sees it: the bytes that came over the
 * wire (network log, every type), the first paint, and when a chosen element was first drawn.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { newPhoneContext } from '../tests/e2e/browser'

/** Lighthouse's "slow 4G", applied the DevTools way: 150 ms RTT x3.75, 1.6 Mbps x0.9 down, 750 kbps x0.9 up. */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
export const CPU_SLOWDOWN = 4

export interface Entry {
  url: string
  /** Local storage to have before the page's scripts run (the token of a signed-in user). */
  storage?: Record<string, string>
  /** The element whose first drawing the entry waits for. */
  ready: string
  /**
   * When set, the element counts as drawn only once its accessible name is this text: a figure that
   * first shows its default 0 is drawn when it shows the backend's value.
   */
  readyLabel?: string
}

export interface LoadFigures extends ByteCounts {
  firstPaint: number
  ready: number
  /** Compression, protocol and connections of the replies (of the first load of a median). */
  wire: string
}

export interface ByteCounts {
  /**
   * What the first screen cost on the wire: the requests the page started until the screen was
   * ready, each to its end (a reply still in flight then was asked for it). `data:` addresses travel
   * inside another file and are not counted again; neither are prefetches nor the simulator.
   */
  bytes: number
  cssBytes: number
  requests: number
  /** Started after the screen was ready, not prefetches: its pictures below the fold, the worker. */
  laterBytes: number
  laterRequests: number
  /** The idle prefetch of the screens a tap may open next (lowest priority, `Sec-Purpose: prefetch`). */
  prefetchBytes: number
  prefetchRequests: number
  /** The host simulator's script, which a real host does not load: counted apart, left out of `bytes`. */
  simulatorBytes: number
  /** What the page's service worker fetched over the network as it installed (its own script included). */
  workerBytes: number
  workerRequests: number
}

/** The simulator's files, served by the reference server beside the app in a plain browser. */
export const isSimulatorFile = (url: string): boolean => URL.canParse(url) && new URL(url).pathname.startsWith('/host-sim/')

/** One request of the page, as the browser's network log tells it. */
export interface Fetched {
  url: string
  /** When it was started, in the page's clock (`performance.timeOrigin` based, ms since 1970). */
  startedAt: number
  /** When its last byte came, in the browser's monotonic clock (s), for comparing with its paint events. */
  finishedAt: number
  type: string
  /** Asked by `<link rel="prefetch">`: Chromium sends `Sec-Purpose: prefetch` (`Purpose` in older ones). */
  prefetch: boolean
  /** Answered by a cache (memory, disk, the service worker) rather than the network. */
  cached: boolean
  finished: boolean
  /** Headers and body as they came over the wire, compressed. */
  bytes: number
  encoding: string
  protocol: string
  connection: number
}

const asksPrefetch = (headers: Record<string, unknown>): boolean =>
  Object.entries(headers).some(([name, value]) => /^(sec-)?purpose$/i.test(name) && /prefetch/i.test(String(value)))

const header = (headers: Record<string, unknown>, name: string): string =>
  String(Object.entries(headers).find(([n]) => n.toLowerCase() === name)?.[1] ?? '')

/** Records every request of the page the session watches, from now on. */
export async function watchRequests(cdp: CDPSession): Promise<() => Fetched[]> {
  const all = new Map<string, Fetched>()
  const of = (id: string): Fetched => {
    let f = all.get(id)
    if (!f) {
      f = { url: '', startedAt: NaN, finishedAt: NaN, type: '', prefetch: false, cached: false, finished: false, bytes: 0, encoding: '', protocol: '', connection: 0 }
      all.set(id, f)
    }
    return f
  }
  cdp.on('Network.requestWillBeSent', (e) => {
    const f = of(e.requestId)
    f.url = e.request.url
    f.startedAt = (e.wallTime ?? NaN) * 1000
    f.type = e.type ?? ''
    f.prefetch ||= asksPrefetch(e.request.headers)
  })
  // The headers as sent (the first event's can lack those the network stack adds).
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => { of(e.requestId).prefetch ||= asksPrefetch(e.headers) })
  cdp.on('Network.requestServedFromCache', (e) => { of(e.requestId).cached = true })
  cdp.on('Network.responseReceived', (e) => {
    const f = of(e.requestId)
    f.type = e.type
    f.cached ||= !!(e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache)
    f.encoding = header(e.response.headers, 'content-encoding')
    f.protocol = e.response.protocol ?? ''
    f.connection = e.response.connectionId
  })
  cdp.on('Network.loadingFinished', (e) => {
    const f = of(e.requestId)
    f.finished = true
    f.finishedAt = e.timestamp
    f.bytes = e.encodedDataLength
  })
  // Each load has a context of its own, so its cache starts empty; the cache stays on, as on a
  // phone, so that a preloaded file is not fetched twice.
  await cdp.send('Network.enable')
  return () => [...all.values()].filter((f) => f.url !== '')
}

/**
 * The wire's requests split into the first screen's (started by `readyAt`), later ones, prefetches
 * and the simulator's; the worker's are counted elsewhere. `prefetchList`: the address of the list
 * of files the page's prefetch reads, a plain fetch that belongs with the prefetches.
 */
export function countBytes(fetched: readonly Fetched[], readyAt = Infinity, prefetchList?: string): ByteCounts {
  const counts: ByteCounts = { bytes: 0, cssBytes: 0, requests: 0, laterBytes: 0, laterRequests: 0, prefetchBytes: 0, prefetchRequests: 0, simulatorBytes: 0, workerBytes: 0, workerRequests: 0 }
  for (const f of fetched) {
    if (!f.finished || f.url.startsWith('data:')) continue
    if (isSimulatorFile(f.url)) {
      counts.simulatorBytes += f.bytes
    } else if (f.prefetch || f.url === prefetchList) {
      counts.prefetchBytes += f.bytes
      counts.prefetchRequests++
    } else if (!(f.startedAt <= readyAt)) {
      counts.laterBytes += f.bytes
      counts.laterRequests++
    } else {
      counts.bytes += f.bytes
      counts.requests++
      if (f.type === 'Stylesheet') counts.cssBytes += f.bytes
    }
  }
  return counts
}

/** How the replies came: their compression, protocol and the connections they shared. */
export function wireConditions(fetched: readonly Fetched[]): string {
  const tally = new Map<string, number>()
  const connections = new Set<number>()
  const protocols = new Set<string>()
  for (const f of fetched) {
    if (!f.finished || f.cached || f.url.startsWith('data:')) continue
    const kind = f.encoding || 'none'
    tally.set(kind, (tally.get(kind) ?? 0) + 1)
    if (f.connection) connections.add(f.connection)
    if (f.protocol) protocols.add(f.protocol)
  }
  const encodings = [...tally].map(([kind, n]) => `${kind} ${n}`).join(', ')
  return `replies compressed: ${encodings || 'none'}; ${[...protocols].join('/') || '?'} over ${connections.size} connections`
}

/**
 * The requests of the context's service workers, which the page's network log does not see: the
 * bytes of those answered over the network (headers and the compressed body), not from a cache.
 */
export function watchWorkerFetches(context: BrowserContext): () => Promise<Pick<ByteCounts, 'workerBytes' | 'workerRequests'>> {
  const sized: Promise<number>[] = []
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return
    // A reply from the HTTP cache has no body size of its own (Playwright gives a negative one).
    sized.push(request.sizes().then((s) => (s.responseBodySize >= 0 ? s.responseBodySize + s.responseHeadersSize : 0), () => 0))
  })
  return async () => {
    const bytes = await Promise.all(sized)
    return { workerBytes: bytes.reduce((a, b) => a + b, 0), workerRequests: bytes.filter((b) => b > 0).length }
  }
}

/** Each request of a load with the row it was counted in, for finding what a figure is made of (`BENCH_LIST=1`). */
function listRequests(url: string, fetched: readonly Fetched[], readyAt: number, prefetchList?: string): void {
  console.log(`requests of ${url}:`)
  for (const f of [...fetched].sort((x, y) => x.startedAt - y.startedAt)) {
    const row = f.url.startsWith('data:') ? 'data:' : isSimulatorFile(f.url) ? 'simulator' : f.prefetch || f.url === prefetchList ? 'prefetch' : f.startedAt <= readyAt ? 'screen' : 'later'
    console.log(`  ${row.padEnd(9)} ${String(f.bytes).padStart(7)} B ${`${Math.round(f.startedAt - readyAt)} ms`.padStart(9)} ${f.type.padEnd(10)} ${f.url.slice(0, 120)}`)
  }
}

/** The function the probe calls in the page when the screen is ready (a CDP binding, see readyFromPage). */
const READY_BINDING = '__zelBenchReady'

// Runs in the page before any script: notes when `selector` first has a visible box, in the frame
// that shows it. It looks once a frame, just before the frame's own style and layout, so that it
// forces none of its own; a check on every DOM change would lay the page out again and again while
// it starts, and that is the work being timed. Kept as text: a compiled function could name
// helpers the page lacks.
export const probe = (selector: string, label: string | undefined) => `(() => {
  const w = window
  w.__readyAt = 0
  const label = ${JSON.stringify(label ?? null)}
  const visible = () => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (!el) return false
    if (label !== null && el.getAttribute('aria-label') !== label) return false
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    return box.height > 0 && box.width > 0 && style.visibility !== 'hidden' && style.display !== 'none' && style.opacity !== '0'
  }
  // The clock when the look runs, not the frame's own time stamp: that is when the frame was due,
  // and a long task can hold the frame well past it.
  const look = () => {
    if (!visible()) return requestAnimationFrame(look)
    const now = performance.now()
    w.__readyAt = now
    if (typeof w.${READY_BINDING} === 'function') w.${READY_BINDING}(String(now))
  }
  requestAnimationFrame(look)
})()`

/**
 * The probe's time, told by the page through a binding rather than read by evaluating a script in
 * it: the driver's first evaluation in a page builds its injected script there, tens of ms of main
 * thread at 4x CPU in the middle of the start being timed. Call before the page navigates.
 */
export async function readyFromPage(cdp: CDPSession, timeoutMs = 120_000): Promise<() => Promise<number>> {
  let told: (at: number) => void = () => {}
  const ready = new Promise<number>((resolve) => { told = resolve })
  cdp.on('Runtime.bindingCalled', (event) => { if (event.name === READY_BINDING) told(Number(event.payload)) })
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.addBinding', { name: READY_BINDING })
  return () => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the screen was not ready within ${timeoutMs / 1000} s`)), timeoutMs)
    })
    return Promise.race([ready, late]).finally(() => clearTimeout(timer))
  }
}

export const storageScript = (storage: Record<string, string>) =>
  `for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v)`

export async function loadOnce(browser: Browser, entry: Entry, throttled: boolean): Promise<LoadFigures> {
  const context = await newPhoneContext(browser)
  try {
    const page: Page = await context.newPage()
    if (entry.storage) {
      await page.addInitScript({ content: storageScript(entry.storage) })
    }
    await page.addInitScript({ content: probe(entry.ready, entry.readyLabel) })
    const cdp = await context.newCDPSession(page)
    const fetched = await watchRequests(cdp)
    const worker = watchWorkerFetches(context)
    const readyAt = await readyFromPage(cdp)
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    }
    await page.goto(entry.url, { waitUntil: 'commit', timeout: 120_000 })
    await readyAt()
    // Replies still in flight for the screen, and what came after it, until the page is quiet
    // and its worker, if it registers one, has installed.
    await page.waitForLoadState('networkidle', { timeout: 120_000 })
    await workerSettled(page, 3000)
    const times = await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      ready: (window as unknown as { __readyAt: number }).__readyAt,
      origin: performance.timeOrigin,
      // The page names the list its idle prefetch reads (see src/app/shell/prefetch.ts).
      prefetchList: (() => {
        const address = document.querySelector<HTMLMetaElement>('meta[name="zel-screen-files"]')?.content
        return address ? new URL(address, document.baseURI).href : undefined
      })(),
    }))
    const all = fetched()
    if (process.env.BENCH_LIST) listRequests(entry.url, all, times.origin + times.ready, times.prefetchList)
    return { ...countBytes(all, times.origin + times.ready, times.prefetchList), ...await worker(), firstPaint: times.firstPaint, ready: times.ready, wire: wireConditions(all) }
  } finally {
    await context.close()
  }
}

/**
 * Resolves once the page's service worker, if it registers one, is active: the next start is then
 * the one a returning user gets. A page that registers none within `graceMs` has none.
 */
export const workerSettled = (page: Page, graceMs: number) => page.evaluate(async (graceMs) => {
  if (!('serviceWorker' in navigator)) return false
  const until = performance.now() + graceMs
  while (!(await navigator.serviceWorker.getRegistration()) && performance.now() < until) await new Promise((r) => setTimeout(r, 100))
  if (!(await navigator.serviceWorker.getRegistration())) return false
  await navigator.serviceWorker.ready
  return true
}, graceMs)

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export async function loadMedian(browser: Browser, entry: Entry, throttled: boolean, runs: number): Promise<LoadFigures> {
  const all: LoadFigures[] = []
  for (let i = 0; i < runs; i++) all.push(await loadOnce(browser, entry, throttled))
  const numbers = Object.keys(all[0]).filter((k): k is Exclude<keyof LoadFigures, 'wire'> => k !== 'wire')
  return { ...Object.fromEntries(numbers.map((k) => [k, median(all.map((f) => f[k]))])) as Omit<LoadFigures, 'wire'>, wire: all[0].wire }
}

export interface IdleFigures {
  cpuPercent: number
  layouts: number
  styleRecalcs: number
  seconds: number
}

/** CPU, layouts and style recalculations of a page left alone once drawn. */
export async function idleCost(browser: Browser, entry: Entry, seconds: number): Promise<IdleFigures> {
  const context = await newPhoneContext(browser)
  try {
    const page = await context.newPage()
    if (entry.storage) {
      await page.addInitScript({ content: storageScript(entry.storage) })
    }
    await page.goto(entry.url, { waitUntil: 'load' })
    await page.locator(entry.ready).first().waitFor({ state: 'visible', timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    // Opening toasts and dialogs settle first; then nothing is touched.
    await page.waitForTimeout(2000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const read = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
      return { task: value('TaskDuration'), layouts: value('LayoutCount'), styles: value('RecalcStyleCount') }
    }
    const before = await read()
    await page.waitForTimeout(seconds * 1000)
    const after = await read()
    return {
      cpuPercent: ((after.task - before.task) / seconds) * 100,
      layouts: after.layouts - before.layouts,
      styleRecalcs: after.styles - before.styles,
      seconds,
    }
  } finally {
    await context.close()
  }
}

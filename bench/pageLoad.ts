/**
 * One page load in Chromium, as a phone on a slow network sees it: the bytes that came over the
 * wire (network log, every type), the first paint, and when a chosen element was first drawn.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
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

export interface LoadFigures {
  /** What the app itself cost on the wire; `data:` addresses travel inside another file and are not counted again. */
  bytes: number
  cssBytes: number
  requests: number
  /** The host simulator's script, which a real host does not load: counted apart, left out of `bytes`. */
  simulatorBytes: number
  firstPaint: number
  ready: number
}

/** The simulator's files, served by the reference server beside the app in a plain browser. */
export const isSimulatorFile = (url: string): boolean => URL.canParse(url) && new URL(url).pathname.startsWith('/host-sim/')

// Runs in the page before any script: notes when `selector` first has a visible box, just after
// the frame that shows it. Kept as text: a compiled function could name helpers the page lacks.
const probe = (selector: string, label: string | undefined) => `(() => {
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
  let observer
  const check = () => {
    if (w.__readyAt || !visible()) return
    observer.disconnect()
    requestAnimationFrame(() => { w.__readyAt = performance.now() })
  }
  observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  // Styles arriving later can reveal an element without a DOM change.
  const timer = setInterval(() => { check(); if (w.__readyAt) clearInterval(timer) }, 50)
})()`

export const storageScript = (storage: Record<string, string>) =>
  `for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v)`

type ByteCounts = Pick<LoadFigures, 'bytes' | 'cssBytes' | 'requests' | 'simulatorBytes'>

export async function countBytes(cdp: CDPSession): Promise<() => ByteCounts> {
  const types = new Map<string, string>()
  const urls = new Map<string, string>()
  const counts: ByteCounts = { bytes: 0, cssBytes: 0, requests: 0, simulatorBytes: 0 }
  cdp.on('Network.requestWillBeSent', (e) => { urls.set(e.requestId, e.request.url) })
  cdp.on('Network.responseReceived', (e) => { types.set(e.requestId, e.type) })
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? ''
    if (url.startsWith('data:')) return
    if (isSimulatorFile(url)) {
      counts.simulatorBytes += e.encodedDataLength
      return
    }
    counts.bytes += e.encodedDataLength
    counts.requests++
    if (types.get(e.requestId) === 'Stylesheet') counts.cssBytes += e.encodedDataLength
  })
  // Each load has a context of its own, so its cache starts empty; the cache stays on, as on a
  // phone, so that a preloaded file is not fetched twice.
  await cdp.send('Network.enable')
  return () => ({ ...counts })
}

export async function loadOnce(browser: Browser, entry: Entry, throttled: boolean): Promise<LoadFigures> {
  const context = await newPhoneContext(browser)
  try {
    const page: Page = await context.newPage()
    if (entry.storage) {
      await page.addInitScript({ content: storageScript(entry.storage) })
    }
    await page.addInitScript({ content: probe(entry.ready, entry.readyLabel) })
    const cdp = await context.newCDPSession(page)
    const counted = await countBytes(cdp)
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    }
    await page.goto(entry.url, { waitUntil: 'load', timeout: 120_000 })
    // Functions, not text: the page's policy forbids evaluating text as code.
    await page.waitForFunction(() => (window as unknown as { __readyAt: number }).__readyAt > 0, null, { timeout: 120_000 })
    // What the screen fetches once drawn belongs to it too.
    await page.waitForLoadState('networkidle', { timeout: 120_000 })
    const times = await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      ready: (window as unknown as { __readyAt: number }).__readyAt,
    }))
    return { ...counted(), ...times }
  } finally {
    await context.close()
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export async function loadMedian(browser: Browser, entry: Entry, throttled: boolean, runs: number): Promise<LoadFigures> {
  const all: LoadFigures[] = []
  for (let i = 0; i < runs; i++) all.push(await loadOnce(browser, entry, throttled))
  const pick = (k: keyof LoadFigures) => median(all.map((f) => f[k]))
  return { bytes: pick('bytes'), cssBytes: pick('cssBytes'), requests: pick('requests'), simulatorBytes: pick('simulatorBytes'), firstPaint: pick('firstPaint'), ready: pick('ready') }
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

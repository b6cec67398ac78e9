/**
 * Lighthouse's mobile performance score of an entry (its default: a mid phone on slow 4G, simulated),
 * in Chromium, with what cost it points: each weighted metric's share of the score it lost, and the
 * audits that did not pass, by what fixing them would save.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/browser'

export interface LostPoints {
  /** The metric's audit, e.g. total-blocking-time. */
  id: string
  value: string
  /** Points of the 100 this metric cost: its weight times the share of its own score it missed. */
  lost: number
}

export interface FailedAudit {
  id: string
  title: string
  /** Lighthouse's words for it, e.g. "Potential savings of 12 KiB". */
  shown: string
  savingsMs: number
  savingsBytes: number
}

export interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  metrics: LostPoints[]
  failed: FailedAudit[]
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

/** What cost the performance score points: the weighted metrics below full marks, then every other audit that failed. */
export function pointsLost(lhr: Lhr): Pick<LighthouseFigures, 'metrics' | 'failed'> {
  const refs = lhr.categories.performance.auditRefs
  const total = refs.reduce((s, r) => s + r.weight, 0) || 1
  const metrics: LostPoints[] = []
  for (const ref of refs) {
    const audit = lhr.audits[ref.id]
    if (!ref.weight || !audit || audit.score === null) continue
    metrics.push({ id: ref.id, value: audit.displayValue ?? String(audit.numericValue ?? ''), lost: (ref.weight / total) * (1 - audit.score) * 100 })
  }
  const failed: FailedAudit[] = []
  for (const ref of refs) {
    const audit = lhr.audits[ref.id]
    if (ref.weight || !audit || audit.score === null || audit.score >= 0.9) continue
    if (!['numeric', 'binary', 'metricSavings'].includes(audit.scoreDisplayMode)) continue
    const saved = Object.values(audit.metricSavings ?? {}).reduce<number>((s, v) => s + (v ?? 0), 0)
    failed.push({
      id: audit.id, title: audit.title, shown: audit.displayValue ?? '',
      savingsMs: audit.details?.overallSavingsMs ?? saved, savingsBytes: audit.details?.overallSavingsBytes ?? 0,
    })
  }
  failed.sort((a, b) => b.savingsMs - a.savingsMs || b.savingsBytes - a.savingsBytes)
  return { metrics: metrics.sort((a, b) => b.lost - a.lost), failed }
}

/** One line per entry: the score, each metric with the points it cost, the failed audits. */
export function describeLighthouse(name: string, lh: LighthouseFigures): string {
  const metrics = lh.metrics.map((m) => `${m.id} ${m.value} (-${m.lost.toFixed(1)})`).join(', ')
  const failed = lh.failed.map((a) => `${a.id}${a.shown ? ` ${a.shown}` : ''}`).join('; ')
  return `Lighthouse ${name}: ${lh.score}; metrics ${metrics}; audits not passed: ${failed || 'none'}`
}

export async function lighthouseScore(url: string, storage?: Record<string, string>): Promise<LighthouseFigures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' })
  try {
    if (storage) {
      // The token is put in place from a page of the same origin that loads none of the app, so
      // that the measured load starts with an empty cache.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL('/robots.txt', url).href)
      await page.evaluate((pairs) => { for (const [k, v] of pairs) localStorage.setItem(k, v) }, Object.entries(storage))
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(url, {
      port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'],
      // Clearing storage would drop the token; the cache is empty either way.
      disableStorageReset: !!storage,
    })
    if (!result) throw new Error('lighthouse returned nothing')
    const { lhr } = result
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      ...pointsLost(lhr),
    }
  } finally {
    await chrome.kill()
  }
}

/**
 * Lighthouse's mobile performance score of an entry (its default: a mid phone on slow 4G, simulated),
 * in Chromium, with what cost it points (./lighthousePoints).
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/browser'
import { pointsLost, type LighthouseFigures } from './lighthousePoints'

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

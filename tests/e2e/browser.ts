/**
 * Debian's Chromium driven by playwright-core. The browser comes from CHROMIUM_PATH or the PATH;
 * playwright's own download is never used (this network refuses it).
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const PHONE = { width: 390, height: 844 }
/** The small phone the layout must still hold at: 360 px wide, and 320 px for the narrowest. */
export const SMALL_PHONE = { width: 360, height: 640 }

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this name
    }
  }
  throw new Error('no Chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium's sandbox cannot start as root; elsewhere it stays on.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

/** A fresh phone-sized context: its own storage, so journeys do not see each other's token. */
export async function newPhoneContext(browser: Browser, viewport: { width: number; height: number } = PHONE): Promise<BrowserContext> {
  return browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}

export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser)
  return { context, page: await context.newPage() }
}

export interface RouteContextOptions {
  width: number
  height: number
  deviceScaleFactor?: number
  reducedMotion?: 'reduce' | 'no-preference'
  /** Lets a journey add its own style or script tags to the page despite its Content-Security-Policy. */
  bypassCSP?: boolean
}

/**
 * A phone context for opening routes directly: signed in by `token` (none: signed out), the home
 * screen's interstitial off, and the `__name` helper that tsx puts into evaluated functions.
 */
export async function newRouteContext(browser: Browser, token: string, options: RouteContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height }, deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: true, hasTouch: true, locale: 'zh-CN', reducedMotion: options.reducedMotion ?? 'no-preference',
    bypassCSP: options.bypassCSP ?? false,
  })
  await context.addInitScript('window.__name = (fn) => fn')
  await context.addInitScript((t) => {
    localStorage.setItem('zelvor-sim:interstitialSeconds', '0')
    if (t) localStorage.setItem('token', t)
  }, token)
  return context
}

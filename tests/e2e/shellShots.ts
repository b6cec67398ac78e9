/**
 * The shell's extra screenshots for `npm run shots`: a screen whose code was lost (its error view),
 * one whose code is slow (its loading view), and one whose replies found no network (its retry).
 */
import { join } from 'node:path'
import type { Browser, Page, Route } from 'playwright-core'
import { PHONE } from './browser'

async function save(page: Page, outDir: string, name: string): Promise<void> {
  await page.screenshot({ path: join(outDir, name) })
  console.log(`shots/${name}`)
}

/** Opens `path` from the personal centre's address with `fault` answering the screen's code, and shoots `name` once `ready` shows. */
async function shootWithCode(page: Page, base: string, outDir: string, path: string, fault: (route: Route) => unknown, ready: string, name: string): Promise<void> {
  const held: Route[] = []
  let armed = false
  // The personal centre prefetches the screens it links to in idle time: a screen's code fetched
  // ahead would be in hand when the fault is armed and never meet it, so prefetches fail from the start.
  await page.route('**/assets/**', (route) => {
    if (armed) {
      held.push(route)
      return fault(route)
    }
    return route.request().headers()['sec-purpose']?.includes('prefetch') ? route.abort('internetdisconnected') : route.continue()
  })
  try {
    await page.goto('about:blank')
    await page.goto(`${base}/#/pages/my/index`)
    await page.locator('main[data-route="/pages/my/index"]').waitFor()
    armed = true
    await page.evaluate((hash) => (location.hash = hash), `#${path}`)
    await page.locator(`main[data-route="${path}"] ${ready}`).waitFor()
    await save(page, outDir, name)
  } finally {
    await page.unroute('**/assets/**')
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)))
  }
}

/**
 * In a context of its own, signed in with `token`, without the page worker: routes fault the
 * screens' code and replies, and a worker's answers would pass them by.
 */
export async function shootScreenStates(browser: Browser, base: string, token: string, outDir: string): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript((t) => localStorage.setItem('token', t), token)
  try {
    await shootStates(await context.newPage(), base, outDir)
  } finally {
    await context.close()
  }
}

async function shootStates(page: Page, base: string, outDir: string): Promise<void> {
  await shootWithCode(page, base, outDir, '/pages/my/help_center', (route) => route.abort('internetdisconnected'), '[data-test="screen-error"]', 'shell-screen-error.png')
  // Held until the shot is taken, then let through.
  await shootWithCode(page, base, outDir, '/pages/my/wallet', () => undefined, '[data-test="screen-loading"]', 'shell-screen-loading.png')

  await page.goto('about:blank')
  await page.route((url) => url.pathname.startsWith('/mobile/'), (route) => route.abort('internetdisconnected'))
  try {
    await page.goto(`${base}/#/pages/my/wallet`)
    await page.locator('main[data-route="/pages/my/wallet"] [data-test="screen-lost"]').waitFor()
    await save(page, outDir, 'shell-replies-lost.png')
  } finally {
    await page.unroute((url) => url.pathname.startsWith('/mobile/'))
  }
}

/** Steps the console's journeys, its accessibility check and its screenshots share. */
import type { Browser, BrowserContext, Page, Response } from 'playwright-core'
import { dismissNotice, setSimKnobs, signIn } from './accountAndHomeSteps'
import { startBackend, type Backend } from './backend'
import { newPhonePage } from './browser'

export const DESKTOP = { width: 1280, height: 800 }

/** `bypassCSP` only for the accessibility check, which injects axe as an inline script. */
export async function newDesktopPage(browser: Browser, viewport = DESKTOP, bypassCSP = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN', bypassCSP })
  return { context, page: await context.newPage() }
}

/** Signs in on the console's sign-in page and waits for the layout with its menu. */
export async function consoleSignIn(page: Page, base: string, name: string, password: string): Promise<void> {
  await page.goto(`${base}/console/`)
  await page.locator('#sign-in-name').fill(name)
  await page.locator('#sign-in-password').fill(password)
  const reply = page.waitForResponse((r) => r.url().endsWith('/console/api/signIn'))
  await page.locator('button', { hasText: '登录' }).click()
  await reply
  await page.locator('.console-layout').waitFor()
}

/** Opens a console page and waits for the reply of the request that fills it. */
/** Opens a console page and returns the reply that filled it. */
export async function openConsolePage(page: Page, base: string, hash: string, filledBy: string): Promise<Response> {
  // From a blank page, so that the page loads even when the console already shows that address. The
  // reply is awaited only once the old page is gone: a page that just saved asks for its data again,
  // and that late reply of the old page must not stand for the new page's.
  await page.goto('about:blank')
  const reply = page.waitForResponse((r) => r.url().includes(filledBy))
  await page.goto(`${base}/console/#${hash}`)
  return reply
}

/** The open message box (a confirmation or a reason prompt). */
export const messageBox = (page: Page) => page.locator('.el-message-box:visible')

/** Where each page is opened, and the reply that fills it. */
export function addressOf(backend: Backend, path: string): { hash: string; filledBy: string } {
  if (path === '/users/:id') return { hash: `/users/${backend.seed.userId}`, filledBy: '/console/api/userMovements' }
  if (path === '/users') return { hash: `/users?q=${backend.seed.mobile.slice(0, 3)}`, filledBy: '/console/api/users' }
  if (path.startsWith('/settings/')) return { hash: path, filledBy: '/console/api/contentSettings' }
  const filledBy = {
    '/listings': '/console/api/listings', '/cash-outs': '/console/api/cashOuts', '/audit': '/console/api/audit',
    '/dashboard': '/console/api/dashboard', '/ledger-check': '/console/api/ledgerCheck',
  }[path]
  return { hash: path, filledBy: filledBy ?? '/console/api/queueCounts' }
}

let phones = 0
/** A backend, a phone signed in as a new user, and a desktop page for the console; all closed afterwards. */
export async function phoneAndConsole(
  browser: Browser,
  user: { balance?: number },
  work: (phone: Page, desk: Page, backend: Backend, account: { id: number; mobile: string; password: string }) => Promise<void>,
): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const phone = await newPhonePage(browser)
  const desk = await newDesktopPage(browser)
  try {
    await setSimKnobs(phone.page, {})
    const account = await backend.createUser({ mobile: `1350000${String(++phones).padStart(4, '0')}`, isBinding: 1, balance: user.balance ?? 0, integral: 1000 })
    await signIn(phone.page, backend.url, account.mobile, account.password)
    await dismissNotice(phone.page)
    await work(phone.page, desk.page, backend, account)
  } finally {
    await phone.context.close()
    await desk.context.close()
    await backend.close()
  }
}

/** The reply of a console POST to `path`, asked for before the click that sends it. */
export const decided = (page: Page, path: string) => page.waitForResponse((r) => r.url().endsWith(path) && r.request().method() === 'POST')

/** The console's pages for `npm run shots`, signed in as an owner on the seeded data: desktop, and the queues and dashboard at phone width. */
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { CONSOLE_PAGES, type ConsolePage } from '../../console/routes'
import type { Backend } from './backend'
import { PHONE } from './browser'
import { addressOf, consoleSignIn, newDesktopPage, openConsolePage } from './consoleSteps'

const SETTLE_MS = 800

async function shot(page: Page, outDir: string, name: string): Promise<void> {
  await page.waitForTimeout(SETTLE_MS)
  await page.screenshot({ path: join(outDir, name), fullPage: true })
  console.log(`shots/${name}`)
}

const fileName = (path: string) => `console${path.replace(/:id/, 'id').replace(/\//g, '-')}`

export async function shootConsole(browser: Browser, backend: Backend, outDir: string): Promise<void> {
  const password = await backend.addOperator('shots-owner', 'owner')
  for (const [viewport, suffix] of [[{ width: 1280, height: 800 }, ''], [PHONE, '-phone']] as const) {
    const { context, page } = await newDesktopPage(browser, viewport)
    try {
      if (!suffix) {
        await page.goto(`${backend.url}/console/`)
        await page.locator('#sign-in-name').waitFor()
        await shot(page, outDir, 'console-sign-in.png')
      }
      await consoleSignIn(page, backend.url, 'shots-owner', password)
      const all: readonly ConsolePage[] = CONSOLE_PAGES
      // At phone width: the queues, and the dashboard, whose charts stack there.
      const pages = suffix ? all.filter((p) => p.count || p.name === 'dashboard') : all
      for (const p of pages) {
        const { hash, filledBy } = addressOf(backend, p.path)
        await openConsolePage(page, backend.url, hash, filledBy)
        await shot(page, outDir, `${fileName(p.path)}${suffix}.png`)
      }
    } finally {
      await context.close()
    }
  }
}

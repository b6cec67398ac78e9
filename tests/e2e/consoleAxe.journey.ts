/**
 * axe-core on every page of the console's page table, signed in as an owner with the seeded data, at
 * a desktop size and at a phone's, and on the dialogs its decisions open. Any serious or critical
 * violation fails the journey. A new console page joins by being in the page table.
 */
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { CONSOLE_PAGES } from '../../console/routes'
import { failing, runAxe, settle } from './axe.journey'
import { startBackend } from './backend'
import { PHONE } from './browser'
import { addressOf, consoleSignIn, DESKTOP, messageBox, newDesktopPage, openConsolePage } from './consoleSteps'
import type { Journey } from './journey'

async function check(page: Page, where: string, state: string, found: string[]): Promise<void> {
  await settle(page)
  for (const f of failing(await runAxe(page), where, state)) found.push(`${f.route} [${f.state}] ${f.rule} (${f.impact}): ${f.targets.join(', ')}`)
}

async function consolePagesPassAxe(browser: Browser, viewport: { width: number; height: number }): Promise<void> {
  const backend = await startBackend({ hostSim: false })
  const { context, page } = await newDesktopPage(browser, viewport, true)
  const found: string[] = []
  try {
    await page.goto(`${backend.url}/console/`)
    await page.locator('#sign-in-name').waitFor()
    await check(page, '/sign-in', 'open', found)
    const password = await backend.addOperator('axe-owner', 'owner')
    await consoleSignIn(page, backend.url, 'axe-owner', password)
    for (const p of CONSOLE_PAGES) {
      const { hash, filledBy } = addressOf(backend, p.path)
      await openConsolePage(page, backend.url, hash, filledBy)
      await check(page, p.path, 'open', found)
    }
    // The dialogs of the decisions, opened and left unanswered.
    await openConsolePage(page, backend.url, '/cash-outs', '/console/api/cashOuts')
    await page.locator('.cash-out-table button', { hasText: '驳回' }).first().click()
    await messageBox(page).waitFor()
    await check(page, '/cash-outs', 'reason prompt', found)
    await openConsolePage(page, backend.url, `/users/${backend.seed.userId}`, '/console/api/userMovements')
    await page.locator('button', { hasText: '调整数值' }).click()
    await page.locator('.el-dialog:visible').waitFor()
    await check(page, '/users/:id', 'adjust dialog', found)
    assert.deepEqual(found, [], `axe findings at ${viewport.width} x ${viewport.height}:\n${found.join('\n')}`)
  } finally {
    await context.close()
    await backend.close()
  }
}

export const journeys: Journey[] = [
  { name: 'console: axe finds nothing serious on any page (desktop)', run: ({ browser }) => consolePagesPassAxe(browser, DESKTOP) },
  { name: 'console: axe finds nothing serious on any page (phone width)', run: ({ browser }) => consolePagesPassAxe(browser, PHONE) },
]

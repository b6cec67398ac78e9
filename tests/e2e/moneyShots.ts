/** The money screens' extra screenshots for `npm run shots`: the pay-type sheet open on recharge and on membership. */
import { join } from 'node:path'
import type { Page } from 'playwright-core'

const SETTLE_MS = 800

async function sheetOpen(page: Page, base: string, outDir: string, route: string, tile: string, confirm: string, name: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${base}/#${route}`)
  const screen = page.locator(`main[data-route="${route}"]`)
  await screen.locator('[role="radio"]', { hasText: tile }).first().click()
  await screen.locator('button', { hasText: confirm }).click()
  await page.locator('.zel-payment [data-pay-type="0"]').waitFor()
  await page.waitForTimeout(SETTLE_MS)
  await page.screenshot({ path: join(outDir, name) })
  console.log(`shots/${name}`)
}

/** Needs a signed-in page on a backend with the host simulator. */
export async function shootMoney(page: Page, base: string, outDir: string): Promise<void> {
  await sheetOpen(page, base, outDir, '/pages/my/recharge', '¥98', '立即充值', 'my-recharge-pay-sheet.png')
  await sheetOpen(page, base, outDir, '/pages/my/vip', '年度会员', '立即开通', 'my-vip-pay-sheet.png')
}

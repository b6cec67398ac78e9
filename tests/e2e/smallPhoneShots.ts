/**
 * Shots at 360 x 640 for `npm run shots`: the home screen with nine-digit figures, and the notice
 * with a 60-character word in its title and body, which must wrap inside the dialog.
 */
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import type { Backend } from './backend'
import { setSimKnobs, signIn } from './accountAndHomeSteps'

const SETTLE_MS = 1200

export async function shootSmallPhone(browser: Browser, backend: Backend, outDir: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await setSimKnobs(page, {})
    backend.db.prepare('UPDATE users SET energy = 123456789, speed = 987654321, node_profit_micro = 123456789120000 WHERE mobile = ?')
      .run(backend.seed.mobile)
    const word = 'ZelvorNodeEnergyExchangeNotice'.repeat(2)
    backend.db.prepare('INSERT INTO notices (title, content, active, create_time) VALUES (?, ?, 1, ?)')
      .run(`公告${word}`, `<p>请阅读：${word}，谢谢。</p>`, Math.floor(Date.now() / 1000) + 120)
    await signIn(page, backend.url, backend.seed.mobile, backend.seed.password)
    const notice = page.locator('.van-dialog:visible', { hasText: '知道了' })
    await notice.waitFor()
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: join(outDir, 'index-index-360x640-notice.png') })
    console.log('shots/index-index-360x640-notice.png')
    await notice.locator('button', { hasText: '知道了' }).click()
    await notice.waitFor({ state: 'hidden' })
    await page.locator('.zel-world').scrollIntoViewIfNeeded()
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: join(outDir, 'index-index-360x640.png') })
    console.log('shots/index-index-360x640.png')
  } finally {
    await context.close()
  }
}

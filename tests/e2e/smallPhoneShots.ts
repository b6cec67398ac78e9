/**
 * Shots at 360 x 640 for `npm run shots`: the home screen with nine-digit figures, and the notice
 * with a 60-character word in its title and body, which must wrap inside the dialog; the membership
 * plans, whose rates and names must not break apart; a pinned project tile beside its ribbon; and
 * the end of the personal centre with its sign-out.
 */
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import type { Backend } from './backend'
import { newPhoneContext, SMALL_PHONE } from './browser'
import { setSimKnobs, signIn } from './accountAndHomeSteps'

const SETTLE_MS = 1200

export async function shootSmallPhone(browser: Browser, backend: Backend, outDir: string): Promise<void> {
  const context = await newPhoneContext(browser, SMALL_PHONE)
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

    await open(page, backend, '/pages/my/vip')
    await page.locator('.zel-option .zel-figure').first().waitFor()
    await save(page, outDir, 'my-vip-360x640.png')

    await open(page, backend, '/pages/project/index')
    const pinned = page.locator('.project-tile--pinned').first()
    await pinned.waitFor()
    // Into its scroll, so that the title is seen passing the tile's edges.
    await page.waitForTimeout(2500)
    await save(page, outDir, 'project-index-360x640.png')
    await pinned.screenshot({ path: join(outDir, 'project-index-360x640-pinned-tile.png') })
    console.log('shots/project-index-360x640-pinned-tile.png')

    await open(page, backend, '/pages/my/index')
    await page.locator('.centre [data-test="sign-out"]').scrollIntoViewIfNeeded()
    await save(page, outDir, 'my-index-360x640-end.png')
  } finally {
    await context.close()
  }
}

async function open(page: Page, backend: Backend, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${backend.url}/#${route}`)
  await page.locator(`.zel-screen[data-route="${route}"]`).waitFor()
}

async function save(page: Page, outDir: string, name: string): Promise<void> {
  await page.waitForTimeout(SETTLE_MS)
  await page.screenshot({ path: join(outDir, name) })
  console.log(`shots/${name}`)
}

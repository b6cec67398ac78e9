/**
 * `npm run shots`: a phone-sized screenshot of every screen into shots/, against the reference
 * backend with the host simulator, signed in as the seeded user with the node running.
 * The list of screens is read from the route table, so a new route gets its shot without a change here;
 * the console's pages (console-*.png) from its page table, likewise.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startBackend } from './backend'
import { launchBrowser, newPhonePage } from './browser'
import { dismissNotice, setSimKnobs, signIn } from './accountAndHomeSteps'
import { shootMoney } from './moneyShots'
import { shootHall } from './hallShots'
import { shootListing } from './listingShots'
import { shootListingManage } from './listingManageShots'
import { shootSmallPhone } from './smallPhoneShots'
import { shootScreenStates } from './shellShots'
import { shootConsole } from './consoleShots'
import { shootInvitationCard } from './invitationShots'
import { HOME, PROJECT_ROOT, queryOf as routeQuery, routePaths, SIGNED_OUT } from './routeTable'

const outDir = join(PROJECT_ROOT, 'shots')
const SETTLE_MS = 1200

const fileName = (path: string) => `${path.replace(/^\/pages\//, '').replace(/\//g, '-')}.png`

async function shoot(page: Page, base: string, path: string, query = ''): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${base}/#${path}${query}`)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(SETTLE_MS)
  await page.screenshot({ path: join(outDir, fileName(path)) })
  console.log(`shots/${fileName(path)}`)
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true })
  const backend = await startBackend({ hostSim: true })
  const browser = await launchBrowser()
  try {
    const { page } = await newPhonePage(browser)
    await setSimKnobs(page, { videoSeconds: 1 })
    const paths = routePaths()
    const queryOf = (path: string) => routeQuery(backend, path)

    for (const path of paths.filter((p) => SIGNED_OUT.has(p))) await shoot(page, backend.url, path, queryOf(path))

    // The home screen with its node running: started through the simulated rewarded video.
    await signIn(page, backend.url, backend.seed.mobile, backend.seed.password)
    await dismissNotice(page)
    await page.locator('.zel-world').getByText('点击启动').click({ force: true })
    const video = page.locator('[data-sim="reward-video"]')
    await video.waitFor()
    await page.waitForTimeout(1300)
    await video.locator('button[data-sim="close"]').click()
    await page.locator('.zel-world').getByText('已启动').waitFor()
    await page.waitForTimeout(3500)
    await page.screenshot({ path: join(outDir, fileName(HOME)) })
    console.log(`shots/${fileName(HOME)}`)

    for (const path of paths.filter((p) => !SIGNED_OUT.has(p) && p !== HOME)) await shoot(page, backend.url, path, queryOf(path))
    await shootHall(page, backend.url, outDir)
    await shootListing(page, backend, outDir)
    await shootListingManage(page, backend, outDir)
    // The energy screen once more, with its share pop-up open over it.
    await page.goto('about:blank')
    await page.goto(`${backend.url}/#/pages/index/add_energy`)
    await page.locator('button:visible', { hasText: '复制文案链接' }).click()
    await page.locator('.share-sheet textarea').waitFor()
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: join(outDir, 'index-add_energy-share.png') })
    console.log('shots/index-add_energy-share.png')
    await shootInvitationCard(page, backend.url, outDir)
    await shootMoney(page, backend.url, outDir)
    await shootSmallPhone(browser, backend, outDir)
    await shootScreenStates(browser, backend.url, await page.evaluate(() => localStorage.getItem('token') ?? ''), outDir)
    await shootConsole(browser, backend, outDir)
    console.log(`${paths.length} screens in ${outDir}`)
  } finally {
    await browser.close()
    await backend.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})

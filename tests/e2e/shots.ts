/**
 * `npm run shots`: a phone-sized screenshot of every screen into shots/, against the reference
 * backend with the host simulator, signed in as the seeded user with the node running.
 * The list of screens is read from the route table, so a new route gets its shot without a change here.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startBackend } from './backend'
import { launchBrowser, newPhonePage } from './browser'
import { dismissNotice, setSimKnobs, signIn } from './accountAndHomeSteps'
import { shootMoney } from './moneyShots'
import { shootHall } from './hallShots'
import { shootListing } from './listingShots'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const outDir = join(root, 'shots')
const SIGNED_OUT = new Set(['/pages/index/login', '/pages/index/register'])
const HOME = '/pages/index/index'
const SETTLE_MS = 1200

/** The route paths, in table order. The table is not imported: it names Vite-only modules. */
function routePaths(): string[] {
  const table = readFileSync(join(root, 'src', 'app', 'routes.ts'), 'utf8')
  return [...new Set([...table.matchAll(/path:\s*(?:'([^']+)'|HOME_ROUTE)/g)].map((m) => m[1] ?? HOME))]
    .filter((path) => path.startsWith('/pages/'))
}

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
    // The first listing of a kind, where the backend has that kind's table yet.
    const someListing = (table: 'projects' | 'apps') => {
      const known = backend.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
      const row = known ? backend.db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).get() as { id: number } | undefined : undefined
      return `?id=${row?.id ?? 1}`
    }
    const queryOf = (path: string) => {
      if (path === '/pages/index/register') return `?invited_code=${backend.seed.inviteCode}`
      if (/^\/pages\/project\/(details|edit)$/.test(path)) return someListing('projects')
      if (/^\/pages\/software\/(details|edit)$/.test(path)) return someListing('apps')
      return ''
    }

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
    // The energy screen once more, with its share pop-up open over it.
    await page.goto('about:blank')
    await page.goto(`${backend.url}/#/pages/index/add_energy`)
    await page.locator('button:visible', { hasText: '复制文案链接' }).click()
    await page.locator('.share-sheet textarea').waitFor()
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: join(outDir, 'index-add_energy-share.png') })
    console.log('shots/index-add_energy-share.png')
    await shootHall(page, backend.url, outDir)
    await shootListing(page, backend, outDir)
    await shootMoney(page, backend.url, outDir)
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

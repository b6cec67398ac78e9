/** Extra screenshots of the listing forms and my listings for `npm run shots`: a grid mid-upload, the top sheet, the recharge offer. */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { png } from '../server/imageFixtures'
import type { Backend } from './backend'

async function save(page: Page, outDir: string, name: string): Promise<void> {
  await page.screenshot({ path: join(outDir, name) })
  console.log(`shots/${name}`)
}

async function open(page: Page, backend: Backend, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${backend.url}/#${route}`)
  await page.locator(`.zel-screen[data-route="${route}"]`).waitFor()
}

/** Needs a signed-in page (the seeded account) on a backend with the host simulator. */
export async function shootListingManage(page: Page, backend: Backend, outDir: string): Promise<void> {
  // Three pictures picked: the first stored, the second held on its way, the third waiting its turn.
  let held = 0
  let release: () => void = () => undefined
  const hold = new Promise<void>((resolve) => { release = resolve })
  await page.route('**/mobile/upload/upload', async (route) => {
    if (++held === 2) await hold
    await route.continue()
  })
  await open(page, backend, '/pages/project/publish')
  await page.locator('[data-test="title"] input').fill('本地生活推广合伙人招募')
  await page.locator('[data-test="content"] textarea').fill('长期有效,欢迎咨询。')
  await page.locator('.van-uploader__input').setInputFiles(['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: png() })))
  await page.locator('.upload-grid__done').first().waitFor()
  await page.locator('.van-uploader__mask').first().waitFor()
  await page.waitForTimeout(400)
  await save(page, outDir, 'project-publish-uploading.png')
  release()
  await page.waitForFunction(() => document.querySelectorAll('.upload-grid__done').length === 3)
  await page.unroute('**/mobile/upload/upload')

  // The top sheet with a package chosen.
  await open(page, backend, '/pages/project/manage')
  await page.locator('.van-tab', { hasText: '发布中' }).click()
  await page.locator('[data-test="manage-row"] [data-test="link"]', { hasText: /^置顶$/ }).first().click()
  await page.locator('.listing-manage__sheet .zel-option').nth(1).click()
  await page.waitForTimeout(400)
  await save(page, outDir, 'project-manage-top-sheet.png')

  // The recharge offer: the balance read on show is short of the package.
  const { integral } = backend.db.prepare('SELECT integral FROM users WHERE id = ?').get(backend.seed.userId) as { integral: number }
  backend.db.prepare('UPDATE users SET integral = 10 WHERE id = ?').run(backend.seed.userId)
  try {
    await open(page, backend, '/pages/software/manage')
    await page.locator('.van-tab', { hasText: '发布中' }).click()
    await page.locator('[data-test="manage-row"] [data-test="link"]', { hasText: /^置顶$/ }).first().click()
    await page.locator('.listing-manage__sheet .zel-option').nth(0).click()
    await page.locator('[data-test="confirm-top"] button').click()
    await page.locator('.van-dialog:visible').waitFor()
    await page.waitForTimeout(400)
    await save(page, outDir, 'software-manage-recharge.png')
  } finally {
    backend.db.prepare('UPDATE users SET integral = ? WHERE id = ?').run(integral, backend.seed.userId)
  }
}

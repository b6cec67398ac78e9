/** The market's extra screenshots for `npm run shots`: the floating menu open, a project with pictures, the picture viewer open. */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { Backend } from './backend'

async function save(page: Page, outDir: string, name: string): Promise<void> {
  await page.screenshot({ path: join(outDir, name) })
  console.log(`shots/${name}`)
}

/** Needs a signed-in page on a backend with the host simulator. */
export async function shootListing(page: Page, backend: Backend, outDir: string): Promise<void> {
  for (const area of ['project', 'software'] as const) {
    const route = `/pages/${area}/index`
    // A goto that changes only the hash keeps the loaded document. Passing through a blank page
    // forces a full load, so no open menu or scroll position carries over.
    await page.goto('about:blank')
    await page.goto(`${backend.url}/#${route}`)
    const screen = page.locator(`.zel-screen[data-route="${route}"]`)
    await screen.locator('[data-test="listing-tiles"] > *').first().waitFor()
    await screen.locator('[data-test="menu-button"]').click()
    await screen.locator('[data-test="menu-button"][aria-expanded="true"]').waitFor()
    // The entries' slide takes 200 ms.
    await page.waitForTimeout(400)
    await save(page, outDir, `${area}-index-menu.png`)
  }

  // Picks the published listing with the most pictures, the lowest id winning a tie. images holds
  // a JSON array, so three paths count as 3. With no published row, get returns nothing and
  // reading id throws.
  const withPictures = (table: 'projects' | 'apps') =>
    (backend.db.prepare(`SELECT id FROM ${table} WHERE status = 1 ORDER BY json_array_length(images) DESC, id LIMIT 1`).get() as { id: number }).id

  await page.goto('about:blank')
  await page.goto(`${backend.url}/#/pages/project/details?id=${withPictures('projects')}`)
  await page.locator('.listing-details__square img').first().waitFor()
  await page.waitForTimeout(600)
  await save(page, outDir, 'project-details-pictures.png')

  await page.goto('about:blank')
  await page.goto(`${backend.url}/#/pages/software/details?id=${withPictures('apps')}`)
  // Polls until the details root has an inline rgba background; while the root is missing the
  // result is undefined and polling goes on.
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.listing-details')?.style.background.startsWith('rgba('))
  // nth counts from zero, so this opens the third picture and the chosen app needs at least three.
  await page.locator('.listing-details__shot').nth(2).click()
  await page.locator('[data-test="preview-count"]:visible').waitFor()
  await page.waitForTimeout(600)
  await save(page, outDir, 'software-details-viewer.png')
}

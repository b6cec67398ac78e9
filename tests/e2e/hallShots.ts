/** The hall's extra screenshots for `npm run shots`: my tasks on a later tab, a task opened in the simulated module, the module itself. */
import { join } from 'node:path'
import type { Page } from 'playwright-core'

const MY_TASKS = '/pages/hall/my_task_list'

async function save(page: Page, outDir: string, name: string): Promise<void> {
  await page.screenshot({ path: join(outDir, name) })
  console.log(`shots/${name}`)
}

/** Needs a signed-in page on a backend with the host simulator. */
export async function shootHall(page: Page, base: string, outDir: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${base}/#${MY_TASKS}`)
  const screen = page.locator(`main[data-route="${MY_TASKS}"]`)
  await screen.locator('[data-test="task-row"]').first().waitFor()
  await screen.locator('.van-tab', { hasText: '已完成' }).click()
  await screen.locator('[data-test="task-row"]').first().waitFor()
  await save(page, outDir, 'hall-my_task_list-done.png')

  await screen.locator('[data-test="task-row"]').first().click()
  await page.locator('[data-sim="task-details"]').waitFor()
  await save(page, outDir, 'hall-my_task_list-details.png')
  await page.locator('[data-sim="task-details"] button[data-sim="close"]').click()

  await page.goto(`${base}/#/pages/hall/index`)
  await page.locator('main[data-route="/pages/hall/index"] .hall-card').first().getByRole('button', { name: '开始任务' }).click()
  await page.locator('[data-sim="task-module"]').waitFor()
  await save(page, outDir, 'hall-index-task-module.png')
  await page.locator('[data-sim="task-module"] button[data-sim="close"]').click()
}

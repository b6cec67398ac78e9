/**
 * Keyboard only, no pointer: sign in, close the notice, start the node up to the rewarded video,
 * open a tab, push a screen and come back. Every step is Tab, typing, Enter or Space.
 */
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { startBackend } from './backend'
import { newPhonePage } from './browser'
import type { Journey } from './journey'
import { HOME_HASH, LOGIN_HASH, setSimKnobs } from './accountAndHomeSteps'

/** What the focused element reads as (its name or placeholder), and whether it matches `selector`. */
function focused(page: Page, selector: string): Promise<{ name: string; matches: boolean }> {
  return page.evaluate((sel) => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { name: '', matches: false }
    const label = el.getAttribute('aria-label') ?? (el as HTMLInputElement).placeholder ?? ''
    return { name: (label || el.textContent || '').trim().replace(/\s+/g, ' '), matches: el.matches(sel) }
  }, selector)
}

/** Presses Tab until the focus is on an element of `selector` reading `name`; fails if it never gets there. */
async function tabTo(page: Page, name: string | RegExp, selector = '*', most = 80): Promise<void> {
  const seen: string[] = []
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    const now = await focused(page, selector)
    if (now.matches && (typeof name === 'string' ? now.name === name : name.test(now.name))) return
    seen.push(now.name)
  }
  assert.fail(`Tab never reached "${name}"; it passed: ${seen.slice(0, 40).join(' › ')}`)
}

const screenShown = (page: Page, route: string) =>
  page.locator(`main.zel-screen[data-route="${route}"]`).waitFor({ state: 'visible', timeout: 10_000 })

async function keyboardOnly({ browser }: { browser: Browser }): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  try {
    await setSimKnobs(page, { videoSeconds: 1 })
    await page.goto(`${backend.url}/${LOGIN_HASH}`)
    await screenShown(page, '/pages/index/login')

    // Sign in: the fields, then Enter in the password field submits the form.
    await tabTo(page, '请输入手机号')
    await page.keyboard.type(backend.seed.mobile)
    await tabTo(page, '请输入密码')
    await page.keyboard.type(backend.seed.password)
    await page.keyboard.press('Enter')
    await page.waitForURL((url) => url.hash.startsWith(HOME_HASH))
    await screenShown(page, '/pages/index/index')

    // The notice takes the focus when it opens; its buttons are the next stops.
    const notice = page.locator('.van-dialog:visible', { hasText: '知道了' })
    await notice.waitFor()
    await tabTo(page, '知道了', '.van-dialog button', 10)
    await page.keyboard.press('Enter')
    await notice.waitFor({ state: 'hidden' })

    // Start the node: the label is a real button, and Space presses it.
    await tabTo(page, '点击启动')
    await page.keyboard.press('Space')
    const video = page.locator('[data-sim="reward-video"]')
    await video.waitFor()
    await video.locator('[data-sim="countdown"]', { hasText: '已看完' }).waitFor({ timeout: 15_000 })
    await tabTo(page, /^关闭/, '[data-sim="reward-video"] button')
    await page.keyboard.press('Enter')
    await video.waitFor({ state: 'hidden' })
    await page.locator('.zel-world').getByText('已启动').waitFor()

    // A tab of the tab bar, then back to the home tab.
    await tabTo(page, '项目', '[data-test="tabbar"] button')
    await page.keyboard.press('Enter')
    await screenShown(page, '/pages/project/index')
    assert.equal(await page.locator('[data-test="tabbar"] [aria-current="page"]').textContent(), '项目')
    await page.keyboard.press('Shift+Tab')
    await tabTo(page, '首页', '[data-test="tabbar"] button')
    await page.keyboard.press('Enter')
    await screenShown(page, '/pages/index/index')

    // A pushed screen, and back by its navigation bar's arrow; the focus comes along each time.
    await tabTo(page, '增加能量')
    await page.keyboard.press('Enter')
    await screenShown(page, '/pages/index/add_energy')
    assert.equal(await page.evaluate(() => document.activeElement?.closest('main')?.dataset.route), '/pages/index/add_energy',
      'the focus moved onto the pushed screen')
    await tabTo(page, '返回', '.zel-navbar__back')
    await page.keyboard.press('Enter')
    await screenShown(page, '/pages/index/index')
    assert.equal(await page.evaluate(() => document.activeElement?.closest('main')?.dataset.route), '/pages/index/index',
      'the focus came back to the home screen')
  } finally {
    await context.close()
    await backend.close()
  }
}

export const journeys: Journey[] = [
  { name: 'keyboard: sign in, start the node up to the video, a tab and a pushed screen and back, without a pointer', run: keyboardOnly },
]

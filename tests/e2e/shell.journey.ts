/** Journeys of the app shell: the entry screen, links into the app, lazy screens and history. */
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startBackend, type Backend } from './backend'
import { newPhonePage } from './browser'
import type { Journey } from './journey'

const HOME = '/pages/index/index'
const LOGIN = '/pages/index/login'
const REGISTER = '/pages/index/register'

/** Routes of the screens drawn (not hidden) right now. */
export function visibleRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.zel-screen')]
      .filter((el) => getComputedStyle(el).display !== 'none')
      .map((el) => el.dataset.route ?? ''),
  )
}

export function builtRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.zel-screen')].map((el) => el.dataset.route ?? ''))
}

export async function waitForScreen(page: Page, route: string): Promise<void> {
  await page.locator(`.zel-screen[data-route="${route}"]`).waitFor({ state: 'visible', timeout: 15_000 })
}

const hashOf = (page: Page) => page.evaluate(() => location.hash)

/** The navigator mends the history with a `history.go` that completes later: wait for the address, then compare. */
export async function expectHash(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((h) => location.hash === h, hash, { timeout: 10_000 }).catch(() => undefined)
  assert.equal(await hashOf(page), hash)
}

/** Lets a popstate and whatever the navigator does about it settle. */
const settle = (page: Page) => page.waitForTimeout(400)

export interface Session {
  backend: Backend
  context: BrowserContext
  page: Page
}

/** A fresh backend and phone page; with `signedIn`, the seeded user's token is stored before the app starts. */
export async function session(browser: Browser, signedIn: boolean, work: (s: Session) => Promise<void>): Promise<void> {
  const backend = await startBackend({ hostSim: false })
  const { context, page } = await newPhonePage(browser)
  try {
    if (signedIn) {
      const token = await backend.login(backend.seed.mobile, backend.seed.password)
      await context.addInitScript((t) => localStorage.setItem('token', t), token)
    }
    await work({ backend, context, page })
  } finally {
    await context.close()
    await backend.close()
  }
}

export const journeys: Journey[] = [
  {
    name: 'opening "/" shows the home screen with tab 0 selected',
    run: ({ browser }) =>
      session(browser, true, async ({ backend, page }) => {
        await page.goto(`${backend.url}/`)
        await waitForScreen(page, HOME)
        assert.deepEqual(await visibleRoutes(page), [HOME])
        const selected = page.locator('[data-test="tabbar"] [aria-current="page"]')
        assert.equal(await selected.getAttribute('data-tab'), '0')
        assert.equal(await selected.locator('svg').getAttribute('data-icon'), 'shouye-fill')
        assert.equal(await page.title(), '首页')
        await expectHash(page, `#${HOME}`)
      }),
  },
  {
    name: 'a link to the register screen delivers its invitation code',
    run: ({ browser }) =>
      session(browser, false, async ({ backend, page }) => {
        await page.goto(`${backend.url}/#${REGISTER}?invited_code=ABC`)
        await waitForScreen(page, REGISTER)
        await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.value === 'ABC'), null, { timeout: 10_000 })
        // It is the only screen: no home screen underneath, no tab bar.
        assert.deepEqual(await builtRoutes(page), [REGISTER])
        assert.equal(await page.locator('[data-test="tabbar"]').count(), 0)
        assert.equal(await page.title(), '注册')
      }),
  },
  {
    name: 'a screen whose code arrives within 200 ms shows no loading placeholder; a slow one does',
    alone: true,
    run: ({ browser }) =>
      session(browser, true, async ({ backend, context, page }) => {
        // Records whether a loading placeholder was ever put into the page, however briefly.
        await context.addInitScript(() => {
          const w = window as unknown as { sawLoading: boolean }
          w.sawLoading = false
          new MutationObserver(() => {
            if (document.querySelector('[data-test="screen-loading"]')) w.sawLoading = true
          }).observe(document, { childList: true, subtree: true })
        })
        const sawLoading = () => page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)
        await page.goto(`${backend.url}/`)
        await waitForScreen(page, HOME)

        await page.locator('[data-tab="1"]').click()
        await waitForScreen(page, '/pages/project/index')
        await settle(page)
        assert.equal(await sawLoading(), false, 'a quickly fetched screen flashed the loading placeholder')

        // The same check must see a placeholder when the code is slow.
        await page.route('**/assets/*.js', async (route) => {
          await new Promise((r) => setTimeout(r, 800))
          await route.continue()
        })
        await page.locator('[data-tab="3"]').click()
        await page.locator('[data-test="screen-loading"]').waitFor({ state: 'visible', timeout: 5_000 })
        await page.locator('[data-test="screen-loading"]').waitFor({ state: 'detached', timeout: 15_000 })
        assert.deepEqual(await visibleRoutes(page), ['/pages/software/index'])
        assert.equal(await sawLoading(), true)
      }),
  },
  {
    name: 'the browser back gesture closes a pushed screen',
    run: ({ browser }) =>
      session(browser, true, async ({ backend, page }) => {
        await page.goto(`${backend.url}/`)
        await waitForScreen(page, HOME)
        await page.evaluate(() => (location.hash = '#/pages/my/wallet'))
        await waitForScreen(page, '/pages/my/wallet')
        assert.equal(await page.locator('[data-test="tabbar"]').count(), 0)
        await page.goBack()
        await waitForScreen(page, HOME)
        await settle(page)
        assert.deepEqual(await builtRoutes(page), [HOME])
        await expectHash(page, `#${HOME}`)
      }),
  },
  {
    name: 'after a relaunch the back gesture leaves the user where they are',
    run: ({ browser }) =>
      session(browser, false, async ({ backend, page }) => {
        // A screen, then the home screen, whose requests without a token end in a relaunch at login.
        await page.goto(`${backend.url}/#${REGISTER}`)
        await waitForScreen(page, REGISTER)
        await page.evaluate(() => (location.hash = '#/pages/index/index'))
        await waitForScreen(page, LOGIN)
        assert.deepEqual(await builtRoutes(page), [LOGIN])

        await page.goBack()
        await settle(page)
        assert.deepEqual(await visibleRoutes(page), [LOGIN], 'back reached a screen the relaunch dropped')
        await expectHash(page, `#${LOGIN}`)

        // Signing in relaunches the home screen; back must not return to the login screen.
        await page.getByPlaceholder('请输入手机号').fill(backend.seed.mobile)
        await page.getByPlaceholder('请输入密码').fill(backend.seed.password)
        await page.getByText('确定', { exact: true }).click()
        await waitForScreen(page, HOME)
        await page.goBack()
        await settle(page)
        assert.deepEqual(await visibleRoutes(page), [HOME])
        await expectHash(page, `#${HOME}`)
        assert.equal(await page.locator('[data-test="tabbar"] [aria-current="page"]').getAttribute('data-tab'), '0')
      }),
  },
]

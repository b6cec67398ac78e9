/**
 * Journeys of a phone on a poor network: a screen whose code failed to arrive loads again, a slow
 * one can be left while it loads, and back from a screen the page was reloaded on leads to its tab.
 */
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import type { Journey } from './journey'
import { builtRoutes, expectHash, session, visibleRoutes, waitForScreen } from './shell.journey'

const HOME = '/pages/index/index'
const MY = '/pages/my/index'
const SOFTWARE = '/pages/software/index'
const DETAILS = '/pages/software/details'

const screenOf = (page: Page, route: string) => page.locator(`.zel-screen[data-route="${route}"]`)

/** The navigation bar a screen draws: its title, and whether its back arrow is shown. */
async function barOf(page: Page, route: string): Promise<{ title: string; back: boolean }> {
  const bar = screenOf(page, route).locator('.zel-navbar')
  return { title: (await bar.locator('h1').textContent()) ?? '', back: await bar.getByRole('button', { name: '返回' }).isVisible() }
}

/** Opens a row of the personal centre and waits for the screen's first list reply. */
async function openFromCentre(page: Page, caption: string, route: string, endpoint: string): Promise<void> {
  const reply = page.waitForResponse((r) => r.url().includes(endpoint))
  await page.getByText(caption, { exact: true }).click()
  await reply
  await waitForScreen(page, route)
  await screenOf(page, route).locator('.zel-paging').waitFor()
  assert.equal(await screenOf(page, route).locator('[data-test="screen-error"]').count(), 0)
}

async function backTo(page: Page, from: string, to: string): Promise<void> {
  await screenOf(page, from).getByRole('button', { name: '返回' }).click()
  await waitForScreen(page, to)
}

export const journeys: Journey[] = [
  {
    name: 'a screen whose code failed offline shows its bar and loads on retry; the screens of its chunk open too',
    run: ({ browser }) =>
      session(browser, true, async ({ backend, context, page }) => {
        await page.goto(`${backend.url}/#${MY}`)
        await waitForScreen(page, MY)

        // From here the code of every screen not fetched yet is lost, as in a lift.
        let lost = true
        const fetched: string[] = []
        await page.route('**/assets/**', (route: Route) => {
          fetched.push(new URL(route.request().url()).pathname)
          return lost ? route.abort('internetdisconnected') : route.continue()
        })
        const HELP = '/pages/my/help_center'
        await page.getByText('帮助中心', { exact: true }).click()
        const error = screenOf(page, HELP).locator('[data-test="screen-error"]')
        await error.waitFor()
        assert.deepEqual(await barOf(page, HELP), { title: '帮助中心', back: true })
        assert.equal(await error.getByRole('button', { name: '重新加载' }).isVisible(), true)
        const triedBefore = fetched.filter((f) => f.includes('/help_center-')).length
        assert.ok(triedBefore >= 1, 'the help centre\'s code was never asked for')

        lost = false
        const reply = page.waitForResponse((r) => r.url().includes('/mobile/api/HelpCenter'))
        await error.getByRole('button', { name: '重新加载' }).click()
        await reply
        await screenOf(page, HELP).locator('.zel-paging').waitFor()
        assert.equal(await error.count(), 0)
        assert.ok(fetched.filter((f) => f.includes('/help_center-')).length > triedBefore, 'the retry did not fetch the code again')
        assert.deepEqual(await visibleRoutes(page), [HELP])

        // The screens that share its chunk open as well, with no reload of the page.
        await backTo(page, HELP, MY)
        await openFromCentre(page, '我的团队', '/pages/my/my_team', '/mobile/users/mySubordinates')
        await backTo(page, '/pages/my/my_team', MY)

        // Offline as the browser knows it: when the network returns, the error view tries by itself.
        const SERVICE = '/pages/my/customer_service'
        await context.setOffline(true)
        await page.getByText('联系我们', { exact: true }).click()
        await screenOf(page, SERVICE).locator('[data-test="screen-error"]').waitFor()
        assert.deepEqual(await barOf(page, SERVICE), { title: '客户服务', back: true })
        const serviceReply = page.waitForResponse((r) => r.url().includes('/mobile/api/CustomerService'))
        await context.setOffline(false)
        await serviceReply
        await screenOf(page, SERVICE).locator('.zel-paging').waitFor()
        assert.equal(await screenOf(page, SERVICE).locator('[data-test="screen-error"]').count(), 0)
      }),
  },
  {
    name: 'after a reload on a pushed screen, back leads to its tab, and so does the browser\'s back',
    run: ({ browser }) =>
      session(browser, true, async ({ backend, page }) => {
        const app = backend.db.prepare('SELECT id FROM apps ORDER BY id LIMIT 1').get() as { id: number }
        const details = `${DETAILS}?id=${app.id}`
        const openDetailsAndReload = async () => {
          await page.goto(`${backend.url}/#${HOME}`)
          await waitForScreen(page, HOME)
          await page.evaluate((hash) => (location.hash = hash), `#${details}`)
          await waitForScreen(page, DETAILS)
          const reply = page.waitForResponse((r) => r.url().includes('/mobile/users/getAppDetails'))
          await page.reload()
          await reply
          await waitForScreen(page, DETAILS)
          // The only screen now: nothing under it, no tab bar.
          assert.deepEqual(await builtRoutes(page), [DETAILS])
          assert.equal(await page.locator('[data-test="tabbar"]').count(), 0)
        }
        const expectSoftwareTab = async () => {
          await waitForScreen(page, SOFTWARE)
          await expectHash(page, `#${SOFTWARE}`)
          assert.deepEqual(await visibleRoutes(page), [SOFTWARE])
          assert.equal(await page.locator('[data-test="tabbar"] [aria-current="page"]').getAttribute('data-tab'), '3')
        }

        // The back arrow, then the browser's back: the tab stays, the details never come back.
        await openDetailsAndReload()
        await screenOf(page, DETAILS).getByRole('button', { name: '返回' }).click()
        await expectSoftwareTab()
        await page.goBack()
        await expectSoftwareTab()

        // The browser's back straight from the reloaded screen: the same tab, in the entry it landed on.
        await openDetailsAndReload()
        await page.goBack()
        await expectSoftwareTab()
        assert.deepEqual(await builtRoutes(page), [SOFTWARE])
      }),
  },
  {
    name: 'a screen whose code is slow shows its navigation bar, and back leaves it while it loads',
    run: ({ browser }) =>
      session(browser, true, async ({ backend, page }) => {
        await page.goto(`${backend.url}/#${HOME}`)
        await waitForScreen(page, HOME)
        // Code asked for from here on is held until the end of the journey.
        const held: Route[] = []
        await page.route('**/assets/**', (route: Route) => { held.push(route) })
        try {
          const WALLET = '/pages/my/wallet'
          await page.evaluate((hash) => (location.hash = hash), `#${WALLET}`)
          await screenOf(page, WALLET).locator('[data-test="screen-loading"]').waitFor()
          assert.deepEqual(await barOf(page, WALLET), { title: '钱包', back: true })
          await backTo(page, WALLET, HOME)
          await expectHash(page, `#${HOME}`)
          assert.deepEqual(await builtRoutes(page), [HOME])
          assert.equal(await page.locator('[data-test="tabbar"]').isVisible(), true)
        } finally {
          await page.unroute('**/assets/**')
          await Promise.all(held.map((route) => route.continue().catch(() => undefined)))
        }
      }),
  },
]

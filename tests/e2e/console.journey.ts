/** The operator's console in Chromium beside the phone client, against one reference backend. */
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { png } from '../server/imageFixtures'
import type { Journey } from './journey'
import { startBackend } from './backend'
import { expectToast, LOGIN_HASH, signIn } from './accountAndHomeSteps'
import { consoleSignIn, decided, messageBox, newDesktopPage, openConsolePage, phoneAndConsole } from './consoleSteps'

/**
 * `:visible` keeps a hidden element with the same route from matching, so steps act on the screen
 * the user would see.
 */
const screenOf = (page: Page, route: string) => page.locator(`.zel-screen[data-route="${route}"]:visible`)

/**
 * The title ties the two sides together: the phone publishes under it, the reviewer's card is
 * found by it, and the market tile must carry it after approval.
 */
async function approvedListingShowsInTheMarket({ browser }: { browser: Browser }): Promise<void> {
  await phoneAndConsole(browser, {}, async (phone, desk, backend) => {
    const title = '控制台审核的项目'
    await phone.goto(`${backend.url}/#/pages/project/publish`)
    const form = screenOf(phone, '/pages/project/publish')
    await form.locator('[data-test="title"] input').fill(title)
    await form.locator('[data-test="content"] textarea').fill('第一行\n<img src=x onerror=alert(1)>')
    await form.locator('.van-uploader__input').setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png() }])
    // Setting the input's files returns before the page has finished with them, so the form is
    // submitted only once one picture carries its done mark.
    await phone.waitForFunction(() => document.querySelectorAll('.upload-grid__done').length === 1)
    await form.locator('[data-test="submit"] button').click()
    await expectToast(phone, '发布成功,请等待审核')

    const password = await backend.addOperator('rita', 'reviewer')
    await consoleSignIn(desk, backend.url, 'rita', password)
    await openConsolePage(desk, backend.url, '/listings', '/console/api/listings')
    const card = desk.locator('.listing-review', { hasText: title })
    // The text is drawn as the client draws it: as text, never as markup.
    await card.locator('.listing-review__content', { hasText: '<img src=x onerror=alert(1)>' }).waitFor()
    // `count()` reads the page at once and does not wait. It has to follow the `waitFor` above,
    // since before the content is drawn it would be 0 whatever the page does with markup.
    assert.equal(await card.locator('.listing-review__content img').count(), 0)
    await card.locator('.listing-review__picture img').waitFor()
    await card.locator('button', { hasText: '通过' }).click()
    // The first 通过 only opens the message box; the one inside it sends the decision. The wait for
    // the reply starts before that second click, so a quick answer cannot be missed.
    const reply = decided(desk, '/console/api/reviewListing')
    await messageBox(desk).locator('button', { hasText: '通过' }).click()
    assert.equal((await (await reply).json() as { code: number }).code, 1)
    await desk.locator('.listing-review', { hasText: title }).waitFor({ state: 'detached' })

    // Only the hash changes, so `goto` does not wait for the list request. The listener is set up
    // first and awaited after.
    const market = phone.waitForResponse((r) => r.url().includes('/mobile/users/getProjectList'))
    await phone.goto(`${backend.url}/#/pages/project/index`)
    await market
    await screenOf(phone, '/pages/project/index').locator('.project-tile', { hasText: title }).first().waitFor()
  })
}

/**
 * Follows 30 yuan through a refusal: 10 is asked for over HTTP, the owner rejects it with a
 * reason, and the wallet must read 30.00 again, not 20.00.
 */
async function rejectedCashOutShowsReasonAndBalance({ browser }: { browser: Browser }): Promise<void> {
  await phoneAndConsole(browser, { balance: 30 }, async (phone, desk, backend, account) => {
    const token = await backend.login(account.mobile, account.password)
    const asked = await fetch(`${backend.url}/mobile/Operation/CashOut`, {
      method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ amount: 10 }),
    })
    assert.equal((await asked.json() as { code: number }).code, 1)

    const password = await backend.addOperator('owen', 'owner')
    await consoleSignIn(desk, backend.url, 'owen', password)
    await openConsolePage(desk, backend.url, '/cash-outs', '/console/api/cashOuts')
    const row = desk.locator('.cash-out-table .el-table__row', { hasText: account.mobile })
    // `createUser` writes this payout account only for a user with `isBinding` set, so seeing it
    // shows that the row carries the user's payout details.
    await row.getByText('e2e@qq.com').waitFor()
    await row.locator('button', { hasText: '驳回' }).click()
    await messageBox(desk).locator('textarea').fill('收款账号与姓名不符')
    const reply = decided(desk, '/console/api/settleCashOut')
    await messageBox(desk).locator('button', { hasText: '确定' }).click()
    assert.equal((await (await reply).json() as { code: number }).code, 1)
    // The row must leave the table before the phone is checked; the same mobile number identifies
    // it throughout.
    await desk.locator('.cash-out-table .el-table__row', { hasText: account.mobile }).waitFor({ state: 'detached' })

    const records = phone.waitForResponse((r) => r.url().includes('/mobile/records/myCashOutRecord'))
    await phone.goto(`${backend.url}/#/pages/my/cash_out_record`)
    await records
    const card = phone.locator('.record-card:visible').first()
    await card.locator('[data-test="reason"]', { hasText: '收款账号与姓名不符' }).waitFor()
    const wallet = phone.waitForResponse((r) => r.url().includes('/mobile/users/getUserinfo'))
    await phone.goto(`${backend.url}/#/pages/my/wallet`)
    await wallet
    await phone.locator('[data-test="balance"]:visible').getByText('30.00').waitFor()
  })
}

/**
 * The phone stays signed in while its password is replaced, so its next request meets a session
 * that no longer holds. Signing in with the password shown in the console then proves that the new
 * one works.
 */
async function passwordResetSendsTheClientToLogin({ browser }: { browser: Browser }): Promise<void> {
  await phoneAndConsole(browser, {}, async (phone, desk, backend, account) => {
    const password = await backend.addOperator('sue', 'support')
    await consoleSignIn(desk, backend.url, 'sue', password)
    await openConsolePage(desk, backend.url, `/users/${account.id}`, '/console/api/user')
    await desk.locator('button', { hasText: '重置密码' }).click()
    const reply = decided(desk, '/console/api/resetUserPassword')
    await messageBox(desk).locator('button', { hasText: '重置' }).click()
    await reply
    // A missing text becomes an empty string, which the length check below rejects.
    const fresh = (await desk.locator('[data-test="new-password"]').textContent())?.trim() ?? ''
    assert.ok(fresh.length >= 8)

    // The phone's next request is answered with code 2, and the client shows its login screen.
    await phone.locator('[data-tab="4"]').click()
    // Compared by prefix, so anything that follows the login route in the hash does not matter.
    await phone.waitForURL((url) => url.hash.startsWith(LOGIN_HASH))
    await signIn(phone, backend.url, account.mobile, fresh)
  })
}

async function reviewerCannotOpenUserPages({ browser }: { browser: Browser }): Promise<void> {
  const backend = await startBackend({ hostSim: false })
  const { context, page } = await newDesktopPage(browser)
  try {
    const password = await backend.addOperator('rex', 'reviewer')
    await consoleSignIn(page, backend.url, 'rex', password)
    const menu = page.locator('.el-menu')
    // Waits for an entry the reviewer does have. Without it the two zero counts below could pass
    // on a menu not yet drawn.
    await menu.getByText('提现审核').waitFor()
    assert.equal(await menu.getByText('用户管理').count(), 0)
    assert.equal(await menu.getByText('操作日志').count(), 0)
    // Goes to the address directly, past the menu that hides it. The seeded user exists, so the
    // refusal comes from the role and not from an unknown id.
    await page.goto(`${backend.url}/console/#/users/${backend.seed.userId}`)
    await page.locator('.el-message', { hasText: '当前角色无权打开「用户详情」' }).waitFor()
    await page.waitForURL((url) => url.hash === '#/listings')
    // And the API refuses it whatever the page does.
    const refused = await page.evaluate(async (id) => (await fetch(`/console/api/user?id=${id}`)).json(), backend.seed.userId) as { code: number; msg: string }
    // Strict deep equality: code 0 with this message and null data, so no field of the user may
    // come along with the refusal.
    assert.deepEqual(refused, { code: 0, msg: '当前角色无权执行此操作', data: null })
  } finally {
    // Runs after a failed step too; otherwise the browser context, the listening server and its
    // temporary folder would outlive the journey.
    await context.close()
    await backend.close()
  }
}

/**
 * The journey functions are not exported, so one takes part only through its entry here.
 */
export const journeys: Journey[] = [
  { name: 'console: an approved listing shows in the client\'s market', run: approvedListingShowsInTheMarket },
  { name: 'console: a rejected cash-out shows its reason and the balance back in the client', run: rejectedCashOutShowsReasonAndBalance },
  { name: 'console: a password reset sends the user\'s open client to login', run: passwordResetSendsTheClientToLogin },
  { name: 'console: a reviewer cannot open the user pages', run: reviewerCannotOpenUserPages },
]

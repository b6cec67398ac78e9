/** The personal centre and money in Chromium against the reference backend, with the host simulator paying. */
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import type { Journey } from './journey'
import { startBackend, type Backend, type NewUser } from './backend'
import { newPhonePage } from './browser'
import { dialog, dismissNotice, expectToast, setSimKnobs, signIn, type SimKnobs } from './accountAndHomeSteps'

/**
 * Shared by all journeys of this module and raised before use, so the first user gets 13600000001
 * and the next 13600000002. The padding keeps the number at eleven digits up to 9999 users.
 */
let phones = 0
/** A fresh backend and a new user signed in on the home screen; both are closed afterwards. */
async function signedIn(
  browser: Browser,
  opts: { user?: Omit<NewUser, 'mobile'>; knobs?: SimKnobs },
  work: (page: Page, backend: Backend, user: { id: number; mobile: string }) => Promise<void>,
): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  try {
    // The knobs go in before the sign-in, so the home screen already runs under them when the
    // journey's work begins.
    await setSimKnobs(page, opts.knobs ?? {})
    // The caller's fields are spread last and so win over defaults. The type leaves mobile out of
    // them, which keeps the generated number in place.
    const user = await backend.createUser({ mobile: `1360000${String(++phones).padStart(4, '0')}`, ...opts.user })
    await signIn(page, backend.url, user.mobile, user.password)
    await dismissNotice(page)
    await work(page, backend, user)
  } finally {
    // Runs whether the work passed or threw. The page goes first, so it is not left open and
    // asking a backend that has stopped.
    await context.close()
    await backend.close()
  }
}

/** Opens a screen on top of the personal centre, as its entries do. */
async function fromCentre(page: Page, caption: string): Promise<void> {
  await page.locator('[data-tab="4"]').click()
  await page.locator('.centre').waitFor()
  // hasText matches any part of a button's text, so the first visible button of the centre that
  // contains the caption is taken.
  await page.locator('.centre button:visible', { hasText: caption }).first().click()
}

/**
 * Returns a locator, not an element: it is looked up again at each use, so it follows the screen
 * as it changes. When several visible buttons contain the text, the last in document order is
 * meant.
 */
const button = (page: Page, text: string) => page.locator('button:visible', { hasText: text }).last()
/**
 * The text is matched as a part, so ¥30 would also match a tile reading ¥300; the first match in
 * document order is taken.
 */
const tile = (page: Page, text: string) => page.locator('[role="radio"]:visible', { hasText: text }).first()

/**
 * One user goes through the start twice: refused while is_binding is 0, then, once the account
 * form is saved, let through as far as the reward video.
 */
async function accountInfoLiftsTheStartRefusal({ browser }: { browser: Browser }): Promise<void> {
  await signedIn(browser, { user: { isBinding: 0 }, knobs: { videoSeconds: 30 } }, async (page, backend, user) => {
    // With force the click skips Playwright's checks that the target is stable and uncovered.
    await page.locator('.zel-world').getByText('点击启动').click({ force: true })
    await expectToast(page, '请先前往个人中心认证信息!')

    await fromCentre(page, '认证信息')
    const account = page.locator('input[placeholder="请输入支付宝收款账号"]:visible')
    await account.waitFor()
    await account.fill('13812345678')
    await page.locator('input[placeholder="请输入支付宝收款姓名"]:visible').fill('张三')
    await page.locator('input[placeholder="请输入微信号"]:visible').fill('zhang_san')
    await button(page, '保存').click()
    await expectToast(page, '保存成功')
    // Read from the database itself, so the toast alone does not count as proof that the form was
    // stored.
    const stored = backend.db.prepare('SELECT is_binding, cashout_account, weixin FROM users WHERE id = ?').get(user.id)
    assert.deepEqual(stored, { is_binding: 1, cashout_account: '13812345678', weixin: 'zhang_san' })

    await page.locator('button[aria-label="返回"]:visible').click()
    // The wait is set up before the tab is tapped, since a reply that came earlier would be
    // missed. Awaiting it afterwards keeps the second start from running ahead of the fresh user
    // info.
    const userReply = page.waitForResponse((r) => r.url().includes('/mobile/users/getUserinfo'))
    await page.locator('[data-tab="0"]').click()
    await userReply
    await page.locator('.zel-world').getByText('点击启动').click({ force: true })
    await page.locator('[data-sim="reward-video"]').waitFor()
  })
}

async function coinsByBalance({ browser }: { browser: Browser }): Promise<void> {
  await signedIn(browser, { user: { balance: 100, integral: 5 } }, async (page, backend, user) => {
    await fromCentre(page, '充值金币')
    const coins = page.locator('[data-test="integral"]:visible')
    await coins.getByText('5').waitFor()
    await button(page, '立即充值').click()
    await expectToast(page, '请选择充值数量')
    // The fixed button spans 90 % of the window, centred.
    const span = await button(page, '立即充值').evaluate((el) => {
      // off is the distance between the button's centre and the window's. In a window 400 wide, a
      // button 360 wide at left 20 gives share 0.9 and off 20 + 180 - 200 = 0.
      const box = el.getBoundingClientRect()
      return { share: box.width / innerWidth, off: box.left + box.width / 2 - innerWidth / 2 }
    })
    assert.ok(Math.abs(span.share - 0.9) < 0.01 && Math.abs(span.off) < 1, `立即充值 spans ${JSON.stringify(span)}`)
    await tile(page, '¥30').click()
    await button(page, '立即充值').click()
    const sheet = page.locator('.zel-payment:visible')
    await sheet.getByText('¥30.00').waitFor()
    await sheet.getByText('可用 ¥100.00').waitFor()
    await sheet.locator('[data-pay-type="0"]').click()
    await expectToast(page, '支付成功')
    await sheet.waitFor({ state: 'hidden' })
    await coins.getByText('305').waitFor()
    // The balance is kept in fen: 100 yuan less 30 leaves 70, stored as 7000. The 30 yuan bring
    // 300 coins on top of the 5 held, hence 305.
    const figures = backend.db.prepare('SELECT balance_fen, integral FROM users WHERE id = ?').get(user.id)
    assert.deepEqual(figures, { balance_fen: 7000, integral: 305 })
  })
}

async function membershipThroughWechatThenAlipay({ browser }: { browser: Browser }): Promise<void> {
  // The simulator settles payments of demo accounts only.
  await signedIn(browser, { user: { demo: 1 } }, async (page, backend, user) => {
    await fromCentre(page, '开通会员')
    const pill = page.locator('[data-test="level-pill"]:visible')
    await pill.getByText('普通用户').waitFor()
    await tile(page, '月度会员').click()
    await button(page, '立即开通').click()
    const sheet = page.locator('.zel-payment:visible')
    await sheet.locator('[data-pay-type="1"]').click()

    // One locator serves both payments, so the failed one must be detached before the next is
    // looked for; otherwise the waits below could meet the old one.
    const payment = page.locator('[data-sim="payment"]')
    await payment.getByText('微信支付').waitFor()
    await payment.locator('[data-sim="pay-fail"]').click()
    await payment.waitFor({ state: 'detached' })
    // A failure changes nothing: the sheet stays for another pay type, on the same order.
    await sheet.waitFor()
    await sheet.locator('[data-pay-type="2"]').click()
    await payment.getByText('支付宝').waitFor()
    await payment.locator('[data-sim="pay-success"]').click()

    await pill.getByText('月度会员').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    // All rows of the user are read, so an order created anew for the second pay type would show
    // up as an extra element and fail the comparison.
    const orders = backend.db.prepare('SELECT status, native_pay_type FROM orders WHERE user_id = ?').all(user.id)
    assert.deepEqual(orders, [{ status: 1, native_pay_type: 2 }], 'one order, paid once, by Alipay')

    await page.locator('button[aria-label="返回"]:visible').click()
    await page.locator('[data-test="head-level"]:visible', { hasText: '月度会员' }).waitFor()
  })
}

async function cashOutShowsInTheRecords({ browser }: { browser: Browser }): Promise<void> {
  await signedIn(browser, { user: { isBinding: 1, balance: 50 } }, async (page) => {
    await fromCentre(page, '钱包佣金')
    const balance = page.locator('[data-test="balance"]:visible')
    await balance.getByText('50.00').waitFor()
    await tile(page, '10.00').click()
    await button(page, '立即提现').click()
    await expectToast(page, '提现申请已提交,请等待审核')
    // The amount leaves the balance on application, 50 - 10 = 40, while the record below still
    // stands under review.
    await balance.getByText('40.00').waitFor()

    await button(page, '提现记录').click()
    await page.locator('.zel-navbar__title:visible', { hasText: '佣金提现记录' }).waitFor()
    const row = page.locator('.record-card:visible').first()
    await row.locator('[data-test="state"]', { hasText: '审核中' }).waitFor()
    // Compared as a number, so 10 and 10.00 both pass, while a minus sign or a currency mark in
    // the text would fail.
    assert.equal(Number(await row.locator('[data-test="amount"]').textContent()), 10)
    assert.equal(await page.locator('.record-card:visible').count(), 1)
  })
}

async function updateCheckBothWays({ browser }: { browser: Browser }): Promise<void> {
  // The installed version code decides the outcome: 100 counts as current, 99 as outdated. Each
  // round has its own backend and user, so nothing carries over.
  for (const [versionCode, outdated] of [[100, false], [99, true]] as const) {
    await signedIn(browser, {}, async (page) => {
      // Set once the home screen has made its own check, so that only the personal centre's is seen.
      await page.evaluate((code) => localStorage.setItem('zelvor-sim:versionCode', String(code)), versionCode)
      await page.locator('[data-tab="4"]').click()
      await page.locator('[data-test="version-name"]:visible', { hasText: '1.0.0' }).waitFor()
      await page.locator('.centre button:visible', { hasText: '系统版本' }).click()
      if (outdated) {
        await dialog(page, '版本更新').waitFor()
        // count() does not wait, so the dialog has to be on screen first; otherwise zero buttons
        // would prove nothing.
        assert.equal(await dialog(page, '版本更新').locator('button', { hasText: '取消' }).count(), 0, 'no cancel')
      } else {
        await expectToast(page, '已是最新版本')
        assert.equal(await dialog(page, '版本更新').count(), 0)
      }
    })
  }
}

/**
 * No entry builds on another's data, as each run starts its own backend through signedIn; only the
 * phone counter is shared.
 */
export const journeys: Journey[] = [
  { name: 'money: filling in the account info lets the node start', run: accountInfoLiftsTheStartRefusal },
  { name: 'money: gold coins bought by balance', run: coinsByBalance },
  { name: 'money: a membership through WeChat Pay that fails, then Alipay', run: membershipThroughWechatThenAlipay },
  { name: 'money: a cash-out shows under the cash-out records', run: cashOutShowsInTheRecords },
  { name: 'money: the personal centre\'s update check, both ways', run: updateCheckBothWays },
]

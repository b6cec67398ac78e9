/** Signing in and registering, in Chromium against the reference backend with the host simulator. */
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import type { Journey } from './journey'
import { startBackend, type Backend } from './backend'
import { newPhonePage, PHONE } from './browser'
import { dialog, dismissNotice, expectToast, HOME_HASH, LOGIN_HASH, setSimKnobs, signIn } from './accountAndHomeSteps'

/**
 * Gives each journey a backend of its own and closes it in `finally`, so a failed assertion
 * doesn't leave the server running. `work` has to be awaited here: returning its promise bare
 * would close the backend while the journey is still using it. A start that fails is outside the
 * `try`, as there is nothing to close yet.
 */
async function withBackend(work: (backend: Backend) => Promise<void>): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  try {
    await work(backend)
  } finally {
    await backend.close()
  }
}

/**
 * Eleven digits: 139 and the last eight of the millisecond clock, so a clock at 1700000012345
 * gives 13900012345. Two calls within the same millisecond return the same number.
 */
const uniqueMobile = () => `139${String(Date.now()).slice(-8)}`

async function loginChecksThenNoWayBack({ browser }: { browser: Browser }): Promise<void> {
  await withBackend(async (backend) => {
    const { context, page } = await newPhonePage(browser)
    await setSimKnobs(page, {})
    // Bodies of the login requests, recorded from before the first navigation. The list serves
    // twice: while empty it proves that the form's own checks sent nothing, and later its last
    // entry shows what the accepted login carried.
    const logins: string[] = []
    page.on('request', (r) => { if (r.url().includes('/mobile/api/login')) logins.push(r.postData() ?? '') })

    // Some screen before the login screen in the browser's history, so that back has somewhere to go.
    await page.goto(`${backend.url}/#/pages/index/register`)
    await page.locator('input[placeholder="请再次输入密码"]:visible').waitFor()
    // Assigning the hash adds a history entry without reloading the document, which leaves the
    // register screen one step behind the login screen for the `goBack` below.
    await page.evaluate((hash) => { location.hash = hash }, LOGIN_HASH)
    await page.locator('input[placeholder="请输入密码"]:visible').waitFor()
    // A locator is looked up again at each use, so this one serves every tap on the button, even
    // if the form is redrawn in between.
    const confirm = page.locator('button:visible', { hasText: '确定' })
    await confirm.click()
    await expectToast(page, '请输入手机号')
    await page.locator('input[placeholder="请输入手机号"]:visible').fill(backend.seed.mobile)
    await confirm.click()
    await expectToast(page, '请输入密码')
    assert.equal(logins.length, 0, 'a failed check must send nothing')

    // Both fields are now filled, so the form's checks pass and the refusal has to come from the
    // backend.
    await page.locator('input[placeholder="请输入密码"]:visible').fill(`${backend.seed.password}-wrong`)
    // Waited for from before the tap: a quick reply could otherwise arrive before the wait begins.
    const refused = page.waitForResponse((r) => r.url().includes('/mobile/api/login'))
    await confirm.click()
    await refused
    assert.ok(page.url().includes(LOGIN_HASH), 'a refused login stays on the login screen')
    // The number stays in the form after a refusal; that is why only the password is filled again
    // before the next tap.
    assert.equal(await page.locator('input[placeholder="请输入手机号"]:visible').inputValue(), backend.seed.mobile)

    await page.locator('input[placeholder="请输入密码"]:visible').fill(backend.seed.password)
    await confirm.click()
    await page.waitForURL((url) => url.hash.startsWith(HOME_HASH))
    // The refused attempt was recorded too, so the accepted login is the last entry, not the
    // first.
    const sent = JSON.parse(logins[logins.length - 1]) as Record<string, unknown>
    assert.equal(typeof sent.oaid, 'string')
    assert.ok((sent.oaid as string).length > 0, 'the simulator\'s device id goes out as oaid')
    await page.locator('.zel-navbar__title', { hasText: '首页' }).first().waitFor()

    await page.goBack()
    // That something does not happen can't be waited for as an event, so a fixed pause gives a
    // return to the login screen time to show.
    await page.waitForTimeout(1500)
    // The navigator steps the history back to home with a `history.go` that may land late on a busy machine.
    await page.waitForFunction((h) => location.hash.startsWith(h), HOME_HASH, { timeout: 10_000 }).catch(() => undefined)
    // The wait above swallows its timeout, so a page that never gets back to home fails here, with
    // a message that says what went wrong.
    assert.equal(await page.locator('input[placeholder="请输入密码"]:visible').count(), 0, 'back after a login must not return to the login screen')
    assert.ok(new URL(page.url()).hash.startsWith(HOME_HASH), `back after a login stays on the home screen, not ${page.url()}`)
    assert.ok(await page.locator('.zel-navbar__title', { hasText: '首页' }).first().isVisible())
    await context.close()
  })
}

/**
 * Registers on one page and signs in on a second page of the same context. The two share
 * localStorage, so the sign-in starts from whatever registration left there.
 */
async function registerFromInvitationThenSignIn({ browser }: { browser: Browser }): Promise<void> {
  await withBackend(async (backend) => {
    const { context, page } = await newPhonePage(browser)
    await setSimKnobs(page, {})
    await page.goto(`${backend.url}/#/pages/index/register?invited_code=${backend.seed.inviteCode}`)
    const invitation = page.locator('input[placeholder="请输入邀请码"]:visible')
    await invitation.waitFor()
    assert.equal(await invitation.inputValue(), backend.seed.inviteCode, 'the invitation link fills the code')
    assert.equal(await page.locator('[data-test="open-in-browser-guide"]').count(), 0, 'no guide outside WeChat')

    const mobile = uniqueMobile()
    await page.locator('input[placeholder="请输入手机号"]:visible').fill(mobile)
    await page.locator('input[placeholder="请输入密码"]:visible').fill('pass-1234')
    // One character longer than the password above, so the two differ and the form must object
    // before the matching pair is sent.
    await page.locator('input[placeholder="请再次输入密码"]:visible').fill('pass-12345')
    await page.locator('button:visible', { hasText: '确定' }).click()
    await expectToast(page, '两次密码不一致!')
    await page.locator('input[placeholder="请再次输入密码"]:visible').fill('pass-1234')
    const reply = page.waitForResponse((r) => r.url().includes('/mobile/api/register'))
    await page.locator('button:visible', { hasText: '确定' }).click()
    const body = (await (await reply).json()) as { code: number; msg: string }
    assert.equal(body.code, 1, `registration refused: ${body.msg}`)
    await expectToast(page, body.msg)
    const download = page.locator('.van-dialog:visible', { hasText: '是否立即下载App?' })
    await download.waitFor()
    await download.locator('button', { hasText: '取消' }).click()
    await download.waitFor({ state: 'hidden' })
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null, 'registering does not sign in')

    const home = await context.newPage()
    await setSimKnobs(home, {})
    // The waits are created before signing in because home may request its data as soon as it
    // opens. `Promise.all` fails the journey if even one of the five replies never comes.
    const records = ['getTipsInstructions', 'getGameConfig', 'getTopProject', 'getMyNode', 'getUserinfo']
      .map((name) => home.waitForResponse((r) => r.url().includes(`/${name}`)))
    await signIn(home, backend.url, mobile, 'pass-1234')
    await Promise.all(records)
    // The expected figures are read straight from the backend's database, so the screen is
    // compared with what is stored and not with another API reply.
    const settings = backend.db.prepare('SELECT reg_num FROM app_settings').get() as { reg_num: number }
    await home.locator('.zel-cell', { hasText: '活跃人数' }).filter({ hasText: String(settings.reg_num) }).waitFor()
    const hot = backend.db.prepare('SELECT title FROM projects WHERE hot = 1 AND status = 1 ORDER BY update_time DESC LIMIT 1').get() as { title: string }
    await home.getByText(hot.title).first().waitFor()
    const newUser = backend.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
    assert.equal(await home.evaluate(() => localStorage.getItem('user_id')), String(newUser.id), 'home stores the user id')
    await context.close()
  })
}

async function guideOnlyInsideWeChat({ browser }: { browser: Browser }): Promise<void> {
  await withBackend(async (backend) => {
    const agents = [
      { agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile MicroMessenger/8.0.47', guide: true },
      { agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', guide: false },
    ]
    for (const { agent, guide } of agents) {
      // The user agent is fixed when a context is created, so each agent needs a new one.
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, userAgent: agent })
      const page = await context.newPage()
      await setSimKnobs(page, {})
      const settings = page.waitForResponse((r) => r.url().includes('/mobile/api/getGameConfig'))
      await page.goto(`${backend.url}/#/pages/index/register?invited_code=${backend.seed.inviteCode}`)
      // `isVisible` below answers at once without waiting. Checked before the settings reply and
      // the form are there, a missing guide would prove nothing.
      await settings
      await page.locator('input[placeholder="请输入邀请码"]:visible').waitFor({ state: 'attached' })
      const shown = await page.locator('[data-test="open-in-browser-guide"]').isVisible()
      assert.equal(shown, guide, `guide for "${agent}"`)
      if (guide) {
        // The guide covers the form: a tap on the confirm button lands on the guide instead.
        const hit = await page.evaluate(() => {
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!
          const box = button.getBoundingClientRect()
          return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('[data-test="open-in-browser-guide"]') !== null
        })
        assert.ok(hit, 'the guide blocks the form')
      }
      await context.close()
    }
  })
}

async function signOutFromTheCentre({ browser }: { browser: Browser }): Promise<void> {
  await withBackend(async (backend) => {
    const { context, page } = await newPhonePage(browser)
    try {
      await setSimKnobs(page, {})
      await signIn(page, backend.url, backend.seed.mobile, backend.seed.password)
      await dismissNotice(page)
      const token = await page.evaluate(() => localStorage.getItem('token'))
      assert.ok(token, 'signed in with a stored token')
      // Asks the backend directly from Node with the token captured above, so the answer depends
      // on the session and not on what the page keeps in localStorage. The journey expects code 1
      // while the session lives and 2 once it has ended.
      const whoAmI = async () => (await (await fetch(`${backend.url}/mobile/users/getUserinfo`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' })).json()) as { code: number }
      assert.equal((await whoAmI()).code, 1)

      await page.locator('[data-tab="4"]').click()
      const signOut = page.locator('.centre [data-test="sign-out"]')
      await signOut.scrollIntoViewIfNeeded()
      await signOut.click()
      const ask = dialog(page, '提示')
      await ask.getByText('确定退出登录吗?').waitFor()
      // Cancelled first: still signed in.
      await ask.locator('button', { hasText: '取消' }).click()
      // The same dialog is opened again next, so it must be gone first; otherwise the second
      // confirmation could act on the one still closing.
      await ask.waitFor({ state: 'hidden' })
      assert.equal((await whoAmI()).code, 1)

      await signOut.click()
      const logout = page.waitForResponse((r) => r.url().includes('/mobile/users/logout'))
      await ask.locator('button', { hasText: '确定' }).click()
      // Strict `deepEqual` compares the whole reply: an extra or missing field fails as well as a
      // different message.
      assert.deepEqual(await (await logout).json(), { code: 1, msg: '已退出登录', data: null })
      await page.waitForURL((url) => url.hash.startsWith(LOGIN_HASH))
      await page.locator('input[placeholder="请输入手机号"]:visible').waitFor()
      assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
      assert.equal((await whoAmI()).code, 2, 'the backend no longer takes the old token')
      await ask.waitFor({ state: 'hidden' })
      // Signing in again starts a new session.
      await signIn(page, backend.url, backend.seed.mobile, backend.seed.password)
      assert.notEqual(await page.evaluate(() => localStorage.getItem('token')), token)
    } finally {
      // Runs before `withBackend` closes the server, so the page is gone before its backend is.
      await context.close()
    }
  })
}

/**
 * Every journey starts its own backend and context and shares only the browser, so none relies on
 * data left by another.
 */
export const journeys: Journey[] = [
  { name: 'login: checks in order, then a login that back cannot undo', run: loginChecksThenNoWayBack },
  { name: 'register: from an invitation link, then sign in and see home load', run: registerFromInvitationThenSignIn },
  { name: 'register: open-in-browser guide only inside WeChat', run: guideOnlyInsideWeChat },
  { name: 'sign-out: from the personal centre, confirmed, ends the session and returns to login', run: signOutFromTheCentre },
]

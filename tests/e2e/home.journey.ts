/** The home screen in Chromium against the reference backend, with the host simulator as the host app. */
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import type { Journey } from './journey'
import { startBackend, type Backend } from './backend'
import { newPhonePage } from './browser'
import { decorationsOnGrid } from './decorGrid'
import { dialog, dismissNotice, expectToast, LOGIN_HASH, setSimKnobs, signIn, type SimKnobs } from './accountAndHomeSteps'
import { HOME_FIRST_REQUESTS } from '../../src/contract/earlyRequests'

/** A fresh backend and a signed-in phone page on the home screen; both are closed afterwards. */
async function onHome(
  browser: Browser,
  opts: { knobs?: SimKnobs; user?: (backend: Backend) => Promise<{ mobile: string; password: string }>; before?: (backend: Backend) => void },
  work: (page: Page, backend: Backend) => Promise<void>,
): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  try {
    opts.before?.(backend)
    await setSimKnobs(page, opts.knobs ?? {})
    const user = opts.user ? await opts.user(backend) : backend.seed
    await signIn(page, backend.url, user.mobile, user.password)
    await work(page, backend)
  } finally {
    await context.close()
    await backend.close()
  }
}

const startLabel = (page: Page) => page.locator('.zel-world').getByText(/^(点击启动|已启动)$/)
const figure = async (page: Page, name: string) =>
  Number(await page.locator(`[data-test="${name}"] .rolling-number`).first().getAttribute('aria-label'))

async function unboundUserIsRefused({ browser }: { browser: Browser }): Promise<void> {
  await onHome(browser, {
    user: (backend) => backend.createUser({ mobile: '13700000001', isBinding: 0 }),
  }, async (page) => {
    await dismissNotice(page)
    await startLabel(page).click({ force: true })
    await expectToast(page, '请先前往个人中心认证信息!')
    assert.equal(await page.locator('[data-sim="reward-video"]').count(), 0, 'no video for an unbound user')
  })
}

async function boundUserStartsTheNode({ browser }: { browser: Browser }): Promise<void> {
  await onHome(browser, {
    knobs: { videoSeconds: 1 },
    // Enough energy that 3 s of production shows in the two-decimal figures.
    before: (backend) => { backend.db.prepare('UPDATE users SET energy = 100000 WHERE mobile = ?').run(backend.seed.mobile) },
  }, async (page) => {
    await dismissNotice(page)
    await page.locator('.zel-world').getByText('点击启动').click({ force: true })
    const video = page.locator('[data-sim="reward-video"]')
    await video.waitFor()
    // Closing before the count-down ends credits nothing; a busy machine may run its timer late.
    await video.locator('[data-sim="countdown"]', { hasText: '已看完' }).waitFor({ timeout: 15_000 })
    const nodeReply = page.waitForResponse((r) => r.url().includes('/mobile/users/getMyNode'))
    await video.locator('button[data-sim="close"]').click()
    await nodeReply
    await page.locator('.zel-world').getByText('已启动').waitFor()

    await startLabel(page).click({ force: true })
    await expectToast(page, '已启动')

    // The seconds' strip as drawn: its animation moves it each second (the name read out follows the minutes).
    const seconds = page.locator('[data-test="clock"] .count-down-clock__strip').last()
    const firstClock = await seconds.evaluate((el) => getComputedStyle(el).transform)
    const firstProfit = await figure(page, 'today_node_profit')
    await page.waitForTimeout(3500)
    assert.notEqual(await seconds.evaluate((el) => getComputedStyle(el).transform), firstClock, 'the count-down runs')
    const laterProfit = await figure(page, 'today_node_profit')
    assert.ok(laterProfit > firstProfit, `24H节点收益 grows: ${firstProfit} -> ${laterProfit}`)
  })
}

async function updateOfferedToAnOlderHost({ browser }: { browser: Browser }): Promise<void> {
  await onHome(browser, { knobs: { versionCode: 1 } }, async (page, backend) => {
    const update = dialog(page, '版本更新')
    await update.waitFor()
    const { update_tips: tips } = backend.db.prepare('SELECT update_tips FROM app_settings').get() as { update_tips: string }
    const firstLine = tips.replace(/<[^>]+>/g, ' ').trim().split(/\s+/)[0]
    await update.getByText(firstLine).waitFor()
    // The notice, if it came first, is on its way out.
    await dialog(page, '平台公告').waitFor({ state: 'hidden', timeout: 2000 })
    assert.equal(await update.locator('button', { hasText: '取消' }).count(), 0, 'no cancel')
    // The tips' list keeps its bullets and indent through Vant's reset.
    const list = await update.locator('[data-test="update-tips"] ul').evaluate((ul) => {
      const style = getComputedStyle(ul)
      return { marker: style.listStyleType, indent: parseFloat(style.paddingLeft) }
    })
    assert.equal(list.marker, 'disc')
    assert.ok(list.indent >= 14, `list indent ${list.indent} px`)

    await page.mouse.click(10, 10)
    await update.locator('button', { hasText: '下载更新' }).click()
    await page.waitForTimeout(300)
    assert.ok(await update.isVisible(), 'the update dialog stays after an outside tap and the download')
  })
}

async function noticeHtmlIsDrawnSafely({ browser }: { browser: Browser }): Promise<void> {
  const content = '<p>安全正文</p><img src="x:nothing" onerror="window.__noticeRan = \'img\'"><script>window.__noticeRan = \'script\'</script>'
  await onHome(browser, {
    before: (backend) => {
      backend.db.prepare('INSERT INTO notices (title, content, active, create_time) VALUES (?, ?, 1, ?)')
        .run('安全公告', content, Math.floor(Date.now() / 1000) + 60)
    },
  }, async (page) => {
    const notice = dialog(page, '安全公告')
    await notice.waitFor()
    await notice.getByText('安全正文').waitFor()
    await page.waitForTimeout(500)
    assert.equal(await page.evaluate(() => (window as unknown as { __noticeRan?: string }).__noticeRan), undefined, 'no payload ran')
    const html = await notice.locator('[data-test="notice-content"]').innerHTML()
    assert.doesNotMatch(html, /onerror|<script/i)

    const closed = page.waitForResponse((r) => r.url().includes('/mobile/users/closedNotice'))
    await notice.locator('button', { hasText: '不再提醒' }).click()
    assert.match((await closed).url(), /[?&]id=\d+/)
    await notice.waitFor({ state: 'hidden' })
  })
}

/**
 * A reload on the home screen: the page sends the screen's first queries before the app's script has
 * run, and the screen uses those replies instead of asking again.
 */
async function firstQueriesAreSentOnceByThePage({ browser }: { browser: Browser }): Promise<void> {
  await onHome(browser, {}, async (page) => {
    await dismissNotice(page)
    const asked: string[] = []
    page.on('request', (r) => { if (r.url().includes('/mobile/')) asked.push(new URL(r.url()).pathname) })
    const userReply = page.waitForResponse((r) => r.url().includes('/mobile/users/getUserinfo'))
    await page.reload()
    await userReply
    await dialog(page, '平台公告').waitFor({ state: 'visible' })
    await page.locator('[data-test="today_node_profit"] .rolling-number').first().waitFor()
    const taken = await page.evaluate(() => (window as { __zelEarly?: unknown[] }).__zelEarly?.length)
    assert.equal(taken, 0, 'every early reply was taken by the screen')
    const once = ['/mobile/users/getNotice', '/mobile/api/getTipsInstructions', '/mobile/api/getGameConfig',
      '/mobile/users/getTopProject', '/mobile/users/getMyNode', '/mobile/users/getUserinfo']
    assert.deepEqual(asked.filter((p) => once.includes(p)).sort(), [...once].sort(), 'each first query went out once')
  })
}

const LOGIN_FORM = 'input[placeholder="请输入手机号"]:visible'
const HOME_CHUNK = /\/assets\/home-screen-[\w-]+\.(js|css)$/
/** The home screen's own queries, which no other first screen sends. */
const HOME_ONLY_QUERIES = ['/mobile/users/getNotice', '/mobile/users/getTopProject', '/mobile/users/getMyNode']

/** Marks in the page whether the home screen was ever drawn, however briefly. */
async function watchForHomeScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.home .zel-world, [data-test="today_energy"]')) return
      ;(window as { __homeDrawn?: boolean }).__homeDrawn = true
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
}
const homeDrawn = (page: Page) => page.evaluate(() => (window as { __homeDrawn?: boolean }).__homeDrawn === true)

/** Opened with no token stored: the login form comes without the home screen's code or queries. */
async function noTokenOpensLoginAtOnce({ browser }: { browser: Browser }): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  try {
    await watchForHomeScreen(page)
    // What the start asks for; the idle prefetch that may follow the login form (the home screen is
    // where signing in leads) is the browser's lowest priority and delays nothing.
    const sent: Promise<string | null>[] = []
    page.on('request', (r) => sent.push(r.allHeaders().then((h) => (h['sec-purpose']?.includes('prefetch') ? null : new URL(r.url()).pathname))))
    await page.goto(`${backend.url}/`)
    await page.locator(LOGIN_FORM).waitFor()
    const asked = (await Promise.all(sent)).filter((p): p is string => p !== null)
    assert.ok(page.url().endsWith(LOGIN_HASH), `on the login route, not ${page.url()}`)
    assert.deepEqual(asked.filter((p) => HOME_CHUNK.test(p)), [], 'the home screen\'s code was not fetched')
    assert.deepEqual(asked.filter((p) => HOME_ONLY_QUERIES.includes(p)), [], 'no home query went out without a token')
    assert.equal(await homeDrawn(page), false, 'the home screen was never drawn')
  } finally {
    await context.close()
    await backend.close()
  }
}

/**
 * Opened with a token the backend no longer knows, the app's code arriving after the page's early
 * queries were answered: the app opens the login screen from that answer, with its message, and
 * builds no home screen.
 */
async function refusedTokenOpensLoginFromTheEarlyReply({ browser }: { browser: Browser }): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  try {
    await watchForHomeScreen(page)
    await page.addInitScript(() => localStorage.setItem('token', 'a-token-long-gone'))
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    // The entry script waits until the page holds the early replies' text, as on a slow network.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await page.waitForFunction(() => (window as { __zelEarly?: { text?: string }[] }).__zelEarly?.some((e) => e.text !== undefined))
      await route.continue()
    })
    await page.goto(`${backend.url}/`)
    await page.locator(LOGIN_FORM).waitFor()
    await expectToast(page, '登录已过期,请重新登录')
    assert.ok(page.url().endsWith(LOGIN_HASH), `on the login route, not ${page.url()}`)
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null, 'the refused token is gone')
    assert.equal(await homeDrawn(page), false, 'the home screen was never drawn')
    // The page's early queries once, from the page; the notice, which the screen asks for only once
    // its figures are drawn, never.
    for (const query of HOME_ONLY_QUERIES) {
      const early = HOME_FIRST_REQUESTS.some((r) => r.path === query)
      assert.equal(asked.filter((p) => p === query).length, early ? 1 : 0, `${query} went out ${early ? 'once, from the page' : 'never'}`)
    }
  } finally {
    await context.close()
    await backend.close()
  }
}

async function decorationsStepOnOneGrid({ browser }: { browser: Browser }): Promise<void> {
  await onHome(browser, {}, async (page) => {
    await dismissNotice(page)
    // The pulse and the notice bar move as soon as the screen stands.
    await page.locator('.zel-notice-bar__content').first().waitFor()
    await page.waitForFunction(() => document.getAnimations().some((a) => a.playState === 'running'
      && String(((a.effect as KeyframeEffect | null)?.target as Element | null)?.className).includes('zel-notice-bar')), null, { timeout: 10_000 })
    const { checked, offGrid } = await decorationsOnGrid(page)
    assert.ok(checked.some((c) => c.includes('node-globe__label')), `the pulse is among the decorations: ${checked.join('; ')}`)
    assert.ok(checked.some((c) => c.includes('zel-notice-bar')), `the notice bar is among them: ${checked.join('; ')}`)
    assert.deepEqual(offGrid, [], 'every decoration steps on the shared frames')
  })
}

export const journeys: Journey[] = [
  { name: 'home: without a token the login form opens at once, without the home screen\'s code', run: noTokenOpensLoginAtOnce },
  { name: 'home: a token refused by the page\'s early query opens the login form, not the home screen', run: refusedTokenOpensLoginFromTheEarlyReply },
  { name: 'home: an unbound user may not start the node', run: unboundUserIsRefused },
  { name: 'home: a bound user starts the node through the rewarded video', run: boundUserStartsTheNode },
  { name: 'home: an older host is offered the update', run: updateOfferedToAnOlderHost },
  { name: 'home: notice HTML is drawn without running its scripts', run: noticeHtmlIsDrawnSafely },
  { name: 'home: the moving decorations (pulse, notice bar, ticker, shuffle) step on one grid of frames', run: decorationsStepOnOneGrid },
  { name: 'home: after a reload the page\'s early queries serve the screen, each sent once', run: firstQueriesAreSentOnceByThePage },
]

/**
 * The ten record screens in Chromium against the reference backend's seeded history: each opened
 * from the screen that links to it (or by its route where no screen on main links to it yet), lists
 * scrolled past their first page, tabs switched.
 */
import assert from 'node:assert/strict'
import type { Browser, Locator, Page, Response } from 'playwright-core'
import type { Journey } from './journey'
import { startBackend, type Backend } from './backend'
import { newPhonePage } from './browser'
import { dismissNotice, setSimKnobs, signIn } from './accountAndHomeSteps'

/**
 * One selector covers the row shapes of every record screen, so counting its matches counts rows.
 * The caption line of a columned list shares the row class and is excluded by
 * `record-list__columns`, or each such list would count one row too many. `:visible` leaves out
 * rows that are in the page but hidden.
 */
const ROWS = '.record-card:visible, .record-columns:visible:not(.record-list__columns), .record-help:visible, .record-contact:visible'

/** A reply of `path`, optionally only one whose query holds these parameters. */
function replyOf(page: Page, path: string, query: Record<string, number> = {}): Promise<Response> {
  // Only replies that arrive after this call are seen, so callers create the promise before the
  // tap or navigation and await it afterwards. Values are compared as text (1 matches `page=1`),
  // parameters not named here are ignored, and an empty query matches on the path alone.
  return page.waitForResponse((r) => {
    const url = new URL(r.url())
    return url.pathname === path && Object.entries(query).every(([k, v]) => url.searchParams.get(k) === String(v))
  })
}

const rowsIn = (scope: Locator) => scope.locator(ROWS)
/** The record list on top of the stack; `index` picks one of a screen's boxed lists. */
const listOn = (page: Page, index = 0) => page.locator('.record-list:visible').nth(index)

/**
 * `count` must be at least 1: for 0 the index becomes -1, which Playwright takes as the last row,
 * and the wait would time out on an empty list.
 */
async function waitForRows(scope: Locator, count: number): Promise<void> {
  await rowsIn(scope).nth(count - 1).waitFor()
  // `count()` does not wait, so it comes after the wait for the last expected row; comparing for
  // equality then catches surplus rows too.
  assert.equal(await rowsIn(scope).count(), count, 'rows shown')
}

/** Every record request the page made, for checks of the pages asked for. */
const asked: URL[] = []

/**
 * Scrolls a list to its end and waits for rows of its second page. A list taller than its first
 * page asks for the second by itself, so the request may already have gone out.
 */
async function scrollPastFirstPage(page: Page, list: Locator, path: string, status: number): Promise<void> {
  // Indexes start at 0: row 14 is the fifteenth and closes the first page, while row 15, awaited
  // after the scroll, can only come from the second.
  await rowsIn(list).nth(14).waitFor()
  await list.locator('.zel-paging__scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await rowsIn(list).nth(15).waitFor()
  // The request may precede this call, so it is looked up in the log rather than awaited. Matching
  // `status` as well keeps page 2 of one tab apart from page 2 of another tab on the same path.
  const second = asked.filter((u) => u.pathname === path && u.searchParams.get('page') === '2' && u.searchParams.get('status') === String(status))
  assert.equal(second.length, 1, `page 2 of ${path} asked for once`)
  await list.locator('.zel-paging__scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

async function tapTab(page: Page, list: Locator, caption: string, path: string, status: number): Promise<void> {
  // Listening starts before the tap so that a quick reply is not missed. The reply can come before
  // its rows are drawn, which is why callers still wait for rows after this returns.
  const first = replyOf(page, path, { page: 1, status })
  await list.locator('[role="tab"]', { hasText: caption }).click()
  await first
}

async function back(page: Page): Promise<void> {
  // When several screens show a back arrow, the last in document order is taken, as the screen on
  // top. Nothing is awaited here; the caller's next step has to wait for what it needs.
  await page.locator('.zel-navbar__back:visible').last().click()
}

/** Opens a screen by its route, as typing its address does, and waits for its first page. */
async function openRoute(page: Page, backend: Backend, route: string, path: string, status: number): Promise<void> {
  // If only the part after `#` changes, the browser keeps the document and `goto` has nothing to
  // load, so this reply is the sign that the screen has fetched its data.
  const first = replyOf(page, path, { page: 1, status })
  await page.goto(`${backend.url}/#${route}`)
  await first
}

/**
 * The seeded user's id is bound to the query's placeholder, so `sql` needs exactly one `?` and
 * must name its result `n`. Expected counts thus follow the seed instead of being written into the
 * checks.
 */
const countIn = (backend: Backend, sql: string) => (backend.db.prepare(sql).get(backend.seed.userId) as { n: number }).n

async function onSeededAccount(browser: Browser, work: (page: Page, backend: Backend) => Promise<void>): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  asked.length = 0
  // Attached before sign-in, so that no list request can go out unlogged. Requests outside
  // `/mobile/`, such as scripts and pictures, are left out.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/mobile/')) asked.push(url)
  })
  try {
    await setSimKnobs(page, {})
    await signIn(page, backend.url, backend.seed.mobile, backend.seed.password)
    await dismissNotice(page)
    await work(page, backend)
  } finally {
    // The context closes first, so its page is no longer sending requests when the backend stops.
    await context.close()
    await backend.close()
  }
}

async function nodeRecordScreens({ browser }: { browser: Browser }): Promise<void> {
  await onSeededAccount(browser, async (page, backend) => {
    // Energy: the panel's "增加能量", then its "查看明细".
    await page.locator('.zel-world button', { hasText: '增加能量' }).click()
    // One tap loads two independent lists, so both waits are set up before it and awaited
    // together; the replies may come in either order.
    const starts = replyOf(page, '/mobile/users/mySubStartEnergy', { page: 1, status: 1 })
    const signIns = replyOf(page, '/mobile/records/myEnergyRecord', { page: 1, status: 0 })
    await page.locator('button:visible', { hasText: '查看明细' }).click()
    await Promise.all([starts, signIns])
    const invitees = countIn(backend, 'SELECT COUNT(*) AS n FROM users WHERE parent_id = ?')
    await waitForRows(listOn(page, 0), invitees)
    await page.locator('.record-tile:visible', { hasText: '有效签到:' }).waitFor()
    await rowsIn(listOn(page, 1)).nth(14).waitFor()
    await scrollPastFirstPage(page, listOn(page, 1), '/mobile/records/myEnergyRecord', 0)
    assert.ok(await listOn(page, 1).getByText('已过期').count() > 0, 'expired sign-ins read "已过期"')
    await tapTab(page, listOn(page, 1), '游戏试玩', '/mobile/records/myEnergyRecord', 2)
    await waitForRows(listOn(page, 1), countIn(backend, 'SELECT COUNT(*) AS n FROM energy_records WHERE user_id = ? AND source = 2'))
    // Switching the tab of the second list must not reload or empty the first, so its count is
    // taken again.
    assert.equal(await rowsIn(listOn(page, 0)).count(), invitees, 'the start states stay as they were')
    // Two screens were opened on the way here, so two steps back are needed before the next
    // `.zel-world` button can be tapped.
    await back(page)
    await back(page)

    // Speed: "增加倍率", then "查看明细"; short videos fill more than a page.
    await page.locator('.zel-world button', { hasText: '增加倍率' }).click()
    const trials = replyOf(page, '/mobile/records/mySpeedRecord', { page: 1, status: 0 })
    await page.locator('button:visible', { hasText: '查看明细' }).click()
    await trials
    await page.locator('.record-tile:visible', { hasText: '短视频倍率:' }).waitFor()
    // The screen opens on status 0; the paging check needs the tab with status 2, whose list is
    // long enough for a second page.
    await tapTab(page, listOn(page), '短视频', '/mobile/records/mySpeedRecord', 2)
    await rowsIn(listOn(page)).nth(14).waitFor()
    await scrollPastFirstPage(page, listOn(page), '/mobile/records/mySpeedRecord', 2)
    await back(page)
    await back(page)

    // Node profit and exchanges: both linked from "兑换现金".
    await page.locator('.zel-world button', { hasText: '兑换现金' }).click()
    const movements = replyOf(page, '/mobile/records/myNodeProfitRecord', { page: 1, status: 0 })
    await page.locator('button:visible', { hasText: '查看明细' }).click()
    await movements
    await rowsIn(listOn(page)).nth(14).waitFor()
    await scrollPastFirstPage(page, listOn(page), '/mobile/records/myNodeProfitRecord', 0)
    await tapTab(page, listOn(page), '支出', '/mobile/records/myNodeProfitRecord', 1)
    // The tab's number is not the stored value: this tab asks with status 1, while the rows it
    // lists are stored with type 0.
    const debits = countIn(backend, 'SELECT COUNT(*) AS n FROM node_profit_records WHERE user_id = ? AND type = 0')
    await waitForRows(listOn(page), debits)
    // This loop would pass on an empty list, so the row count has to be checked before it.
    for (const amount of await listOn(page).locator('.record-card__right').allTextContents()) assert.match(amount, /^-/)
    // A single step back this time: the button for the exchange records is on the screen just
    // below.
    await back(page)

    const exchanges = replyOf(page, '/mobile/records/myNodeProfitCashOutRecord', { page: 1, status: 0 })
    await page.locator('button:visible', { hasText: '兑换记录' }).click()
    await exchanges
    await tapTab(page, listOn(page), '驳回', '/mobile/records/myNodeProfitCashOutRecord', 3)
    await waitForRows(listOn(page), 2)
    assert.deepEqual(await listOn(page).locator('[data-test="state"]').allTextContents(), ['驳回', '驳回'])
    assert.equal(await listOn(page).locator('[data-test="reason"]').count(), 1, 'one rejection has its reason, one has none')
    // The coin amount may have decimals, but the yuan amount needs exactly two: `12.5金币(0.13元)`
    // passes and `100金币(1.0元)` does not.
    assert.match(await listOn(page).locator('[data-test="amount"]').first().innerText(), /^\d+(\.\d+)?金币\(\d+\.\d\d元\)$/)
  })
}

async function personalRecordScreens({ browser }: { browser: Browser }): Promise<void> {
  await onSeededAccount(browser, async (page, backend) => {
    // No screen on main links to these yet: each is opened by its route.
    await openRoute(page, backend, '/pages/my/balance_record', '/mobile/records/myBalanceRecord', 0)
    await rowsIn(listOn(page)).nth(14).waitFor()
    await scrollPastFirstPage(page, listOn(page), '/mobile/records/myBalanceRecord', 0)
    await tapTab(page, listOn(page), '收入', '/mobile/records/myBalanceRecord', 2)
    // Here too the numbers differ: status 2 in the request selects the rows stored with type 1.
    await waitForRows(listOn(page), countIn(backend, 'SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ? AND type = 1'))
    for (const amount of await listOn(page).locator('.record-card__right').allTextContents()) assert.match(amount, /^\+/)

    await openRoute(page, backend, '/pages/my/cash_out_record', '/mobile/records/myCashOutRecord', 0)
    await waitForRows(listOn(page), countIn(backend, 'SELECT COUNT(*) AS n FROM cash_outs WHERE user_id = ?'))
    await tapTab(page, listOn(page), '已到账', '/mobile/records/myCashOutRecord', 2)
    const paid = countIn(backend, 'SELECT COUNT(*) AS n FROM cash_outs WHERE user_id = ? AND status = 1')
    await waitForRows(listOn(page), paid)
    // Compares number and wording at once: with three paid rows, exactly three labels reading
    // "已到账" are expected.
    assert.deepEqual(await listOn(page).locator('[data-test="state"]').allTextContents(), Array(paid).fill('已到账'))

    await openRoute(page, backend, '/pages/my/recharge_record', '/mobile/records/integralRecords', 0)
    await rowsIn(listOn(page)).nth(14).waitFor()
    await scrollPastFirstPage(page, listOn(page), '/mobile/records/integralRecords', 0)
    await tapTab(page, listOn(page), '支出', '/mobile/records/integralRecords', 1)
    // No count is compared on this tab, so at least one row must be present for the sign check
    // below to test anything.
    await rowsIn(listOn(page)).first().waitFor()
    for (const amount of await listOn(page).locator('.record-card__right').allTextContents()) assert.match(amount, /^-/)

    // The team screen also asks for the user's info, from which no page or status is expected, so
    // the path alone identifies the reply. The wait starts before the route opens.
    const counts = replyOf(page, '/mobile/users/getUserinfo')
    await openRoute(page, backend, '/pages/my/my_team', '/mobile/users/mySubordinates', 0)
    await counts
    // One number checks two places: the total in the tile and the rows of the first tab.
    const bound = countIn(backend, 'SELECT COUNT(*) AS n FROM users WHERE parent_id = ? AND is_binding = 1')
    await page.locator('.record-tile__line:visible', { hasText: `认证用户:${bound}` }).waitFor()
    await waitForRows(listOn(page), bound)
    await tapTab(page, listOn(page), '待认证', '/mobile/users/mySubordinates', 1)
    await waitForRows(listOn(page), countIn(backend, 'SELECT COUNT(*) AS n FROM users WHERE parent_id = ? AND is_binding = 0'))

    await openRoute(page, backend, '/pages/my/help_center', '/mobile/api/HelpCenter', 0)
    // A locator is looked up anew at each use, so `nth(0)` and `nth(1)` keep pointing at the first
    // two questions as answers open and close.
    const questions = page.locator('.record-help__question:visible')
    await questions.nth(1).waitFor()
    await questions.nth(0).click()
    await page.locator('[data-test="answer"]:visible').first().waitFor()
    await questions.nth(1).click()
    assert.equal(await page.locator('[data-test="answer"]:visible').count(), 1, 'one answer open at a time')
    // With one answer visible after the second tap, this shows that the first question is the one
    // that closed.
    assert.equal(await questions.nth(0).getAttribute('aria-expanded'), 'false')

    await openRoute(page, backend, '/pages/my/customer_service', '/mobile/api/CustomerService', 0)
    // Contacts are counted for everyone, not per user; `? > 0` merely takes up the id that
    // `countIn` binds and holds for any positive id.
    await waitForRows(listOn(page), countIn(backend, 'SELECT COUNT(*) AS n FROM service_contacts WHERE ? > 0'))
    // `naturalWidth` is 0 for a picture that failed to load, even though its element is visible.
    const loaded = await page.locator('.record-contact__image:visible').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))
    assert.ok(loaded, 'every contact picture is drawn')
  })
}

/**
 * The runner rejects a journey file without this array and matches its text argument against these
 * names. Neither entry is marked `alone`, so both run in the lanes.
 */
export const journeys: Journey[] = [
  { name: 'records: energy, speed, node profit and exchange records opened from their screens', run: nodeRecordScreens },
  { name: 'records: commission, cash-out, gold-coin, team, help and contacts', run: personalRecordScreens },
]

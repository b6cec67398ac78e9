/** The task hall and my tasks in Chromium: with the host simulator as the task module, and without a host. */
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import type { Journey } from './journey'
import { startBackend, type Backend } from './backend'
import { newPhonePage } from './browser'
import { expectToast, setSimKnobs, signIn, type SimKnobs } from './accountAndHomeSteps'
import { ERROR_ICON } from '../../src/app/feedback-icons'

/**
 * The leading # lets the value follow a base URL and a slash directly; screenOf cuts it off again
 * to match a screen's data-route.
 */
const HALL = '#/pages/hall/index'
const MY_TASKS = '#/pages/hall/my_task_list'
/**
 * In tab order, with the stored task_status one above the index: TABS[0] lists status 1 and
 * TABS[2] ('已完成') status 3. Reordering this list breaks the filters in the journeys below.
 */
const TABS = ['待完成', '审核中', '已完成', '未通过', '裁决记录']

/** A fresh backend and phone page, with or without the simulator; signed in as the seeded user when asked. */
async function session(
  browser: Browser,
  opts: { hostSim: boolean; signedIn: boolean; knobs?: SimKnobs },
  work: (page: Page, backend: Backend) => Promise<void>,
): Promise<void> {
  const backend = await startBackend({ hostSim: opts.hostSim })
  const { context, page } = await newPhonePage(browser)
  try {
    // The knobs go in before signing in and before the work, so the screens those steps open
    // already run under them.
    await setSimKnobs(page, opts.knobs ?? {})
    if (opts.signedIn) await signIn(page, backend.url, backend.seed.mobile, backend.seed.password)
    await work(page, backend)
  } finally {
    // The page goes first, so that it is not left sending requests to a backend that has shut
    // down. Being in finally, both closes also follow a failed assertion.
    await context.close()
    await backend.close()
  }
}

/**
 * The flags easy and cpl come as numbers and are compared with 1 below. A null apply means the
 * user's row carries no apply_status.
 */
interface StoredTask { id: number; name: string; status: number; easy: number; easyType: number; url: string; apply: number | null; cpl: number; surplus: number; gate: number; type: number }

/** The seeded user's tasks as the backend holds them, in the list's order. */
function storedTasks(backend: Backend): StoredTask[] {
  // The cast at the end checks nothing, so the column aliases have to spell StoredTask's field
  // names. The order by task id matters too: names are compared in sequence, and rows are tapped
  // by their position in this array.
  return backend.db.prepare(`SELECT t.id, t.show_name AS name, ut.task_status AS status, t.easy, t.easy_task_type AS easyType,
    t.url, ut.apply_status AS apply, t.cpl, t.surplus_num AS surplus, t.gate_type AS gate, t.task_type AS type
    FROM user_tasks ut JOIN bounty_tasks t ON t.id = ut.task_id WHERE ut.user_id = ? ORDER BY t.id`).all(backend.seed.userId) as StoredTask[]
}

const screenOf = (page: Page, hash: string) => page.locator(`main[data-route="${hash.slice(1)}"]`)
/**
 * Reads whatever rows stand at this moment, without waiting, so callers first wait for a row or
 * the empty view.
 */
const rowNames = (page: Page) => screenOf(page, MY_TASKS).locator('[data-test="task-name"]').allTextContents()

async function openMyTasks(page: Page, base: string): Promise<void> {
  // The wait is set up before the navigation; set up afterwards, it could miss a quick answer and
  // run into its timeout.
  const answered = page.waitForResponse((r) => r.url().includes('/host-sim/api/tasks'))
  await page.goto(`${base}/${MY_TASKS}`)
  await answered
}

/** Selects a tab and waits until the list has settled on it: rows or the empty view. */
async function selectTab(page: Page, index: number, expected: string[]): Promise<string[]> {
  const screen = screenOf(page, MY_TASKS)
  await screen.locator('.van-tab', { hasText: TABS[index] }).click()
  // Tapping the tab does not mean its rows are drawn yet. The first expected name, or the empty
  // view when nothing is expected, marks the change; the full list is then read and returned for
  // the caller to compare.
  const settled = expected.length
    ? screen.locator('[data-test="task-name"]', { hasText: expected[0] })
    : screen.getByText('空空如也~~')
  await settled.waitFor({ timeout: 5000 })
  return rowNames(page)
}

async function eachTabShowsItsTasks({ browser }: { browser: Browser }): Promise<void> {
  await session(browser, { hostSim: true, signedIn: true }, async (page, backend) => {
    const tasks = storedTasks(backend)
    // Guards the loop below: for a status missing from the seed, the tab would merely be compared
    // with an empty list and prove little.
    assert.deepEqual([...new Set(tasks.map((t) => t.status))].sort(), [1, 2, 3, 4, 5], 'the seed has a task in every state')
    await openMyTasks(page, backend.url)
    const screen = screenOf(page, MY_TASKS)
    await screen.locator('h1', { hasText: '我的任务' }).waitFor()
    // Ends on index 0 again, so the first tab is also checked after a real change back to it and
    // not just as the tab shown on opening.
    for (const index of [0, 1, 2, 3, 4, 0]) {
      const expected = tasks.filter((t) => t.status === index + 1).map((t) => t.name)
      assert.deepEqual(await selectTab(page, index, expected), expected, `tab ${TABS[index]}`)
      const selected = screen.locator('.van-tab--active')
      assert.equal((await selected.textContent())?.trim(), TABS[index])
    }
    // The simulator's tasks with a text state and an unknown state show under no tab.
    assert.equal(await screen.getByText(/^模拟:/).count(), 0)
  })
}

async function tappingATaskHandsOverItsNineValues({ browser }: { browser: Browser }): Promise<void> {
  await session(browser, { hostSim: true, signedIn: true }, async (page, backend) => {
    const firstTab = storedTasks(backend).filter((t) => t.status === 1)
    // Makes sure the loop meets both forms of the expected text: easy tasks print their type and
    // url, the others print null for both, and a missing application prints as status null.
    assert.ok(firstTab.some((t) => t.easy === 1) && firstTab.some((t) => t.easy === 0 && t.apply === null),
      'the first tab holds an easy task and one without an application')
    await openMyTasks(page, backend.url)
    const screen = screenOf(page, MY_TASKS)
    await screen.locator('[data-test="task-name"]', { hasText: firstTab[0].name }).waitFor()
    // Row i on the screen is taken to be firstTab[i], which holds because storedTasks sorts in the
    // list's order.
    for (const [i, t] of firstTab.entries()) {
      // The picture is part of the row: a tap on it opens the task too.
      await screen.locator('[data-test="task-row"]').nth(i).locator('.task-picture').click()
      const overlay = page.locator('[data-sim="task-details"]')
      await overlay.waitFor()
      const shown = await overlay.locator('p').allTextContents()
      const easy = t.easy === 1
      // Compares the paragraphs in order, as exact text. A task with cpl 1, easy 0 and no
      // application has to read 'cpl: true', 'status: null', 'easyTaskType: null', 'easy: false'
      // and 'url: null', whatever type and url the database holds for it.
      assert.deepEqual(shown, [
        `taskDataId: ${t.id}`, `cpl: ${t.cpl === 1}`, `status: ${t.apply ?? 'null'}`, `easyTaskType: ${easy ? t.easyType : 'null'}`,
        `easy: ${easy}`, `surplusNum: ${t.surplus}`, `url: ${easy ? JSON.stringify(t.url) : 'null'}`, `gateType: ${t.gate}`, `taskType: ${t.type}`,
      ], t.name)
      await overlay.locator('button[data-sim="close"]').click()
      // Without this wait the next round could find the closing overlay and read the previous
      // task's values.
      await overlay.waitFor({ state: 'detached' })
    }
  })
}

async function tabChangeWhileTheHostWorks({ browser }: { browser: Browser }): Promise<void> {
  await session(browser, { hostSim: true, signedIn: true, knobs: { taskDelayMs: 1500 } }, async (page, backend) => {
    const third = storedTasks(backend).filter((t) => t.status === 3).map((t) => t.name)
    // Goes to the address directly instead of through openMyTasks, which would wait for the tasks'
    // answer and so let the delay pass before the tab is tapped.
    await page.goto(`${backend.url}/${MY_TASKS}`)
    const screen = screenOf(page, MY_TASKS)
    await screen.locator('.van-tab', { hasText: TABS[2] }).click()
    // The 5 s limit leaves room for the 1.5 s delay set above. The comparison after it is exact,
    // so rows of the first tab showing under the third would fail.
    await screen.locator('[data-test="task-name"]', { hasText: third[0] }).waitFor({ timeout: 5000 })
    assert.deepEqual(await rowNames(page), third)
  })
}

async function hallOpensTheTaskModule({ browser }: { browser: Browser }): Promise<void> {
  await session(browser, { hostSim: true, signedIn: true }, async (page, backend) => {
    await page.goto(`${backend.url}/${HALL}`)
    const hall = screenOf(page, HALL)
    // Card label, expected heading and expected kind number: the card '大额悬赏' has to open a module
    // headed '大额任务' with a line containing '类型 3'.
    for (const [card, title, kind] of [['官方悬赏', '官方任务', 0], ['大额悬赏', '大额任务', 3]] as const) {
      // Both cards have a button of the same name, so the search is narrowed to the card first.
      await hall.locator('.hall-card', { hasText: card }).getByRole('button', { name: '开始任务' }).click()
      const overlay = page.locator('[data-sim="task-module"]')
      await overlay.waitFor()
      assert.equal(await overlay.locator('h2').textContent(), title)
      const lines = await overlay.locator('p').allTextContents()
      assert.ok(lines.some((l) => l.includes(`类型 ${kind}`)), lines.join(' / '))
      assert.ok(lines.includes(`用户 ${backend.seed.userId}`), lines.join(' / '))
      await overlay.locator('button[data-sim="close"]').click()
      await overlay.waitFor({ state: 'detached' })
    }
  })
}

async function withoutAHost({ browser }: { browser: Browser }): Promise<void> {
  await session(browser, { hostSim: false, signedIn: false }, async (page, backend) => {
    const errors: string[] = []
    // Listening starts before the first navigation, so uncaught errors during loading are
    // collected too; the list is checked at the very end, after both screens.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`${backend.url}/${HALL}`)
    const hall = screenOf(page, HALL)
    for (const card of ['官方悬赏', '大额悬赏']) {
      await hall.locator('.hall-card', { hasText: card }).getByRole('button', { name: '开始任务' }).click()
      await expectToast(page, '暂不支持H5')
      const icon = page.locator('.van-toast:visible', { hasText: '暂不支持H5' }).locator('img')
      assert.equal(await icon.first().getAttribute('src'), ERROR_ICON, 'the error icon')
      // Both cards raise the same text, so the first toast has to be gone before the second tap;
      // otherwise it could pass for the second card's answer.
      await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5000 })
    }

    await page.goto(`${backend.url}/${MY_TASKS}`)
    const screen = screenOf(page, MY_TASKS)
    // count() does not wait, so the zero counts below mean something only once the screen has
    // settled on its empty view.
    await screen.getByText('空空如也~~').waitFor()
    assert.equal(await page.locator('.van-toast:visible').count(), 0, 'no error toast')
    assert.equal(await screen.getByText('加载失败，点击重试').count(), 0)
    assert.deepEqual(errors, [])
  })
}

async function aBrowserRefusingStorage({ browser }: { browser: Browser }): Promise<void> {
  await session(browser, { hostSim: true, signedIn: false }, async (page, backend) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // As a browser with site data blocked: merely touching local storage throws.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on later navigations, so it has to be
      // registered ahead of the goto below. The getter then shadows the browser's property from
      // the app's first access on.
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // Throws on reading window.localStorage itself, before a getItem or setItem is reached, so
        // code guarding just those calls would still fail.
        get() { throw new DOMException('The operation is insecure.', 'SecurityError') },
      })
    })
    await page.goto(`${backend.url}/${HALL}`)
    const dialog = page.getByRole('dialog').filter({ hasText: '未获取到用户id,请重新进入' })
    await dialog.waitFor()
    assert.equal((await dialog.getByText('提示', { exact: true }).count()), 1, 'titled 提示')
    await dialog.getByRole('button').first().click()
    // The dialog has to be gone before the hall's button is tapped, since it would stand in front
    // of the cards.
    await dialog.waitFor({ state: 'hidden' })
    // The buttons still work, with no user id.
    await screenOf(page, HALL).locator('.hall-card', { hasText: '大额悬赏' }).getByRole('button', { name: '开始任务' }).click()
    const overlay = page.locator('[data-sim="task-module"]')
    await overlay.waitFor()
    assert.equal(await overlay.locator('h2').textContent(), '大额任务')
    const lines = await overlay.locator('p').allTextContents()
    // The module prints the missing id as the word null; an empty value or undefined in that line
    // would fail here.
    assert.ok(lines.includes('用户 null'), lines.join(' / '))
    assert.deepEqual(errors, [])
  })
}

export const journeys: Journey[] = [
  { name: 'hall: each tab of my tasks shows its tasks from the task module', run: eachTabShowsItsTasks },
  { name: 'hall: tapping a task hands the task module its nine values', run: tappingATaskHandsOverItsNineValues },
  { name: 'hall: a tab chosen while the task module works shows that tab\'s tasks', run: tabChangeWhileTheHostWorks },
  { name: 'hall: 开始任务 opens the task module with the kind and title', run: hallOpensTheTaskModule },
  { name: 'hall: without a host the buttons say 暂不支持H5 and my tasks is empty', run: withoutAHost },
  { name: 'hall: a browser refusing storage shows 提示 and the buttons still open the module', run: aBrowserRefusingStorage },
]

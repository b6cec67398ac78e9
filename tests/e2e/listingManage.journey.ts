/** Publishing, reviewing, pinning, refreshing, taking down and editing listings in Chromium against the reference backend. */
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { PROJECT_ROOT } from '../../server/app'
import { png } from '../server/imageFixtures'
import type { Journey } from './journey'
import { startBackend, type Backend } from './backend'
import { newPhonePage } from './browser'
import { dialog, dismissNotice, expectToast, setSimKnobs, signIn } from './accountAndHomeSteps'

/**
 * Runs one journey's work on a signed-in phone page, with a backend started for this call alone.
 * Without who, the account is the backend's seeded one; with it, the callback gets the running
 * backend and returns the mobile and password to sign in with.
 */
async function signedIn(browser: Browser, work: (page: Page, backend: Backend) => Promise<void>, who?: (b: Backend) => Promise<{ mobile: string; password: string }>): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  try {
    await setSimKnobs(page, {})
    // who runs before sign-in, so any rows it inserts are in the database by the time the page
    // first asks for that user's data.
    const user = who ? await who(backend) : backend.seed
    await signIn(page, backend.url, user.mobile, user.password)
    await dismissNotice(page)
    await work(page, backend)
  } finally {
    // Runs on failure too. The context closes first, so no open page is left calling a backend
    // that has stopped.
    await context.close()
    await backend.close()
  }
}

/**
 * Matches the route path alone, without a query: the details screen is found by
 * /pages/project/details even while the address ends in ?id=. The :visible part leaves out screens
 * that are in the document but hidden.
 */
const screenOf = (page: Page, route: string) => page.locator(`.zel-screen[data-route="${route}"]:visible`)
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: png() })

/**
 * Moving between hash routes stays in the same document, so goto alone does not prove the screen
 * changed; the wait for the visible screen does.
 */
async function open(page: Page, backend: Backend, route: string): Promise<void> {
  await page.goto(`${backend.url}/#${route}`)
  await screenOf(page, route).waitFor()
}

/** `npm run listing-review` as the operator runs it, on the journey's database. */
async function review(backend: Backend, ...args: string[]): Promise<string> {
  // The script path is relative, hence the fixed cwd. ZELVOR_DB points at the database file beside
  // the uploads directory, so the command works on the same data as the page. A non-zero exit
  // rejects the promise and fails the journey.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/listing/listingReviewCommand.ts', ...args], {
    cwd: PROJECT_ROOT, env: { ...process.env, ZELVOR_DB: join(dirname(backend.uploadsDir), 'zelvor.sqlite') },
  })
  return stdout
}

/**
 * A string title matches as a substring anywhere in the row's text; pass an anchored RegExp when
 * one title is contained in another.
 */
const row = (page: Page, route: string, title: string | RegExp) => screenOf(page, route).locator('[data-test="manage-row"]', { hasText: title })
/**
 * The click is strict: the caption has to pick out exactly one tab on the screen, or Playwright
 * throws.
 */
async function tab(page: Page, route: string, caption: string): Promise<void> {
  await screenOf(page, route).locator('.van-tab', { hasText: caption }).click()
}

async function publishAndManage({ browser }: { browser: Browser }): Promise<void> {
  await signedIn(browser, async (page, backend) => {
    // A project with two pictures.
    await open(page, backend, '/pages/project/publish')
    const form = screenOf(page, '/pages/project/publish')
    await form.locator('[data-test="title"] input').fill('旅途中的新项目')
    await form.locator('[data-test="content"] textarea').fill('第一行\n第二行')
    await form.locator('.van-uploader__input').setInputFiles([picture('a.png'), picture('b.png')])
    // Submitting has to wait for both uploads, since setInputFiles returns once the files are
    // picked, not once they are stored.
    await page.waitForFunction(() => document.querySelectorAll('.upload-grid__done').length === 2)
    await form.locator('[data-test="submit"] button').click()
    await expectToast(page, '发布成功,请等待审核')
    await screenOf(page, '/pages/project/manage').waitFor()
    await tab(page, '/pages/project/manage', '审核中')
    await row(page, '/pages/project/manage', '旅途中的新项目').getByText('审核中', { exact: true }).waitFor()

    // An app with an icon.
    await open(page, backend, '/pages/software/publish')
    const app = screenOf(page, '/pages/software/publish')
    await app.locator('[data-test="title"] input').fill('旅途应用')
    await app.locator('[data-test="url"] input').fill('https://download.zelvor.example/trip.apk')
    await app.locator('[data-test="content"] textarea').fill('好用')
    await app.locator('[data-grid="1"] .van-uploader__input').setInputFiles([picture('icon.png')])
    await app.locator('[data-grid="2"] .van-uploader__input').setInputFiles([picture('shot.png')])
    // One tile from each grid, 1 + 1 = 2. The count covers the whole document, so the project
    // form's two tiles must be gone by now; with them it would be 4 and the wait would time out.
    await page.waitForFunction(() => document.querySelectorAll('.upload-grid__done').length === 2)
    await app.locator('[data-test="submit"] button').click()
    await screenOf(page, '/pages/software/manage').waitFor()
    await tab(page, '/pages/software/manage', '审核中')
    await row(page, '/pages/software/manage', '旅途应用').waitFor()

    // The operator approves the project.
    const id = (backend.db.prepare("SELECT id FROM projects WHERE title = '旅途中的新项目'").get() as { id: number }).id
    // For id 7 the pattern is "project #7 .*旅途中的新项目"; the space after the number keeps it from
    // matching project #71.
    assert.match(await review(backend, 'list', 'project'), new RegExp(`project #${id} .*旅途中的新项目`))
    assert.match(await review(backend, 'approve', 'project', String(id)), /approved and published/)

    await open(page, backend, '/pages/project/manage')
    const manage = '/pages/project/manage'
    await tab(page, manage, '发布中')
    // A locator is looked up again at each use, so this one stays valid while the row is redrawn
    // by pinning, refreshing and the countdown.
    const mine = row(page, manage, '旅途中的新项目')
    await mine.locator('[data-test="link"]', { hasText: '置顶' }).click()
    await page.locator('.listing-manage__sheet .zel-option').first().click()
    await page.locator('[data-test="confirm-top"] button').click()
    await expectToast(page, '置顶成功')
    const count = mine.locator('.van-count-down')
    await count.waitFor()
    const first = await count.textContent()
    assert.match(first ?? '', /^\d{2}天\d{2}:\d{2}:\d{2}$/)
    // The format alone would also pass for a frozen clock, so this waits for the text to move on
    // from the first reading. The function runs in the browser, where locators and outer variables
    // don't exist; that is why it finds the row itself and receives the reading as an argument.
    await page.waitForFunction((before) => {
      const el = [...document.querySelectorAll('[data-test="manage-row"]')].find((r) => r.textContent?.includes('旅途中的新项目'))
      return el?.querySelector('.van-count-down')?.textContent !== before
    }, first)
    assert.ok(await mine.getByText('置顶中').isVisible())

    await mine.locator('[data-test="link"]', { hasText: '刷新' }).click()
    const confirmRefresh = dialog(page, '提示')
    await confirmRefresh.getByText('刷新需要:10金币,是否确定?').waitFor()
    await confirmRefresh.locator('button', { hasText: '确定' }).click()
    await expectToast(page, '刷新成功')

    await mine.locator('[data-test="link"]', { hasText: '下架' }).click()
    await expectToast(page, '已下架')
    await tab(page, manage, '下架')
    await row(page, manage, '旅途中的新项目').locator('[data-test="link"]', { hasText: '上架' }).click()
    await expectToast(page, '已上架')
    // The project was pinned before it was taken down and put back up, so top still being 1 shows
    // that the pin outlives that round trip. Status 1 is the value listed under 发布中.
    const status = backend.db.prepare('SELECT status, top FROM projects WHERE id = ?').get(id) as { status: number; top: number }
    assert.deepEqual(status, { status: 1, top: 1 })
  })
}

async function pinWithTooFewCoins({ browser }: { browser: Browser }): Promise<void> {
  await signedIn(browser, async (page, backend) => {
    await open(page, backend, '/pages/software/manage')
    const manage = '/pages/software/manage'
    await tab(page, manage, '发布中')
    await row(page, manage, '我的应用').locator('[data-test="link"]', { hasText: '置顶' }).click()
    await page.locator('.listing-manage__sheet .zel-option').nth(1).click()
    await page.locator('[data-test="confirm-top"] button').click()
    const offer = dialog(page, '提示')
    // The second package costs 50 coins and this user holds 20, so confirming leads to the
    // recharge offer instead of a pin.
    await offer.getByText('本次需要:50金币,是否充值?').waitFor()
    await offer.locator('button', { hasText: '确定' }).click()
    await screenOf(page, '/pages/my/recharge').waitFor()
  }, async (b) => {
    const user = await b.createUser({ mobile: '13511112222', integral: 20 })
    const now = Math.floor(Date.now() / 1000)
    // Inserted with status 1, the app is listed as published at once, without the publish form or
    // the operator's approval. Both times are whole seconds.
    b.db.prepare(`INSERT INTO apps (user_id, title, content, images, icon, url, status, create_time, update_time)
      VALUES (?, '我的应用', '介绍', '["/uploads/seed/screen-01.png"]', '/uploads/seed/icon-01.png', 'https://dl.test/a.apk', 1, ?, ?)`).run(user.id, now, now)
    return user
  })
}

async function editRejected({ browser }: { browser: Browser }): Promise<void> {
  await signedIn(browser, async (page, backend) => {
    await open(page, backend, '/pages/project/manage')
    const manage = '/pages/project/manage'
    await tab(page, manage, '驳回')
    const rejected = row(page, manage, '资料不全的项目')
    await rejected.getByText('图片不清晰,请重新上传后提交').waitFor()
    await rejected.locator('[data-test="link"]', { hasText: '编辑' }).click()
    const form = screenOf(page, '/pages/project/edit')
    // The preview appears once the stored listing has filled the form. inputValue below reads once
    // without retrying, so reading earlier could find an empty title.
    await form.locator('.van-uploader__preview').first().waitFor()
    assert.equal(await form.locator('[data-test="title"] input').inputValue(), '资料不全的项目')
    assert.equal(await form.locator('[data-test="submit"] button').textContent().then((t) => t?.trim()), '重新发布0元')
    // The new title is 22 characters long, comma included. The details screen is then searched for
    // the full text, so a form that cut titles at 20 would fail there.
    await form.locator('[data-test="title"] input').fill('资料已补全的项目,标题也可以超过二十个字符了')
    await form.locator('[data-test="submit"] button').click()
    await expectToast(page, '修改成功,请等待审核')
    const details = screenOf(page, '/pages/project/details')
    await details.getByText('资料已补全的项目,标题也可以超过二十个字符了').waitFor()
    await details.getByText('项目未审核或已下架!').waitFor()
    assert.ok(page.url().includes('/pages/project/details?id='))
  })
}

async function listAfterAnEdit({ browser }: { browser: Browser }): Promise<void> {
  await signedIn(browser, async (page, backend) => {
    const manage = '/pages/project/manage'
    await open(page, backend, manage)
    await tab(page, manage, '下架')
    // The pattern wants the title followed directly by the 编辑 caption. The plain title would not
    // do, because the new title 已下架的项目,改过标题 begins with it and would match as well.
    const delisted = row(page, manage, /^已下架的项目编辑/)
    await delisted.locator('[data-test="link"]', { hasText: '编辑' }).click()
    const form = screenOf(page, '/pages/project/edit')
    await form.locator('.van-uploader__preview').first().waitFor()
    await form.locator('[data-test="title"] input').fill('已下架的项目,改过标题')
    await form.locator('[data-test="submit"] button').click()
    await expectToast(page, '修改成功,请等待审核')
    await screenOf(page, '/pages/project/details').waitFor()

    // Back on my listings: the delisted tab holds what the backend now holds, and the edited
    // project is under review under its new title.
    const rows = page.waitForResponse((r) => r.url().includes('/mobile/records/myProjectRecord') && r.url().includes('status=4'))
    await page.goBack()
    await rows
    await screenOf(page, manage).waitFor()
    await row(page, manage, /^已下架的项目编辑/).waitFor({ state: 'detached' })
    await tab(page, manage, '审核中')
    const edited = row(page, manage, '已下架的项目,改过标题')
    await edited.getByText('审核中', { exact: true }).waitFor()
    // count does not wait, so the status text above has to appear first. A project under review
    // offers its owner no actions.
    assert.equal(await edited.locator('[data-test="link"]').count(), 0)
    const stored = backend.db.prepare("SELECT status FROM projects WHERE title = '已下架的项目,改过标题'").get() as { status: number }
    assert.equal(stored.status, 0)
  })
}

export const journeys: Journey[] = [
  { name: 'my listings: publish a project and an app, approve, pin, refresh, take down and put up', run: publishAndManage },
  { name: 'my listings: a pin with too few coins offers the recharge screen', run: pinWithTooFewCoins },
  { name: 'my listings: a rejected project edited lands on its details', run: editRejected },
  { name: 'my listings: back from editing a delisted project, the list shows it under review', run: listAfterAnEdit },
]

/**
 * Keyboard only, no pointer: sign in, close the notice, start the node up to the rewarded video,
 * open a tab, push a screen and come back. Every step is Tab, typing, Enter or Space.
 */
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { startBackend } from './backend'
import { newPhonePage, newRouteContext, PHONE } from './browser'
import type { Journey } from './journey'
import { closeDialogs, HOME_HASH, homeDialogComing, LOGIN_HASH, setSimKnobs } from './accountAndHomeSteps'
import { walkFocusStops, type FocusStop } from './focusStops'
import { queryOf, routePaths, SIGNED_OUT } from './routeTable'
import { inPool } from './workPool'
import { png } from '../server/imageFixtures'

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

/** Waits until the focus is inside the screen of `route`; fails with `what` if it never gets there. */
async function focusOnScreen(page: Page, route: string, what: string): Promise<void> {
  const inside = (r: string) => document.activeElement?.closest<HTMLElement>('main')?.dataset.route === r
  try {
    await page.waitForFunction(inside, route, { timeout: 10_000 })
  } catch {
    assert.fail(`${what}: the focus is in ${await page.evaluate(() => document.activeElement?.closest('main')?.dataset.route ?? document.activeElement?.tagName)}`)
  }
}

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
    // A new screen takes the focus once its first frame is drawn.
    await focusOnScreen(page, '/pages/index/add_energy', 'the focus moved onto the pushed screen')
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

/** What the focus is on: its name, the route of the screen or the class of the overlay it is in. */
function focusNow(page: Page): Promise<{ name: string; route: string; overlay: string; inside: (selector: string) => boolean } | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    return {
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' '),
      route: el.closest<HTMLElement>('main.zel-screen')?.dataset.route ?? '',
      overlay: el.closest('.van-popup')?.className ?? '',
    }
  }).then((f) => f && { ...f, inside: (overlayClass: string) => f.overlay.split(/\s+/).includes(overlayClass) })
}

/** Presses Tab `times` times and says whether the focus stayed inside the overlay of class `overlay` each time. */
async function staysInside(page: Page, overlay: string, times: number, key = 'Tab'): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key)
    if (!(await focusNow(page))?.inside(overlay)) return false
  }
  return true
}

/** Opens a route directly, signed in by the token, and waits for its screen. */
async function openSigned(page: Page, base: string, route: string, query = ''): Promise<void> {
  await page.goto(`${base}/#${route}${query}`)
  await screenShown(page, route)
}

/**
 * The overlays, tabs and switches without a pointer: the picture viewer, a payment sheet and a
 * confirmation dialog each take the focus, keep it, close by the keyboard and hand it back to the
 * control that opened them; a record tab is chosen with the arrows, the top-placement switch with
 * Space, and an uploaded picture is previewed and deleted with Enter.
 */
async function overlaysAndControls({ browser }: { browser: Browser }): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  try {
    const token = await backend.login(backend.seed.mobile, backend.seed.password)
    await context.addInitScript('window.__name = (fn) => fn')
    await context.addInitScript((t) => {
      localStorage.setItem('zelvor-sim:interstitialSeconds', '0')
      localStorage.setItem('token', t)
    }, token)

    // The viewer: Enter on a picture opens it with the focus inside, the arrows change the
    // picture, Tab stays inside, Escape closes it and the focus is back on the picture.
    const project = backend.db.prepare("SELECT id FROM projects WHERE images LIKE '%,%' ORDER BY id LIMIT 1").get() as { id: number } | undefined
    assert.ok(project, 'the seed has a project with several pictures')
    await openSigned(page, backend.url, '/pages/project/details', `?id=${project.id}`)
    await tabTo(page, '图片 1', '.listing-details__square, .listing-details__shot')
    await page.keyboard.press('Enter')
    const count = page.locator('[data-test="preview-count"]:visible')
    await count.waitFor()
    await page.waitForFunction(() => !!document.activeElement?.closest('.van-image-preview'))
    assert.equal(await page.evaluate(() => document.querySelector('.van-image-preview')?.getAttribute('aria-modal')), 'true')
    assert.match(await count.textContent() ?? '', /^1\//)
    await page.keyboard.press('ArrowRight')
    await count.filter({ hasText: /^2\// }).waitFor()
    await page.keyboard.press('ArrowLeft')
    await count.filter({ hasText: /^1\// }).waitFor()
    assert.ok(await staysInside(page, 'van-image-preview', 3), 'Tab stays inside the viewer')
    assert.equal((await focusNow(page))?.name, '关闭', 'the viewer\'s own close button takes the focus')
    await page.keyboard.press('Escape')
    await count.waitFor({ state: 'hidden' })
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '图片 1')
    // Its close button closes it too.
    await page.keyboard.press('Enter')
    await count.waitFor()
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '关闭')
    await page.keyboard.press('Space')
    await count.waitFor({ state: 'hidden' })
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '图片 1')

    // A payment sheet: a tier with Space, the pay button with Enter; the sheet keeps the focus both
    // ways round and Escape (as a tap outside) closes it, back on the pay button.
    await openSigned(page, backend.url, '/pages/my/recharge')
    await tabTo(page, /¥/)
    await page.keyboard.press('Space')
    await tabTo(page, '立即充值')
    await page.keyboard.press('Enter')
    const sheet = page.locator('.zel-payment:visible')
    await sheet.waitFor()
    await page.waitForFunction(() => !!document.activeElement?.closest('.zel-payment'))
    assert.equal(await sheet.getAttribute('aria-modal'), 'true')
    assert.ok(await staysInside(page, 'zel-payment', 5), 'Tab stays inside the payment sheet')
    assert.ok(await staysInside(page, 'zel-payment', 5, 'Shift+Tab'), 'Shift-Tab stays inside the payment sheet')
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === '立即充值')

    // A record tab: the strip is one stop, the arrow selects the next tab and its rows are asked for.
    await openSigned(page, backend.url, '/pages/index/node_profit_cash_out_record')
    await tabTo(page, '全部', '[role="tab"]')
    const tabs = await page.locator('main.zel-screen:visible [role="tab"]').allTextContents()
    const rows = page.waitForResponse((r) => r.url().includes('/mobile/'))
    await page.keyboard.press('ArrowRight')
    await rows
    const selected = page.locator('main.zel-screen:visible [role="tab"][aria-selected="true"]')
    assert.equal((await selected.textContent())?.trim(), tabs[1].trim())
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected')), 'true', 'the focus moved with the selection')
    await page.keyboard.press('End')
    assert.equal((await selected.textContent())?.trim(), tabs[tabs.length - 1].trim())
    await page.keyboard.press('Home')
    assert.equal((await selected.textContent())?.trim(), tabs[0].trim())
    // One tab stop: Tab leaves the strip instead of visiting the other tabs.
    await page.keyboard.press('Tab')
    assert.notEqual(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'tab')

    // The publish form: the top-placement switch with Space, and a picture previewed and deleted.
    await openSigned(page, backend.url, '/pages/project/publish')
    const form = page.locator('main.zel-screen[data-route="/pages/project/publish"]')
    const topSwitch = form.locator('[data-test="top-switch"]')
    const before = await topSwitch.getAttribute('aria-checked')
    await tabTo(page, /置顶/, '[role="switch"]')
    await page.keyboard.press('Space')
    await page.waitForFunction((was) => document.querySelector('[data-test="top-switch"]')?.getAttribute('aria-checked') !== was, before)
    await page.keyboard.press('Enter')
    await page.waitForFunction((was) => document.querySelector('[data-test="top-switch"]')?.getAttribute('aria-checked') === was, before)

    const uploaded = page.waitForResponse((r) => r.url().includes('upload'))
    await form.locator('.van-uploader__input').first().setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png() }])
    await uploaded
    await form.locator('.upload-grid__done').waitFor()
    await tabTo(page, '查看图片 1', '[role="button"]')
    await page.keyboard.press('Enter')
    await page.locator('.van-image-preview:visible').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.van-image-preview:visible').waitFor({ state: 'hidden' })
    // The focus comes back when the overlay check runs, just before the next frame.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '查看图片 1', null, { timeout: 10_000 })
      .catch(async () => assert.fail(`the focus is back on the picture, not on ${JSON.stringify(await focusNow(page))}`))
    await tabTo(page, '删除', 'button', 3)
    const box = await page.evaluate(() => {
      const del = document.activeElement!.getBoundingClientRect()
      const tile = document.querySelector('.van-uploader__preview-image')!.getBoundingClientRect()
      return { width: del.width, height: del.height, gap: del.top - tile.bottom }
    })
    assert.ok(box.width >= 44 && box.height >= 44, `the delete button is ${box.width} x ${box.height} px`)
    assert.ok(box.gap >= 4, `the delete button stands ${box.gap} px apart from its picture`)
    await page.keyboard.press('Enter')
    await form.locator('.van-uploader__preview').waitFor({ state: 'detached' })

    // A dialog: the row's refresh opens a confirmation, which takes the focus; Tab stays in it, and
    // its cancel gives the focus back to the refresh link.
    await openSigned(page, backend.url, '/pages/project/manage')
    const rowsShown = page.locator('[data-test="manage-row"]').first()
    await rowsShown.waitFor()
    await tabTo(page, '刷新')
    const opener = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement
      el.dataset.opener = 'yes'
      return el.textContent?.trim()
    })
    await page.keyboard.press('Enter')
    const confirm = page.locator('.van-dialog:visible', { hasText: '刷新需要' })
    await confirm.waitFor()
    await page.waitForFunction(() => !!document.activeElement?.closest('.van-dialog'))
    assert.ok(await staysInside(page, 'van-dialog', 4), 'Tab stays inside the dialog')
    await tabTo(page, '取消', '.van-dialog button', 3)
    await page.keyboard.press('Enter')
    await confirm.waitFor({ state: 'hidden' })
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.opener === 'yes')
    assert.equal(opener, '刷新')
  } finally {
    await context.close()
    await backend.close()
  }
}

/**
 * Every focus stop of every route, Tab after Tab from the top of the screen, draws a visible
 * change when it takes the focus. Set ZELVOR_FOCUS_REPORT=1 to print the count per route.
 */
async function everyStopDrawsFocus(browser: Browser, routes: string[]): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  try {
    const token = await backend.login(backend.seed.mobile, backend.seed.password)
    const contextFor = async (signedIn: boolean) => {
      return newRouteContext(browser, signedIn ? token : '', { ...PHONE, reducedMotion: 'reduce' })
    }
    const contexts = { in: await contextFor(true), out: await contextFor(false) }
    const byRoute = new Map<string, FocusStop[]>()
    try {
      await inPool(routes, 4, async (route) => {
        const page = await (SIGNED_OUT.has(route) ? contexts.out : contexts.in).newPage()
        try {
          const dialogComing = homeDialogComing(page, route)
          await page.goto(`${backend.url}/#${route}${queryOf(backend, route)}`)
          await screenShown(page, route)
          await page.waitForLoadState('networkidle').catch(() => undefined)
          await closeDialogs(page, dialogComing)
          byRoute.set(route, await walkFocusStops(page))
        } finally {
          await page.close()
        }
      })
    } finally {
      await contexts.in.close()
      await contexts.out.close()
    }
    const walked = [...byRoute.keys()].sort()
    const all = walked.flatMap((r) => byRoute.get(r)!)
    const shown = all.filter((s) => s.visible).length
    if (process.env.ZELVOR_FOCUS_REPORT) {
      for (const route of walked) {
        const stops = byRoute.get(route)!
        console.log(`  ${route}: ${stops.filter((s) => s.visible).length} of ${stops.length}`)
      }
      console.log(`  all routes: ${shown} of ${all.length} focus stops draw a visible change`)
    }
    const missing = walked.flatMap((r) => byRoute.get(r)!.filter((s) => !s.visible).map((s) => `${r} › ${s.name}`))
    assert.equal(walked.length, routes.length, 'every route was walked')
    assert.ok(all.length > routes.length, `only ${all.length} focus stops over ${routes.length} routes`)
    assert.deepEqual(missing, [], `${missing.length} of ${all.length} focus stops draw nothing when focused`)
  } finally {
    await backend.close()
  }
}

export const journeys: Journey[] = [
  { name: 'keyboard: the viewer, a payment sheet, a dialog, a record tab, the switch and the upload grid, without a pointer', run: overlaysAndControls },
  // In two halves of the route table (every other route), so that each stays well inside a journey's time.
  ...[0, 1].map((half): Journey => ({
    name: `keyboard: every focus stop of every route draws a visible change (half ${half + 1} of 2)`,
    long: true,
    run: ({ browser }) => everyStopDrawsFocus(browser, routePaths().filter((_, i) => i % 2 === half)),
  })),
  { name: 'keyboard: sign in, start the node up to the video, a tab and a pushed screen and back, without a pointer', run: keyboardOnly },
]

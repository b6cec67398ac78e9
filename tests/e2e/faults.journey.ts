/**
 * The fault matrix: every screen of the route table is opened and its main action used (fields
 * filled, its buttons pressed) while every backend reply under /mobile/ is, in turn, lost, slow,
 * HTTP 500 with a page, malformed JSON, code 0, code 2, `data` null, or `data` with every field of
 * the wrong type. A case fails on an uncaught page error, a typed field cleared, a spinner left
 * after the replies, or a text drawn as "[object Object]", "undefined" or "NaN".
 * In the lost case the screen's own code is lost at first too: its error view must carry the route's
 * title, a way back (the back arrow, or the tab bar) and a retry, which then brings the screen; once
 * the screen is there, its back arrow, where it has one, must lead to a tab screen.
 * New screens join through the route table; nothing here names a screen.
 */
import type { Browser, Page, Route } from 'playwright-core'
import { startBackend, type Backend } from './backend'
import { newPhoneContext } from './browser'
import type { Journey } from './journey'
import { queryOf, routePaths } from './routeTable'
import { inPool } from './workPool'

/** The slow reply's delay; the client's own 60 s limit is a unit test of the API client. */
const SLOW_MS = 10_000
/** Replies have stopped coming for this long: the screen has had its say. */
const QUIET_MS = 700
const WORKERS = 16

type Fault = 'lost' | 'slow' | 'http500' | 'malformed' | 'code0' | 'code2' | 'dataNull' | 'wrongTypes' | 'arrays' | 'notANumber' | 'silentRefusal'
/** What goes wrong with a reply on its way. */
export const FAULTS: readonly Fault[] = ['lost', 'slow', 'http500', 'malformed', 'code0', 'code2', 'dataNull', 'wrongTypes']
/** What a reply that arrives whole may hold in the fields a screen draws; run as a matrix of its own. */
export const CONTENT_FAULTS = ['arrays', 'notANumber', 'silentRefusal'] as const satisfies readonly Fault[]
const CONTENT_FAULT_TEXT: Record<(typeof CONTENT_FAULTS)[number], string> = {
  arrays: 'every field in a list',
  notANumber: '"NaN" for numbers and "Infinity" for texts',
  silentRefusal: 'a refusal without a message',
}

const json = (body: unknown) => ({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) })

/** Every leaf of a reply's data turned into a type it is not: text becomes a record, numbers text, flags numbers. */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wrongTypes)
  if (value === null) return { wrong: true }
  if (typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]))
  if (typeof value === 'string') return { text: value }
  if (typeof value === 'number') return 'x'
  if (typeof value === 'boolean') return 7
  return value
}

/** Every leaf of a reply's data wrapped in a list. */
function inArrays(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(inArrays)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inArrays(v)]))
  return [value]
}

/** Every number of a reply's data sent as the text "NaN", every text as "Infinity". */
function notANumber(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(notANumber)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, notANumber(v)]))
  if (typeof value === 'number') return 'NaN'
  if (typeof value === 'string') return 'Infinity'
  return value
}

async function answer(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'lost': return route.abort('failed')
    case 'http500': return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })
    case 'malformed': return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"msg":"ok","data":{"id":' })
    case 'code0': return route.fulfill(json({ code: 0, msg: '故障测试', data: null }))
    case 'code2': return route.fulfill(json({ code: 2, msg: '登录已过期', data: null }))
    case 'dataNull': return route.fulfill(json({ code: 1, msg: '', data: null }))
    case 'silentRefusal': return route.fulfill(json({ code: 0, msg: { text: '' }, data: null }))
    case 'slow': {
      const real = await route.fetch()
      const body = await real.body()
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS))
      return route.fulfill({ status: real.status(), headers: real.headers(), body }).catch(() => undefined)
    }
    case 'wrongTypes':
    case 'arrays':
    case 'notANumber': {
      const real = await route.fetch()
      let reply: Record<string, unknown>
      try {
        reply = (await real.json()) as Record<string, unknown>
      } catch {
        return route.fulfill({ response: real })
      }
      const shape = fault === 'arrays' ? inArrays : fault === 'notANumber' ? notANumber : wrongTypes
      return route.fulfill(json({ ...reply, code: 1, data: shape(reply.data ?? null) }))
    }
  }
}

/** A value each kind of field takes, so that a form's own checks pass and its request goes out. */
const FILL = { tel: '13912345678', password: 'fault-pass-1', number: '12', text: '故障测试文本' } as const

interface Case { path: string; fault: Fault }

/** The files the page itself names (entry script, its style sheet and preloads): all else is a screen's code. */
async function entryAssets(url: string): Promise<Set<string>> {
  const html = await (await fetch(`${url}/`)).text()
  // The page's own files: those it names in tags, and those its inline scripts import (the modern
  // engine's check, which decides between the modern and the legacy build).
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map((m) => m[1])
  const imported = [...html.matchAll(/\bimport\s*['"]([^'"]+)['"]/g)].map((m) => m[1])
  const files = [...named, ...imported].map((file) => new URL(file, `${url}/`).pathname)
  return new Set(files)
}

/** The screen's way back as drawn now: its own back arrow, or the tab bar of a tab screen. */
async function wayBack(page: Page, path: string): Promise<'arrow' | 'tabs' | null> {
  // A hidden arrow keeps its place in the bar, and is not visible.
  if (await page.locator(`.zel-screen[data-route="${path}"] .zel-navbar__back`).first().isVisible()) return 'arrow'
  return (await page.locator('[data-test="tabbar"]').isVisible()) ? 'tabs' : null
}

/** The error view of a screen whose code was lost: its bar's title, a way back and the retry; then the retry brings the screen. */
async function lostCodeView(page: Page, path: string, problems: string[], letCodeThrough: () => void): Promise<void> {
  const screen = page.locator(`.zel-screen[data-route="${path}"]`)
  const error = screen.locator('[data-test="screen-error"]')
  if (!(await error.waitFor({ timeout: 10_000 }).then(() => true, () => false))) {
    problems.push('no error view while the screen\'s code was lost')
    return letCodeThrough()
  }
  const title = (await screen.locator('.zel-navbar h1').first().textContent().catch(() => null))?.trim() ?? ''
  if (!title || title === '--') problems.push(`the error view's bar has no title ("${title}")`)
  if (!(await wayBack(page, path))) problems.push('the error view has no way back (no back arrow, no tab bar)')
  const retry = error.getByRole('button', { name: '重新加载' })
  if (!(await retry.isVisible())) problems.push('the error view has no retry')
  letCodeThrough()
  const pressed = await retry.click({ timeout: 5000 }).then(() => 'pressed', (e: Error) => e.message.split('\n').slice(0, 8).join(' | '))
  if (!(await error.waitFor({ state: 'detached', timeout: 10_000 }).then(() => true, () => false))) {
    const shown = await page.evaluate(() => document.querySelector('.zel-screen:not([style*="none"])')?.textContent?.slice(0, 80))
    problems.push(`the retry did not bring the screen once its code could arrive (shown: ${shown}; ${pressed})`)
  }
}

/**
 * Once the screen is there, its back arrow (where it has one) leads to a tab screen. A dialog or
 * sheet that the screen's buttons opened, or a host screen they called up, lies over the arrow, as
 * it would for a user: then the arrow is not tried.
 */
async function backLeadsToTab(page: Page, path: string, problems: string[]): Promise<void> {
  if ((await wayBack(page, path)) !== 'arrow') return
  // The host's own screens (the simulator's video and game overlays) stand over the page likewise.
  if (await page.locator('.van-overlay:visible, .van-popup:visible, .zelvor-sim-backdrop:visible').count()) return
  // The drawn arrow: a bar that hides its arrow keeps it in place, and a redraw may put one first.
  const arrow = page.locator(`.zel-screen[data-route="${path}"] .zel-navbar__back`).filter({ visible: true }).first()
  // The screen may have moved on since it was read (its own retry drew it again): nothing to press now.
  if (!(await arrow.isVisible())) return
  // The matrix keeps dozens of pages open at once: on a loaded machine a press waits seconds for its
  // frames. Meanwhile the screen may have come in place of its error view, and a screen reached only
  // by its route draws no arrow (my tasks: the host's own back leaves it): then there is none to press.
  // A screen still drawing an arrow is pressed again.
  const press = () => arrow.click({ timeout: 15_000 }).then(() => 'pressed', (e: Error) => e.message.split('\n').slice(0, 14).join(' | '))
  let pressed = await press()
  if (pressed !== 'pressed') {
    if ((await wayBack(page, path)) !== 'arrow') return
    pressed = await press()
  }
  const tabs = await page.locator('[data-test="tabbar"]').waitFor({ timeout: 10_000 }).then(() => true, () => false)
  if (!tabs) problems.push(`its back arrow led to no tab screen (${await page.evaluate(() => location.hash + ' ' + document.querySelector('.zel-screen:not([style*="none"])')?.textContent?.slice(0, 80))}; ${pressed})`)
}

async function runCase(browser: Browser, backend: Backend, token: string, entry: Set<string>, { path, fault }: Case): Promise<string[]> {
  const context = await newPhoneContext(browser)
  const problems: string[] = []
  const page = await context.newPage()
  let pending = 0
  let lastReply = Date.now()
  try {
    await page.addInitScript((t: string) => {
      localStorage.setItem('token', t)
      // No interstitial from the simulator over the screen under test.
      localStorage.setItem('zelvor-sim:interstitialSeconds', '0')
    }, token)
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
    await page.route((url) => url.pathname.startsWith('/mobile/'), async (route) => {
      pending++
      try {
        await answer(route, fault)
      } catch {
        // The page went away while the reply was out.
      } finally {
        pending--
        lastReply = Date.now()
      }
    })

    let codeLost = fault === 'lost'
    if (codeLost) {
      await page.route((url) => url.pathname.includes('/assets/') && !entry.has(url.pathname), (route) =>
        codeLost ? route.abort('internetdisconnected') : route.continue())
    }

    const hash = `#${path}${queryOf(backend, path)}`
    await page.goto(`${backend.url}/${hash}`)
    if (fault === 'lost') await lostCodeView(page, path, problems, () => { codeLost = false })
    await page.locator('main, [role="main"], .zel-screen').first().waitFor({ timeout: 5000 }).catch(() => undefined)
    // The user types and presses while the screen's first replies may still be out, as users do.
    await page.waitForTimeout(300)
    const typed = await fillFields(page)
    await pressMainButtons(page, path)
    let settled = await settle(page, () => pending, () => lastReply)

    // Only the fields of the screen instance the user typed into: a relaunch (code 2) builds a new one.
    for (const field of await fieldValues(page)) {
      const before = typed.get(field.key)
      if (before !== undefined && field.value !== before) problems.push(`typed field ${field.key} changed from "${before}" to "${field.value}"`)
    }
    // A spinner is right while a reply is still out (a list paging on through slow replies). On a busy
    // machine the next page's request can leave after the quiet spell: a spinner that is real stays.
    let drawn = await drawnProblems(page)
    for (let again = 0; again < 2 && settled && drawn.some(isSpinner); again++) {
      await page.waitForTimeout(QUIET_MS)
      settled = await settle(page, () => pending, () => lastReply)
      drawn = await drawnProblems(page)
    }
    problems.push(...drawn.filter((p) => settled || !isSpinner(p)))
    if (fault === 'lost' && new URL(page.url()).hash.startsWith(`#${path}`)) await backLeadsToTab(page, path, problems)
  } catch (error) {
    problems.push(`journey step failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
  } finally {
    await context.close()
  }
  return problems
}

/**
 * Waits until no reply is out and none has come for a moment: slow ones included, and the requests
 * a slow reply leads to (a paging list asking for its next page).
 */
async function settle(page: Page, pending: () => number, lastReply: () => number): Promise<boolean> {
  const deadline = Date.now() + 3 * SLOW_MS + 5000
  await page.waitForTimeout(150)
  while (Date.now() < deadline && (pending() > 0 || Date.now() - lastReply() < QUIET_MS)) await page.waitForTimeout(100)
  return pending() === 0
}

/** The fields typed into that are still in the page, with their values now. */
async function fieldValues(page: Page): Promise<{ key: string; value: string }[]> {
  return page.locator('[data-fault-typed]').evaluateAll((fields) =>
    (fields as (HTMLInputElement | HTMLTextAreaElement)[]).map((f) => ({ key: f.dataset.faultTyped ?? '', value: f.value })))
}

async function fillFields(page: Page): Promise<Map<string, string>> {
  const typed = new Map<string, string>()
  const fields = page.locator('input:visible, textarea:visible')
  const count = await fields.count()
  for (let i = 0; i < count; i++) {
    const field = fields.nth(i)
    const info = await field.evaluate((f: HTMLInputElement | HTMLTextAreaElement) => ({
      type: f instanceof HTMLInputElement ? f.type : 'text', key: f.placeholder || f.name || '', editable: !f.readOnly && !f.disabled,
      max: f.maxLength > 0 ? f.maxLength : 0, inputMode: f.inputMode,
    })).catch(() => null)
    if (!info || !info.editable || ['file', 'checkbox', 'radio', 'hidden'].includes(info.type)) continue
    let value: string = info.type === 'tel' || info.inputMode === 'tel' ? FILL.tel
      : info.type === 'password' ? FILL.password
        : info.type === 'number' || info.inputMode === 'numeric' || info.inputMode === 'decimal' ? FILL.number
          : FILL.text
    if (info.max) value = value.slice(0, info.max)
    try {
      await field.fill(value, { timeout: 1000 })
      const key = info.key || `#${i}`
      await field.evaluate((f: HTMLElement, k: string) => { f.dataset.faultTyped = k }, key)
      typed.set(key, await field.inputValue())
    } catch {
      // A field that will not take text (a picker) is not typed into.
    }
  }
  return typed
}

/** The screen's main action: each of its buttons, while the screen is still the one under test. */
async function pressMainButtons(page: Page, path: string): Promise<void> {
  const buttons = page.locator('.zel-button button:visible, button[type="submit"]:visible')
  const count = await buttons.count()
  for (let i = 0; i < count; i++) {
    if (!new URL(page.url()).hash.startsWith(`#${path}`)) return
    await buttons.nth(i).click({ timeout: 1000 }).catch(() => undefined)
    await page.waitForTimeout(50)
  }
}

/**
 * Spinners still turning, and texts that betray a value drawn without a check. Kept as page source
 * text: the test's compiler would name inner functions with a helper the page does not have.
 */
const DRAWN_PROBLEMS = `(() => {
  const found = []
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0
  }
  for (const el of document.querySelectorAll('.van-toast--loading, .van-button--loading, .van-loading')) {
    if (visible(el)) found.push('spinner left after the replies: ' + el.className)
  }
  const texts = [document.body.innerText, ...[...document.querySelectorAll('input, textarea')].map((f) => f.value)]
  for (const [bad, pattern] of [['[object Object]', /\\[object Object\\]/], ['undefined', /\\bundefined\\b/], ['NaN', /\\bNaN\\b/], ['Infinity', /\\bInfinity\\b/], ['JSON', /\\{\\s*"[^"]*"\\s*:|\\[\\s*("|\\d|\\{|\\[|null|true|false)/]]) {
    const at = texts.find((t) => pattern.test(t))
    if (at !== undefined) {
      // The words around what was found, which may stand anywhere in the page's text.
      const flat = at.replace(/\\s+/g, ' ')
      const where = flat.search(pattern)
      found.push('drawn "' + bad + '" in: …' + flat.slice(Math.max(0, where - 60), where + 60) + '…')
    }
  }
  return [...new Set(found)]
})()`

const isSpinner = (problem: string) => problem.startsWith('spinner')

async function drawnProblems(page: Page): Promise<string[]> {
  return (await page.evaluate(DRAWN_PROBLEMS)) as string[]
}

async function runMatrix(browser: Browser, faults: readonly Fault[], label: string, workers = WORKERS): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  try {
    const token = await backend.login(backend.seed.mobile, backend.seed.password)
    const entry = await entryAssets(backend.url)
    const paths = routePaths()
    const cases = paths.flatMap((path) => faults.map((fault) => ({ path, fault })))
    const failures: string[] = []
    const record = async (c: Case) => {
      for (const problem of await runCase(browser, backend, token, entry, c)) failures.push(`${c.path} · ${c.fault}: ${problem}`)
    }
    // The slow cases mostly wait, so they run side by side with the others rather than in turn.
    const slow = cases.filter((c) => c.fault === 'slow')
    const quick = cases.filter((c) => c.fault !== 'slow')
    await Promise.all([inPool(slow, slow.length, record), inPool(quick, workers, record)])
    console.log(`      ${label}: ${paths.length} screens × ${faults.length} faults = ${cases.length} cases, ${failures.length} problems`)
    if (failures.length > 0) throw new Error(`the ${label} found ${failures.length} problems:\n${failures.sort().join('\n')}`)
  } finally {
    await backend.close()
  }
}

export const journeys: Journey[] = [
  {
    name: 'fault matrix: every screen survives lost, slow, broken and wrongly typed replies',
    long: true,
    run: ({ browser }) => runMatrix(browser, FAULTS, 'fault matrix'),
  },
  // One journey per content fault, each lighter than the matrix above, so that they share the lanes
  // with it instead of doubling its load.
  ...CONTENT_FAULTS.map((fault): Journey => ({
    name: `fault matrix: every screen draws replies with ${CONTENT_FAULT_TEXT[fault]} in the fields it draws`,
    run: ({ browser }) => runMatrix(browser, [fault], `content fault matrix (${fault})`, WORKERS / 2),
  })),
]

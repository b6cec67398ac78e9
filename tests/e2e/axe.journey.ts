/**
 * axe-core on every screen of the route table, at 390 x 844 and at 360 x 640, with the reference
 * backend's data: each screen as it opens, then each dialog, sheet or pop-up that one of its
 * buttons opens, with axe's target-size rule on; the details screens also without a listing. Any
 * serious or critical violation fails the journey, except the fixed colours of
 * colourExceptions.ts. The account and home screens are also checked by hand for what axe cannot
 * see: placeholders that cannot be read, hit areas under 44 x 44 px, and controls hidden under a
 * fixed bar or the simulator's badge.
 * A new route joins by being in the route table.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startBackend, type Backend } from './backend'
import { newRouteContext } from './browser'
import { closeDialogs } from './accountAndHomeSteps'
import type { Journey } from './journey'
import { HOME, PROJECT_ROOT, queryOf, routePaths, SIGNED_OUT } from './routeTable'
import { COLOUR_EXCEPTIONS, contrastRatio, isColourException } from './colourExceptions'
import { inPool } from './workPool'

const AXE_SOURCE = readFileSync(join(PROJECT_ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8')
const PARALLEL = 6
/** Distinct buttons pressed per screen in search of its overlays. */
const MAX_PRESSES = 8
/** Never pressed while searching: they would sign the shared session out. */
const NOT_PRESSED = /退出|注销/
/** Screens checked by hand as well (hit areas, placement). */
const BY_HAND = new Set([HOME, '/pages/index/login', '/pages/index/register'])
/**
 * Controls whose size the screen's layout fixes below 44 px, each with why it stays:
 * the hot-project rows are the ticker's 40 px rows across the whole card.
 */
const SMALL_TARGETS_ALLOWED = ['.vertical-scroll-list__row']

interface Size {
  width: number
  height: number
  /** The 360 px run also asks for less motion, so that the still variants are checked too. */
  reducedMotion: 'reduce' | 'no-preference'
}
const SIZES: Size[] = [
  { width: 390, height: 844, reducedMotion: 'no-preference' },
  { width: 360, height: 640, reducedMotion: 'reduce' },
]

interface Finding {
  route: string
  state: string
  rule: string
  impact: string
  targets: string[]
}

interface AxeNode { target: string; fg?: string; bg?: string }
interface AxeViolation { id: string; impact: string; nodes: AxeNode[] }
interface AxeApi {
  run(context: unknown, options: unknown): Promise<{
    violations: { id: string; impact: string; nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[] }[]
  }>
}

export async function runAxe(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeApi }).axe
    // The simulator stands in for the host app and is no part of the product.
    // target-size (24 px, or room around a smaller target) is off by default in axe.
    const result = await axe.run({ exclude: [['[data-sim]']] }, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => {
        const colours = n.any.find((check) => check.data?.fgColor)?.data
        return { target: n.target.join(' '), fg: colours?.fgColor, bg: colours?.bgColor }
      }),
    }))
  })
}

/** Serious and critical violations, without the listed colour pairs. */
export function failing(violations: AxeViolation[], route: string, state: string): Finding[] {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !isColourException(n.fg, n.bg)) : v.nodes }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      route, state, rule: v.id, impact: v.impact,
      targets: v.nodes.slice(0, 3).map((n) => (n.fg ? `${n.target} (${n.fg} on ${n.bg})` : n.target)),
    }))
}

/** Waits until transitions are over; endless or long decorations (pulse, spinner, marquee) are not waited for. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => {
    const timing = a.effect?.getComputedTiming()
    const long = !timing || timing.iterations === Infinity || Number(timing.duration) > 1500
    return long || a.playState !== 'running'
  }), null, { timeout: 5000 }).catch(() => undefined)
}

async function openScreen(page: Page, url: string, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(url)
  await page.locator(`main.zel-screen[data-route="${route}"]`).waitFor({ state: 'visible', timeout: 15_000 })
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForFunction(() => !document.querySelector('[data-test="screen-loading"]'), null, { timeout: 10_000 })
  await settle(page)
}

// ── what axe cannot see ──────────────────────────────────────────────────────

interface SeenColour { target: string; fg: string; bg: string }

/** The placeholder colour of every visible field, over the field's own background. */
function placeholderColours(page: Page): Promise<SeenColour[]> {
  return page.evaluate(() => {
    const solid = (el: Element | null): string => {
      for (let e = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor
        if (bg && !/rgba\(.*,\s*0\)$/.test(bg) && bg !== 'transparent') return bg
      }
      return 'rgb(255, 255, 255)'
    }
    return [...document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')]
      .filter((el) => el.placeholder && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => ({ target: `${el.tagName.toLowerCase()}[placeholder="${el.placeholder}"]`, fg: getComputedStyle(el, '::placeholder').color, bg: solid(el) }))
  })
}

function rgbToHex(rgb: string, over = '#ffffff'): string {
  const [r, g, b, a = 1] = (rgb.match(/[\d.]+/g) ?? []).map(Number)
  const base = [1, 3, 5].map((i) => parseInt(over.slice(i, i + 2), 16))
  return `#${[r, g, b].map((c, i) => Math.round(c * a + base[i] * (1 - a)).toString(16).padStart(2, '0')).join('')}`
}

function placeholderFindings(seen: SeenColour[], route: string, state: string): Finding[] {
  const bad = seen.filter((s) => {
    const bg = rgbToHex(s.bg)
    return contrastRatio(rgbToHex(s.fg, bg), bg) < 4.5
  })
  return bad.length === 0 ? [] : [{
    route, state, rule: 'placeholder-contrast', impact: 'serious',
    targets: bad.slice(0, 3).map((s) => `${s.target} (${rgbToHex(s.fg)} on ${rgbToHex(s.bg)})`),
  }]
}

/**
 * Every control of the shown screen and the tab bar: its hit area reaches 22 px out from its centre
 * in each direction (44 x 44), it is not drawn under a fixed bar once scrolled into view, and at the
 * top of the screen it does not lie under the simulator's badge.
 */
function handChecks(page: Page, allowedSmall: string[]): Promise<{ target: string; problem: string }[]> {
  return page.evaluate((allowed) => {
    const problems: { target: string; problem: string }[] = []
    const screenEl = [...document.querySelectorAll<HTMLElement>('main.zel-screen')].find((el) => el.style.display !== 'none')
    const roots = [screenEl, document.querySelector('[data-test="tabbar"]')].filter((el): el is HTMLElement => !!el)
    const selector = 'button, [role="button"], [role="link"], [role="radio"], a[href]'
    const controls = roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(selector)])
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      // Out of the reading and focus order and clipped out of sight (the ticker's rows outside its
      // window): not a control anyone is offered until it comes into view.
      .filter((el) => !el.closest('[aria-hidden="true"]'))
    const nameOf = (el: HTMLElement) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
      || el.querySelector('img')?.getAttribute('alt') || el.className
    const badge = document.querySelector('[data-sim="badge"]')?.getBoundingClientRect()
    if (screenEl) screenEl.scrollTop = 0
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      if (badge && r.left < badge.right && r.right > badge.left && r.top < badge.bottom && r.bottom > badge.top) {
        problems.push({ target: nameOf(el), problem: 'lies under the simulator\'s badge' })
      }
    }
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const hits = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        return !!hit && el.contains(hit)
      }
      if (!hits(cx, cy)) {
        const over = document.elementFromPoint(cx, cy)
        problems.push({ target: nameOf(el), problem: `hidden under ${over ? over.className || over.tagName : 'nothing'}` })
        continue
      }
      if (allowed.some((s) => el.matches(s))) continue
      const reach = [[cx - 21, cy], [cx + 21, cy], [cx, cy - 21], [cx, cy + 21]]
      const short = reach.filter(([x, y]) => !hits(x, y))
      if (short.length > 0) problems.push({ target: nameOf(el), problem: `hit area under 44 x 44 px (${Math.round(r.width)} x ${Math.round(r.height)} drawn)` })
    }
    if (screenEl) screenEl.scrollTop = 0
    return problems
  }, allowedSmall)
}

/** Answers each open dialog, then waits for the screen beneath to settle. */
async function closeDialogsAndSettle(page: Page): Promise<void> {
  await closeDialogs(page)
  await settle(page)
}

// ── overlays ────────────────────────────────────────────────────────────────

const OPEN_OVERLAYS = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"], .van-popup')]
  .filter((el) => !el.matches('.van-toast, .van-notify') && el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none').length

/** Names of the shown screen's pressable things, once each, in page order. */
function pressableNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screenEl = [...document.querySelectorAll<HTMLElement>('main.zel-screen')].find((el) => el.style.display !== 'none')
    if (!screenEl) return []
    const names = [...screenEl.querySelectorAll<HTMLElement>('button, [role="button"], [role="link"], .van-cell--clickable')]
      .filter((el) => !el.closest('[role="dialog"]') && !el.matches('.zel-navbar__back') && el.getClientRects().length > 0
        && getComputedStyle(el).visibility !== 'hidden' && !(el as HTMLButtonElement).disabled)
      .map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' '))
      .filter((name) => name !== '')
    return [...new Set(names)]
  })
}

/** Presses the first visible thing of that name the way a tap would reach its handler. */
function press(page: Page, name: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const screenEl = [...document.querySelectorAll<HTMLElement>('main.zel-screen')].find((el) => el.style.display !== 'none')
    const el = [...(screenEl?.querySelectorAll<HTMLElement>('button, [role="button"], [role="link"], .van-cell--clickable') ?? [])]
      .find((e) => !e.closest('[role="dialog"]') && (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().replace(/\s+/g, ' ') === wanted)
    el?.click()
    return !!el
  }, name)
}

async function overlaysOf(page: Page, reopen: () => Promise<void>, route: string, found: Finding[]): Promise<void> {
  const names = (await pressableNames(page)).filter((name) => !NOT_PRESSED.test(name)).slice(0, MAX_PRESSES)
  for (const name of names) {
    const before = await page.evaluate(OPEN_OVERLAYS)
    const hash = await page.evaluate(() => location.hash)
    if (!(await press(page, name))) continue
    const opened = await page.waitForFunction(`(${OPEN_OVERLAYS.toString()})() > ${before}`, null, { timeout: 800 }).then(() => true, () => false)
    if (opened) {
      await settle(page)
      const state = `after pressing "${name}"`
      found.push(...failing(await runAxe(page), route, state), ...placeholderFindings(await placeholderColours(page), route, state))
    }
    const elsewhere = (await page.evaluate(() => location.hash)) !== hash
    const covered = (await page.locator('.zelvor-sim-backdrop').count()) > 0
    if (opened || elsewhere || covered) await reopen()
  }
}

// ── the run ─────────────────────────────────────────────────────────────────

interface Visit {
  route: string
  state: string
  signedIn: boolean
  /** Brings the opened screen into the state to check; the screen's own overlays are searched only without it. */
  prepare?: (page: Page, backend: Backend) => Promise<void>
  /** Runs before the page's own scripts. */
  before?: (page: Page) => Promise<void>
  /** The query the screen opens with, instead of the route table's. */
  query?: string
}

/** States of the account and home screens that no button of theirs reaches on its own. */
const EXTRA_VISITS: Visit[] = [
  // The details screens opened without a listing (a link that lost its id) draw their empty state.
  // The refusal toast it shows is checked once it has faded in, not in the middle of its fade.
  ...['/pages/project/details', '/pages/software/details'].map((route): Visit => ({
    route, state: 'without a listing', signedIn: true, query: '',
    prepare: async (page) => {
      await page.locator('.van-toast:visible').waitFor({ timeout: 3000 }).catch(() => undefined)
      await settle(page)
    },
  })),
  {
    route: HOME, state: 'with the update dialog', signedIn: true,
    before: async (page) => { await page.addInitScript(() => localStorage.setItem('zelvor-sim:versionCode', '1')) },
    prepare: async (page) => {
      await page.locator('.van-dialog:visible', { hasText: '版本更新' }).waitFor()
    },
  },
  {
    route: '/pages/index/register', state: 'with the download dialog', signedIn: false,
    prepare: async (page, backend) => {
      const mobile = `139${String(Date.now() % 1e8).padStart(8, '0')}`
      await page.locator('input[autocomplete="tel"]').fill(mobile)
      for (const input of await page.locator('input[autocomplete="new-password"]').all()) await input.fill('secret123')
      await page.locator('input[name="invited_code"]').fill(backend.seed.inviteCode)
      await page.locator('button[type="submit"]').click()
      await page.locator('.van-dialog:visible', { hasText: '是否立即下载App?' }).waitFor()
      // The registration's toast comes with the dialog and fades out on its own clock: checked in the
      // middle of that fade its text would read as grey on black. The dialog is what this state is for.
      await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined)
    },
  },
]

async function axeEverywhere(browser: Browser, size: Size): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const label = `${size.width}x${size.height}`
  const contexts: BrowserContext[] = []
  try {
    const token = await backend.login(backend.seed.mobile, backend.seed.password)
    const newContext = async (signedIn: boolean) => {
      const context = await newRouteContext(browser, signedIn ? token : '', { ...size, bypassCSP: true })
      contexts.push(context)
      return context
    }
    const signedIn = await newContext(true)
    const signedOut = await newContext(false)

    const visits: Visit[] = [
      ...routePaths().map((route) => ({ route, state: 'as it opens', signedIn: !SIGNED_OUT.has(route) })),
      ...EXTRA_VISITS,
    ]
    const found: Finding[] = []
    await inPool(visits, PARALLEL, async (visit) => {
      const page = await (visit.signedIn ? signedIn : signedOut).newPage()
      const url = `${backend.url}/#${visit.route}${visit.query ?? queryOf(backend, visit.route)}`
      const reopen = () => openScreen(page, url, visit.route)
      try {
        await visit.before?.(page)
        await reopen()
        if (visit.prepare) {
          await visit.prepare(page, backend)
          await settle(page)
        }
        found.push(...failing(await runAxe(page), visit.route, visit.state))
        found.push(...placeholderFindings(await placeholderColours(page), visit.route, visit.state))
        if (BY_HAND.has(visit.route) && !visit.prepare) {
          await closeDialogsAndSettle(page)
          for (const p of await handChecks(page, SMALL_TARGETS_ALLOWED)) {
            found.push({ route: visit.route, state: visit.state, rule: 'by hand', impact: 'serious', targets: [`${p.target}: ${p.problem}`] })
          }
        }
        if (!visit.prepare) {
          await reopen()
          await overlaysOf(page, reopen, visit.route, found)
        }
      } catch (error) {
        found.push({ route: visit.route, state: visit.state, rule: 'could not be checked', impact: 'critical', targets: [String(error).split('\n')[0]] })
      } finally {
        await page.close()
      }
    })

    const report = found
      .sort((a, b) => a.route.localeCompare(b.route) || a.state.localeCompare(b.state))
      .map((f) => `  ${f.route} ${f.state}: ${f.impact} ${f.rule} at ${f.targets.join(' | ')}`)
    assert.equal(report.length, 0, `at ${label}, ${report.length} serious or critical findings:\n${report.join('\n')}`)
  } finally {
    for (const context of contexts) await context.close()
    await backend.close()
  }
}

// ── the forms' small controls and rows ──────────────────────────────────────

/**
 * Screens whose small controls (pill links, clear buttons, the password's eye) the by-hand check
 * measures once their fields hold text, and whose field rows a tap anywhere focuses.
 */
const FORM_SCREENS = ['/pages/index/node_profit_cash_out', '/pages/project/publish', '/pages/my/userinfo', '/pages/index/login']

/** Gives every empty text box of the shown screen some text, so that its clear button shows. */
async function fillEmptyFields(page: Page): Promise<void> {
  const boxes = page.locator('main.zel-screen:visible .van-field__control:visible')
  for (const box of await boxes.all()) {
    if ((await box.inputValue()) === '') await box.fill('1391234')
  }
}

interface RowTap { row: number; x: number; y: number; label: string }

/**
 * For each field row of the shown screen, a point on the row itself (its padding, icon or label
 * column), neither on the text box nor on a control of the row; none where the box fills the row.
 */
function rowTapPoints(page: Page): Promise<RowTap[]> {
  return page.evaluate(() => {
    const screenEl = [...document.querySelectorAll<HTMLElement>('main.zel-screen')].find((el) => el.style.display !== 'none')
    const rows = [...(screenEl?.querySelectorAll<HTMLElement>('.van-field') ?? [])]
    const points: RowTap[] = []
    rows.forEach((row, index) => {
      row.scrollIntoView({ block: 'center' })
      const r = row.getBoundingClientRect()
      const inset = 2
      const xs = [r.left + inset, r.left + r.width / 2, r.right - inset]
      const ys = [r.top + inset, r.top + r.height / 2, r.bottom - inset]
      for (const y of ys) {
        for (const x of xs) {
          const hit = document.elementFromPoint(x, y)
          const own = hit?.closest('input, textarea, button, label, [role]')
          if (!hit || !row.contains(hit) || (own && row.contains(own))) continue
          points.push({ row: index, x, y, label: row.querySelector('input, textarea')?.getAttribute('placeholder') ?? '' })
          return
        }
      }
    })
    return points
  })
}

/** The index of the field row whose text box has the focus, or -1. */
function focusedRow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const screenEl = [...document.querySelectorAll<HTMLElement>('main.zel-screen')].find((el) => el.style.display !== 'none')
    const rows = [...(screenEl?.querySelectorAll<HTMLElement>('.van-field') ?? [])]
    const el = document.activeElement
    return el?.matches('input, textarea') ? rows.findIndex((row) => row.contains(el)) : -1
  })
}

async function formControlsAndRows(browser: Browser): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const contexts: BrowserContext[] = []
  try {
    const token = await backend.login(backend.seed.mobile, backend.seed.password)
    const problems: string[] = []
    for (const route of FORM_SCREENS) {
      const context = await newRouteContext(browser, SIGNED_OUT.has(route) ? '' : token, { width: 390, height: 844 })
      contexts.push(context)
      const page = await context.newPage()
      await openScreen(page, `${backend.url}/#${route}${queryOf(backend, route)}`, route)
      await closeDialogsAndSettle(page)
      await fillEmptyFields(page)
      for (const p of await handChecks(page, [])) problems.push(`${route}: ${p.target}: ${p.problem}`)

      const taps = await rowTapPoints(page)
      const rows = await page.locator('main.zel-screen:visible .van-field').count()
      if (taps.length !== rows) problems.push(`${route}: ${rows - taps.length} of ${rows} rows have no point outside their text box`)
      for (const tap of taps) {
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
        // A press of the mouse, not a touch: Chromium moves a touch onto the nearest control, which
        // would hide a row that takes no tap of its own behind a box a pixel or two away.
        await page.mouse.click(tap.x, tap.y)
        const row = await focusedRow(page)
        if (row !== tap.row) problems.push(`${route}: a tap on the row of "${tap.label}" at ${Math.round(tap.x)},${Math.round(tap.y)} focused ${row < 0 ? 'no text box' : `row ${row}`}`)
      }

      // The row's taps leave its clear button its own: it still clears its field.
      const row = page.locator('main.zel-screen:visible .van-field', { has: page.locator('button[aria-label^="清除"]') }).first()
      if (await row.count() > 0) {
        // Held by its element: the row no longer has a clear button once cleared.
        const box = await row.locator('.van-field__control').elementHandle()
        await row.locator('button[aria-label^="清除"]').tap()
        const left = await box?.inputValue()
        if (left !== '') problems.push(`${route}: the clear button left "${left}"`)
      }
    }
    assert.deepEqual(problems, [])
  } finally {
    for (const context of contexts) await context.close()
    await backend.close()
  }
}

async function exceptionsAreTrue(): Promise<void> {
  for (const e of COLOUR_EXCEPTIONS) {
    const ratio = contrastRatio(e.text, e.background)
    assert.equal(Math.round(ratio * 100) / 100, e.ratio, `${e.text} on ${e.background} (${e.where}) reads at ${ratio.toFixed(2)}`)
    assert.ok(ratio < 4.5, `${e.text} on ${e.background} reads at ${ratio.toFixed(2)}: it needs no exception`)
  }
}

export const journeys: Journey[] = [
  { name: 'axe: the colour exceptions state their true ratios', run: exceptionsAreTrue },
  { name: 'hit areas: the forms\' pill links and clear buttons reach 44 px, a tap on a field\'s row focuses it', run: ({ browser }) => formControlsAndRows(browser) },
  ...SIZES.map((size): Journey => ({
    name: `axe: every screen and its overlays at ${size.width}x${size.height}`,
    long: true,
    run: ({ browser }) => axeEverywhere(browser, size),
  })),
]

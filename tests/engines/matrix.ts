/**
 * The engine matrix: on Debian's current Chromium and on old builds (tests/engines/oldEngines.ts),
 * every route of the route table opens with its content, signed in with the seed's data (the
 * signed-out screens signed out), a screen whose code was lost on the way loads on retry, and the
 * heart of the app works: signing in, starting the node through the simulated video, opening a
 * listing, and paying a coin top-up from the balance. A
 * case fails on an uncaught page error or a console error, or when the screen's content is missing.
 *
 *   npm run test:engines [engine name part]
 *
 * Prints a table (engine, routes passed, heart passed), then "N passed, N failed" over all cases;
 * exits non-zero on any failure. Old engines are fetched from the registry on first use.
 */
import { startBackend, type Backend } from '../e2e/backend'
import { chromiumPath } from '../e2e/browser'
import { queryOf, routePaths, SIGNED_OUT } from '../e2e/routeTable'
import { launchCdp, type CdpBrowser, type CdpPage } from './cdp'
import { engineExecutable, OLD_ENGINES } from './oldEngines'

interface Engine { name: string; executable: () => Promise<string> }

const ENGINES: Engine[] = [
  { name: 'Chromium (Debian, current)', executable: async () => chromiumPath() },
  ...OLD_ENGINES.map((e) => ({ name: e.name, executable: () => engineExecutable(e) })),
]

/** Engines run side by side, each with its own backend and browser. */
const LANES = Math.max(1, Number(process.env.ENGINE_LANES) || 3)
/** A case whose page shows this has drawn a value it did not have. */
const BROKEN_TEXT = /\[object Object\]|\bundefined\b|\bNaN\b/

/**
 * On an engine that takes the legacy path, the plugin's check is meant to fail in the modern
 * scripts: their syntax error or the check module's own throw. Nothing else is forgiven.
 */
function expectedOnLegacyPath(error: string): boolean {
  if (error.includes('import.meta.resolve not supported')) return true
  return /^SyntaxError\b/.test(error) && /\/assets\/(?![^/]*-legacy-)[^/]+\.js\)$/.test(error)
}

interface EngineResult { name: string; version: string; routes: number; routesPassed: number; heart: boolean; retry: boolean; failures: string[] }

/** Expression text for the page: written for the oldest engine (no syntax past ES2017). */
const inPage = (fn: string, ...args: unknown[]) => `(${fn})(${args.map((a) => JSON.stringify(a)).join(',')})`

const SCREEN_TEXT = `function (route) {
  var screen = document.querySelector('main.zel-screen[data-route="' + route + '"]');
  if (!screen || document.querySelector('[data-test="screen-loading"]')) return '';
  var box = screen.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return '';
  return (screen.innerText || '').replace(/\\s+/g, ' ').trim();
}`

const VISIBLE = `function (el) { var b = el.getBoundingClientRect(); return b.width > 0 && b.height > 0 && getComputedStyle(el).visibility !== 'hidden'; }`

/** The last visible element matching the selector whose text holds `text` (all of it when `exact`). */
const FIND = `function (selector, text, exact) {
  var visible = ${VISIBLE};
  var all = Array.prototype.slice.call(document.querySelectorAll(selector)).filter(function (el) {
    var t = (el.textContent || '').trim();
    return visible(el) && (text === '' || (exact ? t === text : t.indexOf(text) >= 0));
  });
  return all.length ? all[all.length - 1] : null;
}`

async function click(page: CdpPage, selector: string, text = '', exact = false): Promise<void> {
  await page.waitFor(inPage(`function (s, t, x) { var el = (${FIND})(s, t, x); if (el) el.click(); return !!el; }`, selector, text, exact),
    `${selector}${text ? ` "${text}"` : ''} to click`)
}

async function seen(page: CdpPage, selector: string, text = '', timeoutMs = 15_000): Promise<void> {
  await page.waitFor(inPage(`function (s, t) { return !!(${FIND})(s, t, false); }`, selector, text), `${selector}${text ? ` "${text}"` : ''}`, timeoutMs)
}

async function fill(page: CdpPage, selector: string, value: string): Promise<void> {
  await page.waitFor(inPage(`function (s, v) {
    var el = (${FIND})(s, '', false);
    if (!el) return false;
    el.focus(); el.value = v; el.dispatchEvent(new Event('input', { bubbles: true })); el.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  }`, selector, value), `${selector} to type in`)
}

/** The errors the page reported since `from`, without the legacy path's expected ones. */
function problemsSince(page: CdpPage, from: { errors: number; consoleErrors: number }, legacy: boolean): string[] {
  const errors = page.log.errors.slice(from.errors).filter((e) => !(legacy && expectedOnLegacyPath(e)))
  return [...errors.map((e) => `page error: ${e}`), ...page.log.consoleErrors.slice(from.consoleErrors).map((e) => `console error: ${e}`)]
}

const mark = (page: CdpPage) => ({ errors: page.log.errors.length, consoleErrors: page.log.consoleErrors.length })

async function openRoute(page: CdpPage, backend: Backend, route: string): Promise<string[]> {
  const from = mark(page)
  const signedOut = SIGNED_OUT.has(route)
  await page.goto('about:blank')
  await page.goto(`${backend.url}/${signedOut ? '?signedOut=1' : ''}#${route}${queryOf(backend, route)}`)
  const problems: string[] = []
  try {
    await page.waitFor(inPage(SCREEN_TEXT, route), `the screen ${route} with its content`)
    await page.waitForQuiet()
    const text = await page.evaluate<string>(inPage(SCREEN_TEXT, route))
    if (!text) problems.push('the screen lost its content')
    const broken = BROKEN_TEXT.exec(text)
    if (broken) problems.push(`drawn "${broken[0]}" in: ${text.slice(Math.max(0, broken.index - 40), broken.index + 40)}`)
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error))
  }
  const legacy = !(await page.evaluate<boolean>('window.__vite_is_modern_browser === true'))
  return [...problems, ...problemsSince(page, from, legacy)]
}

/** Sign in, start the node through the video, open a listing, top up coins from the balance. */
async function heart(page: CdpPage, backend: Backend): Promise<string[]> {
  const from = mark(page)
  const seed = backend.seed
  backend.db.prepare('UPDATE users SET balance_fen = 10000, energy = 100000 WHERE id = ?').run(seed.userId)
  const before = backend.db.prepare('SELECT balance_fen, integral FROM users WHERE id = ?').get(seed.userId) as { balance_fen: number; integral: number }
  const problems: string[] = []
  try {
    await page.goto('about:blank')
    await page.goto(`${backend.url}/?signedOut=1#/pages/index/login`)
    await fill(page, 'input[placeholder="请输入手机号"]', seed.mobile)
    await fill(page, 'input[placeholder="请输入密码"]', seed.password)
    const userReply = page.waitForResponse('/mobile/users/getUserinfo')
    await click(page, 'button', '确定')
    await userReply
    await page.waitFor(`location.hash.indexOf('#/pages/index/index') === 0`, 'the home screen after signing in')

    await seen(page, '.van-dialog', '平台公告')
    await click(page, '.van-dialog button', '知道了')
    await click(page, '.zel-world *', '点击启动', true)
    await seen(page, '[data-sim="reward-video"]')
    await seen(page, '[data-sim="countdown"]', '已看完', 20_000)
    const nodeReply = page.waitForResponse('/mobile/users/getMyNode')
    await click(page, 'button[data-sim="close"]')
    await nodeReply
    await seen(page, '.zel-world *', '已启动')

    await click(page, '.zel-tabbar *', '项目', true)
    await seen(page, '.zel-screen[data-route="/pages/project/index"] [data-test="listing-tiles"] > *')
    const title = await page.evaluate<string>(`(document.querySelector('.zel-screen[data-route="/pages/project/index"] [data-test="listing-tiles"] > * .marquee-title__text') || {}).textContent || ''`)
    await page.evaluate(`document.querySelector('.zel-screen[data-route="/pages/project/index"] [data-test="listing-tiles"] > *').click()`)
    await seen(page, '.zel-screen[data-route="/pages/project/details"] .listing-details__title', title.trim())

    await click(page, 'button[aria-label="返回"]')
    await click(page, '.zel-tabbar [data-tab="4"]')
    await click(page, '.centre button', '充值金币')
    await seen(page, '[data-test="integral"]')
    await click(page, '[role="radio"]', '¥30')
    await click(page, 'button', '立即充值')
    await seen(page, '.zel-payment', '¥30.00')
    await click(page, '.zel-payment [data-pay-type="0"]')
    await seen(page, '.van-toast', '支付成功')
    const after = backend.db.prepare('SELECT balance_fen, integral FROM users WHERE id = ?').get(seed.userId) as { balance_fen: number; integral: number }
    if (after.balance_fen !== before.balance_fen - 3000 || after.integral !== before.integral + 300) {
      problems.push(`the top-up moved ${JSON.stringify(before)} to ${JSON.stringify(after)}, not 30 yuan into 300 coins`)
    }
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error))
  }
  const legacy = !(await page.evaluate<boolean>('window.__vite_is_modern_browser === true').catch(() => false))
  return [...problems, ...problemsSince(page, from, legacy)]
}

/**
 * A screen whose code did not arrive loads on retry: old engines (and the legacy build's loader)
 * remember a failed script for the life of the page, so this is where a retry can go wrong.
 */
async function recovery(page: CdpPage, backend: Backend): Promise<string[]> {
  const HELP = '/pages/my/help_center'
  const problems: string[] = []
  await page.goto('about:blank')
  await page.goto(`${backend.url}/#/pages/my/index`)
  const from = mark(page)
  try {
    await page.waitFor(inPage(SCREEN_TEXT, '/pages/my/index'), 'the personal centre with its content')
    // The help centre's chunk is lost on the way, as in a lift; every other file arrives.
    await page.send('Network.setBlockedURLs', { urls: ['*/assets/help_center-*'] })
    await click(page, '.zel-screen *', '帮助中心', true)
    await seen(page, `.zel-screen[data-route="${HELP}"] [data-test="screen-error"]`)
    await page.send('Network.setBlockedURLs', { urls: [] })
    const questions = page.waitForResponse('/mobile/')
    await click(page, '[data-test="screen-retry"]')
    await questions
    await page.waitFor(`!document.querySelector('[data-test="screen-error"]') && (${inPage(SCREEN_TEXT, HELP)})`, 'the help centre with its content after the retry')
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error))
  } finally {
    await page.send('Network.setBlockedURLs', { urls: [] }).catch(() => undefined)
  }
  const legacy = !(await page.evaluate<boolean>('window.__vite_is_modern_browser === true').catch(() => false))
  // The blocked chunk's own failure is what the case is made of.
  const lost = (problem: string) => /help_center-|ERR_BLOCKED_BY_CLIENT/.test(problem)
  return [...problems, ...problemsSince(page, from, legacy).filter((p) => !lost(p))]
}

async function runEngine(engine: Engine): Promise<EngineResult> {
  const routes = routePaths()
  const result: EngineResult = { name: engine.name, version: '', routes: routes.length, routesPassed: 0, heart: false, retry: false, failures: [] }
  let browser: CdpBrowser | undefined
  const backend = await startBackend({ hostSim: true })
  try {
    browser = await launchCdp(await engine.executable())
    result.version = browser.version
    const token = await backend.login(backend.seed.mobile, backend.seed.password)
    const page = await browser.newPage()
    // The simulator's short video and no interstitial; the token unless the address says signed out.
    await page.addInitScript(`(function () {
      if (location.protocol === 'about:') return;
      localStorage.setItem('zelvor-sim:interstitialSeconds', '0');
      localStorage.setItem('zelvor-sim:videoSeconds', '1');
      if (/[?&]signedOut=1/.test(location.search)) localStorage.removeItem('token');
      else if (!localStorage.getItem('token')) localStorage.setItem('token', ${JSON.stringify(token)});
    })()`)
    for (const route of routes) {
      const problems = await openRoute(page, backend, route)
      if (problems.length === 0) result.routesPassed++
      else result.failures.push(...problems.map((p) => `${route}: ${p}`))
    }
    const retryProblems = await recovery(page, backend)
    result.retry = retryProblems.length === 0
    result.failures.push(...retryProblems.map((p) => `retry: ${p}`))
    const heartProblems = await heart(page, backend)
    result.heart = heartProblems.length === 0
    result.failures.push(...heartProblems.map((p) => `heart: ${p}`))
  } catch (error) {
    result.failures.push(`could not run: ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    await browser?.close()
    await backend.close()
  }
  return result
}

async function main(): Promise<number> {
  const filter = process.argv[2] ?? ''
  const chosen = ENGINES.filter((e) => e.name.includes(filter))
  const queue = [...chosen]
  const results: EngineResult[] = []
  await Promise.all(Array.from({ length: LANES }, async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const started = Date.now()
      const result = await runEngine(next)
      results.push(result)
      console.log(`${result.failures.length === 0 ? 'ok  ' : 'FAIL'}  ${result.name} ${result.version} (${Math.round((Date.now() - started) / 1000)} s)`)
      for (const failure of result.failures) console.log(`      ${failure.split('\n')[0]}`)
    }
  }))
  results.sort((a, b) => chosen.findIndex((e) => e.name === a.name) - chosen.findIndex((e) => e.name === b.name))
  console.log('\n| engine | routes passed | lost screen code retried | heart passed |\n|---|---|---|---|')
  const yes = (ok: boolean) => (ok ? 'yes' : 'no')
  for (const r of results) console.log(`| ${r.name} (${r.version || 'did not start'}) | ${r.routesPassed} of ${r.routes} | ${yes(r.retry)} | ${yes(r.heart)} |`)
  const cases = results.reduce((n, r) => n + r.routes + 2, 0)
  const passed = results.reduce((n, r) => n + r.routesPassed + (r.retry ? 1 : 0) + (r.heart ? 1 : 0), 0)
  console.log(`\n${passed} passed, ${cases - passed} failed`)
  return passed === cases && cases > 0 ? 0 : 1
}

main().then((code) => process.exit(code), (error) => {
  console.log(error instanceof Error ? error.stack : String(error))
  console.log('0 passed, 1 failed')
  process.exit(1)
})

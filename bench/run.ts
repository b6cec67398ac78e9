/**
 * `npm run bench`: builds the baseline app (../shared/baseline-app) and Zelvor in the same run,
 * serves both compressed, and prints Zelvor's figures beside the baseline's with their ratios.
 * It measures and prints; nothing here fails on a figure.
 *
 *   BENCH_RUNS=5            page loads per median (throttled figures)
 *   BENCH_IDLE_SECONDS=20   how long the idle home screen is watched
 *   ZELVOR_BENCH_ROOT=dir   measure another checkout of the project (its own build and server)
 *   BENCH_SKIP=lighthouse,load,flood   leave out Lighthouse, the backend load test or the login flood
 */
import { resolve } from 'node:path'
import { PROJECT_ROOT } from '../server/app'
import { launchBrowser } from '../tests/e2e/browser'
import { buildBaseline, serveBaseline, startZelvor } from './apps'
import { hammer, type LoadResult } from './backendLoad'
import { printLoginFlood, runLoginFlood } from './loginFlood'
import { lighthouseScore, type LighthouseFigures } from './lighthouse'
import { idleCost, loadMedian, type Entry, type IdleFigures, type LoadFigures } from './pageLoad'

const runs = Number(process.env.BENCH_RUNS || 5)
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS || 20)
const root = resolve(process.env.ZELVOR_BENCH_ROOT || PROJECT_ROOT)
const skip = new Set((process.env.BENCH_SKIP || '').split(',').filter(Boolean))

const LOGIN_FORM = 'input[placeholder="请输入手机号"]'
// The energy figure: the seeded account's is not 0, so drawn means the backend's value arrived.
const HOME_FIGURES = '[data-test="today_energy"] .rolling-number'
const TOY_TAB_BAR = '.van-tabbar'

console.log(`bench of ${root} against the baseline app; medians of ${runs}`)
const baselineDist = buildBaseline()
const toy = await serveBaseline(baselineDist)
const zelvor = await startZelvor(root)
const browser = await launchBrowser()
console.log(`browser: Chromium ${browser.version()}`)

const toyEntry: Entry = { url: `${toy.url}/`, ready: TOY_TAB_BAR }
const loginEntry: Entry = { url: `${zelvor.url}/`, ready: LOGIN_FORM }
const signedIn = { token: zelvor.token, user_id: String(zelvor.userId) }
const homeEntry: Entry = { url: `${zelvor.url}/`, storage: signedIn, ready: HOME_FIGURES, readyLabel: zelvor.homeEnergy }

type Row = [what: string, toy: number | null, zelvor: number | null, unit: string]
const rows: Row[] = []
const notes: string[] = []

try {
  const plain = { toy: await loadMedian(browser, toyEntry, false, 1), login: await loadMedian(browser, loginEntry, false, 1), home: await loadMedian(browser, homeEntry, false, 1) }
  rows.push(['bytes on the wire, first screen (login without a token)', plain.toy.bytes, plain.login.bytes, 'KB'])
  rows.push(['bytes on the wire, signed-in home screen', plain.toy.bytes, plain.home.bytes, 'KB'])
  rows.push(['  of it CSS, login', plain.toy.cssBytes, plain.login.cssBytes, 'KB'])
  rows.push(['  of it CSS, home', plain.toy.cssBytes, plain.home.cssBytes, 'KB'])
  notes.push(`Bytes leave out data: addresses (they travel inside another file) and the host simulator's script, which a real host does not load (${(plain.home.simulatorBytes / 1024).toFixed(1)} KB on home).`)
  rows.push(['requests, login', plain.toy.requests, plain.login.requests, 'n'])
  rows.push(['requests, home', plain.toy.requests, plain.home.requests, 'n'])

  const slow: Record<'toy' | 'login' | 'home', LoadFigures> = {
    toy: await loadMedian(browser, toyEntry, true, runs),
    login: await loadMedian(browser, loginEntry, true, runs),
    home: await loadMedian(browser, homeEntry, true, runs),
  }
  rows.push(['throttled: first paint, login entry', slow.toy.firstPaint, slow.login.firstPaint, 'ms'])
  rows.push(['throttled: first paint, home entry', slow.toy.firstPaint, slow.home.firstPaint, 'ms'])
  rows.push(['throttled: login form visible (no token) / toy tab bar', slow.toy.ready, slow.login.ready, 'ms'])
  rows.push(['throttled: home figures drawn (token) / toy tab bar', slow.toy.ready, slow.home.ready, 'ms'])

  if (!skip.has('lighthouse')) {
    const lh: Record<'toy' | 'login' | 'home', LighthouseFigures> = {
      toy: await lighthouseScore(toyEntry.url),
      login: await lighthouseScore(loginEntry.url),
      home: await lighthouseScore(homeEntry.url, signedIn),
    }
    rows.push(['Lighthouse 12.2.3 mobile, entry without a token', lh.toy.score, lh.login.score, 'score'])
    rows.push(['Lighthouse 12.2.3 mobile, signed-in entry', lh.toy.score, lh.home.score, 'score'])
    notes.push(`Lighthouse LCP / TBT: toy ${ms(lh.toy.lcp)} / ${ms(lh.toy.tbt)}, login ${ms(lh.login.lcp)} / ${ms(lh.login.tbt)}, home ${ms(lh.home.lcp)} / ${ms(lh.home.tbt)}`)
  }

  const idle: Record<'toy' | 'home', IdleFigures> = {
    toy: await idleCost(browser, toyEntry, idleSeconds),
    // The host draws the home screen's interstitial natively; the simulator draws it in the page,
    // which is the simulator's cost, not the app's, so it is left out here.
    home: await idleCost(browser, { ...homeEntry, storage: { ...signedIn, 'zelvor-sim:interstitialSeconds': '0' } }, idleSeconds),
  }
  rows.push([`idle CPU over ${idleSeconds} s, home with a running node`, idle.toy.cpuPercent, idle.home.cpuPercent, '% core'])
  rows.push(['  layouts while idle', idle.toy.layouts, idle.home.layouts, 'n'])
  rows.push(['  style recalculations while idle', idle.toy.styleRecalcs, idle.home.styleRecalcs, 'n'])
} finally {
  await browser.close()
  await toy.close()
}

const load: LoadResult[] = []
try {
  if (!skip.has('load')) {
    for (const [path, method] of [['/mobile/users/getMyNode', 'GET'], ['/mobile/users/getUserinfo', 'POST']] as const) {
      for (const connections of [10, 100]) load.push(await hammer(zelvor.url, zelvor.token, path, method, connections, 5))
    }
  }
} finally {
  await zelvor.close()
}

function ms(v: number): string { return `${Math.round(v)} ms` }
function shown(v: number | null, unit: string): string {
  if (v === null || Number.isNaN(v)) return ''
  if (unit === 'KB') return `${(v / 1024).toFixed(1)} KB`
  if (unit === 'ms') return `${Math.round(v)} ms`
  if (unit === '% core') return `${v.toFixed(2)} %`
  return String(Math.round(v * 100) / 100)
}

console.log('\n| what | toy | Zelvor | ratio |\n|---|---|---|---|')
for (const [what, a, b, unit] of rows) {
  const ratio = a !== null && b !== null && a > 0 && (unit === 'KB' || unit === 'ms') ? (b / a).toFixed(2) : ''
  console.log(`| ${what} | ${shown(a, unit)} | ${shown(b, unit)} | ${ratio} |`)
}
for (const note of notes) console.log(`\n${note}`)
if (load.length) {
  console.log('\n| backend, loopback, 5 s each | connections | requests/s | p99 | errors |\n|---|---|---|---|---|')
  for (const r of load) console.log(`| ${r.path} | ${r.connections} | ${Math.round(r.requestsPerSecond)} | ${r.p99} ms | ${r.errors} |`)
}
if (!skip.has('flood')) printLoginFlood(await runLoginFlood())

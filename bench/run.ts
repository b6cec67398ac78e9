/**
 * `npm run bench`: builds the baseline app (../shared/baseline-app) and Zelvor in the same run,
 * serves both compressed, and prints Zelvor's figures beside the baseline's with their ratios.
 * It measures and prints; nothing here fails on a figure.
 *
 *   BENCH_RUNS=5            page loads per median (throttled figures)
 *   BENCH_IDLE_SECONDS=60   how long the idle screens are watched (side by side)
 *   ZELVOR_BENCH_ROOT=dir   measure another checkout of the project (its own build and server)
 *   BENCH_SKIP=lighthouse,load,flood,writes   leave out Lighthouse, the backend load test, the login flood
 *                                             or the money writes with synchronous NORMAL and FULL;
 *              repeat,taps,idle,scroll,heap   or the repeat start, the pushed screens, the idle
 *                                             tabs, the long lists or the heap over rounds of every route
 *   BENCH_ONLY=taps,scroll                    only these parts (the same names), for one row at a time
 *   BENCH_HEAP_ROUNDS=10                      rounds of every route before the heap is read
 *   BENCH_LIST=1                              print each request of the first screens' loads and the
 *                                             row it was counted in (screen, later, prefetch, ...)
 */
import { resolve } from 'node:path'
import { PROJECT_ROOT } from '../server/app'
import { launchBrowser } from '../tests/e2e/browser'
import { buildBaseline, serveBaseline, startZelvor } from './apps'
import { printBackendLoad, runBackendLoad, type LoadResult } from './backendLoad'
import { printLoginFlood, runLoginFlood } from './loginFlood'
import { printWriteThroughput, runWriteThroughput } from './writeThroughput'
import { lighthouseScore } from './lighthouse'
import { describeLighthouse, type LighthouseFigures } from './lighthousePoints'
import { cpus } from 'node:os'
import { beginPart, freeCoresNow, THROTTLED } from './conditions'
import { CPU_SLOWDOWN, loadMedian, type Entry, type IdleFigures, type LoadFigures } from './pageLoad'
import { addLongLists, heapOverRounds, idleScreens, repeatStart, scrollLongList, tapToContent } from './screens'
import { SCROLL_GESTURES } from './scrolling'
import { routePaths, SIGNED_OUT } from '../tests/e2e/routeTable'

/**
 * The || default covers an unset variable and an empty one alike. A given "0" is a non-empty
 * string, so it is kept and becomes the number 0 instead of falling back to 5. The idle seconds
 * and the heap rounds are read the same way.
 */
const runs = Number(process.env.BENCH_RUNS || 5)
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS || 60)
/**
 * A relative ZELVOR_BENCH_ROOT is resolved against the directory the bench is run from. The path
 * goes to startZelvor alone; buildBaseline takes no root, so the toy's column does not move when
 * another checkout is measured.
 */
const root = resolve(process.env.ZELVOR_BENCH_ROOT || PROJECT_ROOT)
/**
 * Splitting an empty string gives one empty name, which filter(Boolean) drops, so an unset
 * variable ends as an empty set. The size test in skip relies on that for BENCH_ONLY. Names are
 * not trimmed: "taps, scroll" yields " scroll", which matches no part.
 */
const skipped = new Set((process.env.BENCH_SKIP || '').split(',').filter(Boolean))
const only = new Set((process.env.BENCH_ONLY || '').split(',').filter(Boolean))
/**
 * Offers has() like a Set but merges both variables. A name in BENCH_SKIP is left out even if
 * BENCH_ONLY lists it too, and a non-empty BENCH_ONLY leaves out whatever it does not name. With
 * BENCH_ONLY=taps, has('taps') is false and has('idle') is true. Lighthouse runs inside the
 * 'first' part, so it takes BENCH_ONLY=first,lighthouse to select it.
 */
const skip = { has: (part: string) => skipped.has(part) || (only.size > 0 && !only.has(part)) }
const heapRounds = Number(process.env.BENCH_HEAP_ROUNDS || 10)
const LONG_LIST_ROWS = 300

/**
 * The login screen counts as ready when this selector matches, and it matches the placeholder text
 * exactly. A change to that wording in the app has to be made here as well, or the login loads
 * have nothing to wait for.
 */
const LOGIN_FORM = 'input[placeholder="请输入手机号"]'
// The energy figure: the seeded account's is not 0, so drawn means the backend's value arrived.
const HOME_FIGURES = '[data-test="today_energy"] .rolling-number'
const TOY_TAB_BAR = '.van-tabbar'

console.log(`bench of ${root} against the baseline app; medians of ${runs}`)
// The idle cores are read before the baseline is built and before the servers and the browser
// start, so the figure describes the machine without the bench's own work on it.
console.log(`machine: ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown processor'}), ${(await freeCoresNow()).toFixed(1)} idle as the bench starts; Node ${process.version}`)
const baselineDist = buildBaseline()
const toy = await serveBaseline(baselineDist)
const zelvor = await startZelvor(root)
const browser = await launchBrowser()
console.log(`browser: Chromium ${browser.version()}`)

/**
 * The toy has this one entry, and it stands beside both the login and the home figures. The two
 * Zelvor entries below share one address: what is put into storage decides which screen comes up,
 * so loginEntry must stay without a token.
 */
const toyEntry: Entry = { url: `${toy.url}/`, ready: TOY_TAB_BAR }
const loginEntry: Entry = { url: `${zelvor.url}/`, ready: LOGIN_FORM }
const signedIn = { token: zelvor.token, user_id: String(zelvor.userId) }
const homeEntry: Entry = { url: `${zelvor.url}/`, storage: signedIn, ready: HOME_FIGURES, readyLabel: zelvor.homeEnergy }

/**
 * A null in the toy's column means it has no counterpart and prints as a dash; NaN prints as an
 * empty cell. Values stay raw until the end: a 'KB' row holds bytes and is divided by 1024 in
 * shown(), so dividing at the push would shrink it twice. The unit also decides whether the row
 * gets a ratio.
 */
type Row = [what: string, toy: number | null, zelvor: number | null, unit: string]
/**
 * The parts below append to rows, notes, conditions and goals, and the tables are printed once the
 * browser parts and the backend load are through. The order of the pushes is the order of the
 * printed table, which matters for the indented labels: they read as details of the row above
 * them.
 */
const rows: Row[] = []
const notes: string[] = []
/** One line per part: what it ran under. */
const conditions: string[] = []
/** The figures the work aims at, each with its aim, checked here and printed; nothing fails on one. */
const goals: [aim: string, figure: string, met: boolean][] = []
/**
 * Formats a ratio for display, while each goal compares the unrounded figures. A ratio of 1.0004
 * therefore prints as 1.000x and still misses an aim of at most 1.0x.
 */
const times = (v: number) => `${v.toFixed(3)}x`

try {
  // NaN stands for "the first start was not measured". The repeat part tests for it and leaves out
  // the row and the goal that compare the two starts, so it can run without the 'first' part.
  let homeFirstStart = NaN
  if (!skip.has('first')) {
    // Each part is bracketed by beginPart and part.end, and the line that end returns goes into
    // conditions. The variable is reassigned for the throttled loads and for Lighthouse, so end
    // must be called on one part before the next one begins.
    let part = await beginPart('first screens, unthrottled')
    // The awaits inside the object literal run one after another, so the three loads do not
    // compete for the processor or the network. A single load each serves here, as this pass
    // supplies sizes and request counts; the timings come from the throttled medians further down.
    const plain = { toy: await loadMedian(browser, toyEntry, false, 1), login: await loadMedian(browser, loginEntry, false, 1), home: await loadMedian(browser, homeEntry, false, 1) }
    conditions.push(part.end(`no throttling; toy ${plain.toy.wire}; login ${plain.login.wire}; home ${plain.home.wire}`))
    rows.push(['bytes on the wire, first screen (login without a token)', plain.toy.bytes, plain.login.bytes, 'KB'])
    rows.push(['bytes on the wire, signed-in home screen', plain.toy.bytes, plain.home.bytes, 'KB'])
    rows.push(['  of it CSS, login', plain.toy.cssBytes, plain.login.cssBytes, 'KB'])
    rows.push(['  of it CSS, home', plain.toy.cssBytes, plain.home.cssBytes, 'KB'])
    // Both screens are held against the same toy figure. With a toy of 400 KB, a screen of 410 KB
    // prints 1.025x and misses the aim, while one of exactly 400 KB meets it.
    for (const [what, f] of [['login', plain.login], ['home', plain.home]] as const) {
      goals.push([`bytes of the first screen, ${what}: at most 1.0x the toy's`, times(f.bytes / plain.toy.bytes), f.bytes <= plain.toy.bytes])
    }
    rows.push(['requests, login', plain.toy.requests, plain.login.requests, 'n'])
    rows.push(['requests, home', plain.toy.requests, plain.home.requests, 'n'])
    rows.push(['after the screen was ready (not prefetched): bytes, login', plain.toy.laterBytes, plain.login.laterBytes, 'KB'])
    rows.push(['  bytes, home', plain.toy.laterBytes, plain.home.laterBytes, 'KB'])
    rows.push(['  requests, login', plain.toy.laterRequests, plain.login.laterRequests, 'n'])
    rows.push(['  requests, home', plain.toy.laterRequests, plain.home.laterRequests, 'n'])
    rows.push(['idle prefetch of the next screens: bytes, login', plain.toy.prefetchBytes, plain.login.prefetchBytes, 'KB'])
    rows.push(['  bytes, home', plain.toy.prefetchBytes, plain.home.prefetchBytes, 'KB'])
    rows.push(['  requests, login', plain.toy.prefetchRequests, plain.login.prefetchRequests, 'n'])
    rows.push(['  requests, home', plain.toy.prefetchRequests, plain.home.prefetchRequests, 'n'])
    rows.push(['service worker install over the network: bytes, login', plain.toy.workerBytes, plain.login.workerBytes, 'KB'])
    rows.push(['  bytes, home', plain.toy.workerBytes, plain.home.workerBytes, 'KB'])
    rows.push(['  requests, login', plain.toy.workerRequests, plain.login.workerRequests, 'n'])
    rows.push(['  requests, home', plain.toy.workerRequests, plain.home.workerRequests, 'n'])
    notes.push('Bytes of a first screen: every request the page started until the screen was ready (the login form, the home figures with the backend\'s values, the toy\'s tab bar), each counted to its end; '
      + 'what started later is in its own rows, and so are the prefetches (requests with Sec-Purpose: prefetch, the page\'s idle fetching of the screens a tap may open). '
      + `Left out: data: addresses (they travel inside another file) and the host simulator's script, which a real host does not load (${(plain.home.simulatorBytes / 1024).toFixed(1)} KB on home). `
      + 'The service worker\'s fetches as it installs (its script, the page and the files it keeps, those the HTTP cache did not answer) have rows of their own.')

    part = await beginPart(`first screens, throttled, medians of ${runs}`)
    const slow: Record<'toy' | 'login' | 'home', LoadFigures> = {
      toy: await loadMedian(browser, toyEntry, true, runs),
      login: await loadMedian(browser, loginEntry, true, runs),
      home: await loadMedian(browser, homeEntry, true, runs),
    }
    conditions.push(part.end(`${THROTTLED}; toy ${slow.toy.wire}; login ${slow.login.wire}; home ${slow.home.wire}`))
    rows.push(['throttled: first paint, login entry', slow.toy.firstPaint, slow.login.firstPaint, 'ms'])
    rows.push(['throttled: first paint, home entry', slow.toy.firstPaint, slow.home.firstPaint, 'ms'])
    rows.push(['throttled: login form visible (no token) / toy tab bar', slow.toy.ready, slow.login.ready, 'ms'])
    rows.push(['throttled: home figures drawn (token) / toy tab bar', slow.toy.ready, slow.home.ready, 'ms'])
    // Keeps the throttled median for the repeat part, whose second start is throttled too. The
    // unthrottled load above would not be comparable with it.
    homeFirstStart = slow.home.ready
    goals.push(['login form visible: at most 1.0x the toy\'s first screen', times(slow.login.ready / slow.toy.ready), slow.login.ready <= slow.toy.ready])
    goals.push(['home figures drawn: at most 1.1x the toy\'s first screen', times(slow.home.ready / slow.toy.ready), slow.home.ready <= 1.1 * slow.toy.ready])
    rows.push(['throttled: bytes of the first screen, login', slow.toy.bytes, slow.login.bytes, 'KB'])
    rows.push(['throttled: bytes of the first screen, home', slow.toy.bytes, slow.home.bytes, 'KB'])

    if (!skip.has('lighthouse')) {
      part = await beginPart('Lighthouse')
      // Lighthouse gets addresses, not entries, so the signed-in storage has to be handed over
      // separately for home. Without it the third call would measure the same address in the same
      // state as the second.
      const lh: Record<'toy' | 'login' | 'home', LighthouseFigures> = {
        toy: await lighthouseScore(toyEntry.url),
        login: await lighthouseScore(loginEntry.url),
        home: await lighthouseScore(homeEntry.url, signedIn),
      }
      conditions.push(part.end('Lighthouse\'s own simulated mobile throttling (slow 4G, 4x CPU), one run each'))
      rows.push(['Lighthouse 12.2.3 mobile, entry without a token', lh.toy.score, lh.login.score, 'score'])
      rows.push(['Lighthouse 12.2.3 mobile, signed-in entry', lh.toy.score, lh.home.score, 'score'])
      goals.push(['Lighthouse mobile 100 on both entries', `${lh.login.score} / ${lh.home.score}`, lh.login.score === 100 && lh.home.score === 100])
      // The printed milliseconds are rounded but the comparison is not: 50.4 ms against 50.2 ms
      // shows as 50 ms / 50 ms and is not met.
      goals.push(['total blocking time on home: at most the toy\'s', `${Math.round(lh.home.tbt)} ms / ${Math.round(lh.toy.tbt)} ms`, lh.home.tbt <= lh.toy.tbt])
      rows.push(['  total blocking time, entry without a token', lh.toy.tbt, lh.login.tbt, 'ms'])
      rows.push(['  total blocking time, signed-in entry', lh.toy.tbt, lh.home.tbt, 'ms'])
      rows.push(['  largest contentful paint, entry without a token', lh.toy.lcp, lh.login.lcp, 'ms'])
      rows.push(['  largest contentful paint, signed-in entry', lh.toy.lcp, lh.home.lcp, 'ms'])
      rows.push(['  cumulative layout shift, entry without a token', lh.toy.cls, lh.login.cls, 'score'])
      rows.push(['  cumulative layout shift, signed-in entry', lh.toy.cls, lh.home.cls, 'score'])
      notes.push([describeLighthouse('toy', lh.toy), describeLighthouse('login (no token)', lh.login), describeLighthouse('home (token)', lh.home)].join('\n'))
    }
  }

  if (!skip.has('repeat')) {
    const part = await beginPart(`repeat start, medians of ${runs}`)
    const again = { toy: await repeatStart(browser, toyEntry, runs), home: await repeatStart(browser, homeEntry, runs) }
    conditions.push(part.end(`${THROTTLED} on the second start (the first unthrottled)`))
    rows.push(['throttled repeat start (warm cache): home figures drawn / toy tab bar', again.toy.ready, again.home.ready, 'ms'])
    // The first start is no toy figure, so the ratio is worked out here and stored as a value of
    // unit 'x', with the toy's column null. A repeat start of 900 ms after a first one of 2000 ms
    // gives 0.45, within the 0.6 the goal below allows.
    if (!Number.isNaN(homeFirstStart)) rows.push(['  home figures drawn, repeat start / first start', null, again.home.ready / homeFirstStart, 'x'])
    rows.push(['  first paint', again.toy.firstPaint, again.home.firstPaint, 'ms'])
    if (!Number.isNaN(homeFirstStart)) goals.push(['repeat start: home figures drawn at most 0.6x the first start', times(again.home.ready / homeFirstStart), again.home.ready <= 0.6 * homeFirstStart])
    goals.push(['repeat start: the first paint waits for no request', `${again.home.requestsBeforePaint} requests`, again.home.requestsBeforePaint === 0])
    rows.push(['  bytes over the network before the first paint', again.toy.bytesBeforePaint, again.home.bytesBeforePaint, 'KB'])
    rows.push(['  requests over the network before the first paint', again.toy.requestsBeforePaint, again.home.requestsBeforePaint, 'n'])
    rows.push(['  bytes over the network in all', again.toy.bytes, again.home.bytes, 'KB'])
    rows.push(['  requests over the network in all', again.toy.requests, again.home.requests, 'n'])
    rows.push(['  prefetched over the network', again.toy.prefetchBytes, again.home.prefetchBytes, 'KB'])
    rows.push([`  starts whose page the service worker answered (of ${runs})`, again.toy.pageFromWorker, again.home.pageFromWorker, 'n'])
    rows.push([`  starts whose page came from the HTTP cache (of ${runs})`, again.toy.pageFromCache, again.home.pageFromCache, 'n'])
    notes.push('Repeat start: the same browser context loads the entry once and waits for its service worker (if it registers one) to be active, then a new page loads it again; "over the network" leaves out what came from a cache (disk, memory, service worker) and the simulator\'s script; "in all" leaves out prefetches, which have their own row.')
  }

  if (!skip.has('taps')) {
    const part = await beginPart(`open to content, medians of ${runs}`)
    const taps = await tapToContent(browser, homeEntry, runs)
    conditions.push(part.end(THROTTLED))
    for (const tap of taps) {
      rows.push([`throttled: open to content, ${tap.what} from ${tap.from}, first open`, null, tap.first, 'ms'])
      rows.push([`  ${tap.what}, opened again`, null, tap.repeat, 'ms'])
      rows.push([`  ${tap.what}, first open: code and style requests over the network`, null, tap.codeFetched, 'n'])
      rows.push([`  ${tap.what}, first open: backend queries`, null, tap.queries, 'n'])
      // The number of code requests alone decides this goal. The time to content is printed beside
      // it for the reader and has no limit of its own.
      goals.push([`${tap.what}: its code prefetched by the screen that links to it (no code request on the first open)`, `${tap.codeFetched} requests, content after ${Math.round(tap.first)} ms`, tap.codeFetched === 0])
    }
    notes.push('Open to content: on the screen that links to it (reached from home), settled and its idle prefetch done, the screen\'s address is set (as the link opens it) and the time runs until its backend content is drawn and every backend query it asked is answered (the frame after the last reply); then back, and the same again. Code requests over the network on the first open are those its linking screen did not prefetch. The toy has no such screens with backend content: "—".')
  }

  if (!skip.has('idle')) {
    // The host draws the home screen's interstitial natively; the simulator draws it in the page,
    // which is the simulator's cost, not the app's, so it is left out here.
    const quiet = { ...signedIn, 'zelvor-sim:interstitialSeconds': '0' }
    // Builds an entry that opens a route directly through the address's hash, such as
    // /#/pages/my/index, with the storage that turns the interstitial off. The storage is a copy
    // of signedIn, so the later parts that use signedIn do not inherit that setting.
    const at = (route: string, ready: string): Entry => ({ url: `${zelvor.url}/#${route}`, storage: quiet, ready })
    const part = await beginPart(`idle, ${idleSeconds} s`)
    // The keys given here are the keys of the result, and the loop below reads idle.toy and
    // idle[name] by them. The type is a plain string record, so the compiler does not catch a key
    // renamed in one place and not in the other.
    const idle: Record<string, IdleFigures> = await idleScreens(browser, {
      toy: toyEntry,
      home: { ...homeEntry, storage: quiet },
      my: at('/pages/my/index', '.zel-screen[data-route="/pages/my/index"]'),
      market: at('/pages/project/index', '[data-test="listing-tiles"] > *'),
    }, idleSeconds)
    conditions.push(part.end('no throttling, four pages at once'))
    for (const [name, what] of [['home', 'home with a running node'], ['my', 'personal centre'], ['market', 'market browse']] as const) {
      rows.push([`idle CPU over ${idleSeconds} s, ${what}`, idle.toy.cpuPercent, idle[name].cpuPercent, '% core'])
      rows.push(['  layouts while idle', idle.toy.layouts, idle[name].layouts, 'n'])
      rows.push(['  style recalculations while idle', idle.toy.styleRecalcs, idle[name].styleRecalcs, 'n'])
      // Over the default 60 seconds, 0.1 % of a core is 60 ms of processor time. A single layout
      // misses the aim whatever the CPU figure; style recalculations are printed but not judged.
      goals.push([`idle, ${what}: at most 0.1 % of a core, no layout`, `${idle[name].cpuPercent.toFixed(2)} %, ${idle[name].layouts} layouts`, idle[name].cpuPercent <= 0.1 && idle[name].layouts === 0])
    }
    notes.push(`Idle: the four pages are watched side by side, each in its own tab, at full CPU speed; the toy's column is its entry screen.`)
  }

  if (!skip.has('scroll')) {
    // Adds rows to the database of the running server, and nothing here takes them out again. The
    // parts above have measured the market and home screens by then; the heap and backend load
    // parts that follow work with the longer lists, unless 'scroll' is skipped. Moving this part
    // therefore changes what others measure.
    addLongLists(zelvor.dbFile, zelvor.userId, LONG_LIST_ROWS)
    const part = await beginPart('long lists')
    const lists = [
      { what: 'market browse', route: '/pages/project/index', row: '[data-test="listing-tiles"] > *' },
      { what: 'commission records', route: '/pages/my/balance_record', row: '.record-card' },
    ]
    for (const list of lists) {
      for (const s of await scrollLongList(browser, { url: `${zelvor.url}/`, storage: signedIn, ready: '' }, list.route, list.row, LONG_LIST_ROWS)) {
        // With no frames the share is NaN: its cell in the table stays empty, and NaN <= 2 is
        // false, so the goal is reported as not met. Otherwise 6 slow frames of 400 give 1.5 %,
        // which meets the aim of 2 %.
        const slowShare = s.frames ? (s.over25 / s.frames) * 100 : NaN
        rows.push([`scroll at ${CPU_SLOWDOWN}x CPU, ${list.what}, ${s.rows} rows, ${s.gesture.name} ${s.gesture.speedPx} px/s: frames over 25 ms`, null, slowShare, '%'])
        rows.push([`  p95 frame interval (${s.frames} frames)`, null, s.p95, 'ms'])
        goals.push([`scrolling ${list.what} (${s.gesture.name}) at ${CPU_SLOWDOWN}x CPU: at most 2 % of frames over 25 ms`, `${slowShare.toFixed(2)} %`, slowShare <= 2])
      }
    }
    conditions.push(part.end(`${CPU_SLOWDOWN}x CPU while scrolling, no network throttling`))
    const gestures = SCROLL_GESTURES.map((g) => `${g.name}, ${g.strokePx} px strokes at ${g.speedPx} px/s`).join('; ')
    notes.push(`Scrolling: the bench adds ${LONG_LIST_ROWS} published projects and ${LONG_LIST_ROWS} commission records to its database, loads every page of the list, then scrolls it down and up at ${CPU_SLOWDOWN}x CPU by touch drags without fling (Input.synthesizeScrollGesture, the input and compositor path of a finger: ${gestures}), counting the intervals of the frames the page's main thread drew (a first pass draws every row once and is not counted).`)
  }

  if (!skip.has('heap')) {
    // Leaves out the signed-out routes, as the rounds run with a token, and the home route, since
    // each round already returns there between the others. Paths ending in /details or /edit get
    // ?id=1 so that they have a record to open; the pattern is anchored at the end, so a longer
    // last segment is left as it is.
    const routes = routePaths().filter((r) => !SIGNED_OUT.has(r) && r !== '/pages/index/index')
      .map((r) => (/\/(details|edit)$/.test(r) ? `${r}?id=1` : r))
    const part = await beginPart('heap')
    const heap = await heapOverRounds(browser, homeEntry, routes, heapRounds)
    conditions.push(part.end('no throttling'))
    const kb = (bytes: number) => (bytes / 1024).toFixed(1)
    const table = ['| after round | used | code | objects | strings | system | DOM nodes | listeners | documents |', '|---|---|---|---|---|---|---|---|---|']
    for (const r of heap.readings) {
      table.push(`| ${r.round} | ${kb(r.used)} KB | ${kb(r.kinds.code)} KB | ${kb(r.kinds.objects)} KB | ${kb(r.kinds.strings)} KB | ${kb(r.kinds.system)} KB | ${r.nodes} | ${r.listeners} | ${r.documents} |`)
    }
    // A negative size brings its own minus sign from toFixed, so a plus is added from zero up:
    // 1536 bytes shows as +1.5 KB, and -2048 as -2.0 KB.
    const grown = heap.grown.map((g) => `${g.name} +${g.count} (${g.size >= 0 ? '+' : ''}${kb(g.size)} KB)`).join(', ')
    notes.push(`Heap over ${heap.readings.length} rounds of ${heap.routes} routes (each opened as a link opens it, then home), after each round the page's garbage collected twice; `
      + 'used: the JS heap in use; code, objects (JS objects, arrays, functions), strings and system (the engine\'s own records) from a heap snapshot\'s nodes; DOM nodes, listeners and documents from the page\'s counters. '
      + 'Code grows as the engine compiles and optimises functions, which is no leak; a leak shows in objects, DOM nodes or listeners. '
      + 'The bench\'s own CDP session has the network domain off here (it would hold every reply\'s body); Playwright\'s session keeps it on for its page events, and the bodies it holds are the page engine\'s native memory, in none of these figures. '
      + `Objects include the literal templates the engine keeps beside optimised code (allocation sites), which grow with the code.\n${table.join('\n')}\n`
      + `Grown most in count from round 2 to round ${heap.readings.length}, by constructor: ${grown || 'none'}`)
    // With no rounds there are no readings, and the guard below skips the rows and goals. With one
    // round, first and lastRound are the same reading, second falls back to it, and the heap ratio
    // comes out as 1.000x.
    const first = heap.readings[0]
    const lastRound = heap.readings[heap.readings.length - 1]
    if (first && lastRound) {
      // Compiled code is taken off because it grows as the engine optimises functions, which would
      // hide or imitate a leak in the comparison between rounds.
      const notCode = (r: typeof first) => r.used - r.kinds.code
      rows.push([`JS heap after a garbage collection, after round 1 of ${heap.routes} routes`, null, first.used, 'KB'])
      rows.push([`  after round ${lastRound.round}`, null, lastRound.used, 'KB'])
      rows.push(['  of it not code, after round 1', null, notCode(first), 'KB'])
      rows.push([`  of it not code, after round ${lastRound.round}`, null, notCode(lastRound), 'KB'])
      rows.push(['  DOM nodes after round 1', null, first.nodes, 'n'])
      rows.push([`  DOM nodes after round ${lastRound.round}`, null, lastRound.nodes, 'n'])
      rows.push(['  JS event listeners after round 1', null, first.listeners, 'n'])
      rows.push([`  JS event listeners after round ${lastRound.round}`, null, lastRound.listeners, 'n'])
      // Flat: what a round leaves behind, code apart, is within a tenth of the heap; DOM nodes within a tenth
      // and listeners within a twentieth, so that one listener kept per round shows. Nodes and listeners
      // are counted from the second round: the first builds, once, what a screen draws after it is shown
      // (in a later frame or in idle time) and keeps for the app's life, which a later round never adds to.
      const second = heap.readings[1] ?? first
      goals.push([`heap flat over ${lastRound.round} rounds of every route, code apart (within 10 %)`, times(notCode(lastRound) / notCode(first)), notCode(lastRound) <= 1.1 * notCode(first)])
      // Both limits have to hold. From 2000 nodes and 400 listeners after the second round, up to
      // 2200 nodes and 420 listeners still count as flat.
      goals.push([`DOM nodes and listeners flat from round ${second.round} to ${lastRound.round}`, `${second.nodes} → ${lastRound.nodes} nodes, ${second.listeners} → ${lastRound.listeners} listeners (after round 1: ${first.nodes}, ${first.listeners})`, lastRound.nodes <= 1.1 * second.nodes && lastRound.listeners <= 1.05 * second.listeners])
    }
  }
} finally {
  // The browser and the toy have no further use after this point. Zelvor's server stays up,
  // because the backend load part still sends its requests to it, now without Chromium taking
  // processor time on the same machine.
  await browser.close()
  await toy.close()
}

/**
 * Stays an empty list when the part is skipped, since printBackendLoad is called with it in either
 * case.
 */
let load: LoadResult[] = []
try {
  if (!skip.has('load')) {
    const part = await beginPart('backend load')
    load = await runBackendLoad(zelvor)
    conditions.push(part.end('the server and the load generator on this machine, over loopback; the connections and compression are in its table'))
  }
} finally {
  // The login flood and the money writes below are not given this server, so it can be closed as
  // soon as the load part ends, whether that succeeded or threw.
  await zelvor.close()
}

/**
 * Turns a raw value into its cell. Null is tested first and means no counterpart; NaN means no
 * usable figure. 'KB' expects bytes, so 1536 becomes 1.5 KB. Counts, scores and 'x' ratios fall
 * through to the last line, which rounds to two decimals without padding: 0.4567 becomes 0.46 and
 * 12 stays 12.
 */
function shown(v: number | null, unit: string): string {
  if (v === null) return '—'
  if (Number.isNaN(v)) return ''
  if (unit === 'KB') return `${(v / 1024).toFixed(1)} KB`
  if (unit === 'ms') return `${Math.round(v)} ms`
  if (unit === '% core' || unit === '%') return `${v.toFixed(2)} %`
  return String(Math.round(v * 100) / 100)
}

console.log('\n| what | toy | Zelvor | ratio |\n|---|---|---|---|')
for (const [what, a, b, unit] of rows) {
  // A ratio is given for sizes and times that have a toy figure above zero, so a toy that fetched
  // nothing leaves the cell empty instead of dividing by zero. It is Zelvor over the toy: 150 KB
  // against 200 KB gives 0.75, and below 1 means less than the toy. Counts, scores and percentages
  // get none.
  const ratio = a !== null && b !== null && a > 0 && (unit === 'KB' || unit === 'ms') ? (b / a).toFixed(2) : ''
  console.log(`| ${what} | ${shown(a, unit)} | ${shown(b, unit)} | ${ratio} |`)
}
for (const note of notes) console.log(`\n${note}`)
console.log('\nConditions of each part (load: the 1-minute load average; idle: cores with nothing to run):')
for (const line of conditions) console.log(`- ${line}`)
// Goals are pushed by the browser parts, so a run limited to the load, the flood or the writes has
// none and prints no empty table.
if (goals.length) {
  console.log('\n| aim | now | met |\n|---|---|---|')
  for (const [aim, figure, met] of goals) console.log(`| ${aim} | ${figure} | ${met ? 'yes' : 'no'} |`)
}
printBackendLoad(load)
if (!skip.has('flood')) {
  // This part and the next run after the list of conditions has been printed, so each prints its
  // own condition line under its results instead of pushing it to conditions, where it would no
  // longer be shown.
  const part = await beginPart('login flood')
  printLoginFlood(await runLoginFlood())
  console.log(`- ${part.end('over loopback')}`)
}
if (!skip.has('writes')) {
  const part = await beginPart('money writes')
  printWriteThroughput(runWriteThroughput())
  console.log(`- ${part.end('in this process, on a file database')}`)
}

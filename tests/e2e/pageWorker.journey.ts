/**
 * Journeys of the page's worker and of fetching screens ahead: a repeat start is served from the
 * worker's cache and never mixes two builds, a new build shows on the start after it was published,
 * a start without the network still shows the app and its own network error, and after the home
 * screen settles the tab screens' code is fetched ahead, so a tap to one fetches no script, asks for
 * the whole of its code at once and shows it with its style sheets.
 */
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PROJECT_ROOT } from '../../server/app'
import { ensureClientBuilt, runViteBuild } from '../../build/clientBuild'
import { startBackend, type Backend } from './backend'
import { PHONE } from './browser'
import type { Journey } from './journey'
import { SECOND_BUILD_TAB } from './secondBuild.config'
import { waitForScreen } from './shell.journey'

const HOME = '/pages/index/index'
const PROJECT = '/pages/project/index'
const FIRST_BUILD_TAB = '个人中心'
/** The API client's toast for a request that got no reply. */
const NETWORK_ERROR_TEXT = '网络异常'

async function workerContext(browser: Browser, backend: Backend, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers })
  const token = await backend.login(backend.seed.mobile, backend.seed.password)
  await context.addInitScript((t) => {
    localStorage.setItem('zelvor-sim:interstitialSeconds', '0')
    localStorage.setItem('token', t)
  }, token)
  return context
}

/**
 * Resolves once the page's newest worker is the active one, after asking the server for a newer one.
 * Bounded, so that a worker stuck on the way fails with the states it was in instead of hanging.
 */
function workerSettled(page: Page, ms = 60_000): Promise<string> {
  // No named functions inside: the test runner's transform would wrap them in a helper the page lacks.
  return page.evaluate(async (limit) => {
    let registration: ServiceWorkerRegistration | undefined
    let timer = 0
    const stuck = new Promise<never>((_, reject) => {
      timer = window.setTimeout(() => {
        const states = registration
          ? ['installing', 'waiting', 'active'].map((slot) => `${slot}: ${registration?.[slot as 'active']?.state ?? 'none'}`).join(', ')
          : 'no registration ready'
        reject(new Error(`the worker did not settle within ${limit / 1000} s (${states})`))
      }, limit)
    })
    const settled = (async () => {
      registration = await navigator.serviceWorker.ready
      await registration.update().catch(() => undefined)
      const pending = registration.installing ?? registration.waiting
      if (pending && pending.state !== 'activated') {
        await new Promise<void>((resolve, reject) => pending.addEventListener('statechange', () => {
          if (pending.state === 'activated') resolve()
          if (pending.state === 'redundant') reject(new Error('the new worker failed to install'))
        }))
      }
      const active = registration.active
      if (active && active.state !== 'activated') {
        await new Promise<void>((resolve) => active.addEventListener('statechange', () => { if (active.state === 'activated') resolve() }))
      }
      return registration.active?.scriptURL ?? ''
    })()
    try {
      return await Promise.race([settled, stuck])
    } finally {
      clearTimeout(timer)
    }
  }, ms)
}

/** Opens the app in a new page of the context, as a new start of the app does, and waits for the home screen. */
async function start(context: BrowserContext, backend: Backend): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${backend.url}/#${HOME}`)
  await waitForScreen(page, HOME)
  await page.locator('.zel-tabbar__text').nth(4).waitFor({ state: 'visible' })
  return page
}

/** The build's files that this page loaded, by their names in assets/. */
function assetsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() => performance.getEntriesByType('resource')
    .map((e) => new URL(e.name).pathname)
    .filter((p) => p.startsWith('/assets/'))
    .map((p) => p.slice('/assets/'.length)))
}

function buildFiles(dir: string): Set<string> {
  return new Set(readdirSync(join(dir, 'assets')).filter((f) => !/\.(br|gz)$/.test(f)))
}

/** The tab name that tells the builds apart, and that every file the page loaded is of that build. */
async function shownBuild(page: Page, builds: { tab: string; files: Set<string> }[]): Promise<string> {
  const tab = await page.locator('.zel-tabbar__text').nth(4).innerText()
  const build = builds.find((b) => b.tab === tab)
  assert.ok(build, `the fifth tab reads ${tab}`)
  const foreign = (await assetsLoaded(page)).filter((f) => !build.files.has(f))
  assert.deepEqual(foreign, [], `files of another build on a page of the build with the tab ${tab}`)
  return tab
}

export const journeys: Journey[] = [
  {
    name: 'page worker: a new build shows on the start after it is published, never mixed with the old',
    long: true,
    async run({ browser }) {
      await ensureClientBuilt(PROJECT_ROOT, { quiet: true })
      const folder = mkdtempSync(join(tmpdir(), 'zelvor-builds-'))
      const first = join(folder, 'first')
      const second = join(folder, 'second')
      // A copy, so that a rebuild of dist/ by another journey meanwhile cannot change the first build.
      cpSync(join(PROJECT_ROOT, 'dist'), first, { recursive: true })
      const building = runViteBuild(PROJECT_ROOT, true, 'tests/e2e/secondBuild.config.ts', { ZEL_SECOND_BUILD_OUT: second })
      const backend = await startBackend({ hostSim: false, distDir: first })
      const context = await workerContext(browser, backend, 'allow')
      try {
        const builds = () => [{ tab: FIRST_BUILD_TAB, files: buildFiles(first) }, { tab: SECOND_BUILD_TAB, files: buildFiles(second) }]
        const firstStart = await start(context, backend)
        assert.equal(await firstStart.locator('.zel-tabbar__text').nth(4).innerText(), FIRST_BUILD_TAB)
        assert.match(await workerSettled(firstStart), /\/sw\.js$/)
        await firstStart.close()

        await building
        await backend.restart(second)
        const afterPublishing = await start(context, backend)
        // Either build, whole: the worker's kept one (it answers before the network), or the new one.
        await shownBuild(afterPublishing, builds())
        await workerSettled(afterPublishing)
        await afterPublishing.close()

        const next = await start(context, backend)
        assert.equal(await shownBuild(next, builds()), SECOND_BUILD_TAB)
        await next.close()
      } finally {
        await context.close()
        await backend.close()
        rmSync(folder, { recursive: true, force: true })
      }
    },
  },
  {
    name: 'page worker: a repeat start takes the page and its files from the cache without the worker, and the API past it',
    async run({ browser }) {
      const backend = await startBackend({ hostSim: false })
      const context = await workerContext(browser, backend, 'allow')
      try {
        const first = await start(context, backend)
        await workerSettled(first)
        await first.close()
        const again = await context.newPage()
        // Stopped, as after a while away: the router answers without starting it.
        const cdp = await context.newCDPSession(again)
        await cdp.send('ServiceWorker.enable')
        await cdp.send('ServiceWorker.stopAllWorkers')
        const figures = again.waitForResponse((r) => r.url().endsWith('/mobile/users/getMyNode'))
        await again.goto(`${backend.url}/`)
        await waitForScreen(again, HOME)
        await (await figures).finished()
        const sources = await again.evaluate(() => performance.getEntries()
          .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
          .map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType ?? 'unknown'] as const))
        const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+)"/.exec(readFileSync(join(PROJECT_ROOT, 'dist', 'index.html'), 'utf8'))?.[1]
        assert.ok(entry, 'the page names its entry script')
        const sourceOf = (path: string) => sources.filter(([p]) => p === path).map(([, s]) => s)
        assert.deepEqual(sourceOf('/'), ['cache'], 'the page')
        assert.deepEqual(sourceOf(`/${entry}`), ['cache'], 'the entry script')
        const api = sources.filter(([p]) => p.startsWith('/mobile/'))
        assert.ok(api.some(([p]) => p === '/mobile/users/getMyNode'), 'the home screen asked for its figures')
        assert.deepEqual(api.filter(([, s]) => s !== 'network'), [], 'API requests that the router did not send to the network')
      } finally {
        await context.close()
        await backend.close()
      }
    },
  },
  {
    name: 'page worker: offline after a first visit, the app shows its own frame and network error',
    async run({ browser }) {
      const backend = await startBackend({ hostSim: false })
      const context = await workerContext(browser, backend, 'allow')
      try {
        const page = await start(context, backend)
        await workerSettled(page)
        await context.setOffline(true)
        await page.reload()
        await waitForScreen(page, HOME)
        await page.locator('.zel-tabbar').waitFor({ state: 'visible' })
        await page.locator('.van-toast:visible', { hasText: NETWORK_ERROR_TEXT }).first().waitFor({ state: 'visible', timeout: 15_000 })
        assert.equal(new URL(page.url()).origin, backend.url)
      } finally {
        await context.close()
        await backend.close()
      }
    },
  },
  {
    name: 'prefetch: after home settles the tab screens\' code is fetched ahead, and a tap to one fetches no script',
    async run({ browser }) {
      const backend = await startBackend({ hostSim: false })
      const context = await workerContext(browser, backend, 'block')
      try {
        const page = await context.newPage()
        const html = readFileSync(join(PROJECT_ROOT, 'dist', 'index.html'), 'utf8')
        const listFile = /name="zel-screen-files" content="\.\/([^"]+)"/.exec(html)?.[1]
        assert.ok(listFile, 'the page names its screens\' files')
        const list = JSON.parse(readFileSync(join(PROJECT_ROOT, 'dist', listFile), 'utf8')) as Record<string, string[]>
        const projectScript = list[PROJECT].find((f) => f.endsWith('.js') && !list[HOME].includes(f))
        assert.ok(projectScript, 'the project screen has code of its own')
        const prefetched = page.waitForRequest((r) => r.url().endsWith(`/${projectScript}`))
        await page.goto(`${backend.url}/#${HOME}`)
        await waitForScreen(page, HOME)
        const request = await prefetched
        assert.equal((await request.allHeaders())['sec-purpose'], 'prefetch')
        await request.response()
        const tappedAt = await page.evaluate(() => performance.now())
        await page.locator('.zel-tabbar__item').nth(1).tap()
        await waitForScreen(page, PROJECT)
        const fetched = await page.evaluate((since) => performance.getEntriesByType('resource')
          .filter((e) => e.startTime >= since && /\.js$/.test(new URL(e.name).pathname))
          .filter((e) => (e as PerformanceResourceTiming).transferSize > 0)
          .map((e) => e.name), tappedAt)
        assert.deepEqual(fetched, [], 'scripts fetched from the network after the tap')
      } finally {
        await context.close()
        await backend.close()
      }
    },
  },
  {
    name: 'prefetch: a tap to a prefetched screen preloads all its scripts at once and shows it with its sheets',
    async run({ browser }) {
      const backend = await startBackend({ hostSim: false })
      const context = await workerContext(browser, backend, 'block')
      try {
        const page = await context.newPage()
        const html = readFileSync(join(PROJECT_ROOT, 'dist', 'index.html'), 'utf8')
        const listFile = /name="zel-screen-files" content="\.\/([^"]+)"/.exec(html)?.[1]
        assert.ok(listFile, 'the page names its screens\' files')
        const list = JSON.parse(readFileSync(join(PROJECT_ROOT, 'dist', listFile), 'utf8')) as Record<string, string[]>
        const own = list[PROJECT].filter((f) => !list[HOME].includes(f))
        const scripts = own.filter((f) => f.endsWith('.js'))
        const sheets = own.filter((f) => f.endsWith('.css'))
        assert.ok(scripts.length > 1 && sheets.length > 0, 'the project screen has scripts and a sheet of its own')
        // Each batch of links the page adds, as one mutation record list: one batch is one task's.
        // The page has no head yet as this runs, so the whole document is watched.
        await page.addInitScript(() => {
          const batches: string[][] = []
          ;(window as { __linkBatches?: string[][] }).__linkBatches = batches
          new MutationObserver((records) => {
            const added = records.flatMap((r) => [...r.addedNodes]).filter((n): n is HTMLLinkElement => n instanceof HTMLLinkElement)
            if (added.length) batches.push(added.map((l) => `${l.rel} ${new URL(l.href).pathname}`))
          }).observe(document, { childList: true, subtree: true })
        })
        await page.goto(`${backend.url}/#${HOME}`)
        await waitForScreen(page, HOME)
        // Every file of the project screen fetched ahead, and its prefetch link gone with it.
        await page.waitForFunction((files) => {
          const fetched = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.slice(1)))
          return files.every((f) => fetched.has(f)) && !document.querySelector('link[rel="prefetch"]')
        }, own)
        const before = await page.evaluate(() => (window as { __linkBatches?: string[][] }).__linkBatches!.length)
        const tappedAt = await page.evaluate(() => performance.now())
        await page.locator('.zel-tabbar__item').nth(1).tap()
        await waitForScreen(page, PROJECT)
        const batches = (await page.evaluate(() => (window as { __linkBatches?: string[][] }).__linkBatches!)).slice(before)
        const preloads = scripts.map((f) => batches.findIndex((b) => b.includes(`modulepreload /${f}`)))
        assert.ok(preloads.every((i) => i >= 0), `every script of the screen is preloaded: ${JSON.stringify(batches)}`)
        assert.equal(new Set(preloads).size, 1, `in one go, not one level at a time: ${JSON.stringify(batches)}`)
        const applied = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
          .filter((l) => l.sheet !== null).map((l) => new URL(l.href).pathname.slice(1)))
        assert.deepEqual(sheets.filter((f) => !applied.includes(f)), [], 'the screen\'s sheets are applied as it shows')
        const fetched = await page.evaluate((since) => performance.getEntriesByType('resource')
          .filter((e) => e.startTime >= since && /\.(js|css)$/.test(new URL(e.name).pathname))
          .filter((e) => (e as PerformanceResourceTiming).transferSize > 0)
          .map((e) => e.name), tappedAt)
        assert.deepEqual(fetched, [], 'code or sheets fetched from the network after the tap')
      } finally {
        await context.close()
        await backend.close()
      }
    },
  },
]

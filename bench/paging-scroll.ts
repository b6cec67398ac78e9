/**
 * How smoothly the paging list scrolls with 1,000 rows loaded: the dev kit page, served by Vite,
 * in headless Chromium. It scrolls the long list top to bottom and back by touch drags at a phone's
 * speed (SCROLL_GESTURE) and prints frame intervals, at full speed and with the CPU slowed to a phone's. Measures and prints only.
 * Run: `npx tsx bench/paging-scroll.ts`.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type Plugin } from 'vite'
import { launchBrowser, newPhoneContext } from '../tests/e2e/browser'
import { loadAllRows, scrollPass, summariseFrames, SCROLL_GESTURES } from './scrolling'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const PAGE_PATH = '/__bench/paging-scroll.html'
const ROWS = 1000

/** A page holding only the dev kit screen, so the bench does not depend on the app's routes. */
function kitPage(): Plugin {
  const html = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><style>body{margin:0;background:#000}</style></head>
<body><div id="app"></div><script type="module">
import { createApp } from 'vue'
import Kit from '/src/pages/dev/kit.vue'
createApp(Kit).mount('#app')
</script></body></html>`
  return {
    name: 'bench-kit-page',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (req.url !== PAGE_PATH) return next()
        res.setHeader('Content-Type', 'text/html')
        res.end(await server.transformIndexHtml(PAGE_PATH, html))
      })
    },
  }
}

export interface ScrollTimings {
  cpuSlowdown: number
  rows: number
  frames: number
  mean: number
  p50: number
  p95: number
  max: number
  /** Frames that took longer than 1.5 intervals of a 60 Hz screen: visible stutter. */
  dropped: number
}

const SCROLLER = '[data-bench="long-list"] .zel-paging__scroller'
const ROW = '.kit__row'

function summarise(cpuSlowdown: number, rows: number, intervals: number[]): ScrollTimings {
  const { frames, mean, p50, p95, max, over25 } = summariseFrames(intervals)
  return { cpuSlowdown, rows, frames, mean, p50, p95, max, dropped: over25 }
}

export async function measurePagingScroll(slowdowns: number[] = [1, 4]): Promise<ScrollTimings[]> {
  const server = await createServer({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    plugins: [kitPage()],
  })
  await server.listen()
  const address = server.resolvedUrls?.local[0] ?? ''
  const browser = await launchBrowser()
  try {
    const results: ScrollTimings[] = []
    for (const slowdown of slowdowns) {
      const context = await newPhoneContext(browser)
      // tsx keeps function names with a helper that does not exist inside the page.
      await context.addInitScript('window.__name = (f) => f')
      const page = await context.newPage()
      await page.goto(new URL(PAGE_PATH, address).href)
      // Vite may reload the page once after optimising dependencies on a first run.
      await page.waitForLoadState('networkidle')
      await page.waitForSelector('[data-bench="long-list"] .kit__row', { timeout: 60_000 })
      let rows = await loadAllRows(page, SCROLLER, ROW, ROWS)
      if (rows < ROWS) {
        await page.reload({ waitUntil: 'networkidle' })
        await page.waitForSelector('[data-bench="long-list"] .kit__row', { timeout: 60_000 })
        rows = await loadAllRows(page, SCROLLER, ROW, ROWS)
      }
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
      await scrollPass(page, cdp, SCROLLER) // warm-up: first paint of every row
      results.push(summarise(slowdown, rows, await scrollPass(page, cdp, SCROLLER)))
      await context.close()
    }
    return results
  } finally {
    await browser.close()
    await server.close()
  }
}

export function printPagingScroll(results: ScrollTimings[]): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(9)
  const { strokePx, speedPx } = SCROLL_GESTURES[0]
  console.log(`paging list scroll (dev kit page, touch drags of ${strokePx} px at ${speedPx} px/s, frame intervals)`)
  for (const r of results) {
    console.log(
      `  CPU x${r.cpuSlowdown}: ${r.rows} rows, ${r.frames} frames  mean ${ms(r.mean)}  p50 ${ms(r.p50)}  p95 ${ms(r.p95)}  max ${ms(r.max)}  over 25 ms: ${r.dropped}`,
    )
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  measurePagingScroll().then(printPagingScroll, (error: unknown) => {
    console.log(`paging scroll bench could not run: ${error instanceof Error ? error.message : String(error)}`)
  })
}

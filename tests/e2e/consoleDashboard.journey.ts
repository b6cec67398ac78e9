/**
 * The console's dashboard in Chromium on the seeded data: the tiles say what the reply says, each of
 * the four charts draws (its axes, and its series in the chart colour),
 * and a queue's tile leads to its queue.
 */
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import type { DashboardFigures } from '../../src/contract/consoleDashboardRecords'
import type { ApiResponse } from '../../src/contract/envelope'
import { startBackend } from './backend'
import { consoleSignIn, newDesktopPage } from './consoleSteps'
import type { Journey } from './journey'

/** What a chart's canvas has drawn: pixels of any ink, and pixels of the series colour (#1f63c7). */
interface Ink { drawn: number; series: number }

async function dashboardDrawsItsCharts({ browser }: { browser: Browser }): Promise<void> {
  const backend = await startBackend({ hostSim: false })
  const { context, page } = await newDesktopPage(browser)
  try {
    const password = await backend.addOperator('dana', 'owner')
    await consoleSignIn(page, backend.url, 'dana', password)
    const reply = page.waitForResponse((r) => r.url().endsWith('/console/api/dashboard'))
    await page.goto(`${backend.url}/console/#/dashboard`)
    const figures = ((await (await reply).json()) as ApiResponse<DashboardFigures>).data
    assert.equal(figures.daily.length, 30)

    const tile = (label: string) => page.locator('.dashboard__tile', { hasText: label }).locator('.dashboard__value')
    assert.equal(await tile('用户总数').innerText(), String(figures.users.total))
    assert.equal(await tile('待审核提现').innerText(), String(figures.queues.cash_outs))
    assert.equal(await tile('用户佣金余额合计').innerText(), `¥${figures.owed.toFixed(2)}`)

    const series = ['new_users', 'node_starts', 'cash_outs', 'recharge'] as const
    const hasData = series.map((s) => figures.daily.some((d) => d[s] > 0))
    // The seed's history has new users, node starts, paid cash-outs and coin packs bought in the last 30 days.
    assert.deepEqual(hasData, [true, true, true, true])
    const canvases = page.locator('.daily-chart canvas')
    await canvases.nth(3).waitFor()
    assert.equal(await canvases.count(), 4)
    // Waits for the drawing itself: each canvas inked, and in the chart colour where its series has data.
    const handle = await page.waitForFunction((wanted: boolean[]) => {
      const inks: Ink[] = [...document.querySelectorAll<HTMLCanvasElement>('.daily-chart canvas')].map((c) => {
        const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
        let drawn = 0
        let inSeries = 0
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] === 0) continue
          drawn++
          if (Math.abs(data[i] - 31) < 8 && Math.abs(data[i + 1] - 99) < 8 && Math.abs(data[i + 2] - 199) < 8) inSeries++
        }
        return { drawn, series: inSeries }
      })
      const done = inks.length === wanted.length && inks.every((ink, i) => ink.drawn > 500 && (!wanted[i] || ink.series > 20))
      return done ? inks : null
    }, hasData)
    const inks = (await handle.jsonValue()) as Ink[]
    assert.equal(inks.length, 4)
    const label = await canvases.nth(1).getAttribute('aria-label')
    const starts = figures.daily.reduce((s, d) => s + d.node_starts, 0)
    assert.match(label ?? '', new RegExp(`^每日节点启动:近 30 天合计 ${starts},`))

    const queue = page.waitForResponse((r) => r.url().includes('/console/api/cashOuts'))
    await tile('待审核提现').click()
    await queue
    assert.match(page.url(), /#\/cash-outs$/)
  } finally {
    await context.close()
    await backend.close()
  }
}

export const journeys: Journey[] = [
  { name: 'console: the dashboard draws its four charts from the seeded data', run: dashboardDrawsItsCharts },
]

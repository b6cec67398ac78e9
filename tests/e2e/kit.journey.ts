/** The dev kit page in a real browser: every component draws, an empty paging list reads white on black, a fixed button takes its share of the window. */
import assert from 'node:assert/strict'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { newPhonePage } from './browser'
import type { Journey } from './journey'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))

export const journeys: Journey[] = [
  {
    name: 'the kit page renders, and an empty paging list shows "空空如也~~" in white on black',
    async run({ browser }) {
      // The kit page exists in development builds only, so it is served by Vite's dev server.
      const vite = await createServer({ root: ROOT, logLevel: 'silent', server: { host: '127.0.0.1', port: 0, strictPort: false } })
      await vite.listen()
      const address = vite.httpServer?.address()
      assert.ok(address && typeof address === 'object')
      const { context, page } = await newPhonePage(browser)
      try {
        await page.goto(`http://127.0.0.1:${address.port}/#/dev/kit`)
        for (const selector of ['.zel-navbar', '.zel-box', '.zel-button', '.zel-cell', '.zel-tip', '.zel-list', '.zel-option']) {
          await page.locator(selector).first().waitFor({ state: 'attached', timeout: 30_000 })
        }
        const empty = page.locator('.zel-paging__empty', { hasText: '空空如也~~' }).first()
        await empty.waitFor({ state: 'visible', timeout: 15_000 })
        const colours = await empty.evaluate((el) => {
          let bg = 'rgba(0, 0, 0, 0)'
          for (let node: Element | null = el; node && /rgba\(0, 0, 0, 0\)|transparent/.test(bg); node = node.parentElement) {
            bg = getComputedStyle(node).backgroundColor
          }
          return { text: getComputedStyle(el).color, background: bg }
        })
        assert.equal(colours.text, 'rgb(255, 255, 255)')
        assert.equal(colours.background, 'rgb(0, 0, 0)')

        // A fixed button 60% wide: 60% of the window, centred, 15 px above its bottom edge, and the
        // window beside it still takes taps.
        await page.locator('.zel-button:not(.zel-button--fixed) button', { hasText: '立即提现' }).click()
        const fixed = page.locator('.zel-button--fixed button', { hasText: '固定在底部' })
        await fixed.waitFor({ state: 'visible', timeout: 15_000 })
        const placed = await fixed.evaluate((el) => {
          const box = el.getBoundingClientRect()
          const beside = document.elementFromPoint(4, box.top + box.height / 2)
          return {
            width: box.width, centre: box.left + box.width / 2, gap: innerHeight - box.bottom, window: innerWidth,
            besideIsButton: !!beside?.closest('.zel-button--fixed'),
          }
        })
        assert.ok(Math.abs(placed.width - 0.6 * placed.window) < 1, `fixed 60% button is ${placed.width} px of ${placed.window}`)
        assert.ok(Math.abs(placed.centre - placed.window / 2) < 1, `fixed button centred at ${placed.centre}`)
        assert.ok(Math.abs(placed.gap - 15) < 1, `fixed button ${placed.gap} px above the bottom`)
        assert.equal(placed.besideIsButton, false)
      } finally {
        await context.close()
        await vite.close()
      }
    },
  },
]

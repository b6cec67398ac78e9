/** The dev kit page in a real browser: every component draws, and an empty paging list reads white on black. */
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
      } finally {
        await context.close()
        await vite.close()
      }
    },
  },
]

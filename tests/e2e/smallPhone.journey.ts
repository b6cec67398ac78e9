/** Screens on small phones (360 and 320 px wide) in Chromium against the reference backend. */
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import type { Journey } from './journey'
import { startBackend } from './backend'
import { newPhoneContext, SMALL_PHONE } from './browser'
import { dismissNotice, setSimKnobs, signIn } from './accountAndHomeSteps'

/** The option grids of the money screens, each with the rule list that fills it. */
const GRIDS = [
  { route: '/pages/my/vip', rules: '/mobile/rules/getMembershipRules' },
  { route: '/pages/my/recharge', rules: '/mobile/rules/rechargeRules' },
  { route: '/pages/my/wallet', rules: '/mobile/rules/getCashOutRules' },
  { route: '/pages/index/node_profit_cash_out', rules: '/mobile/rules/getNodeProfitCashOutRules' },
] as const

interface DrawnText { text: string; lines: number; figure: boolean }

/** Every text of the screen's option tiles and how many lines the browser drew it on. */
function drawnTexts(page: Page, route: string): Promise<DrawnText[]> {
  return page.evaluate((route) => {
    const figure = /^[-+]?[¥￥$]?\d[\d.,:]*%?$/
    const found: DrawnText[] = []
    for (const tile of document.querySelectorAll(`.zel-screen[data-route="${route}"] .zel-option`)) {
      const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        if (!text) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
        found.push({ text, lines: tops.size, figure: figure.test(text) })
      }
    }
    return found
  }, route)
}

async function figuresStayWhole({ browser }: { browser: Browser }): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  try {
    for (const width of [SMALL_PHONE.width, 320]) {
      const context = await newPhoneContext(browser, { ...SMALL_PHONE, width })
      try {
        const page = await context.newPage()
        await setSimKnobs(page, {})
        await signIn(page, backend.url, backend.seed.mobile, backend.seed.password)
        await dismissNotice(page)
        for (const { route, rules } of GRIDS) {
          const reply = page.waitForResponse((r) => r.url().includes(rules))
          await page.goto(`${backend.url}/#${route}`)
          await reply
          await page.locator(`.zel-screen[data-route="${route}"] .zel-option`).first().waitFor()
          const texts = await drawnTexts(page, route)
          const figures = texts.filter((t) => t.figure)
          assert.ok(figures.length >= 4, `${route} at ${width} px shows figures (${figures.length})`)
          // A figure on two lines reads as two numbers; a word of the seeded plans fits a tile whole.
          const split = texts.filter((t) => t.lines !== 1)
          assert.deepEqual(split, [], `${route} at ${width} px splits these texts across lines`)
        }
      } finally {
        await context.close()
      }
    }
  } finally {
    await backend.close()
  }
}

/** Where a pinned project tile's title ends and its corner ribbon begins, on the title's top line. */
async function pinnedTitleClearsTheRibbon({ browser }: { browser: Browser }): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const context = await newPhoneContext(browser, SMALL_PHONE)
  try {
    const page = await context.newPage()
    await setSimKnobs(page, {})
    await signIn(page, backend.url, backend.seed.mobile, backend.seed.password)
    await dismissNotice(page)
    const route = '/pages/project/index'
    await page.goto(`${backend.url}/#${route}`)
    const pinned = page.locator(`.zel-screen[data-route="${route}"] .project-tile--pinned`)
    await pinned.first().waitFor()
    const tiles = await pinned.evaluateAll((found) => found.map((tile) => {
      const title = tile.querySelector('.project-tile__title')!.getBoundingClientRect()
      const ribbon = tile.querySelector('.project-tile__pinned')!.getBoundingClientRect()
      // The ribbon is the tile's top-right half of its square: its left edge runs down the diagonal.
      return { titleEnd: title.right, ribbonStart: ribbon.left + (title.top - ribbon.top), ribbon: ribbon.width }
    }))
    assert.ok(tiles.length >= 1, 'the seed has pinned projects')
    for (const tile of tiles) {
      // The title's last 8 px fade out: what it draws in full ends before the ribbon.
      assert.ok(tile.titleEnd - 8 <= tile.ribbonStart, `title drawn to ${tile.titleEnd - 8} px, ribbon from ${tile.ribbonStart} px`)
      assert.ok(tile.ribbon >= 48, `a ribbon of ${tile.ribbon} px draws its text at 12 px or more`)
    }
  } finally {
    await context.close()
    await backend.close()
  }
}

export const journeys: Journey[] = [
  { name: 'small phones: the option grids keep every figure and word on one line at 360 and 320 px', run: figuresStayWhole },
  { name: 'small phones: a pinned project\'s title stops before its ribbon', run: pinnedTitleClearsTheRibbon },
]

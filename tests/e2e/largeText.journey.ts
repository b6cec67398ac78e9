/**
 * Every route of the route table with the phone's text at twice its size (390 and 320 px wide),
 * and with the WCAG text-spacing override at 320 px: on the home panel, the tab strips and the
 * buttons no text is cut by its box, and nowhere on the screen do two texts overlap. The home
 * panel is shot each way into shots/ for a person to look at.
 */
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startBackend } from './backend'
import { newRouteContext } from './browser'
import { closeDialogs, homeDialogComing } from './accountAndHomeSteps'
import type { Journey } from './journey'
import { HOME, PROJECT_ROOT, queryOf, routePaths, SIGNED_OUT } from './routeTable'
import { doubleText, spaceText, textProblems } from './textLayout'
import { inPool } from './workPool'

/** Where a cut text counts: the home panel, the tab strips, the kit's buttons' labels. */
const CUT_WITHIN = '.zel-world, [role="tablist"], [data-test="tabbar"], .zel-button'
/**
 * One-line texts that may end in "…", each with why: the hot-project ticker's rows are a fixed
 * window of 40 px rows that name a project the row opens in full.
 */
const ELLIPSIS_ALLOWED = ['.vertical-scroll-list__row']

interface Mode {
  name: string
  width: number
  height: number
  apply(page: Page): Promise<void>
}
const MODES: Mode[] = [
  { name: 'text at 200 %', width: 390, height: 844, apply: doubleText },
  { name: 'text at 200 %', width: 320, height: 640, apply: doubleText },
  { name: 'text spacing', width: 320, height: 640, apply: spaceText },
]

async function largeText(browser: Browser, mode: Mode): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const contexts: BrowserContext[] = []
  try {
    const token = await backend.login(backend.seed.mobile, backend.seed.password)
    const contextFor = async (signedIn: boolean) => {
      const context = await newRouteContext(browser, signedIn ? token : '', {
        width: mode.width, height: mode.height, reducedMotion: 'reduce', bypassCSP: true,
      })
      contexts.push(context)
      return context
    }
    const signedIn = await contextFor(true)
    const signedOut = await contextFor(false)
    const found: string[] = []
    await inPool(routePaths(), 4, async (route) => {
      const page = await (SIGNED_OUT.has(route) ? signedOut : signedIn).newPage()
      try {
        const dialogComing = homeDialogComing(page, route)
        await page.goto(`${backend.url}/#${route}${queryOf(backend, route)}`)
        await page.locator(`main.zel-screen[data-route="${route}"]`).waitFor({ state: 'visible', timeout: 15_000 })
        await page.waitForLoadState('networkidle').catch(() => undefined)
        await closeDialogs(page, dialogComing)
        await mode.apply(page)
        for (const p of await textProblems(page, CUT_WITHIN, ELLIPSIS_ALLOWED)) found.push(`  ${route}: ${p.problem}: ${p.text}`)
        if (route === HOME) {
          const dir = join(PROJECT_ROOT, 'shots')
          mkdirSync(dir, { recursive: true })
          const file = `home-panel-${mode.name === 'text spacing' ? 'text-spacing' : 'text-200'}-${mode.width}.png`
          await page.locator('.zel-world').screenshot({ path: join(dir, file), animations: 'disabled' })
        }
      } finally {
        await page.close()
      }
    })
    assert.equal(found.length, 0, `${mode.name} at ${mode.width} px: ${found.length} problems\n${found.sort().join('\n')}`)
  } finally {
    for (const context of contexts) await context.close()
    await backend.close()
  }
}

export const journeys: Journey[] = MODES.map((mode): Journey => ({
  name: `large text: ${mode.name} at ${mode.width} px, no text cut or overlapping`,
  long: true,
  run: ({ browser }) => largeText(browser, mode),
}))

/**
 * Walks a screen's focus stops with Tab and tells, for each, whether focusing it draws anything:
 * a shot of the stop and a few pixels around it (where an outline lies) focused, then blurred.
 * Animations are frozen for the shots and a stop whose blurred shot keeps changing (a clock) is
 * shot again, so that motion is never taken for a ring.
 */
import type { Page } from 'playwright-core'

export interface FocusStop {
  name: string
  visible: boolean
}

/** Room around the stop's box that the shot takes in: an outline drawn outside with an offset. */
const MARGIN_PX = 5
const MOST_STOPS = 80
const TRIES = 3

/** The focused element's name and box, or null when the focus is on nothing or was seen already. */
function describeFocused(page: Page): Promise<{ key: string; name: string; box: { x: number; y: number; width: number; height: number } } | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body || el.matches('main.zel-screen')) return null
    const w = window as unknown as { __zelStops?: WeakMap<Element, string>; __zelStopCount?: number }
    w.__zelStops ??= new WeakMap()
    let key = w.__zelStops.get(el)
    if (!key) {
      key = `stop-${(w.__zelStopCount = (w.__zelStopCount ?? 0) + 1)}`
      w.__zelStops.set(el, key)
    }
    const r = el.getBoundingClientRect()
    const name = (el.getAttribute('aria-label') ?? (el as HTMLInputElement).placeholder ?? el.textContent ?? '')
      .trim().replace(/\s+/g, ' ').slice(0, 20) || `<${el.tagName.toLowerCase()} class="${el.className}">`
    return { key, name, box: { x: r.left, y: r.top, width: r.width, height: r.height } }
  })
}

async function shot(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<Buffer | null> {
  const view = page.viewportSize() ?? { width: 390, height: 844 }
  const x = Math.max(0, Math.floor(box.x - MARGIN_PX))
  const y = Math.max(0, Math.floor(box.y - MARGIN_PX))
  const right = Math.min(view.width, Math.ceil(box.x + box.width + MARGIN_PX))
  const bottom = Math.min(view.height, Math.ceil(box.y + box.height + MARGIN_PX))
  if (right - x < 1 || bottom - y < 1) return null
  return page.screenshot({ clip: { x, y, width: right - x, height: bottom - y }, animations: 'disabled', caret: 'hide' })
}

/** The focused element's box once it stops moving (a scroll into view, a carousel turning to it). */
function settledBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate(async () => {
    const el = document.activeElement as HTMLElement
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    let last = ''
    let r = el.getBoundingClientRect()
    for (let i = 0; i < 30; i++) {
      await frame()
      r = el.getBoundingClientRect()
      const now = [r.left, r.top, r.width, r.height].join()
      if (now === last) break
      last = now
    }
    return { x: r.left, y: r.top, width: r.width, height: r.height }
  })
}

/** Whether focusing the focused element changes what is drawn; leaves it focused. */
async function drawsFocus(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<boolean> {
  for (let i = 0; i < TRIES; i++) {
    const focusedShot = await shot(page, box)
    if (!focusedShot) return false
    await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      ;(window as unknown as { __zelBlurred?: HTMLElement | null }).__zelBlurred = el
      el?.blur()
    })
    const blurred = await shot(page, box)
    const again = await shot(page, box)
    // Back on the same element, the way the keyboard left it, so that Tab goes on from there.
    await page.evaluate(() => (window as unknown as { __zelBlurred?: HTMLElement | null }).__zelBlurred?.focus({ preventScroll: true }))
    if (blurred && again && blurred.equals(again)) return !focusedShot.equals(blurred)
  }
  return false
}

/**
 * The screen's focus stops in Tab order, from the top of the shown screen, until the focus comes
 * back to a stop it has seen, leaves the page, or after MOST_STOPS presses.
 */
export async function walkFocusStops(page: Page): Promise<FocusStop[]> {
  await page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('main.zel-screen')].find((el) => el.style.display !== 'none')
    screen?.focus({ preventScroll: true })
  })
  const stops: FocusStop[] = []
  const seen = new Set<string>()
  for (let i = 0; i < MOST_STOPS; i++) {
    await page.keyboard.press('Tab')
    const now = await describeFocused(page)
    if (!now) {
      if (stops.length > 0) break
      continue
    }
    if (seen.has(now.key)) break
    seen.add(now.key)
    stops.push({ name: now.name, visible: await drawsFocus(page, await settledBox(page)) })
  }
  return stops
}

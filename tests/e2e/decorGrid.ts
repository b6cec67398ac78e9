/**
 * The decorations a screen keeps moving (endless or long animations), read from the page: each
 * should step once per shared decoration frame and start on the frames' grid, so that together
 * they present no more frames than the grid has.
 */
import type { Page } from 'playwright-core'
import { DECOR_FRAME_MS } from '../../src/components/decorFrames'

export interface DecorationsSeen {
  checked: string[]
  offGrid: string[]
}

export async function decorationsOnGrid(page: Page): Promise<DecorationsSeen> {
  // tsx names the helpers below with a function that the page lacks.
  await page.evaluate('window.__name = window.__name || ((fn) => fn)')
  return page.evaluate((frame) => {
    const checked: string[] = []
    const offGrid: string[] = []
    const whole = (v: number) => Math.abs(v - Math.round(v)) < 1e-6
    for (const animation of document.getAnimations()) {
      const effect = animation.effect as KeyframeEffect | null
      if (!effect || animation.playState !== 'running') continue
      const timing = effect.getComputedTiming()
      const duration = Number(timing.duration)
      if (timing.iterations !== Infinity && duration <= 1500) continue
      const what = `${String((effect.target as Element | null)?.className ?? '?')} (${duration} ms)`
      checked.push(what)
      const keyframes = effect.getKeyframes()
      const stepped = String(timing.easing).startsWith('steps(')
        || keyframes.slice(0, -1).every((k) => String(k.easing).startsWith('steps('))
      const faults = [
        stepped ? '' : `moves between frames (easing ${String(timing.easing)})`,
        whole(duration / frame) ? '' : 'lasts no whole number of frames',
        whole(Number(animation.startTime) / frame) ? '' : `starts off the grid (${String(animation.startTime)})`,
      ].filter(Boolean)
      if (faults.length > 0) offGrid.push(`${what}: ${faults.join(', ')}`)
    }
    return { checked, offGrid }
  }, DECOR_FRAME_MS)
}

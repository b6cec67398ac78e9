/**
 * Scrolling a paging list in the page, for the bench's scroll figures: every page loaded first,
 * then passes down and up by touch drags, as a finger scrolls, recording each frame's interval.
 */
import type { CDPSession, Page } from 'playwright-core'
import { ROWS_PER_BLOCK } from '../src/components/rowWindow'

/**
 * Scrolls the list to its end until it holds `want` rows (or no more come); back to the top. The
 * paging list draws only the blocks of rows near its view, so the rows it holds are counted from
 * its blocks (every one but the last is full) and the last block, drawn at the end.
 */
export function loadAllRows(page: Page, scroller: string, row: string, want: number): Promise<number> {
  return page.evaluate(async ({ scroller, row, want, perBlock }) => {
    const box = document.querySelector(scroller) as HTMLElement
    box.scrollIntoView()
    const count = () => {
      const blocks = box.querySelectorAll('.zel-row-block')
      if (blocks.length === 0) return box.querySelectorAll(row).length
      return (blocks.length - 1) * perBlock + blocks[blocks.length - 1].querySelectorAll(row).length
    }
    const finished = () => box.querySelector('.van-list__finished-text') !== null
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    for (let tries = 0; count() < want && !finished() && tries < 3000; tries++) {
      box.scrollTop = box.scrollHeight
      box.dispatchEvent(new Event('scroll'))
      await frame()
    }
    const rows = count()
    box.scrollTop = 0
    return rows
  }, { scroller, row, want, perBlock: ROWS_PER_BLOCK })
}

/** A finger's drags over the list: strokes of `strokePx` at `speedPx` CSS px a second, no fling. */
export interface ScrollGesture { name: string; speedPx: number; strokePx: number }

/**
 * How a finger scrolls a list on a phone, in CSS px (a 3x screen has three device px to each): a
 * brisk reading scroll of 1,200 px/s (about 3,600 device px/s), and a flick of 3,000 px/s, the
 * speed a fling starts at. A stroke of 600 px is most of the phone's screen.
 */
export const SCROLL_GESTURES: readonly ScrollGesture[] = [
  { name: 'reading', speedPx: 1200, strokePx: 600 },
  { name: 'flick', speedPx: 3000, strokePx: 600 },
]

/**
 * One pass down to the end and one back to the top by touch drags (Chromium's synthetic scroll
 * gestures, which go through the same input and compositor path as a finger); the interval of
 * each frame the page's main thread drew while they ran.
 */
export async function scrollPass(page: Page, cdp: CDPSession, scroller: string, gesture: ScrollGesture = SCROLL_GESTURES[0]): Promise<number[]> {
  const box = await page.evaluate((scroller) => {
    const el = document.querySelector(scroller) as HTMLElement
    el.scrollTop = 0
    const rect = el.getBoundingClientRect()
    const top = Math.max(0, rect.top)
    const bottom = Math.min(window.innerHeight, rect.bottom)
    return { x: rect.left + rect.width / 2, y: (top + bottom) / 2, end: el.scrollHeight - el.clientHeight }
  }, scroller)
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean }
    w.__frames = []
    w.__recording = true
    const tick = (now: number) => {
      if (!w.__recording) return
      w.__frames.push(now)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const strokes = Math.ceil(box.end / gesture.strokePx)
  const drag = (yDistance: number) => cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x), y: Math.round(box.y), xDistance: 0, yDistance, speed: gesture.speedPx,
    gestureSourceType: 'touch', preventFling: true, repeatCount: strokes, repeatDelayMs: 0,
  })
  // A negative distance moves the content up: the list scrolls down.
  await drag(-gesture.strokePx)
  await drag(gesture.strokePx)
  const times = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean }
    w.__recording = false
    return w.__frames
  })
  return times.slice(1).map((t, i) => t - times[i])
}

/** A frame longer than 1.5 intervals of a 60 Hz screen: visible stutter. */
export const SLOW_FRAME_MS = 25

export interface FrameSummary { frames: number; mean: number; p50: number; p95: number; max: number; over25: number }

export function summariseFrames(intervals: number[]): FrameSummary {
  const sorted = [...intervals].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
  const mean = intervals.reduce((s, v) => s + v, 0) / Math.max(1, intervals.length)
  return {
    frames: intervals.length, mean, p50: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? 0,
    over25: intervals.filter((v) => v > SLOW_FRAME_MS).length,
  }
}

/**
 * Scrolling a paging list in the page, for the bench's scroll figures: every page loaded first,
 * then passes down and up a fixed distance per frame, recording each frame's interval.
 */
import type { Page } from 'playwright-core'

/** Scrolls the list to its end until it holds `want` rows (or no more come); back to the top. */
export function loadAllRows(page: Page, scroller: string, row: string, want: number): Promise<number> {
  return page.evaluate(async ({ scroller, row, want }) => {
    const box = document.querySelector(scroller) as HTMLElement
    box.scrollIntoView()
    const count = () => box.querySelectorAll(row).length
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    for (let tries = 0; count() < want && tries < 3000; tries++) {
      box.scrollTop = box.scrollHeight
      box.dispatchEvent(new Event('scroll'))
      await frame()
    }
    box.scrollTop = 0
    return count()
  }, { scroller, row, want })
}

/** One pass down and one up, 40 px a frame; the interval of each frame. */
export function scrollPass(page: Page, scroller: string): Promise<number[]> {
  return page.evaluate(async (scroller) => {
    const box = document.querySelector(scroller) as HTMLElement
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
    const step = 40
    const intervals: number[] = []
    let last = await frame()
    const move = async (to: number) => {
      box.scrollTop = to
      const now = await frame()
      intervals.push(now - last)
      last = now
    }
    const end = box.scrollHeight - box.clientHeight
    for (let y = 0; y <= end; y += step) await move(y)
    for (let y = end; y >= 0; y -= step) await move(y)
    return intervals
  }, scroller)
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

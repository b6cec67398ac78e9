import { describe, expect, it } from 'vitest'
import {
  DECOR_FRAME_MS, decorFrames, decorIterationStart, decorSteps, nextDecorFrame, onDecorFrames, playOnDecorFrame, startOnDecorFrame,
} from '@/components/decorFrames'
import { SHUFFLE_MS } from '@/pages/index/world/useLineShuffle'

const onGrid = (time: number) => Math.abs(time / DECOR_FRAME_MS - Math.round(time / DECOR_FRAME_MS)) < 1e-9

describe('decoration frames', () => {
  it.each([
    ['the shuffle', SHUFFLE_MS],
    ['a second of the count-down', 1000],
    ['a roll of a figure', 600],
    ['the pulse and a ticker step', 3000],
    ['an app title\'s loop', 6000],
  ])('%s (%s ms) is a whole number of frames, so its steps fall on the shared grid', (_, ms) => {
    expect(onDecorFrames(ms)).toBeCloseTo(ms, 9)
  })

  it.each([
    [10_214.7, 306],
    [10, 1],
    [0, 1],
  ])('%s ms rounds to %s whole frames, never none', (ms, frames) => {
    expect(decorFrames(ms)).toBe(frames)
    expect(onDecorFrames(ms)).toBeCloseTo(frames * DECOR_FRAME_MS, 9)
    expect(decorSteps(ms)).toBe(`steps(${frames}, end)`)
  })

  it.each([0.375, 0.1, 0.999])('an iteration start of %s moves to the nearest whole frame of the pass', (fraction) => {
    const ms = 10_000
    const frames = decorFrames(ms)
    const start = decorIterationStart(fraction, ms)
    expect(start * frames).toBeCloseTo(Math.round(start * frames), 9)
    expect(Math.abs(start - fraction)).toBeLessThanOrEqual(0.5 / frames)
  })

  it.each([0, 1, 66, 67, 1000, 123_456.7])('the next grid time after %s ms is on the grid, not before it, and less than a frame later', (time) => {
    const at = nextDecorFrame(time)
    expect(onGrid(at)).toBe(true)
    expect(at).toBeGreaterThanOrEqual(time - 1e-6)
    expect(at - time).toBeLessThan(DECOR_FRAME_MS)
  })

  it('a time on the grid is its own next grid time', () => {
    expect(nextDecorFrame(30 * DECOR_FRAME_MS)).toBeCloseTo(1000, 9)
  })

  it('starts an animation, and plays a paused one again, on the grid, losing less than a frame of its place', () => {
    const animation = { startTime: null as number | null, currentTime: 500 as number | null, play() { this.startTime = null } }
    startOnDecorFrame(animation as unknown as Animation, 1010)
    expect(animation.startTime).toBeCloseTo(nextDecorFrame(1010), 9)
    const before = performance.now()
    playOnDecorFrame(animation as unknown as Animation)
    const start = animation.startTime as unknown as number
    expect(onGrid(start)).toBe(true)
    // It goes on from 500 ms into its run, give or take the frame it waits for.
    expect(before - start).toBeLessThanOrEqual(500 + 1e-6)
    expect(performance.now() - start).toBeGreaterThan(500 - DECOR_FRAME_MS)
  })
})

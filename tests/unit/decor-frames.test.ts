/*
 * Checks the arithmetic that puts decorative animations on one shared time grid, so that
 * animations started apart still change on the same frames. A duration or a start time goes in; a
 * whole count of frames, a CSS `steps()` easing or the next grid time comes out, and plain objects
 * with `startTime`, `currentTime` and `play` take the place of real animations. The cases fix the
 * numbers: 30 frames make 1000 ms, and a slow step covers three frames, 100 ms. The nested group
 * repeats the checks with `DECOR_SLOW` and adds that slow steps fall on fast frames too.
 */
import { describe, expect, it } from 'vitest'
import {
  DECOR_FRAME_MS, DECOR_SLOW, decorFrames, decorIterationStart, decorSteps, nextDecorFrame, onDecorFrames, playOnDecorFrame, startOnDecorFrame,
} from '@/components/decorFrames'
import { SHUFFLE_MS } from '@/pages/index/world/useLineShuffle'

/**
 * A frame of 33.33… ms has no exact binary value, so a time counts as on the grid when it is
 * within a tiny part of a frame of a whole count.
 */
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

  // 10,214.7 ms is 306.44 frames and becomes 306. 10 ms is 0.3 of a frame and would round to 0, so
  // the count has a floor of 1: a `steps()` easing needs at least one step.
  it.each([
    [10_214.7, 306],
    [10, 1],
    [0, 1],
  ])('%s ms rounds to %s whole frames, never none', (ms, frames) => {
    expect(decorFrames(ms)).toBe(frames)
    expect(onDecorFrames(ms)).toBeCloseTo(frames * DECOR_FRAME_MS, 9)
    expect(decorSteps(ms)).toBe(`steps(${frames}, end)`)
  })

  // A pass of 10,000 ms holds 300 frames. 0.999 is frame 299.7 and moves to 300, a start of 1;
  // 0.375 is frame 112.5, halfway between two, which is why the distance may equal half a frame.
  it.each([0.375, 0.1, 0.999])('an iteration start of %s moves to the nearest whole frame of the pass', (fraction) => {
    const ms = 10_000
    const frames = decorFrames(ms)
    const start = decorIterationStart(fraction, ms)
    expect(start * frames).toBeCloseTo(Math.round(start * frames), 9)
    expect(Math.abs(start - fraction)).toBeLessThanOrEqual(0.5 / frames)
  })

  // 66 ms waits for frame 2 at 66.67 ms, but 67 ms is just past it and waits for frame 3 at 100
  // ms.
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
    // `play()` clears `startTime` here, so a start time set before that call would be lost;
    // `playOnDecorFrame` has to set it afterwards.
    const animation = { startTime: null as number | null, currentTime: 500 as number | null, play() { this.startTime = null } }
    startOnDecorFrame(animation as unknown as Animation, 1010)
    expect(animation.startTime).toBeCloseTo(nextDecorFrame(1010), 9)
    const before = performance.now()
    playOnDecorFrame(animation as unknown as Animation)
    const start = animation.startTime as unknown as number
    expect(onGrid(start)).toBe(true)
    // It goes on from 500 ms into its run, give or take the frame it waits for.
    expect(before - start).toBeLessThanOrEqual(500 + 1e-6)
    // The clock is read again because time passes during the call. The run may fall back by less
    // than a frame, so it stands above 466.7 ms.
    expect(performance.now() - start).toBeGreaterThan(500 - DECOR_FRAME_MS)
  })

  describe('slow steps', () => {
    const slowStep = DECOR_FRAME_MS * DECOR_SLOW
    const onSlowGrid = (time: number) => Math.abs(time / slowStep - Math.round(time / slowStep)) < 1e-9

    // At 100 ms a step, 1234 ms is 12.34 steps and becomes 12, that is 1200 ms.
    it.each([
      ['a project title\'s loop', 8000, 80],
      ['an app title\'s loop', 6000, 60],
      ['the pulse', 3000, 30],
      ['the shuffle', SHUFFLE_MS, 2],
      ['a time between steps', 1234, 12],
    ])('%s (%s ms) is %s whole slow steps, each a whole number of grid frames', (_, ms, steps) => {
      expect(decorFrames(ms, DECOR_SLOW)).toBe(steps)
      expect(decorSteps(ms, DECOR_SLOW)).toBe(`steps(${steps}, end)`)
      expect(onDecorFrames(ms, DECOR_SLOW)).toBeCloseTo(steps * slowStep, 9)
      expect(onGrid(onDecorFrames(ms, DECOR_SLOW))).toBe(true)
    })

    it.each([0, 1, 34, 67, 100, 99_999.9])('a slow start after %s ms is on the grid and on the slow steps, less than a slow step later', (time) => {
      const at = nextDecorFrame(time, DECOR_SLOW)
      expect(onGrid(at)).toBe(true)
      expect(onSlowGrid(at)).toBe(true)
      expect(at).toBeGreaterThanOrEqual(time - 1e-6)
      expect(at - time).toBeLessThan(slowStep)
    })

    // 1010 ms goes to 1100 and 2345.6 ms to 2400, which lie 13 slow steps apart.
    it('slow decorations started at different times step together, on frames the fast ones present too', () => {
      const a = nextDecorFrame(1010, DECOR_SLOW)
      const b = nextDecorFrame(2345.6, DECOR_SLOW)
      // Their steps differ by a whole number of slow steps, so they share every frame.
      expect(((b - a) / slowStep) % 1).toBeCloseTo(0, 9)
      // The grid's own frames include them.
      expect(nextDecorFrame(a)).toBeCloseTo(a, 9)
      // Not the fast grid's next frame in general: 1010 ms is just past frame 30, the slow step is frame 33.
      expect(nextDecorFrame(1010)).toBeCloseTo(31 * DECOR_FRAME_MS, 9)
      expect(a).toBeCloseTo(33 * DECOR_FRAME_MS, 9)
    })

    it('an iteration start moves to the nearest whole slow step', () => {
      // 0.37 of 80 steps is 29.6, so the start becomes 30 / 80 = 0.375.
      const start = decorIterationStart(0.37, 8000, DECOR_SLOW)
      expect(start * 80).toBeCloseTo(Math.round(start * 80), 9)
      expect(start).toBeCloseTo(30 / 80, 9)
    })

    it('starts and plays again a slow animation on the slow steps', () => {
      const animation = { startTime: null as number | null, currentTime: 500 as number | null, play() { this.startTime = null } }
      startOnDecorFrame(animation as unknown as Animation, 1010, DECOR_SLOW)
      expect(onSlowGrid(Number(animation.startTime))).toBe(true)
      expect(Number(animation.startTime)).toBeGreaterThanOrEqual(1010)
      const before = performance.now()
      playOnDecorFrame(animation as unknown as Animation, DECOR_SLOW)
      const start = Number(animation.startTime)
      expect(onSlowGrid(start)).toBe(true)
      expect(before - start).toBeLessThanOrEqual(500 + 1e-6)
      expect(performance.now() - start).toBeGreaterThan(500 - slowStep)
    })
  })
})

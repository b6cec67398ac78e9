/*
 * Checks how a block of lines is shuffled on screen: row orders are drawn, turned into one looping
 * set of keyframes per line, and played by a composable that follows a running flag. The pure
 * functions get fixed picks in place of random ones. The composable gets elements whose animate is
 * a mock, so the tests can count how often animations are made, played, paused and cancelled.
 * Making them waits for a frame, while pausing, resuming and cancelling do not, and the awaits in
 * each test follow that difference.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { DISPLAY_LINES, LINE_PX, SHUFFLE_MS, SHUFFLE_STEPS, lineKeyframes, shuffleRows, shuffled, useLineShuffle } from '@/pages/index/world/useLineShuffle'
import { afterNextPaint } from '@/app/afterPaint'

/** A fixed sequence instead of Math.random, so that orders are repeatable. */
const sequence = () => { let n = 0; return () => ((n++ * 7919) % 1000) / 1000 }

describe('shuffled', () => {
  it('keeps every line once and leaves the input alone', () => {
    const input = ['a', 'b', 'c', 'd']
    // Always picking index 0 moves each last element to the front in turn.
    expect(shuffled(input, () => 0)).toEqual(['b', 'c', 'd', 'a'])
    expect(input).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('shuffleRows', () => {
  it('gives every step a new order of all fifteen lines, starting from their own order', () => {
    expect(DISPLAY_LINES).toHaveLength(15)
    const rows = shuffleRows(15, SHUFFLE_STEPS, sequence())
    const orders = new Set<string>()
    for (let step = 0; step < SHUFFLE_STEPS; step++) {
      // Rows are indexed by line and then by step, so this column holds the row of each line at
      // one step. Sorted, it must read 0 to 14: no two lines share a row and none is left empty.
      const atStep = rows.map((r) => r[step])
      expect([...atStep].sort((a, b) => a - b)).toEqual([...Array(15).keys()])
      orders.add(atStep.join(','))
    }
    expect(rows.map((r) => r[0])).toEqual([...Array(15).keys()])
    // Drawn orders may repeat, so only more than half of them have to be distinct.
    expect(orders.size).toBeGreaterThan(SHUFFLE_STEPS / 2)
  })
})

describe('lineKeyframes', () => {
  it('jumps to the next row every 200 ms and holds it, ending where it began', () => {
    // Four rows give five frames a quarter apart. The fifth repeats row 3, so the loop restarts
    // without a visible jump.
    const frames = lineKeyframes([3, 0, 7, 1])
    expect(frames.map((f) => f.offset)).toEqual([0, 0.25, 0.5, 0.75, 1])
    expect(frames.map((f) => f.transform)).toEqual([3, 0, 7, 1, 3].map((row) => `translateY(${row * LINE_PX}px)`))
    // steps(1, end) holds a value until the next frame's offset. The last frame has no interval
    // after it and is left out.
    expect(frames.slice(0, -1).every((f) => f.easing === 'steps(1, end)')).toBe(true)
    // Only the compositor's property moves.
    expect(frames.every((f) => Object.keys(f).every((k) => ['offset', 'transform', 'easing'].includes(k)))).toBe(true)
  })
})

describe('useLineShuffle', () => {
  /** Vue's post-flush, then the frame after which the shuffle makes its animations. */
  const drawn = async () => {
    await nextTick()
    await afterNextPaint()
  }

  // The lines share one animate mock, so its call count covers the whole box, and made collects
  // the animations in the order they were created.
  function fakeBox(lines: number) {
    const box = document.createElement('div')
    const made: { play: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn>; cancel: ReturnType<typeof vi.fn> }[] = []
    const animate = vi.fn(() => {
      const animation = { play: vi.fn(), pause: vi.fn(), cancel: vi.fn() }
      made.push(animation)
      return animation as unknown as Animation
    })
    for (let i = 0; i < lines; i++) {
      const line = document.createElement('div')
      line.animate = animate as unknown as HTMLElement['animate']
      box.appendChild(line)
    }
    return { box, animate, made }
  }

  // The effect scope takes the place of a component, so stopping it acts like an unmount. In the
  // result, box is the element and boxRef the ref, which lets a test clear the ref and later put
  // the same element back.
  function shuffle(on: boolean, lines = 15) {
    const fake = fakeBox(lines)
    const box = ref<HTMLElement | null>(fake.box)
    const running = ref(on)
    const scope = effectScope()
    scope.run(() => useLineShuffle(box, () => running.value))
    return { ...fake, boxRef: box, running, scope }
  }

  it('animates each line once, looping through the orders every 200 ms, while running', async () => {
    const s = shuffle(true)
    await drawn()
    expect(s.animate).toHaveBeenCalledTimes(15)
    for (const [frames, options] of s.animate.mock.calls as unknown as [Keyframe[], KeyframeAnimationOptions][]) {
      // The extra frame is the closing one. Spread over SHUFFLE_STEPS × SHUFFLE_MS, each order is
      // held for SHUFFLE_MS.
      expect(frames).toHaveLength(SHUFFLE_STEPS + 1)
      expect(options).toEqual({ duration: SHUFFLE_STEPS * SHUFFLE_MS, iterations: Infinity })
    }
  })

  it('animates nothing while stopped, pauses when stopped and resumes without new animations', async () => {
    const s = shuffle(false)
    await drawn()
    expect(s.animate).not.toHaveBeenCalled()
    s.running.value = true
    await drawn()
    expect(s.made).toHaveLength(15)
    s.running.value = false
    // Pausing needs only the watcher flush, not a frame.
    await nextTick()
    expect(s.made.every((a) => a.pause.mock.calls.length === 1)).toBe(true)
    s.running.value = true
    await nextTick()
    expect(s.made.every((a) => a.play.mock.calls.length === 1)).toBe(true)
    expect(s.animate).toHaveBeenCalledTimes(15)
  })

  it('makes its animations only after the frame that draws the lines, and none once stopped or gone by then', async () => {
    const s = shuffle(true)
    await nextTick()
    expect(s.animate).not.toHaveBeenCalled()
    await drawn()
    expect(s.animate).toHaveBeenCalledTimes(15)
    for (const end of ['stopped', 'gone'] as const) {
      const t = shuffle(true)
      // The flush lets the watcher react to the start; the run is then ended in the gap before the
      // frame that would create the animations.
      await nextTick()
      if (end === 'stopped') t.running.value = false
      else t.scope.stop()
      // Waiting past that frame gives a late animation the chance to appear before the check.
      await drawn()
      expect(t.animate).not.toHaveBeenCalled()
    }
  })

  it('cancels its animations when the lines go away or the scope ends', async () => {
    const s = shuffle(true)
    await drawn()
    s.boxRef.value = null
    await nextTick()
    expect(s.made.every((a) => a.cancel.mock.calls.length === 1)).toBe(true)
    s.boxRef.value = s.box
    await drawn()
    // Cancelled animations are not reused: the returning lines get a second batch of 15, which
    // slice(15) picks out below.
    expect(s.made).toHaveLength(30)
    s.scope.stop()
    expect(s.made.slice(15).every((a) => a.cancel.mock.calls.length === 1)).toBe(true)
  })
})

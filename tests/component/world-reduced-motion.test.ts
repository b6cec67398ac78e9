/*
 * Tests how the globe's two movements, the shuffling lines and the pulsing label, give way when
 * less motion is asked for. The preference is replaced by a ref that a test can switch, before
 * mounting for the lines and in mid-run for the pulse. Both groups replace or spy on animate: the
 * first counts calls by element, the second hands out fake animations with a readable state.
 * Hidden screens are played through provided hooks, and there the pulse is paused, not ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reducedMotion } from '@/app/motion'
import NodeGlobe from '@/pages/index/world/NodeGlobe.vue'
import { DISPLAY_LINES } from '@/pages/index/world/useLineShuffle'
import { DECOR_SLOW, decorSteps, nextDecorFrame } from '@/components/decorFrames'
import { screenHooks } from './providedScreen'

// A real Vue ref, so that components watching the preference react when a test switches it. Vue is
// imported inside the factory because vi.mock is hoisted above the imports.
vi.mock('@/app/motion', async () => ({ reducedMotion: (await import('vue')).ref(false) }))
const setReducedMotion = (on: boolean) => { (reducedMotion as unknown as { value: boolean }).value = on }

/** A frame and the task after it. */
const FRAME_AND_TASK_MS = 20

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  vi.useRealTimers()
  // The ref lives as long as the module and is shared by the tests, so a preference left on would
  // stop the movement in the next one.
  setReducedMotion(false)
})

/**
 * The preference is set before mounting, so the globe starts under it. The texts are read before
 * and after the wait, which shows whether the drawn order changed.
 */
async function linesAfter(ms: number, reduce: boolean) {
  setReducedMotion(reduce)
  const animate = vi.spyOn(HTMLElement.prototype, 'animate')
  const w = mount(NodeGlobe, { props: { running: true } })
  const read = () => w.findAll('.node-globe__line').map((line) => line.text())
  const first = read()
  vi.advanceTimersByTime(ms)
  await flushPromises()
  // The shuffle is made in a task after the frame that first draws the lines.
  vi.advanceTimersByTime(FRAME_AND_TASK_MS)
  // The contexts hold the this of each call, that is, the element animated; filtering by class
  // keeps the label's pulse out of the line count.
  const lines = animate.mock.contexts.filter((el) => (el as Element).classList.contains('node-globe__line'))
  return { first, later: read(), animations: lines.length, all: animate.mock.calls.length }
}

describe('the globe and less motion', () => {
  it('shuffles its lines while running, one animation per line', async () => {
    const { animations } = await linesAfter(1000, false)
    expect(animations).toBe(DISPLAY_LINES.length)
  })

  it('draws the lines standing still, with no shuffle, when less motion is asked for', async () => {
    const { first, later, animations, all } = await linesAfter(1000, true)
    expect(first).toEqual([...DISPLAY_LINES])
    expect(later).toEqual(first)
    expect(animations).toBe(0)
    // Counts calls on other elements too, so the label's pulse must be absent as well; the timer
    // count then shows that no shuffle is waiting.
    expect(all).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the globe\'s pulse', () => {
  it('pulses its label in the shared decoration frames while shown, stands while hidden, and not at all under less motion', async () => {
    const { provide, hide, show } = screenHooks()
    const made: { el: Element; options: KeyframeAnimationOptions; animation: { state: string; startTime: number | null } }[] = []
    // A plain function and not an arrow, since this has to be the element on which animate was
    // called.
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, _keyframes, options) {
      const animation = {
        state: 'running', startTime: null as number | null, currentTime: 0, playState: 'running',
        // The mock keeps its own state beside playState, so that a cancelled pulse can be told
        // from a paused one.
        pause() { this.state = 'paused'; this.playState = 'paused' },
        play() { this.state = 'running'; this.playState = 'running' },
        cancel() { this.state = 'cancelled' },
        finished: Promise.resolve(),
      }
      made.push({ el: this, options: options as KeyframeAnimationOptions, animation })
      return animation as unknown as Animation
    })
    const w = mount(NodeGlobe, { props: { running: false }, global: { provide } })
    await flushPromises()
    const pulses = made.filter((m) => m.el.classList.contains('node-globe__label'))
    expect(pulses).toHaveLength(1)
    // A slow drift: one step every third grid frame, started on those frames.
    expect(pulses[0].options).toMatchObject({ duration: 3000, iterations: Infinity, easing: decorSteps(3000, DECOR_SLOW) })
    // 30 steps in 3000 ms make one step every 100 ms.
    expect(decorSteps(3000, DECOR_SLOW)).toBe('steps(30, end)')
    // A time already on the slow grid is its own next frame, so getting the same number back
    // proves that the pulse started on a grid frame.
    expect(nextDecorFrame(Number(pulses[0].animation.startTime), DECOR_SLOW)).toBeCloseTo(Number(pulses[0].animation.startTime), 6)
    hide()
    await flushPromises()
    expect(pulses[0].animation.state).toBe('paused')
    show()
    await flushPromises()
    expect(pulses[0].animation.state).toBe('running')
    // The preference changes while the globe is shown, so a running pulse has to be cancelled and
    // not just left out at the next mount.
    setReducedMotion(true)
    await flushPromises()
    expect(pulses[0].animation.state).toBe('cancelled')
    w.unmount()
  })
})

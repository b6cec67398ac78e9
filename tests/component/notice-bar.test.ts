/*
 * Checks the notice bar's scrolling under fake timers, with element widths and animate replaced,
 * so neither layout nor a real animation is needed. Every animate call leaves a record in started,
 * whose state follows the later pause, play and cancel calls. The first group checks marqueeTiming
 * alone; the bar's cases then use its result as the expected value, moving the clock past the
 * starting delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ZelNoticeBar from '@/components/ZelNoticeBar.vue'
import { marqueeTiming } from '@/components/marquee'
import { DECOR_FRAME_MS } from '@/components/decorFrames'
import { screenHooks } from './providedScreen'

/** What the bar measured with, and each animation it started, as the page would run them. */
interface Started { keyframes: Keyframe[]; options: KeyframeAnimationOptions; state: string }
let started: Started[]

beforeEach(() => {
  vi.useFakeTimers()
  started = []
  // A plain function, not an arrow, because it needs the measured element as this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Wrap 300 and text 500 make a pass of 800 px, which takes 10 seconds at 80 px/s. Other
    // elements measure 0.
    const width = this.classList.contains('zel-notice-bar__wrap') ? 300 : this.classList.contains('zel-notice-bar__content') ? 500 : 0
    return { width, height: 24, top: 0, left: 0, right: width, bottom: 24, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
  })
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((keyframes, options) => {
    const run: Started = { keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, state: 'running' }
    started.push(run)
    // The handle changes the record made above, so a test sees what the component did to its
    // animation after starting it.
    return {
      pause: () => { run.state = 'paused' },
      play: () => { run.state = 'running' },
      cancel: () => { run.state = 'cancelled' },
      finished: Promise.resolve(),
    } as unknown as Animation
  })
})
afterEach(() => {
  vi.useRealTimers()
  // The spies sit on HTMLElement.prototype and would otherwise reach every later element.
  vi.restoreAllMocks()
})

describe('marqueeTiming', () => {
  // First row: (300 + 500) / 80 gives 10000 ms, starting at 300 / 800 = 0.375 of the pass. Second
  // row: (390 + 120) / 60 gives 8500 ms, starting at 390 / 510, about 0.765.
  it.each([
    [300, 500, 80],
    [390, 120, 60],
  ])('wrap %s px, text %s px at %s px/s: a pass from the right edge out to the left; the first from where the text stands', (wrap, text, speed) => {
    const { keyframes, duration, iterationStart } = marqueeTiming(wrap, text, speed)
    expect(keyframes).toEqual([{ transform: `translateX(${wrap}px)` }, { transform: `translateX(${-text}px)` }])
    expect(duration).toBeCloseTo(((wrap + text) / speed) * 1000, 6)
    // At iterationStart the text stands at 0, and what is left of the first pass takes text / speed.
    expect(wrap - iterationStart * (wrap + text)).toBeCloseTo(0, 9)
    // In the first row, 0.625 of 10000 ms is 6250 ms, the time 500 px take at 80 px/s.
    expect((1 - iterationStart) * duration).toBeCloseTo((text / speed) * 1000, 6)
  })
})

describe('ZelNoticeBar', () => {
  it('draws its text in its colours, as an alert holding a marquee, with the right-hand slot', () => {
    const w = mount(ZelNoticeBar, {
      props: { text: '欢迎', color: '#ee0000', background: '#fff' },
      slots: { 'right-icon': '<button type="button" aria-label="关闭">x</button>' },
    })
    expect(w.attributes('role')).toBe('alert')
    expect(w.attributes('style')).toContain('color: #ee0000')
    expect(w.get('[role="marquee"]').text()).toBe('欢迎')
    expect(w.find('button[aria-label="关闭"]').exists()).toBe(true)
    w.unmount()
  })

  it('stands for its delay, then runs the whole loop as one endless linear animation and keeps no timer', async () => {
    const w = mount(ZelNoticeBar, { props: { text: '欢迎', speed: 80 } })
    // Nothing at 999 ms and a start one millisecond later pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(started).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(started).toHaveLength(1)
    const { keyframes, duration, iterationStart } = marqueeTiming(300, 500, 80)
    expect(started[0].keyframes).toEqual(keyframes)
    expect(started[0].options).toMatchObject({ duration, iterations: Infinity })
    // Drawn one step a decoration frame, starting on a whole frame of the pass.
    const frames = duration / DECOR_FRAME_MS
    expect(started[0].options.easing).toBe(`steps(${frames}, end)`)
    // Turns the start from a share of the pass into frames, which must come out whole.
    const startFrames = Number(started[0].options.iterationStart) * frames
    expect(startFrames).toBeCloseTo(Math.round(startFrames), 9)
    // Rounding to the nearest frame moves the start by at most half a frame, which is 0.5 / frames
    // of a pass.
    expect(Math.abs(Number(started[0].options.iterationStart) - iterationStart)).toBeLessThanOrEqual(0.5 / frames)
    // The endless animation repeats by itself, so after the delay no timer is left to wake the
    // page.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60_000)
    expect(started).toHaveLength(1)
    w.unmount()
    expect(started[0].state).toBe('cancelled')
  })

  it('a new text stands again for the delay and starts a new loop in place of the old', async () => {
    const w = mount(ZelNoticeBar, { props: { text: '一', speed: 80 } })
    vi.advanceTimersByTime(1000)
    await w.setProps({ text: '二' })
    // The old loop ends with the text change itself, not when the new delay is over.
    expect(started[0].state).toBe('cancelled')
    vi.advanceTimersByTime(999)
    expect(started).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(started.map((s) => s.state)).toEqual(['cancelled', 'running'])
    w.unmount()
  })

  it('not scrollable, stands still cut with an ellipsis; made scrollable, starts; made still again, stops', async () => {
    const w = mount(ZelNoticeBar, { props: { text: '欢迎', scrollable: false } })
    vi.advanceTimersByTime(5000)
    expect(started).toHaveLength(0)
    // No delay timer was even set, so the 5 seconds above did not merely pass a start that was
    // skipped.
    expect(vi.getTimerCount()).toBe(0)
    expect(w.find('.zel-notice-bar__content--still').exists()).toBe(true)
    await w.setProps({ scrollable: true })
    // The class that holds the text still has to go before the bar moves.
    expect(w.find('.zel-notice-bar__content--still').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(started).toHaveLength(1)
    await w.setProps({ scrollable: false })
    expect(started[0].state).toBe('cancelled')
    w.unmount()
  })

  it('stands still while its screen is hidden and goes on when shown; hidden before it started, it starts when shown', async () => {
    const screen = screenHooks()
    const w = mount(ZelNoticeBar, { props: { text: '欢迎' }, global: { provide: screen.provide } })
    vi.advanceTimersByTime(1000)
    screen.hide()
    // Paused, not cancelled, so the same run keeps its place and goes on from there when the
    // screen is shown.
    expect(started[0].state).toBe('paused')
    screen.show()
    expect(started[0].state).toBe('running')
    w.unmount()

    // A fresh list makes index 0 the second bar's run; the first bar is already unmounted.
    started = []
    const later = mount(ZelNoticeBar, { props: { text: '欢迎' }, global: { provide: screen.provide } })
    screen.hide()
    // The delay runs out while the screen is hidden, and nothing may start yet.
    vi.advanceTimersByTime(5000)
    expect(started).toHaveLength(0)
    screen.show()
    // Started without moving the clock again: the delay has already been served, so showing the
    // screen is enough.
    expect(started).toHaveLength(1)
    expect(started[0].state).toBe('running')
    later.unmount()
  })
})

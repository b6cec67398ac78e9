import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import VerticalScrollList from '@/pages/index/world/VerticalScrollList.vue'
import { screenHooks } from './providedScreen'
import { reducedMotion } from '@/app/motion'
import { tickerKeyframes } from '@/pages/index/world/tickerMotion'
import { DECOR_FRAME_MS } from '@/components/decorFrames'

// The system's "reduce motion" setting, switched by the tests.
vi.mock('@/app/motion', async () => ({ reducedMotion: (await import('vue')).ref(false) }))
const setReducedMotion = (on: boolean) => { (reducedMotion as unknown as { value: boolean }).value = on }

beforeEach(() => {
  vi.useFakeTimers()
  setReducedMotion(false)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `项目${from + i}` }))
/** Whether a row is in the window: read out, and reached with the Tab key. */
function inWindow(li: DOMWrapper<Element>): boolean {
  const hidden = li.attributes('aria-hidden') === 'true'
  const tabIndex = li.get('.vertical-scroll-list__row').attributes('tabindex')
  // Out of the window means out of both orders at once.
  expect(tabIndex === '-1').toBe(hidden)
  return !hidden
}
/** The rows in the window, in the order they are seen and read. */
const shownRows = (w: VueWrapper) => w.findAll('.vertical-scroll-list__track > li')
  .filter(inWindow).map((li) => li.get('.vertical-scroll-list__row'))
const titles = (w: VueWrapper): string[] => shownRows(w).map((r) => r.text())
/** How far up the track stands, in rows. */
const offsetRows = (w: VueWrapper): number =>
  Math.abs(Number(/translateY\((-?\d+)px\)/.exec(w.get('.vertical-scroll-list__track').attributes('style') ?? '')?.[1])) / 40
/** Moving: the next item's row has joined the window below the three. */
/** Mid-move: a cycling list then reads only the two rows that stay wholly in view. */
const moving = (w: VueWrapper): boolean => w.findAll('.vertical-scroll-list__track > li').length > 3 && shownRows(w).length < 3

interface Started { keyframes: Keyframe[]; options: KeyframeAnimationOptions; startTime: number | null; state: string }

/** Records each animation started, as the page would run it, in place of the browser's. */
function recordAnimations(): Started[] {
  const started: Started[] = []
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((keyframes, options) => {
    const run: Started = { keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, startTime: null, state: 'running' }
    started.push(run)
    return {
      set startTime(t: number | null) { run.startTime = t },
      get startTime() { return run.startTime },
      pause: () => { run.state = 'paused' },
      cancel: () => { run.state = 'cancelled' },
      finished: Promise.resolve(),
    } as unknown as Animation
  })
  return started
}

/** Mounted on a page without animations. */
function withoutAnimations<T>(build: () => T): T {
  const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')
  Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true, writable: true })
  try {
    return build()
  } finally {
    if (animate) Object.defineProperty(Element.prototype, 'animate', animate)
  }
}

/** Rows the recorded track animation stands moved up by at `time`: between two keyframes, somewhere between their rows. */
function positionAt(motion: Started, time: number): number {
  const duration = Number(motion.options.duration)
  const local = Math.max(0, time - (motion.startTime ?? 0)) + Number(motion.options.iterationStart ?? 0) * duration
  const progress = (local % duration) / duration
  const rows = (k: Keyframe) => Math.abs(Number(/translateY\((-?\d+)px\)/.exec(String(k.transform))?.[1])) / 40
  const i = motion.keyframes.findIndex((k, j) => j + 1 < motion.keyframes.length && (motion.keyframes[j + 1].offset as number) > progress)
  const [from, to] = [motion.keyframes[i], motion.keyframes[i + 1]]
  if (rows(from) === rows(to)) return rows(from)
  // Eased, but never outside the rows of its two ends; halfway stands for any point between.
  return progress === from.offset ? rows(from) : rows(from) + 0.5
}

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

describe('VerticalScrollList', () => {
  it.each([0, 2, 3])('with %s items stands still, without a timer', async (n) => {
    const w = mount(VerticalScrollList, { props: { items: items(n) } })
    const before = titles(w)
    await advance(10_000)
    expect(titles(w)).toEqual(before)
    expect(moving(w)).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('with four items moves up one row every 3 s, in cyclic order', async () => {
    const w = mount(VerticalScrollList, { props: { items: items(4) } })
    expect(titles(w)).toEqual(['项目1', '项目2', '项目3'])
    await advance(2999)
    expect(moving(w)).toBe(false)
    await advance(1)
    // The track starts its 1 s move; the rows cut by the box's edges while it moves are not read.
    expect(moving(w)).toBe(true)
    expect(titles(w)).toEqual(['项目2', '项目3'])
    await advance(1000)
    expect(moving(w)).toBe(false)
    expect(titles(w)).toEqual(['项目2', '项目3', '项目4'])
    const windows: string[][] = []
    for (let i = 0; i < 4; i++) {
      await advance(3000)
      windows.push(titles(w))
    }
    expect(windows).toEqual([
      ['项目3', '项目4', '项目1'],
      ['项目4', '项目1', '项目2'],
      ['项目1', '项目2', '项目3'],
      ['项目2', '项目3', '项目4'],
    ])
  })

  it('keeps its rows through a whole cycle: a step moves the track and hides rows, never redraws one', async () => {
    const w = withoutAnimations(() => mount(VerticalScrollList, { props: { items: items(4) } }))
    const rowsBefore = w.findAll('.vertical-scroll-list__track > li').map((li) => li.element)
    const buttonsBefore = w.findAll('.vertical-scroll-list__row').map((b) => b.element)
    const text = () => w.findAll('.vertical-scroll-list__row').map((b) => b.text())
    const textBefore = text()
    const seen: [number, string[]][] = []
    // Moves start at 3, 6, 9 … s and end a second later.
    for (let i = 0; i < 5; i++) {
      await advance(i === 0 ? 3000 : 2000)
      seen.push([offsetRows(w), titles(w)])
      await advance(1000)
      seen.push([offsetRows(w), titles(w)])
    }
    expect(w.findAll('.vertical-scroll-list__track > li').map((li) => li.element)).toEqual(rowsBefore)
    expect(w.findAll('.vertical-scroll-list__row').map((b) => b.element)).toEqual(buttonsBefore)
    expect(text()).toEqual(textBefore)
    // Without animations each move is a transition of the track to its next row.
    expect(seen).toEqual([
      [1, ['项目2', '项目3']], [1, ['项目2', '项目3', '项目4']],
      [2, ['项目3', '项目4']], [2, ['项目3', '项目4', '项目1']],
      [3, ['项目4', '项目1']], [3, ['项目4', '项目1', '项目2']],
      // After the last item the track stands on the second copy and jumps back to the first.
      [4, ['项目1', '项目2']], [0, ['项目1', '项目2', '项目3']],
      [1, ['项目2', '项目3']], [1, ['项目2', '项目3', '项目4']],
    ])
  })

  it('with animations, moves by one endless animation of the track, and reads only rows wholly in view', async () => {
    const started = recordAnimations()
    const start = performance.now()
    const w = mount(VerticalScrollList, { props: { items: items(5) } })
    expect(started).toHaveLength(1)
    const [motion] = started
    expect(motion.keyframes).toEqual(tickerKeyframes(5, 3000, 1000, 40))
    expect(motion.options).toMatchObject({ duration: 15_000, iterations: Infinity, iterationStart: 0 })
    expect(motion.startTime).toBe(start + 1000)
    const rowsBefore = w.findAll('.vertical-scroll-list__track > li').map((li) => li.element)
    // Two whole cycles, every 50 ms: the rows read are rows the track has wholly in view, all three
    // of them while it stands, and the two it keeps in view while it moves.
    for (let t = 0; t <= 30_000; t += 50) {
      const p = positionAt(motion, performance.now())
      const shown = w.findAll('.vertical-scroll-list__track > li').map((li, row) => (inWindow(li) ? row : -1)).filter((row) => row >= 0)
      expect(shown.every((row) => row >= p && row + 1 <= p + 3), `at ${t} ms, the track ${p} rows up: ${shown}`).toBe(true)
      expect(shown.length, `at ${t} ms`).toBe(moving(w) ? 2 : 3)
      await advance(50)
    }
    expect(started).toHaveLength(1)
    expect(w.findAll('.vertical-scroll-list__track > li').map((li) => li.element)).toEqual(rowsBefore)
    w.unmount()
    expect(motion.state).toBe('cancelled')
  })

  it('with animations, a step redraws only the row that joins the window and, after the move, the one that left', async () => {
    recordAnimations()
    const updates = new Map<string, number>()
    const w = mount(VerticalScrollList, {
      props: { items: items(6) },
      global: {
        mixins: [{
          updated(this: { $options: { __name?: string } }) {
            const name = this.$options.__name ?? '?'
            updates.set(name, (updates.get(name) ?? 0) + 1)
          },
        }],
      },
    })
    // Mounted, it learns that the page animates and draws itself once more.
    await flushPromises()
    updates.clear()
    await advance(3000)
    expect(Object.fromEntries(updates)).toEqual({ TickerRow: 1 })
    await advance(1000)
    expect(Object.fromEntries(updates)).toEqual({ TickerRow: 2 })
    await advance(6000)
    expect(Object.fromEntries(updates)).toEqual({ TickerRow: 6 })
    expect(titles(w)).toEqual(['项目4', '项目5', '项目6'])
    w.unmount()
  })

  it('a box scrolled to show a clipped row (a search of the page) stands back at its top when the move ends', async () => {
    const w = mount(VerticalScrollList, { props: { items: items(5) } })
    const box = w.element as HTMLElement
    box.scrollTop = 80
    await w.trigger('scroll')
    await advance(3000)
    expect(box.scrollTop).toBe(80)
    await advance(1000)
    expect(box.scrollTop).toBe(0)
    expect(titles(w)).toEqual(['项目2', '项目3', '项目4'])
  })

  it('draws the colour given, grey by default, and three rows of 40 px', () => {
    expect(mount(VerticalScrollList, { props: { items: items(1) } }).attributes('style')).toContain('color: #828282')
    const w = mount(VerticalScrollList, { props: { items: items(5), color: '#797979' } })
    expect(w.attributes('style')).toContain('color: #797979')
    expect(w.attributes('style')).toContain('height: 120px')
  })

  it('tapping a row raises details with that item\'s id', async () => {
    const w = mount(VerticalScrollList, { props: { items: items(5, 10) } })
    await advance(4000)
    await shownRows(w)[1].trigger('click')
    expect(w.emitted('details')).toEqual([[12]])
  })

  it('a new list restarts from its first item with a single timer', async () => {
    const w = mount(VerticalScrollList, { props: { items: items(4) } })
    await advance(3500) // mid-move
    await w.setProps({ items: items(5, 20) })
    expect(moving(w)).toBe(false)
    expect(titles(w)).toEqual(['项目20', '项目21', '项目22'])
    expect(vi.getTimerCount()).toBe(1)
    // Restarted on the next decoration frame: its first move ends an interval and a move after that.
    await advance(4000 + DECOR_FRAME_MS)
    expect(titles(w)).toEqual(['项目21', '项目22', '项目23'])
    await w.setProps({ items: items(2) })
    expect(vi.getTimerCount()).toBe(0)
    expect(titles(w)).toEqual(['项目1', '项目2'])
  })

  it('stops its timers when unmounted, even mid-move', async () => {
    const w = mount(VerticalScrollList, { props: { items: items(4) } })
    await advance(3500)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('VerticalScrollList on a hidden screen', () => {
  it('stands still while its screen is hidden and goes on from where it stood when shown', async () => {
    const { provide, hide, show } = screenHooks()
    const w = mount(VerticalScrollList, { props: { items: items(4) }, global: { provide } })
    await advance(4000)
    expect(titles(w)).toEqual(['项目2', '项目3', '项目4'])
    hide()
    await advance(30_000)
    expect(titles(w)).toEqual(['项目2', '项目3', '项目4'])
    expect(vi.getTimerCount()).toBe(0)
    show()
    await advance(4000)
    expect(titles(w)).toEqual(['项目3', '项目4', '项目1'])
  })

  it('with animations, a hide mid-move lets the move end, then stands; shown, a new cycle starts from the row it stood on', async () => {
    const started = recordAnimations()
    const { provide, hide, show } = screenHooks()
    const w = mount(VerticalScrollList, { props: { items: items(4) }, global: { provide } })
    await advance(3500)
    hide()
    expect(started[0].state).toBe('running')
    await advance(500)
    expect(titles(w)).toEqual(['项目2', '项目3', '项目4'])
    expect(started[0].state).toBe('paused')
    expect(vi.getTimerCount()).toBe(0)
    await advance(20_000)
    const shownAt = performance.now()
    show()
    expect(started).toHaveLength(2)
    expect(started[0].state).toBe('cancelled')
    expect(started[1].options).toMatchObject({ iterationStart: 1 / 4 })
    expect(started[1].startTime).toBe(shownAt + 1000)
    await advance(4000)
    expect(titles(w)).toEqual(['项目3', '项目4', '项目1'])
    w.unmount()
  })

  it('stands still while a row has the keyboard focus, and goes on from there when the focus leaves', async () => {
    const w = mount(VerticalScrollList, { props: { items: items(5) }, attachTo: document.body })
    try {
      await advance(4000)
      expect(titles(w)).toEqual(['项目2', '项目3', '项目4'])
      const rows = shownRows(w)
      await rows[0].trigger('focusin')
      await advance(9000)
      expect(titles(w)).toEqual(['项目2', '项目3', '项目4'])
      expect(vi.getTimerCount()).toBe(0)
      // Moving between rows keeps it held; leaving the list lets it go.
      await rows[0].trigger('focusout', { relatedTarget: rows[1].element })
      await advance(9000)
      expect(titles(w)).toEqual(['项目2', '项目3', '项目4'])
      await rows[1].trigger('focusout', { relatedTarget: null })
      await advance(4000)
      expect(titles(w)).toEqual(['项目3', '项目4', '项目5'])
    } finally {
      w.unmount()
    }
  })

  it('a focused row that the jump back to the first copy hides hands the focus to its twin, and the list stays held', async () => {
    const w = mount(VerticalScrollList, { props: { items: items(4) }, attachTo: document.body })
    try {
      // The fourth move (12 s to 13 s) ends on the second copy of the rows and jumps back.
      await advance(12_500)
      const focused = shownRows(w)[1]
      expect(focused.text()).toBe('项目2')
      const focusedRow = focused.element as HTMLElement
      focusedRow.focus()
      await advance(500)
      expect(titles(w)).toEqual(['项目1', '项目2', '项目3'])
      expect(document.activeElement).toBe(shownRows(w)[1].element)
      expect(document.activeElement).not.toBe(focused.element)
      await advance(9000)
      expect(titles(w)).toEqual(['项目1', '项目2', '项目3'])
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      w.unmount()
    }
  })

  it('with less motion asked for shows its first items and stands still, and cycles again when it is lifted', async () => {
    setReducedMotion(true)
    const w = mount(VerticalScrollList, { props: { items: items(5) } })
    await advance(10_000)
    expect(titles(w)).toEqual(['项目1', '项目2', '项目3'])
    expect(vi.getTimerCount()).toBe(0)
    setReducedMotion(false)
    await advance(4000)
    expect(titles(w)).toEqual(['项目2', '项目3', '项目4'])
    // Turned on mid-cycle: back to the first items, still.
    setReducedMotion(true)
    await flushPromises()
    expect(titles(w)).toEqual(['项目1', '项目2', '项目3'])
    await advance(10_000)
    expect(titles(w)).toEqual(['项目1', '项目2', '项目3'])
  })
})

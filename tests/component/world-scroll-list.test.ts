import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import VerticalScrollList from '@/pages/index/world/VerticalScrollList.vue'
import { SCREEN_CONTEXT, type ScreenContext } from '@/app/navigator/lifecycle'
import type { Query } from '@/app/navigator'
import { reducedMotion } from '@/app/motion'

// The system's "reduce motion" setting, switched by the tests.
vi.mock('@/app/motion', async () => ({ reducedMotion: (await import('vue')).ref(false) }))
const setReducedMotion = (on: boolean) => { (reducedMotion as unknown as { value: boolean }).value = on }

beforeEach(() => {
  vi.useFakeTimers()
  setReducedMotion(false)
})
afterEach(() => { vi.useRealTimers() })

const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `项目${from + i}` }))
/** The rows in the window, in the order they are seen and read: those the list has not hidden. */
const shownRows = (w: VueWrapper) => w.findAll('.vertical-scroll-list__track > li')
  .filter((li) => !li.classes('vertical-scroll-list__off')).map((li) => li.get('.vertical-scroll-list__row'))
const titles = (w: VueWrapper): string[] => shownRows(w).map((r) => r.text())
/** How far up the track stands, in rows. */
const offsetRows = (w: VueWrapper): number =>
  Math.abs(Number(/translateY\((-?\d+)px\)/.exec(w.get('.vertical-scroll-list__track').attributes('style') ?? '')?.[1])) / 40
const moving = (w: VueWrapper): boolean => w.find('.vertical-scroll-list__track').classes('vertical-scroll-list__track--moving')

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
    // The next item joins below and the track starts its 1 s move.
    expect(moving(w)).toBe(true)
    expect(titles(w)).toEqual(['项目1', '项目2', '项目3', '项目4'])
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
    const w = mount(VerticalScrollList, { props: { items: items(4) } })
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
    expect(seen).toEqual([
      [1, ['项目1', '项目2', '项目3', '项目4']], [1, ['项目2', '项目3', '项目4']],
      [2, ['项目2', '项目3', '项目4', '项目1']], [2, ['项目3', '项目4', '项目1']],
      [3, ['项目3', '项目4', '项目1', '项目2']], [3, ['项目4', '项目1', '项目2']],
      // After the last item the track stands on the second copy and jumps back to the first.
      [4, ['项目4', '项目1', '项目2', '项目3']], [0, ['项目1', '项目2', '项目3']],
      [1, ['项目1', '项目2', '项目3', '项目4']], [1, ['项目2', '项目3', '项目4']],
    ])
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
    await advance(4000)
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
    const hooks: Record<string, ((q: Query) => void)[]> = { load: [], show: [], hide: [], unload: [] }
    const screen: ScreenContext = {
      entry: { key: 'k', route: '/pages/index/index', query: {} } as unknown as ScreenContext['entry'],
      register: (kind, fn) => { hooks[kind].push(fn); return () => {} },
      ready: () => {},
    }
    const w = mount(VerticalScrollList, { props: { items: items(4) }, global: { provide: { [SCREEN_CONTEXT as symbol]: screen } } })
    await advance(4000)
    expect(titles(w)).toEqual(['项目2', '项目3', '项目4'])
    hooks.hide.forEach((fn) => fn({}))
    await advance(30_000)
    expect(titles(w)).toEqual(['项目2', '项目3', '项目4'])
    expect(vi.getTimerCount()).toBe(0)
    hooks.show.forEach((fn) => fn({}))
    await advance(4000)
    expect(titles(w)).toEqual(['项目3', '项目4', '项目1'])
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
      const focused = shownRows(w)[2]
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

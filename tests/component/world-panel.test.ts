/*
 * Tests the world panel as a whole: figures, buttons, globe, count-down and the accumulation of
 * profit between records. A record goes in through props along with its time and status, fake
 * timers move the seconds, and the result is read from labels, strip offsets and emitted events.
 * Running needs both a true status and a produce above zero. A second concern is cost: a mixin
 * counts the updates of each component, so that tests can demand that a passing second or a
 * shuffle redraws nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { NodeRecord } from '@/contract/records'
import ZelWorld from '@/pages/index/world/ZelWorld.vue'
import NodeGlobe from '@/pages/index/world/NodeGlobe.vue'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * A stopped record with all figures at zero; the given fields come last and replace the defaults,
 * so a test names just what matters to it.
 */
function node(fields: Partial<NodeRecord> = {}): NodeRecord {
  return {
    status: false, seconds_passed: 0, today_node_profit: 0, today_speed_profit: 0,
    second_node_profit: 0, second_speed_profit: 0, node_profit: 0, total_profit: 0,
    today_energy: 0, today_speed: 0, ...fields,
  }
}

/** Mounted as the home screen uses it; `hand` passes a new record with its time and status. */
function world(props: { produce?: number | string; worldData?: NodeRecord } = {}) {
  // Updates are counted by component name. The updated hook does not run for the first render, so
  // an entry appears only once a component has been rendered again.
  const updates = new Map<string, number>()
  const w = mount(ZelWorld, {
    props: { title: '节点能量球', ...props },
    global: {
      mixins: [{
        // A global mixin is applied to child components as well, which is how the globe and the
        // clock are counted. The build sets __name from the name of a script-setup component's
        // file.
        updated(this: { $options: { __name?: string } }) {
          const name = this.$options.__name ?? '?'
          updates.set(name, (updates.get(name) ?? 0) + 1)
        },
      }],
    },
  })
  // The three props are set in one call so that the panel sees the record, its time and its status
  // in the same update.
  const hand = (r: NodeRecord) => w.setProps({ worldData: r, time: r.seconds_passed, status: r.status })
  return { w, hand, updates }
}

/**
 * Reads the figure's label instead of its text, because the text of a rolling column holds the
 * digits of the whole strip.
 */
const figure = (w: VueWrapper, name: string): string | undefined =>
  w.find(`[data-test="${name}"] .rolling-number`).attributes('aria-label')
const label = (w: VueWrapper): string => w.find('.node-globe__label').text()
/** The count-down as read out. */
const clock = (w: VueWrapper): string => w.get('[data-test="clock"]').attributes('aria-label') ?? ''
/** The digits the count-down's strips stand on, under any animation of theirs. */
const drawnClock = (w: VueWrapper): string => w.findAll('.count-down-clock__part').map((part) => part.findAll('.count-down-clock__strip').map((strip) => {
  // A strip is moved by ten percent per digit, so translateY(-30%) stands for 3.
  const percent = Number(/translateY\((-?\d+)%\)/.exec(strip.attributes('style') ?? '')?.[1])
  return String(Math.abs(percent) / 10)
}).join('')).join(':')

describe('ZelWorld', () => {
  it('shows the title and, stopped, "点击启动" with no lines and a zero count-down', () => {
    const { w } = world()
    expect(w.text()).toContain('节点能量球')
    expect(label(w)).toBe('点击启动')
    expect(w.find('.node-globe__label--stopped').exists()).toBe(true)
    expect(w.find('[data-test="globe-lines"]').exists()).toBe(false)
    expect(clock(w)).toBe('00:00:00')
    expect(drawnClock(w)).toBe('00:00:00')
  })

  it('before its decorations, draws the figures and keeps the globe\'s and the count-down\'s places empty', async () => {
    // The status is the number 1 here, not true, so the cast is needed and the panel has to take
    // both forms.
    const record = { status: 1, seconds_passed: 3600, today_energy: 12.5, today_speed: 2, total_profit: 3 } as unknown as NodeRecord
    const w = mount(ZelWorld, { props: { title: '节点能量球', decorated: false, worldData: record, time: 3600, status: 1, produce: 1 } })
    expect(w.findComponent({ name: 'NodeGlobe' }).exists()).toBe(false)
    expect(w.findComponent({ name: 'CountDownClock' }).exists()).toBe(false)
    // The empty rooms hold the places of the globe and the clock; without them the panel would
    // change its layout when the decorations arrive.
    expect(w.find('.zel-world__globe-room').exists()).toBe(true)
    expect(w.find('.zel-world__clock-room').exists()).toBe(true)
    expect(figure(w, 'today_energy')).toBe('12.5')
    await w.setProps({ decorated: true })
    expect(w.findComponent({ name: 'NodeGlobe' }).exists()).toBe(true)
    expect(w.find('[data-test="clock"]').exists()).toBe(true)
    expect(w.find('.zel-world__globe-room').exists()).toBe(false)
    expect(w.find('.zel-world__clock-room').exists()).toBe(false)
    w.unmount()
  })

  it('draws every figure rounded to two decimals without trailing zeros, "+" before the multiplier', () => {
    // 2.005 lies halfway between two results and has no exact binary form, so 2.01 pins the
    // rounding of such ties upwards. The string 7.999 shows that text is taken as a number, and
    // that 8.00 is cut to 8.
    const { w } = world({
      worldData: node({
        today_node_profit: 1.5, today_speed_profit: 2.005, today_energy: 12, today_speed: 0.1,
        total_profit: '7.999' as unknown as number,
      }),
    })
    expect(figure(w, 'today_node_profit')).toBe('1.5')
    expect(figure(w, 'today_speed_profit')).toBe('2.01')
    expect(figure(w, 'today_energy')).toBe('12')
    expect(figure(w, 'total_profit')).toBe('8')
    expect(w.find('[data-test="today_speed"]').text()).toMatch(/^\+/)
    expect(figure(w, 'today_speed')).toBe('+0.1')
    expect(w.text()).toContain('24H节点收益')
    expect(w.text()).toContain('24H倍率收益')
  })

  it.each([
    { button: '增加能量', column: '节点能量', screen: 'add_energy' },
    { button: '增加倍率', column: '收益倍率', screen: 'add_speed' },
    { button: '兑换现金', column: '节点总收益', screen: 'node_profit_cash_out' },
  ])('"$button" under "$column" raises btn $screen', async ({ button, column, screen }) => {
    const { w } = world()
    // The column is looked up by its heading first, so a button placed under the wrong heading
    // fails the test.
    const col = w.findAll('.zel-world__column').find((c) => c.text().includes(column))!
    await col.findAll('button').find((b) => b.text() === button)!.trigger('click')
    expect(w.emitted('btn')).toEqual([[screen]])
  })

  it.each([
    { state: 'stopped', status: false, text: '点击启动' },
    { state: 'running', status: true, text: '已启动' },
  ])('tapping the label while $state raises start', async ({ status, text }) => {
    // The same event goes out whether the globe runs or stands; the panel leaves it to its parent
    // to decide what a tap does.
    const { w, hand } = world({ produce: 1 })
    await hand(node({ status, seconds_passed: 10 }))
    expect(label(w)).toBe(text)
    await w.find('.node-globe__label').trigger('click')
    expect(w.emitted('start')).toEqual([['start']])
  })

  it('status before produce: stops with end, then runs, shuffling and accumulating', async () => {
    const { w, hand } = world()
    // With no produce yet the record cannot start a run, so the panel reports end and stays
    // stopped. Setting produce afterwards has to start it without a new record.
    await hand(node({ status: true, seconds_passed: 10, second_node_profit: 0.01, second_speed_profit: 0.002 }))
    expect(w.emitted('end')).toEqual([['end']])
    expect(label(w)).toBe('点击启动')
    // The shuffle moves the lines by transform animations, never by reordering them.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate')
    await w.setProps({ produce: 5 })
    expect(label(w)).toBe('已启动')
    expect(w.find('.node-globe__label--running').exists()).toBe(true)
    await flushPromises()
    expect(w.findAll('.node-globe__line')).toHaveLength(15)
    // Made in a task after the frame that first draws the lines.
    expect(animate).not.toHaveBeenCalled()
    // Enough for one frame of about 16 ms and the task that follows it, and too short for a profit
    // tick.
    vi.advanceTimersByTime(20)
    expect(animate).toHaveBeenCalledTimes(15)
    // One tick adds three seconds of profit: 3 × 0.01 = 0.03 for the node and 3 × 0.002 = 0.006
    // for the speed.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(figure(w, 'today_node_profit')).toBe('0.03')
    expect(figure(w, 'today_speed_profit')).toBe('0.01') // 0.006 drawn at two decimals
    // Still the single end from before the start: starting must not raise another.
    expect(w.emitted('end')).toHaveLength(1)
  })

  it('produce 0 with status true stays "点击启动" and accumulates nothing', async () => {
    const { w, hand } = world({ produce: 0 })
    await hand(node({ status: 1, seconds_passed: 10, second_node_profit: 1 }))
    // Long enough for three ticks, so a profit of 1 a second would show as 9 if the panel
    // accumulated.
    vi.advanceTimersByTime(9000)
    await flushPromises()
    expect(label(w)).toBe('点击启动')
    expect(figure(w, 'today_node_profit')).toBe('0')
  })

  it('a time one second short of a run shows 00:00:01 and stops a second later with end', async () => {
    const { w, hand } = world({ produce: 1 })
    // A run lasts 86,400 seconds, a full day, so 86,399 passed leave one.
    await hand(node({ status: true, seconds_passed: 86_399 }))
    expect(clock(w)).toBe('00:00:01')
    expect(drawnClock(w)).toBe('00:00:01')
    expect(w.findAll('.count-down-clock__part')).toHaveLength(3)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(clock(w)).toBe('00:00:00')
    expect(drawnClock(w)).toBe('00:00:00')
    expect(label(w)).toBe('点击启动')
    expect(w.emitted('end')).toEqual([['end']])
  })

  it('stopping keeps "节点总收益" and zeroes the two 24-hour figures', async () => {
    const { w, hand } = world({ produce: 1 })
    await hand(node({ status: true, seconds_passed: 10, today_node_profit: 3, today_speed_profit: 1, node_profit: 4, total_profit: 8 }))
    // The second record still carries 3 and 1 for the two 24-hour figures, so the zeroes come from
    // the panel's own handling of a stop and not from the data.
    await hand(node({ status: false, seconds_passed: 20, today_node_profit: 3, today_speed_profit: 1, node_profit: 4, total_profit: 8 }))
    expect(figure(w, 'today_node_profit')).toBe('0')
    expect(figure(w, 'today_speed_profit')).toBe('0')
    expect(figure(w, 'total_profit')).toBe('8')
  })

  it('while running the line shuffle re-renders nothing, not even the globe', async () => {
    const { w, hand, updates } = world({ produce: 1 })
    await hand(node({ status: true, seconds_passed: 10 }))
    await flushPromises()
    // Cleared after mounting and the first record have settled, so what is counted from here comes
    // from the timers alone.
    updates.clear()
    // 800 ms: four shuffles and no change of the shown second.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(200)
      await flushPromises()
    }
    expect(updates.get('NodeGlobe')).toBeUndefined()
    expect(updates.get('ZelWorld')).toBeUndefined()
    expect(w.findComponent(NodeGlobe).exists()).toBe(true)
  })

  it('the seconds of the count-down redraw neither the panel nor the clock; the name read out follows the minutes', async () => {
    const { w, hand, updates } = world({ produce: 1 })
    // 58 seconds passed leave 86,342 s, which is 23:59:02.
    await hand(node({ status: true, seconds_passed: 58 }))
    await flushPromises()
    updates.clear()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // One second later 23:59:01 are left, yet the name keeps 23:59:02, because it is rewritten
    // when the minute changes.
    expect(clock(w)).toBe('23:59:02')
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
    }
    // Two more seconds leave 86,339 s, in a new minute, so the name is written. It has to reach
    // the element without a render, as the counts below show.
    expect(clock(w)).toBe('23:58:59')
    expect(updates.get('ZelWorld')).toBeUndefined()
    expect(updates.get('CountDownClock')).toBeUndefined()
  })

  it('a tick redraws the panel only when a figure as drawn changes', async () => {
    const { w, hand, updates } = world({ produce: 1 })
    // 0.0001 a second: 0.0003 a tick, which shows only at the fourth tick (1.0012 → 1).
    await hand(node({ status: true, seconds_passed: 10, today_node_profit: 0.9988, total_profit: 1, second_node_profit: 0.0001 }))
    await flushPromises()
    expect(figure(w, 'today_node_profit')).toBe('1')
    updates.clear()
    // Three ticks take the value to 0.9997, and each step on the way is still drawn as 1, so no
    // redraw is due.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(3000)
      await flushPromises()
    }
    expect(updates.get('ZelWorld')).toBeUndefined()
    // Now a tick adds 3 to the figure, from 1 to 4, and is visible. It may cost exactly one update
    // of the panel, however many figures it touches.
    await hand(node({ status: true, seconds_passed: 19, today_node_profit: 1, second_node_profit: 1 }))
    await flushPromises()
    updates.clear()
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(figure(w, 'today_node_profit')).toBe('4')
    expect(updates.get('ZelWorld')).toBe(1)
  })

  it('clears its timers when unmounted', async () => {
    const { w, hand } = world({ produce: 1 })
    await hand(node({ status: true, seconds_passed: 10 }))
    // Makes sure timers exist before unmounting; otherwise the zero afterwards would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

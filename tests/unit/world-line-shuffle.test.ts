import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { DISPLAY_LINES, shuffled, useLineShuffle } from '@/pages/index/world/useLineShuffle'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('shuffled', () => {
  it('keeps every line once and leaves the input alone', () => {
    const input = ['a', 'b', 'c', 'd']
    // Always picking index 0 moves each last element to the front in turn.
    expect(shuffled(input, () => 0)).toEqual(['b', 'c', 'd', 'a'])
    expect(input).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('useLineShuffle', () => {
  function shuffle(on: boolean) {
    const running = ref(on)
    const scope = effectScope()
    const { lines } = scope.run(() => useLineShuffle(() => running.value))!
    return { running, scope, lines }
  }

  it('reorders the fifteen lines every 200 ms while running, and stops when not', async () => {
    expect(DISPLAY_LINES).toHaveLength(15)
    const s = shuffle(true)
    const seen = new Set<string>()
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(200)
      expect([...s.lines.value].sort()).toEqual([...DISPLAY_LINES].sort())
      seen.add(s.lines.value.join('|'))
    }
    expect(seen.size).toBeGreaterThan(1)
    s.running.value = false
    await nextTick()
    const frozen = s.lines.value
    vi.advanceTimersByTime(2000)
    expect(s.lines.value).toBe(frozen)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no timer while stopped and clears it when disposed', async () => {
    const s = shuffle(false)
    expect(vi.getTimerCount()).toBe(0)
    s.running.value = true
    await nextTick()
    expect(vi.getTimerCount()).toBe(1)
    s.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

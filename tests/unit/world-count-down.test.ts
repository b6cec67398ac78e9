import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clockParts, createCountDown } from '@/pages/index/world/countDown'

describe('clockParts', () => {
  it.each([
    [0, ['00', '00', '00']],
    [1, ['00', '00', '01']],
    [1000, ['00', '00', '01']],
    [59_001, ['00', '01', '00']],
    [3_661_000, ['01', '01', '01']],
    [86_400_000, ['24', '00', '00']],
    [-5, ['00', '00', '00']],
  ])('%s ms left shows %j', (ms, parts) => {
    expect(clockParts(ms)).toEqual(parts)
  })
})

describe('createCountDown', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('reports each second from the start and finishes once', () => {
    const seen: number[] = []
    const onFinish = vi.fn()
    const cd = createCountDown({ onChange: (ms) => seen.push(Math.ceil(ms / 1000)), onFinish })
    cd.start(2500)
    vi.advanceTimersByTime(2500)
    expect(seen).toEqual([3, 2, 1, 0])
    expect(onFinish).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(onFinish).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps to the clock when a timer fires late', () => {
    const seen: number[] = []
    const onFinish = vi.fn()
    const cd = createCountDown({ onChange: (ms) => seen.push(ms), onFinish })
    cd.start(5000)
    // The web view was throttled: the clock moved 3.2 s more than the first 1 s timer waited.
    vi.setSystemTime(Date.now() + 3200)
    vi.advanceTimersByTime(1000)
    expect(seen.at(-1)).toBe(5000 - 4200)
    expect(cd.left()).toBe(5000 - 4200)
    vi.advanceTimersByTime(799)
    expect(onFinish).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onFinish).toHaveBeenCalledTimes(1)
  })

  it('restarts without a second timer and cancels cleanly', () => {
    const onFinish = vi.fn()
    const cd = createCountDown({ onChange: () => {}, onFinish })
    cd.start(3000)
    cd.start(10_000)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    expect(onFinish).not.toHaveBeenCalled()
    cd.cancel()
    expect(cd.left()).toBe(0)
    vi.advanceTimersByTime(20_000)
    expect(onFinish).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starting at zero reports zero and never finishes by itself', () => {
    const seen: number[] = []
    const onFinish = vi.fn()
    createCountDown({ onChange: (ms) => seen.push(ms), onFinish }).start(0)
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual([0])
    expect(onFinish).not.toHaveBeenCalled()
  })
})

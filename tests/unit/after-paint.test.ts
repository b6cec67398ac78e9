// @vitest-environment node
// Work put after the next drawn frame: a loader's value is handed on only a task after that frame.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { thenAfterNextPaint } from '@/app/afterPaint'

describe('thenAfterNextPaint', () => {
  const frames: FrameRequestCallback[] = []
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    frames.length = 0
  })

  it('settles with the loaded value only in a task after the frame that follows the load', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    let loaded: (value: string) => void = () => {}
    const load = thenAfterNextPaint(() => new Promise<string>((resolve) => { loaded = resolve }))
    let got: string | undefined
    void load().then((value) => { got = value })
    await vi.runAllTimersAsync()
    expect(frames).toHaveLength(0)
    loaded('code')
    await vi.runAllTimersAsync()
    expect(got).toBeUndefined()
    // The frame is drawn; the value comes in the task after it, not in the frame itself.
    expect(frames).toHaveLength(1)
    frames.shift()!(0)
    await Promise.resolve()
    expect(got).toBeUndefined()
    await vi.runAllTimersAsync()
    expect(got).toBe('code')
  })

  it('passes a failed load on at once', async () => {
    const load = thenAfterNextPaint(() => Promise.reject(new Error('no network')))
    await expect(load()).rejects.toThrow('no network')
  })
})

// The page-wide watchers load apart from the entry: when they start, and that the first input
// after their code came is already handled by them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startInputWatchers, type PageWatchers } from '@/app/inputWatchers'

/**
 * Animation frames asked for but not yet drawn; the list outlives a single test, so afterEach
 * empties it.
 */
const frames: FrameRequestCallback[] = []
const drawFrame = async (): Promise<void> => {
  // splice(0) empties the queue before anything runs, so a callback that asks for another frame
  // waits for the next drawFrame.
  frames.splice(0).forEach((run) => run(0))
  // Also runs the timers that a frame callback sets, so a start put off by frame and then timer
  // has happened when this resolves.
  await vi.runAllTimersAsync()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Stubbed after the fake timers go in, so that running timers cannot draw a frame; push returns
  // the new length, which serves as a non-zero handle.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
  // Cancelling does nothing here: a withdrawn callback still runs at the next drawFrame, and the
  // start must still be counted once.
  vi.stubGlobal('cancelAnimationFrame', () => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  frames.length = 0
  document.body.innerHTML = ''
})

/** A load the test settles, and the start it hands over. */
function deferredCode() {
  const start = vi.fn()
  let settle: (ok: boolean) => void = () => {}
  const load = vi.fn(() => new Promise<PageWatchers>((resolve, reject) => {
    settle = (ok) => (ok ? resolve({ startPageWatchers: start }) : reject(new Error('lost')))
  }))
  // Wrapped, because each call of load assigns settle anew; handing over the variable itself would
  // pass on the initial no-op. After a second load it settles the second promise.
  return { start, load, settle: (ok: boolean) => settle(ok) }
}

const key = (target: EventTarget, name = 'Tab') => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }))

describe('startInputWatchers', () => {
  it('asks for the code at once and starts it only after the frame that follows its arrival', async () => {
    const code = deferredCode()
    startInputWatchers(code.load)
    expect(code.load).toHaveBeenCalledTimes(1)
    code.settle(true)
    // Two microtask turns let the promise callbacks run while frames and timers stand still.
    await Promise.resolve()
    await Promise.resolve()
    expect(code.start).not.toHaveBeenCalled()
    await drawFrame()
    expect(code.start).toHaveBeenCalledTimes(1)
    // Input after the start must not start the watchers a second time.
    key(document.body)
    await drawFrame()
    expect(code.start).toHaveBeenCalledTimes(1)
  })

  it('starts on the first input after the code came, before that input reaches the page', async () => {
    const code = deferredCode()
    startInputWatchers(code.load)
    code.settle(true)
    await Promise.resolve()
    await Promise.resolve()
    const order: string[] = []
    code.start.mockImplementation(() => order.push('started'))
    // The key bubbles from body to document, so a start made later than this listener would turn
    // the order round.
    document.addEventListener('keydown', () => order.push('page got the key'))
    key(document.body)
    expect(order).toEqual(['started', 'page got the key'])
    await drawFrame()
    expect(code.start).toHaveBeenCalledTimes(1)
  })

  it('asks again on the next input when the code was lost on the way', async () => {
    const code = deferredCode()
    startInputWatchers(code.load)
    code.settle(false)
    // Time alone does not bring a second request; the pointerdown below does.
    await vi.runAllTimersAsync()
    expect(code.load).toHaveBeenCalledTimes(1)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(code.load).toHaveBeenCalledTimes(2)
    code.settle(true)
    await Promise.resolve()
    await Promise.resolve()
    await drawFrame()
    expect(code.start).toHaveBeenCalledTimes(1)
  })

  it('with the real watchers, the first Enter on a role button is pressed', async () => {
    let loaded: () => void = () => {}
    const arrived = new Promise<void>((resolve) => { loaded = resolve })
    startInputWatchers(() => import('@/app/shell/pageWatchers').then((code) => { loaded(); return code }))
    // This resumes before the callback waiting on the returned module, hence one more turn below.
    // No frame is drawn in this test, so the start has to come from the Enter key itself.
    await arrived
    await Promise.resolve()
    document.body.innerHTML = '<div role="button" tabindex="0">确定</div>'
    const button = document.querySelector<HTMLElement>('[role="button"]')!
    const clicked = vi.fn()
    button.addEventListener('click', clicked)
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    button.dispatchEvent(event)
    expect(clicked).toHaveBeenCalledTimes(1)
    expect(event.defaultPrevented).toBe(true)
  })
})

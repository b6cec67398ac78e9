/*
 * Checks how the simulated host pays out energy: a screen opens over the page, the user taps or
 * watches, and a claim posts a credit to the simulator's API. Each test sets its options in
 * `localStorage`, calls a bridge method on a freshly loaded simulator and presses the buttons
 * found by their `data-sim` names. The stubbed `fetch` records what was sent in `posted`, and fake
 * timers drive the video's count-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AndroidBridge } from '@/contract/bridge'
import { loadSim } from './hostSim'

const find = (sim: string) => document.querySelector<HTMLButtonElement>(`[data-sim="${sim}"]`)
function click(sim: string) {
  const button = find(sim)
  if (!button) throw new Error(`no [data-sim="${sim}"] on the page`)
  button.click()
}

let posted: { url: string; body: unknown }[]
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  localStorage.setItem('token', 'tok-1')
  localStorage.setItem('user_id', '7')
  document.body.innerHTML = ''
  posted = []
  // By default the server grants the credit. The body is kept parsed, so a field that was
  // undefined when sent is simply absent from `posted`.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    posted.push({ url: String(url), body: init.body ? JSON.parse(String(init.body)) : undefined })
    return { ok: true, status: 200, statusText: 'OK', json: async () => ({ code: 1, msg: '获得2能量', data: 2 }) }
  }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Moving the fake clock by 1 ms also lets the promise chain of the request and its reply run.
 */
const settle = () => vi.advanceTimersByTimeAsync(1)
const note = () => document.querySelector('[data-sim="note"]')?.textContent

describe('earning in the simulator', () => {
  it('the mini-game credits energy only after its taps, then closes and shows the page again', async () => {
    localStorage.setItem('zelvor-sim:gameTaps', '2')
    loadSim().showJhl('7')
    expect(document.visibilityState).toBe('hidden')
    expect(find('game-claim')?.disabled).toBe(true)
    // Pressing a disabled button fires no click, so this must leave no trace in `posted`.
    click('game-claim')
    click('game-tap')
    expect(find('game-claim')?.disabled).toBe(true)
    click('game-tap')
    click('game-claim')
    await settle()
    expect(posted).toEqual([{ url: expect.stringMatching(/\/host-sim\/api\/gameEnergy$/), body: { user_id: 7 } }])
    expect(find('mini-game')).toBeNull()
    expect(note()).toBe('获得2能量')
    expect(document.visibilityState).toBe('visible')
  })

  // `source` tells the screens apart: 0 for `wwGameShow`, 1 for `xswShow`, 2 for the short video.
  // Without an id the body has no `user_id`, although storage holds 7.
  it.each([
    ['wwGameShow', (a: AndroidBridge) => a.wwGameShow('7'), 'complete-trial', { user_id: 7, source: 0 }],
    ['wwGameShow without an id', (a: AndroidBridge) => a.wwGameShow(null), 'complete-trial', { source: 0 }],
    ['xswShow after initXsw', (a: AndroidBridge) => { a.initXsw('7'); a.xswShow() }, 'complete-task', { user_id: 7, source: 1 }],
  ] as const)('%s credits the multiplier of its source once', async (_name, open, button, body) => {
    open(loadSim())
    click(button)
    // The button must still be there after the first press, or `click` would throw, yet the second
    // press may not send a second credit.
    click(button)
    await settle()
    expect(posted.map((p) => p.body)).toEqual([body])
  })

  it('xswShow without initXsw offers no task', () => {
    loadSim().xswShow()
    expect(find('complete-task')).toBeNull()
    expect(find('bounty-offers')?.textContent).toContain('未调用 initXsw')
  })

  it('a short video credits its multiplier only once watched; closing early credits nothing', async () => {
    localStorage.setItem('zelvor-sim:videoSeconds', '2')
    const android = loadSim()
    android.ShortVideoShow('7')
    expect(find('video-claim')?.disabled).toBe(true)
    click('close')
    // Runs past the video's 2 seconds, to show that a count-down left over from the closed screen
    // credits nothing.
    await vi.advanceTimersByTimeAsync(3000)
    expect(posted).toEqual([])

    android.ShortVideoShow('7')
    await vi.advanceTimersByTimeAsync(2000)
    expect(find('countdown')?.textContent).toBe('已看完')
    click('video-claim')
    await settle()
    expect(posted.map((p) => p.body)).toEqual([{ user_id: 7, source: 2 }])
  })

  it('a refused credit says why', async () => {
    // The refusal comes with HTTP status 200; only `code` 0 marks it, and its `msg` becomes the
    // reason shown.
    vi.mocked(fetch).mockResolvedValueOnce({ ok: true, status: 200, statusText: 'OK', json: async () => ({ code: 0, msg: '今日游戏能量已领完,明天再来', data: null }) } as unknown as Response)
    localStorage.setItem('zelvor-sim:gameTaps', '1')
    loadSim().showJhl('7')
    click('game-tap')
    click('game-claim')
    await settle()
    expect(note()).toBe('奖励发放失败：今日游戏能量已领完,明天再来')
  })
})

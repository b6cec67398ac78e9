/*
 * Checks the layer between the app and the Android host object on `window.android`. `callHost`
 * goes from the app to the host and answers with an `ok` flag and a value, using a fallback when
 * there is no host; `installCallback` goes the other way, placing a function on `window` for as
 * long as a screen is open. The tests put a fake host or a mounted component in place, and read
 * the results from the return value, the mocked toast and the globals. Those globals are shared,
 * so they are cleaned around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { callHost, clearCallback, installCallback, isWebAddress } from '@/app/bridge'
import { toast } from '@/app/feedback'
import type { AndroidBridge, PayOutcome } from '@/contract/bridge'

vi.mock('@/app/feedback', () => ({ toast: vi.fn() }))

// Removing the host makes its absence the starting point; tests that need one put it there
// themselves.
beforeEach(() => { delete window.android; vi.clearAllMocks() })
afterEach(() => { delete window.android; window.payCallback = null })

describe('callHost without a host', () => {
  // `toasted` comes in three forms: a pattern, an exact text, or null for silence. Silence does
  // not mean success: `getVersionCode` says nothing and still fails, while `getDevicesId` succeeds
  // without a host.
  it.each([
    { method: 'loadRewardVideo', args: ['7', 1], toasted: /loadRewardVideo/, ok: false },
    { method: 'wwGameShow', args: ['7'], toasted: '暂不支持H5平台', ok: false },
    { method: 'xswShow', args: [], toasted: '暂不支持H5平台', ok: false },
    { method: 'gotoMokuMain', args: ['7', 0, '任务'], toasted: '暂不支持H5', ok: false },
    { method: 'loadInteraction', args: [], toasted: null, ok: false },
    { method: 'getVersionCode', args: [], toasted: null, ok: false },
    { method: 'wechatpay', args: ['p', 'q', 'n', 't', 's'], toasted: null, ok: false },
    { method: 'getDevicesId', args: [], toasted: null, ok: true },
  ] as const)('$method', ({ method, args, toasted, ok }) => {
    // The cast is needed because `method` is a union here, and no single argument list fits all of
    // its members.
    const result = callHost(method, args as never)
    expect(result.ok).toBe(ok)
    if (toasted === null) expect(toast).not.toHaveBeenCalled()
    else if (typeof toasted === 'string') expect(toast).toHaveBeenCalledWith(toasted)
    else expect(vi.mocked(toast).mock.calls[0][0]).toMatch(toasted)
  })

  it('gives the device id as empty text', () => {
    expect(callHost('getDevicesId', [])).toEqual({ ok: true, value: '' })
  })

  it('lets a screen choose another behaviour than the table\'s', () => {
    // By default this method is silent without a host, as the table above shows; the third
    // argument replaces that for one call.
    callHost('getVersionCode', [], 'error')
    expect(toast).toHaveBeenCalledOnce()
  })
})

describe('callHost with a host', () => {
  it('passes the arguments and returns the value, with the host object as `this`', () => {
    // A plain function, not an arrow, so that it can see its `this`. Called detached from the host
    // it would return -1 instead of 99.
    const host: Partial<AndroidBridge> = {
      getVersionCode: vi.fn(function (this: unknown) { return this === host ? 99 : -1 }),
      loadRewardVideo: vi.fn(),
    }
    window.android = host
    expect(callHost('getVersionCode', [])).toEqual({ ok: true, value: 99 })
    callHost('loadRewardVideo', ['12', 2])
    expect(host.loadRewardVideo).toHaveBeenCalledWith('12', 2)
  })

  it('toasts the error of a method that throws, or of one the host lacks', () => {
    // This host has one method that throws and lacks `saveImg`. Both end as `ok: false` with a
    // toast, so an exception from the host does not reach the screen.
    window.android = { Browser: () => { throw new Error('no browser app') } }
    expect(callHost('Browser', ['https://example.com']).ok).toBe(false)
    expect(toast).toHaveBeenCalledWith('no browser app')
    expect(callHost('saveImg', ['https://example.com/a.png']).ok).toBe(false)
    expect(vi.mocked(toast).mock.calls[1][0]).toMatch(/saveImg/)
  })
})

describe('installCallback', () => {
  // Installs the callback within `setup`, where it can be tied to the life of the component.
  const screenWith = (handler: (o: PayOutcome) => void) =>
    defineComponent({ setup() { installCallback('payCallback', handler); return () => h('div') } })

  it('reaches the screen while it is open and never after it closed, even through a kept reference', () => {
    const handler = vi.fn()
    const w = mount(screenWith(handler))
    window.payCallback?.('success')
    expect(handler).toHaveBeenCalledWith('success')
    // Taken before closing, because unmounting clears the global. Calling it afterwards shows that
    // the installed function itself goes dead, not just its place on `window`.
    const kept = window.payCallback
    w.unmount()
    expect(window.payCallback).toBeNull()
    kept?.('fail')
    expect(handler).toHaveBeenCalledOnce()
  })

  it('a screen closing leaves the callback of a screen opened after it in place', () => {
    const first = vi.fn()
    const second = vi.fn()
    const a = mount(screenWith(first))
    // The later screen has replaced the callback by now, so closing the first must clear the
    // global only if it still holds its own function.
    mount(screenWith(second))
    a.unmount()
    window.payCallback?.('success')
    expect(second).toHaveBeenCalledWith('success')
    expect(first).not.toHaveBeenCalled()
  })

  it('clearCallback sets it to nothing', () => {
    window.AdCallback = () => {}
    clearCallback('AdCallback')
    expect(window.AdCallback).toBeNull()
  })
})

describe('isWebAddress', () => {
  // Case and leading blanks are forgiven, but the scheme must be written out: an address starting
  // with two slashes is refused. A missing address gives false and does not throw.
  it.each([
    ['https://example.com/app.apk', true],
    ['HTTP://example.com', true],
    ['  https://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['//example.com', false],
    ['', false],
    [undefined, false],
  ])('%s -> %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })
})

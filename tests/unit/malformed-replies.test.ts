/** What the app layer and the home screen make of fields of the wrong type, from the backend or the host. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'

vi.mock('@/app/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigator', () => ({ relaunch: vi.fn() }))

import { toast } from '@/app/feedback'
import { ApiClient } from '@/app/api'
import { webAddress } from '@/app/bridge'
import { GENERAL_FAILURE_TEXT, shownFigure, shownText } from '@/app/format'
import { drawnHotProjects, drawnNotice, drawnSettings } from '@/pages/index/home/drawnRecords'
import { hostIsOutdated, hostVersionCode } from '@/pages/appUpdate/updateCheck'
import { useNodeRun, type NodeRunInputs } from '@/pages/index/world/useNodeRun'

// `fetch` and `window.android` are globals and would leak into the next case. The refusal test
// compares the whole call list of `toast`, so one call left over from an earlier row would fail
// it.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.mocked(toast).mockReset()
  delete (window as { android?: unknown }).android
})

describe('texts drawn from replies', () => {
  it.each([
    ['text', '公告', '公告'],
    ['a number', 1234, '1234'],
    ['an object', { a: 1 }, '默认'],
    ['a list', ['a'], '默认'],
    ['null', null, '默认'],
    ['undefined', undefined, '默认'],
    ['NaN', Number.NaN, '默认'],
    ['Infinity', Number.POSITIVE_INFINITY, '默认'],
    ['the text "NaN"', 'NaN', '默认'],
    ['the text " -Infinity "', ' -Infinity ', '默认'],
    ['a text that only begins like one', 'NaN是什么', 'NaN是什么'],
    ['true', true, '默认'],
  ])('%s draws as %j', (_what, value, shown) => {
    // Only rows that expect '默认' pass it as the fallback. The others pass `undefined`, so '1234'
    // has to come from the value itself.
    expect(shownText(value, shown === '默认' ? '默认' : undefined)).toBe(shown)
  })

  it.each([
    ['10.00', '10.00'], [5, 5], [' 7 ', ' 7 '], ['NaN', 0], ['Infinity', 0], [Number.NaN, 0], [{ fee: 1 }, 0], [[3], 0], ['', 0], [null, 0],
  ])('the figure %j draws as %j', (value, shown) => {
    // `toBe` also checks the type: '10.00' stays text with its decimals, 5 stays a number, and the
    // fallback is the number 0, not '0'.
    expect(shownFigure(value)).toBe(shown)
  })

  it('keeps the settings the home screen draws as text, whatever arrived', () => {
    // `as never` gets the wrong types past the compiler. The fallbacks differ by field: `reg_num`
    // falls back to '0', the notice and the address to ''.
    const drawn = drawnSettings({ index_notice: { html: 1 }, reg_num: [3], update_tips: 5, down_url: null } as never)
    expect(drawn).toMatchObject({ index_notice: '', reg_num: '0', update_tips: '5', down_url: '' })
    expect(drawnNotice({ id: 1, title: { t: 1 }, content: ['x'] } as never)).toEqual({ id: 1, title: '', content: '' })
  })

  it('leaves out hot projects with nothing to show, and takes no list that is not one', () => {
    // Two of the six entries stay. An unusable title, a missing id, or an entry that is no object
    // drops the rest; the id '3' stays text while the title 7 becomes '7'.
    expect(drawnHotProjects([{ id: 1, title: '甲' }, { id: 2, title: { x: 1 } }, null, 'x', { title: '无号' }, { id: '3', title: 7 }]))
      .toEqual([{ id: 1, title: '甲' }, { id: '3', title: '7' }])
    expect(drawnHotProjects({ 0: { id: 1, title: 'x' } })).toEqual([])
  })

  it.each([
    [{ a: 1 }, ''], [null, ''], [['x'], ''], ['', ''], ['   ', '   '], ['NaN', ''], [42, '42'],
  ])('a refusal whose msg is %j toasts its text, or the general message when it has none', async (msg, text) => {
    // The `Response` is built inside the function because a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 0, msg, data: null }))))
    const reply = await ApiClient('/mobile/users/getMyNode')
    expect(reply.msg).toBe(text)
    // Blank text is told apart here: '   ' comes back unchanged in `reply.msg`, yet the toast
    // shows the general message. The comparison also proves that there was exactly one toast.
    expect(vi.mocked(toast).mock.calls).toEqual([[text.trim() === '' ? GENERAL_FAILURE_TEXT : text]])
  })
})

describe('addresses handed over', () => {
  it.each([
    ['  https://x.example/a.apk \n', 'https://x.example/a.apk'],
    ['HTTP://x.example', 'HTTP://x.example'],
    [' javascript:alert(1)', null],
    ['https:// spaced', null],
    ['ftp://x.example', null],
    ['//x.example', null],
    [{ href: 'https://x.example' }, null],
    [undefined, null],
  ])('%j is handed over as %j', (address, handed) => {
    // Outer white space is cut and the case of the scheme is kept, while a space inside the
    // address, another scheme or no scheme gives null.
    expect(webAddress(address)).toBe(handed)
  })
})

describe('the host version code', () => {
  it.each([
    [100, 100], ['100', 100], [' 7 ', 7], [0, 0],
    [undefined, null], ['', null], ['abc', null], [1.5, null], ['1.5', null], [Number.NaN, null], [{}, null], [true, null],
  ])('%j reads as %j', (value, code) => {
    expect(hostVersionCode(value)).toBe(code)
  })

  it.each([
    [undefined, false], ['', false], ['x', false], [99, true], ['99', true], [100, false],
  ])('a host answering %j is offered the update to 100: %s', (answer, offered) => {
    ;(window as { android?: unknown }).android = { getVersionCode: () => answer }
    // An answer that reads as no code counts as not outdated, so '' and 'x' offer nothing; 99 and
    // '99' are below 100 and do, and 100 itself does not.
    expect(hostIsOutdated(100)).toBe(offered)
  })
})

describe('the node panel\'s elapsed time', () => {
  type Inputs = { -readonly [K in keyof NodeRunInputs]: NodeRunInputs[K] }
  it.each([-5, '-5', 'abc', Number.NaN])('%j counts down from a whole run', async (time) => {
    // The run starts from a usable time, so the assignment below is a real change to the reactive
    // inputs.
    const inputs = reactive<Inputs>({ time: 10, status: false, worldData: undefined, produce: 0, second: 3 })
    const scope = effectScope()
    const run = scope.run(() => useNodeRun(inputs, () => undefined))!
    await nextTick()
    inputs.time = time as number
    await nextTick()
    // A whole run is 24 hours, so a rejected time shows 24:00:00 and not a figure above it or NaN.
    expect(run.clock.value).toEqual(['24', '00', '00'])
    scope.stop()
  })
})

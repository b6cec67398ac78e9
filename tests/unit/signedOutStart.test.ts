/*
 * Checks whether the app opens on the login screen instead of the home screen. The decision
 * combines the stored token with the replies to early requests that have already arrived, and a
 * reply counts when it was sent with that same token. startDecision returns the verdict, and
 * loginInsteadOfHome applies it to an address, removing a refused token and showing its message.
 * Token and early replies live in localStorage and on window, so they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/app/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigator', () => ({ relaunch: vi.fn() }))

import { toast } from '@/app/feedback'
import type { EarlyReply } from '@/app/earlyReplies'
import { loginInsteadOfHome, startDecision } from '@/app/signedOutStart'
import { asSent, HOME_FIRST_REQUESTS } from '@/contract/earlyRequests'

/**
 * The keys are taken with an empty token here; early adds a line break and the token, so one
 * request can be posed as sent by different users.
 */
const [first, second] = HOME_FIRST_REQUESTS.map((r) => asSent(r, '').key)
/**
 * The code may be a number or text, because a backend's "2" has to count the same as 2.
 */
const body = (code: number | string, msg = '') => JSON.stringify({ code, msg, data: null })
/** An early reply of `key` sent with `token`; `text` unset means still on its way. */
const early = (key: string, token: string, text?: string): EarlyReply =>
  ({ key: `${key}\n${token}`, at: 0, body: text === undefined ? new Promise<string>(() => {}) : Promise.resolve(text), text })

describe('whether the app starts on the login screen', () => {
  // Replies without text hold a promise that never settles, so a verdict that waited for them
  // would never come: the start must decide on what has arrived. One refusal is enough, even
  // beside an accepted reply, but a code 2 sent with the token old says nothing about tok.
  it.each([
    { name: 'no token stored, nothing asked', token: '', early: [], expected: { login: true } },
    { name: 'a token, nothing asked (an old engine)', token: 'tok', early: [], expected: { login: false } },
    { name: 'a token, the replies still on their way', token: 'tok', early: [early(first, 'tok'), early(second, 'tok')], expected: { login: false } },
    { name: 'a token accepted', token: 'tok', early: [early(first, 'tok', body(1)), early(second, 'tok')], expected: { login: false } },
    { name: 'a token refused by a reply that arrived', token: 'tok', early: [early(first, 'tok', body(1)), early(second, 'tok', body(2, '登录已过期'))], expected: { login: true, refused: '登录已过期' } },
    { name: 'a code 2 written as text', token: 'tok', early: [early(first, 'tok', body('2', '账号已被锁定'))], expected: { login: true, refused: '账号已被锁定' } },
    { name: 'a code 2 for another token', token: 'tok', early: [early(first, 'old', body(2, '登录已过期'))], expected: { login: false } },
    { name: 'a body that is no envelope', token: 'tok', early: [early(first, 'tok', '<html>502</html>')], expected: { login: false } },
    { name: 'a refusal (code 0) is not a login matter', token: 'tok', early: [early(first, 'tok', body(0, '系统维护'))], expected: { login: false } },
  ])('$name', ({ token, early: replies, expected }) => {
    // The result is compared without an await, so the decision has to be synchronous.
    expect(startDecision(token, replies)).toEqual(expected)
  })
})

describe('the navigator\'s start', () => {
  beforeEach(() => {
    localStorage.clear()
    // The mock is shared by the whole file, so its recorded calls are cleared before the checks
    // that no message was shown.
    vi.mocked(toast).mockReset()
  })
  // The early replies sit on window and would otherwise decide the start in the next test.
  afterEach(() => { delete window.__zelEarly })

  it('opens the login screen in place of the home screen without a token, silently', () => {
    expect(loginInsteadOfHome('/pages/index/index')).toBe('/pages/index/login')
    expect(toast).not.toHaveBeenCalled()
  })

  it('drops a refused token with its message, as the API client does on code 2', () => {
    localStorage.setItem('token', 'tok')
    // Refusal and stored token must both be tok, or the reply would be ignored and the home screen
    // kept.
    window.__zelEarly = [early(first, 'tok', body(2, '登录已过期,请重新登录'))]
    expect(loginInsteadOfHome('/pages/index/index')).toBe('/pages/index/login')
    expect(localStorage.getItem('token')).toBeNull()
    // Comparing the full list of calls proves that the message appeared once, with the backend's
    // own text.
    expect(vi.mocked(toast).mock.calls).toEqual([['登录已过期,请重新登录']])
  })

  it('leaves every other screen, and the home screen with a token not yet refused, as addressed', () => {
    // These two are asked with no token stored, which would send the home screen to login;
    // undefined means that the address stands.
    expect(loginInsteadOfHome('/pages/index/register')).toBeUndefined()
    expect(loginInsteadOfHome('/pages/my/index')).toBeUndefined()
    localStorage.setItem('token', 'tok')
    window.__zelEarly = [early(first, 'tok')]
    expect(loginInsteadOfHome('/pages/index/index')).toBeUndefined()
    // A reply still on its way must leave the token in place, as nothing has refused it yet.
    expect(localStorage.getItem('token')).toBe('tok')
    expect(toast).not.toHaveBeenCalled()
  })
})

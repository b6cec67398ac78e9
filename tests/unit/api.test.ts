/*
 * Runs the API client against a fake `fetch` and checks what a reply causes: the value returned,
 * the toasts, the relaunch of the login screen and the token in localStorage. Toast and navigation
 * are mocks, so their effects are read from recorded calls, while the bookkeeping of lost replies
 * is the real module and keeps its state between tests. A test queues its replies first, then
 * calls the client, then looks at the mocks. The last group places replies on `window.__zelEarly`
 * instead and uses `fetch` to tell whether the client still went to the backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts these mocks above the imports, so the client under test is loaded with the fakes
// already in place.
vi.mock('@/app/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigator', () => ({ relaunch: vi.fn() }))

import { ApiClient, ApiTransportError, isOk, uploadImage } from '@/app/api'
import { toast } from '@/app/feedback'
import { hasLostReplies, setScreenOnTop } from '@/app/lostReplies'
import { relaunch } from '@/app/navigator'
import type { EarlyReply } from '@/app/earlyReplies'
import { asSent, HOME_FIRST_REQUESTS, type FirstRequest } from '@/contract/earlyRequests'

/**
 * Typed as the real `fetch`; it becomes the global one before each test.
 */
const fetchMock = vi.fn<typeof fetch>()

/**
 * Text goes out as it stands, so a test can send a body that is not JSON; anything else is
 * serialised. The content type says JSON either way, so it gives the client no hint of a bad body.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

/**
 * Reads the newest call to the fake `fetch`. At least one must have been made, or the
 * destructuring throws.
 */
function lastRequest(): { url: string; init: RequestInit; headers: Record<string, string> } {
  const [url, init = {}] = fetchMock.mock.calls[fetchMock.mock.calls.length - 1]
  return { url: String(url), init, headers: init.headers as Record<string, string> }
}

// `mockReset` also drops queued and standing replies, not just recorded calls. Without it the
// standing rejection that one test sets up would answer requests of the next.
beforeEach(() => {
  localStorage.clear()
  vi.mocked(toast).mockReset()
  vi.mocked(relaunch).mockReset()
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('what the client does with each code', () => {
  // Code 0 toasts its message, and codes 1 and 3 stay silent, with numbers and text treated alike.
  // The token is left alone in all five cases.
  it.each([
    { code: 0, msg: '余额不足', toasted: true },
    { code: '0', msg: '余额不足', toasted: true },
    { code: 1, msg: 'ok', toasted: false },
    { code: '1', msg: 'ok', toasted: false },
    { code: 3, msg: 'other', toasted: false },
  ])('code $code (typeof $code)', async ({ code, msg, toasted }) => {
    localStorage.setItem('token', 'tok')
    fetchMock.mockResolvedValueOnce(reply({ code, msg, data: { a: 1 } }))
    const body = await ApiClient('/mobile/users/getUserinfo', 'POST')
    // The body is handed on unchanged: a code that came as text is still text, so callers cannot
    // count on a number.
    expect(body).toEqual({ code, msg, data: { a: 1 } })
    expect(vi.mocked(toast).mock.calls).toEqual(toasted ? [[msg]] : [])
    expect(relaunch).not.toHaveBeenCalled()
    expect(localStorage.getItem('token')).toBe('tok')
  })

  it.each([
    { name: 'code 2', code: 2 },
    { name: 'code "2"', code: '2' },
  ])('$name removes the token, toasts and relaunches the login screen; user_id stays', async ({ code }) => {
    // Both values are stored first, to show that the token goes while `user_id` is kept.
    localStorage.setItem('token', 'tok')
    localStorage.setItem('user_id', '7')
    fetchMock.mockResolvedValueOnce(reply({ code, msg: '登录已过期', data: null }))
    const body = await ApiClient('/mobile/users/getMyNode')
    expect(body.code).toBe(code)
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('user_id')).toBe('7')
    expect(vi.mocked(toast).mock.calls).toEqual([['登录已过期']])
    expect(relaunch).toHaveBeenCalledWith('/pages/index/login')
  })

  it('two code-2 replies each toast and each relaunch, also with the login screen already shown', async () => {
    localStorage.setItem('token', 'tok')
    // Builds a new Response per call, because the body of a Response can be read once only; a
    // shared one would fail the second request.
    fetchMock.mockImplementation(async () => reply({ code: 2, msg: '请重新登录', data: null }))
    await Promise.all([ApiClient('/mobile/users/getUserinfo', 'POST'), ApiClient('/mobile/users/getMyNode')])
    // The second reply finds no token and the login screen on top; it still does both.
    expect(relaunch).toHaveBeenCalledTimes(2)
    expect(vi.mocked(relaunch).mock.calls.every(([url]) => url === '/pages/index/login')).toBe(true)
    expect(toast).toHaveBeenCalledTimes(2)
    expect(localStorage.getItem('token')).toBeNull()
  })

  // The HTTP status does not decide anything when the body is an envelope: even a 401 with code 0
  // toasts and does not count as a lost request.
  it.each([500, 404, 401])('an HTTP %i carrying an envelope is handled by its code', async (status) => {
    fetchMock.mockResolvedValueOnce(reply({ code: 0, msg: '服务繁忙', data: null }, status))
    const body = await ApiClient('/mobile/users/getMyNode')
    expect(body).toEqual({ code: 0, msg: '服务繁忙', data: null })
    expect(vi.mocked(toast).mock.calls).toEqual([['服务繁忙']])
  })
})

describe('a lost request', () => {
  // `respond` is a function so that the rejected promise comes into being when `fetch` is called,
  // not while the table is built, where nobody would be handling it.
  it.each([
    { name: 'the transport fails', respond: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'the body is no envelope', respond: () => Promise.resolve(reply('<html>Bad Gateway</html>', 502)) },
  ])('$name: "网络异常" once, a rejection, nothing changed', async ({ respond }) => {
    localStorage.setItem('token', 'tok')
    fetchMock.mockImplementationOnce(respond)
    await expect(ApiClient('/mobile/users/getMyNode')).rejects.toBeInstanceOf(ApiTransportError)
    expect(vi.mocked(toast).mock.calls).toEqual([['网络异常']])
    expect(localStorage.getItem('token')).toBe('tok')
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('requests lost together say so once; one sent after the toast says so again', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    // All three go out before any failure can be noticed, so they share one toast, yet each
    // promise is rejected with its own error.
    const together = [ApiClient('/mobile/users/getUserinfo'), ApiClient('/mobile/users/getMyNode'), ApiClient('/mobile/api/getGameConfig')]
    await Promise.all(together.map((p) => expect(p).rejects.toBeInstanceOf(ApiTransportError)))
    expect(vi.mocked(toast).mock.calls).toEqual([['网络异常']])
    // Sent after that toast, so it is a new loss and earns a second one.
    await expect(ApiClient('/mobile/users/getUserinfo')).rejects.toBeInstanceOf(ApiTransportError)
    expect(vi.mocked(toast).mock.calls).toEqual([['网络异常'], ['网络异常']])
  })

  it('a request out when another was lost, and lost later, is not told twice', async () => {
    // Holds the first request open until the test fails it by hand. The queued replies are used in
    // order of calling, so the late request gets the pending promise and the next one fails at
    // once.
    let failLate = (_e: Error) => {}
    fetchMock
      .mockImplementationOnce(() => new Promise((_resolve, reject) => { failLate = reject }))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const late = ApiClient('/mobile/users/getUserinfo')
    await expect(ApiClient('/mobile/users/getMyNode')).rejects.toBeInstanceOf(ApiTransportError)
    // This failure comes after the toast but its request was sent before it. The time of sending
    // is what counts, so the number of toasts stays at one.
    failLate(new TypeError('Failed to fetch'))
    await expect(late).rejects.toBeInstanceOf(ApiTransportError)
    expect(vi.mocked(toast).mock.calls).toEqual([['网络异常']])
  })

  it('marks the screen on top when its request was sent, and a later reply for it clears the mark', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    // Must be set before the call, as the client ties the request to the screen that is on top at
    // that moment.
    setScreenOnTop('details-1')
    const lost = ApiClient('/mobile/users/getAppDetails')
    // The user moves on while the request is out: the loss is still the details screen's.
    setScreenOnTop('home-1')
    await expect(lost).rejects.toBeInstanceOf(ApiTransportError)
    expect(hasLostReplies('details-1')).toBe(true)
    expect(hasLostReplies('home-1')).toBe(false)
    // The screen is put back on top first; otherwise the good reply would count for home and the
    // mark on the details screen would stay.
    setScreenOnTop('details-1')
    fetchMock.mockResolvedValueOnce(reply({ code: 1, msg: 'ok', data: {} }))
    await ApiClient('/mobile/users/getAppDetails')
    expect(hasLostReplies('details-1')).toBe(false)
    // This state belongs to the module and outlives the test, so it is cleared by hand.
    setScreenOnTop(undefined)
  })

  it('times out after 60 s', async () => {
    // Switched on before the call, so that the client's timeout is set on the fake clock.
    vi.useFakeTimers()
    try {
      // A `fetch` that never answers and rejects only when its signal aborts. The test therefore
      // also proves that the client passes a signal and aborts it.
      fetchMock.mockImplementationOnce((_url, init) => new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }))
      const pending = ApiClient('/mobile/users/getMyNode')
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const settled = expect(pending).rejects.toBeInstanceOf(ApiTransportError)
      // 59,999 ms pass without a toast; the one millisecond after that completes the 60 seconds.
      await vi.advanceTimersByTimeAsync(59999)
      expect(toast).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await settled
      expect(vi.mocked(toast).mock.calls).toEqual([['网络异常']])
    } finally {
      // In `finally`, so a failed expectation does not leave the later tests on a stopped clock.
      vi.useRealTimers()
    }
  })
})

describe('the request', () => {
  it.each([
    { name: 'the stored token', stored: 'abc', header: 'abc' },
    { name: 'empty text when none is stored', stored: null, header: '' },
  ])('a call with the path alone is a plain GET with $name', async ({ stored, header }) => {
    if (stored !== null) localStorage.setItem('token', stored)
    fetchMock.mockResolvedValueOnce(reply({ code: 1, msg: '', data: {} }))
    await ApiClient('/mobile/users/getMyNode')
    const { url, init, headers } = lastRequest()
    expect(url).toBe('/mobile/users/getMyNode')
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    // An exact match: a GET carries no content type, and the token header is sent even when it is
    // empty.
    expect(headers).toEqual({ token: header })
  })

  it('reads the token at each call', async () => {
    fetchMock.mockImplementation(async () => reply({ code: 1, msg: '', data: {} }))
    localStorage.setItem('token', 'first')
    await ApiClient('/mobile/users/getMyNode')
    localStorage.setItem('token', 'second')
    await ApiClient('/mobile/users/getMyNode')
    // A client that remembered the token from its first call would still send `first` here.
    expect(lastRequest().headers.token).toBe('second')
  })

  it('a GET sends its parameters in the query string', async () => {
    fetchMock.mockResolvedValueOnce(reply({ code: 1, msg: '', data: {} }))
    await ApiClient('/mobile/api/getTipsInstructions', 'GET', { type: 3 })
    expect(lastRequest().url).toBe('/mobile/api/getTipsInstructions?type=3')
  })

  it('a POST sends its parameters as a JSON body', async () => {
    localStorage.setItem('token', 'tok')
    fetchMock.mockResolvedValueOnce(reply({ code: 1, msg: '', data: 'newtoken' }))
    await ApiClient('/mobile/api/login', 'POST', { mobile: '13800000000', password: 'p w', oaid: '' })
    const { url, init, headers } = lastRequest()
    expect(url).toBe('/mobile/api/login')
    expect(init.method).toBe('POST')
    // Parsed before comparing, so the order of the keys does not matter. The empty `oaid` must be
    // sent as well, not left out.
    expect(JSON.parse(String(init.body))).toEqual({ mobile: '13800000000', password: 'p w', oaid: '' })
    expect(headers).toEqual({ token: 'tok', 'Content-Type': 'application/json' })
  })
})

describe('isOk', () => {
  // Text is accepted with blanks around it, while empty text and a missing body are plain refusals
  // rather than errors.
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: ' 1 ' }, true],
    [{ code: 0 }, false],
    [{ code: '' }, false],
    [{ code: 2 }, false],
    [null, false],
  ])('%j -> %s', (value, expected) => {
    expect(isOk(value)).toBe(expected)
  })
})

describe('uploadImage', () => {
  it('posts the file as the part "file" with the token, and reads url from the top level', async () => {
    localStorage.setItem('token', 'tk')
    fetchMock.mockResolvedValueOnce(reply({ code: 1, msg: '上传成功', url: 'https://x/uploads/a.png' }))
    const result = await uploadImage(new Blob([new Uint8Array([1, 2])], { type: 'image/png' }), 'a.png')
    // Here `url` stands beside `code`, not inside `data` as the payload of the other replies does.
    expect(result).toEqual({ code: 1, msg: '上传成功', url: 'https://x/uploads/a.png' })
    const { url, init, headers } = lastRequest()
    expect(url).toBe('/mobile/upload/upload')
    expect(headers.token).toBe('tk')
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob)
  })

  it.each([
    ['a body that is not JSON', () => fetchMock.mockResolvedValueOnce(reply('<html>502</html>', 502))],
    ['no reply', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
  ])('rejects with ApiTransportError on %s, toasting nothing itself', async (_case, arrange) => {
    // The reply is queued inside the test because `beforeEach` resets the mock; one queued while
    // the table was built would be gone by now.
    arrange()
    await expect(uploadImage(new Blob(['x']))).rejects.toBeInstanceOf(ApiTransportError)
    // Unlike `ApiClient`, an upload that is lost leaves telling the user to its caller.
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('replies the page asked for before the app loaded', () => {
  // Picked from the real list by their traits, so these tests follow the requests the app
  // declares: one without parameters, one with a query and one POST.
  const node = HOME_FIRST_REQUESTS.find((r) => r.path === '/mobile/users/getMyNode')!
  const tips = HOME_FIRST_REQUESTS.find((r) => r.params)!
  const user = HOME_FIRST_REQUESTS.find((r) => r.method === 'POST')!
  // Makes an entry as the client looks it up: the key joins the request's own key and the token
  // with a line break, and `at` is the time of sending on the `performance.now()` clock. The
  // default for `at` is worked out at each call.
  const early = (request: FirstRequest, token: string, body: Promise<string>, at = performance.now()): EarlyReply =>
    ({ key: `${asSent(request, '').key}\n${token}`, at, body })
  const envelope = (data: unknown) => Promise.resolve(JSON.stringify({ code: 1, msg: 'ok', data }))

  // An entry that a test left unused would otherwise answer a request of the next one.
  afterEach(() => { delete window.__zelEarly })

  it.each([
    { name: 'a GET without parameters', request: node },
    { name: 'a GET with a query', request: tips },
    { name: 'a POST with its JSON body', request: user },
  ])('$name is answered once from the early reply, then from the backend', async ({ request }) => {
    localStorage.setItem('token', 'tok')
    window.__zelEarly = [early(request, 'tok', envelope('early'))]
    fetchMock.mockResolvedValue(reply({ code: 1, msg: 'ok', data: 'fresh' }))
    // The same call is made twice: the first takes the early entry and uses it up, so the second
    // has to reach `fetch`.
    const call = () => ApiClient(request.path, request.method, request.params ?? {})
    expect((await call()).data).toBe('early')
    expect(fetchMock).not.toHaveBeenCalled()
    expect((await call()).data).toBe('fresh')
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // `at` is a function so the age is measured when the test runs. An entry sent 11 seconds ago is
  // already too old, although its token matches.
  it.each([
    { name: 'another token', stored: 'other', at: () => performance.now() },
    { name: 'a reply sent too long ago', stored: 'tok', at: () => performance.now() - 11_000 },
  ])('is not used for $name', async ({ stored, at }) => {
    localStorage.setItem('token', stored)
    window.__zelEarly = [early(node, 'tok', envelope('early'), at())]
    fetchMock.mockResolvedValue(reply({ code: 1, msg: 'ok', data: 'fresh' }))
    expect((await ApiClient(node.path, 'GET', {})).data).toBe('fresh')
  })

  it('handles an early code 2 and an early lost request as its own', async () => {
    // Empty text is also what the client sends without a token. So the second entry still matches
    // after code 2 has removed the stored one.
    localStorage.setItem('token', '')
    window.__zelEarly = [
      early(node, '', Promise.resolve(JSON.stringify({ code: 2, msg: '请先登录', data: null }))),
      early(user, '', Promise.reject(new TypeError('Failed to fetch'))),
    ]
    expect((await ApiClient(node.path, 'GET', {})).code).toBe(2)
    expect(relaunch).toHaveBeenCalledWith('/pages/index/login')
    await expect(ApiClient(user.path, 'POST')).rejects.toBeInstanceOf(ApiTransportError)
    expect(vi.mocked(toast).mock.calls).toEqual([['请先登录'], ['网络异常']])
    // An early request that failed is reported as lost and not tried again over the network.
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

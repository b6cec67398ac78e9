/*
 * Checks the simulated Android host that takes the place of the native bridge in a browser. Each
 * test loads it, calls bridge methods as the app would, presses buttons found by their `data-sim`
 * names, and looks at three results: the requests sent, the global callbacks called and the page's
 * changes of visibility. Settings and the signed-in user come from `localStorage`, so they must be
 * stored before the simulator needs them. Time is faked and replies are released by hand, which
 * lets a test look at the state between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BRIDGE_METHODS, CALLBACK_NAMES, type AndroidBridge } from '@/contract/bridge'
import { loadSim, runHostSim } from './hostSim'

interface FakeReply { ok: boolean; status: number; statusText: string; json: () => Promise<unknown> }
/**
 * As with a real response, `ok` depends on the HTTP status alone; a refusal carried by `code` 0 in
 * the body still has `ok` true.
 */
const reply = (body: unknown, status = 200): FakeReply =>
  ({ ok: status < 400, status, statusText: String(status), json: async () => body })

/** A fetch whose answers the test releases one by one. */
function deferredFetch() {
  // One entry for each open request, oldest first. `answer` settles the oldest, rejecting it when
  // given an `Error`, and does nothing when none is waiting.
  const pending: ((r: FakeReply | Error) => void)[] = []
  const fetch = vi.fn((..._args: [string, RequestInit]) => new Promise<FakeReply>((resolve, reject) => {
    pending.push((r) => (r instanceof Error ? reject(r) : resolve(r)))
  }))
  vi.stubGlobal('fetch', fetch)
  return { fetch, answer: (r: FakeReply | Error) => pending.shift()?.(r) }
}

/**
 * Picks out the parts of the n-th request that tests compare. A request without a body reports
 * undefined, which keeps a GET apart from a POST of an empty object.
 */
function request(fetch: ReturnType<typeof deferredFetch>['fetch'], n = 0) {
  const [url, init] = fetch.mock.calls[n]
  return {
    url,
    method: init.method,
    token: (init.headers as Record<string, string>).token,
    body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
  }
}

/**
 * The async form lets pending promises run as well as timers, so a few chained awaits finish
 * within this 1 ms.
 */
const settle = () => vi.advanceTimersByTimeAsync(1)
const find = (sim: string) => document.querySelector<HTMLElement>(`[data-sim="${sim}"]`)
/**
 * Throws when the button is missing, so a step that finds nothing to press fails at once.
 */
function click(sim: string) {
  const button = find(sim)
  if (!button) throw new Error(`no [data-sim="${sim}"] on the page`)
  button.click()
}

/**
 * The page's states in the order they were announced. A state enters only with a
 * `visibilitychange` event, so an empty list means that the page was never told of a change.
 */
let visibility: string[]
const record = () => visibility.push(document.visibilityState)

beforeEach(() => {
  vi.useFakeTimers()
  // Also drops the `zelvor-sim:` settings of the test before, which would change its seconds and
  // delays.
  localStorage.clear()
  localStorage.setItem('token', 'tok-1')
  localStorage.setItem('user_id', '7')
  document.body.innerHTML = ''
  // A callback left by an earlier test would otherwise be called by this one.
  for (const name of CALLBACK_NAMES) window[name] = null
  visibility = []
  document.addEventListener('visibilitychange', record)
})

afterEach(() => {
  // The document outlives a test; without this, each further test would record every change once
  // more.
  document.removeEventListener('visibilitychange', record)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('installing', () => {
  it('provides every bridge method and a badge that lets taps through', () => {
    const android = loadSim()
    for (const method of BRIDGE_METHODS) expect(typeof android[method], method).toBe('function')
    const badge = find('badge')
    expect(badge?.textContent).toBe('模拟宿主')
    expect(getComputedStyle(badge as HTMLElement).pointerEvents).toBe('none')
    // The simulator's own label, not part of the app that screen readers read.
    expect(badge?.getAttribute('aria-hidden')).toBe('true')
  })

  it('shows its badge only once the badge\'s sheet has come, so the page never shifts under it', () => {
    // The bridge must go first, because the simulator leaves an existing one in place and would
    // install nothing.
    delete window.android
    document.head.innerHTML = ''
    runHostSim({ sheetArrives: false })
    const badge = find('badge')
    expect(badge?.hidden).toBe(true)
    // The load event is sent by hand, which makes the moment before the sheet arrives visible to
    // the test.
    document.getElementById('zelvor-sim-style')?.dispatchEvent(new Event('load'))
    expect(badge?.hidden).toBe(false)
    // Loaded as usual, the sheet has come by the time the badge is looked at.
    document.body.innerHTML = ''
    document.head.innerHTML = ''
    loadSim()
    expect(find('badge')?.hidden).toBe(false)
  })

  it('leaves a bridge that a real host already injected', () => {
    const host = { getVersionCode: () => 321 }
    // A host with a single method is enough to count as present; the simulator does not fill in
    // the rest.
    window.android = host
    runHostSim()
    expect(window.android).toBe(host)
  })
})

describe('device facts', () => {
  // The id lives in `localStorage`: a second load finds it there, and clearing the storage makes
  // the next load create another.
  it('keeps one device id across calls and page loads, and a new one for new storage', () => {
    const first = loadSim().getDevicesId()
    expect(first).toMatch(/^[0-9a-f-]{16,}$/i)
    expect(window.android?.getDevicesId?.()).toBe(first)
    expect(loadSim().getDevicesId()).toBe(first)
    localStorage.clear()
    expect(loadSim().getDevicesId()).not.toBe(first)
  })

  // An override counts only when it reads as a number that is not negative; otherwise the code
  // stays 100. The empty text needs its own case, since `Number('')` is 0 and would pass as a
  // code.
  it.each([
    ['no override', null, 100],
    ['a lower code', '42', 42],
    ['text that is no number', 'abc', 100],
    ['an empty override', '', 100],
    ['a negative code', '-3', 100],
  ])('version code with %s', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem('zelvor-sim:versionCode', stored)
    expect(loadSim().getVersionCode()).toBe(expected)
  })

  it('reports version name 1.0.0 unless overridden', () => {
    expect(loadSim().getVersionName()).toBe('1.0.0')
    localStorage.setItem('zelvor-sim:versionName', '2.3.4')
    expect(loadSim().getVersionName()).toBe('2.3.4')
  })
})

describe('addresses', () => {
  // An address must name http or https itself. `//example.com` would take the page's own scheme if
  // resolved, but is refused as it stands.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'ftp://example.com/a', '//example.com', ''])(
    'Browser refuses %j',
    (address) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      expect(() => loadSim().Browser(address)).toThrow(Error)
      expect(open).not.toHaveBeenCalled()
    },
  )

  // The scheme is matched without regard to case, and the address is handed on exactly as written,
  // capitals included.
  it.each(['https://example.com/app.apk', 'http://example.com/', 'HTTPS://Example.com/x'])('Browser opens %j in a new window', (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    loadSim().Browser(address)
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener')
  })

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///sdcard/a.png', ''])('saveImg refuses %j', (address) => {
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(() => loadSim().saveImg(address)).toThrow(Error)
    expect(clicked).not.toHaveBeenCalled()
  })

  // The file name is the last part of the path, decoded: `poster%201.png` is saved as `poster
  // 1.png`. Browsers ignore `download` for another origin and would follow the link, so such a
  // link gets `_blank` to keep the app's page open.
  it.each([
    ['a same-origin path', '/uploads/poster%201.png', `${location.origin}/uploads/poster%201.png`, 'poster 1.png', ''],
    ['another origin', 'https://cdn.example.com/p/q.jpg', 'https://cdn.example.com/p/q.jpg', 'q.jpg', '_blank'],
  ])('saveImg downloads from %s without leaving the page', (_, address, href, name, target) => {
    const links: HTMLAnchorElement[] = []
    // A plain function and not an arrow, because `this` is the link that was clicked; it may never
    // be attached to the document.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { links.push(this) })
    loadSim().saveImg(address)
    expect(links).toHaveLength(1)
    expect([links[0].href, links[0].download, links[0].target]).toEqual([href, name, target])
    expect(find('note')).not.toBeNull()
  })
})

describe('rewarded video', () => {
  // The limit itself counts as watched: with the default of 5 seconds, closing after 5000 ms earns
  // the credit and after 4000 ms does not.
  it.each([
    ['a 1 s video closed at its end', '1', 1000, true],
    ['a 1 s video closed early', '1', 500, false],
    ['the default video closed after 4 s', null, 4000, false],
    ['the default video closed after 5 s', null, 5000, true],
  ])('%s', async (_, seconds, watchMs, credited) => {
    if (seconds !== null) localStorage.setItem('zelvor-sim:videoSeconds', seconds)
    const { fetch, answer } = deferredFetch()
    window.AdCallback = vi.fn()
    loadSim().loadRewardVideo('7', 2)

    // The video covers the web view as soon as it opens.
    expect(visibility).toEqual(['hidden'])
    expect(document.hidden).toBe(true)
    expect(find('countdown')?.textContent).toBe(seconds ?? '5')

    await vi.advanceTimersByTimeAsync(watchMs)
    // The same button serves both cases. Before the end it only closes; after the end it asks for
    // the credit first.
    click('close')
    await settle()
    // A watched video stays up until the credit is answered; one closed early goes at once.
    expect(find('reward-video') !== null).toBe(credited)

    if (credited) {
      expect(fetch).toHaveBeenCalledTimes(1)
      // The id passed as the text '7' is sent as a number, and the purpose goes along unchanged.
      expect(request(fetch)).toEqual({
        url: `${location.origin}/host-sim/api/rewardVideo`, method: 'POST', token: 'tok-1', body: { user_id: 7, purpose: 2 },
      })
      // The page stays hidden until the credit is answered, so the screen re-reads a credited record.
      expect(visibility).toEqual(['hidden'])
      answer(reply({ code: 1, msg: 'ok', data: null }))
      await settle()
      expect(find('reward-video')).toBeNull()
      expect(window.AdCallback).toHaveBeenCalledTimes(1)
    } else {
      expect(fetch).not.toHaveBeenCalled()
      expect(window.AdCallback).not.toHaveBeenCalled()
    }
    // One hide and one show in both cases, whether or not a credit was asked for in between.
    expect(visibility).toEqual(['hidden', 'visible'])
    expect([document.visibilityState, document.hidden]).toEqual(['visible', false])
  })

  it.each([
    ['the backend refuses the credit', () => reply({ code: 0, msg: '今日已签到', data: null }), '奖励未发放：今日已签到'],
    ['no reply arrives', () => new Error('network down'), '奖励未发放：network down'],
  ])('when %s, the video says why until it is closed, then shows the page again', async (_, outcome, reason) => {
    // Three seconds leave a step in the middle to look at: after 1000 ms the count-down reads 2,
    // and 2000 ms more finish it.
    localStorage.setItem('zelvor-sim:videoSeconds', '3')
    const { fetch, answer } = deferredFetch()
    window.AdCallback = vi.fn()
    loadSim().loadRewardVideo('7', 2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(find('countdown')?.textContent).toBe('2')
    await vi.advanceTimersByTimeAsync(2000)
    click('close')
    await settle()
    answer(outcome())
    await settle()

    expect(find('reward-video')?.querySelector('[data-sim="outcome"]')?.textContent).toBe(reason)
    expect(find('close')?.textContent).toBe('关闭')
    expect(visibility).toEqual(['hidden'])
    expect(window.AdCallback).not.toHaveBeenCalled()

    // After a refusal the button only closes. The request count stays at 1, and `AdCallback` comes
    // now, once, although nothing was credited.
    click('close')
    await settle()
    expect(find('reward-video')).toBeNull()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(window.AdCallback).toHaveBeenCalledTimes(1)
    expect(visibility).toEqual(['hidden', 'visible'])
  })

  it('a second tap while the credit is asked for sends nothing more', async () => {
    // With 0 seconds the video counts as watched at once, so the first press already asks for the
    // credit.
    localStorage.setItem('zelvor-sim:videoSeconds', '0')
    const { fetch, answer } = deferredFetch()
    loadSim().loadRewardVideo('7', 1)
    click('close')
    // The video is still on screen here, as its reply has not come, so this press reaches a live
    // button and must be ignored.
    click('close')
    await settle()
    expect(fetch).toHaveBeenCalledTimes(1)
    answer(reply({ code: 1, msg: '节点已启动', data: null }))
    await settle()
    expect(find('reward-video')).toBeNull()
  })
})

describe('native screens', () => {
  // Each row gives the call, the name of the screen it opens and a text that proves an argument,
  // or the screen's title, was drawn.
  it.each([
    ['loadXlxAd', (a: AndroidBridge) => a.loadXlxAd('7'), 'xlx-ad', '7'],
    ['showJhl', (a: AndroidBridge) => a.showJhl('7'), 'mini-game', '7'],
    ['wwGameShow', (a: AndroidBridge) => a.wwGameShow('7'), 'game-trials', '7'],
    ['xswShow', (a: AndroidBridge) => a.xswShow(), 'bounty-offers', '悬赏任务'],
    ['gotoMokuMain', (a: AndroidBridge) => a.gotoMokuMain('7', 3, '大额任务'), 'task-module', '大额任务'],
    ['openApp', (a: AndroidBridge) => a.openApp('com.tencent.mm'), 'open-app', '打开 com.tencent.mm'],
    ['taskDetails', (a: AndroidBridge) => a.taskDetails(12, true, null, 4, true, 9, 'https://t.example/x', 'g', 2), 'task-details', 'https://t.example/x'],
  ])('%s opens a screen over the page and shows the page again on close', (_, call, sim, shown) => {
    call(loadSim())
    expect(find(sim)?.textContent).toContain(shown)
    expect(visibility).toEqual(['hidden'])
    click('close')
    expect(find(sim)).toBeNull()
    expect(visibility).toEqual(['hidden', 'visible'])
  })

  // The two look alike once turned into JSON, where NaN becomes null, so the lines must be built
  // from the values themselves.
  it('shows the task details as given, in order: a failed number as NaN, not as null', () => {
    loadSim().taskDetails(Number.NaN, false, null, null, false, 3, null, undefined, 1)
    const lines = [...(find('task-details')?.querySelectorAll('p') ?? [])].map((p) => p.textContent)
    expect(lines).toEqual([
      'taskDataId: NaN', 'cpl: false', 'status: null', 'easyTaskType: null', 'easy: false',
      'surplusNum: 3', 'url: null', 'gateType: undefined', 'taskType: 1',
    ])
  })

  it('shows the page only when the last of two stacked screens closes', () => {
    const android = loadSim()
    android.gotoMokuMain('7', 0, '官方任务')
    android.loadXlxAd('7')
    expect(visibility).toEqual(['hidden'])
    // Presses the first close button in the document. Whichever screen that belongs to, another
    // one still covers the page, so no show may be announced yet.
    click('close')
    expect(visibility).toEqual(['hidden'])
    click('close')
    expect(visibility).toEqual(['hidden', 'visible'])
  })

  // Unlike the other screens it leaves the page visible throughout, so the app gets no signal to
  // read its data again.
  it('draws the interstitial without a hide/show, and closes it by itself', async () => {
    loadSim().loadInteraction()
    expect(find('interstitial')?.textContent).toContain('插屏广告')
    await vi.advanceTimersByTimeAsync(3000)
    expect(find('interstitial')).toBeNull()
    expect(visibility).toEqual([])
  })

  it('shows no interstitial when its seconds are set to 0', () => {
    localStorage.setItem('zelvor-sim:interstitialSeconds', '0')
    loadSim().loadInteraction()
    expect(find('interstitial')).toBeNull()
  })
})

describe('task list', () => {
  const task = { taskDataId: 1, showName: 'T', taskStatus: 1 }
  /** The two tasks the simulator adds to the server's, off the contract on purpose. */
  const odd = [expect.objectContaining({ taskStatus: '1' }), expect.objectContaining({ taskStatus: 6 })]
  // The list may come wrapped in an envelope or bare. Any failure gives an empty list without the
  // two added tasks, even a refusal whose `data` holds a task.
  it.each([
    ['an envelope', reply({ code: 1, msg: '', data: [task] }), [task, ...odd]],
    ['a bare list', reply([task]), [task, ...odd]],
    ['a refusal', reply({ code: 0, msg: 'no', data: [task] }), []],
    ['a server error', reply(null, 500), []],
    ['a network error', new Error('offline'), []],
  ])('answers moguApiCallback a little after %s', async (_, answerWith, expected) => {
    const { fetch, answer } = deferredFetch()
    const callback = vi.fn()
    window.moguApiCallback = callback
    loadSim().cplMyPartInList()
    expect(request(fetch)).toEqual({ url: `${location.origin}/host-sim/api/tasks?user_id=7`, method: 'GET', token: 'tok-1', body: undefined })
    expect(callback).not.toHaveBeenCalled()
    answer(answerWith)
    // The default delay is 150 ms: nothing at 149, the answer one millisecond later.
    await vi.advanceTimersByTimeAsync(149)
    expect(callback).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(callback).toHaveBeenCalledExactlyOnceWith(expected)
  })

  // The delay runs from the call and not from the reply. After 1000 ms it is long over, so the
  // list goes out as soon as the server answers; the later of the two decides.
  it('waits for the server however long it takes, then answers at once', async () => {
    const { answer } = deferredFetch()
    const callback = vi.fn()
    window.moguApiCallback = callback
    loadSim().cplMyPartInList()
    await vi.advanceTimersByTimeAsync(1000)
    expect(callback).not.toHaveBeenCalled()
    answer(reply([task]))
    await settle()
    expect(callback).toHaveBeenCalledExactlyOnceWith([task, ...odd])
  })

  // The delay holds here too, so the app still gets its answer after the call has returned, as it
  // does with a user.
  it('asks the server nothing without a stored user, and answers an empty list after the delay', async () => {
    localStorage.removeItem('user_id')
    const { fetch } = deferredFetch()
    const callback = vi.fn()
    window.moguApiCallback = callback
    loadSim().cplMyPartInList()
    await vi.advanceTimersByTimeAsync(149)
    expect(callback).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(callback).toHaveBeenCalledExactlyOnceWith([])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('takes its delay from zelvor-sim:taskDelayMs, and answers nothing when no callback is installed', async () => {
    localStorage.setItem('zelvor-sim:taskDelayMs', '0')
    const { answer } = deferredFetch()
    loadSim().cplMyPartInList()
    answer(reply([task]))
    await settle()
    // Installed only after the answer was due. The list is not kept for a late callback, so even
    // another second brings nothing.
    const callback = vi.fn()
    window.moguApiCallback = callback
    await vi.advanceTimersByTimeAsync(1000)
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('payment', () => {
  // The order number sits inside JSON that is itself URL-encoded as one field, so finding Z2024
  // takes decoding the field first and parsing it second.
  const aliOrder = 'app_id=2021&biz_content=' + encodeURIComponent('{"out_trade_no":"Z2024","total_amount":"6.00"}') + '&sign=abc%2B%3D'
  // The order number is the second argument for `wechatpay`. For `alipay` it is `out_trade_no`,
  // from `biz_content` or from the order text itself, and failing both the whole text, as with
  // ORDER-77. In the last row the user pays but the server refuses to settle, and the app must
  // hear `fail`.
  it.each([
    ['WeChat Pay, paid', (a: AndroidBridge) => a.wechatpay('p1', 'PRE-1', 'n', '1700000000', 's'), 'pay-success', { code: 1 }, 'PRE-1', 'success'],
    ['WeChat Pay, failed', (a: AndroidBridge) => a.wechatpay('p1', 'PRE-2', 'n', '1700000000', 's'), 'pay-fail', { code: 1 }, 'PRE-2', 'fail'],
    ['Alipay with an encoded order', (a: AndroidBridge) => a.alipay(aliOrder), 'pay-success', { code: 1 }, 'Z2024', 'success'],
    ['Alipay with a plain order', (a: AndroidBridge) => a.alipay('out_trade_no=Z9&total_amount=1'), 'pay-success', { code: 1 }, 'Z9', 'success'],
    ['Alipay without an order number', (a: AndroidBridge) => a.alipay('ORDER-77'), 'pay-fail', { code: 1 }, 'ORDER-77', 'fail'],
    ['a payment the server does not settle', (a: AndroidBridge) => a.wechatpay('p1', 'PRE-3', 'n', 't', 's'), 'pay-success', { code: 0, msg: '订单不存在' }, 'PRE-3', 'fail'],
  ])('%s', async (_, start, choice, settleReply, orderNo, outcome) => {
    const { fetch, answer } = deferredFetch()
    const payCallback = vi.fn()
    window.payCallback = payCallback
    start(loadSim())
    expect(find('payment')?.textContent).toContain('模拟支付')
    expect(visibility).toEqual(['hidden'])

    click(choice)
    await settle()
    expect(request(fetch)).toEqual({
      url: `${location.origin}/host-sim/api/settlePayment`, method: 'POST', token: 'tok-1',
      body: { order_no: orderNo, result: choice === 'pay-success' ? 'success' : 'fail' },
    })
    // The outcome depends on the server's reply, so nothing may be reported while the request is
    // open.
    expect(payCallback).not.toHaveBeenCalled()

    answer(reply(settleReply))
    await settle()
    expect(payCallback).toHaveBeenCalledExactlyOnceWith(outcome)
    expect(visibility).toEqual(['hidden', 'visible'])
  })

  // A missing callback must not stop the rest: the payment screen still closes and the page is
  // shown again.
  it('finishes without a payCallback installed', async () => {
    const { answer } = deferredFetch()
    loadSim().alipay('out_trade_no=Z1')
    click('pay-success')
    await settle()
    answer(reply({ code: 1 }))
    await settle()
    expect(visibility).toEqual(['hidden', 'visible'])
  })
})

describe('scanning', () => {
  // An image that loads without a network. `onload` fires in a microtask after `src` is set, so
  // handlers assigned right after `src` in the same task are still called.
  class LoadingImage {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    crossOrigin = ''
    set src(_: string) { queueMicrotask(() => this.onload?.()) }
  }

  it('answers with the decoded text when the browser can read QR codes', async () => {
    const formats: string[][] = []
    vi.stubGlobal('Image', LoadingImage)
    vi.stubGlobal('BarcodeDetector', class {
      /**
       * Keeps the options of each detector made, so the test can show that one was created and
       * that it looks for QR codes alone.
       */
      constructor(options: { formats: string[] }) { formats.push(options.formats) }
      async detect() { return [{ rawValue: 'https://invite.example/r?c=1' }] }
    })
    window.scanCodeCallback = vi.fn()
    loadSim().scanCode('/uploads/qr.png')
    await settle()
    expect(formats).toEqual([['qr_code']])
    expect(window.scanCodeCallback).toHaveBeenCalledExactlyOnceWith('https://invite.example/r?c=1')
  })

  // No `BarcodeDetector` is stubbed here. The empty text still has to be sent, since a page
  // waiting for the callback would otherwise wait without end.
  it('answers once with nothing found when the browser cannot read QR codes', async () => {
    window.scanCodeCallback = vi.fn()
    loadSim().scanCode('https://cdn.example.com/qr.png')
    await settle()
    expect(window.scanCodeCallback).toHaveBeenCalledExactlyOnceWith('')
  })

  // The refusal is thrown from the call itself, so the callback stays silent and the caller gets
  // one signal, not two.
  it('refuses an address that is no picture address', () => {
    window.scanCodeCallback = vi.fn()
    expect(() => loadSim().scanCode('javascript:alert(1)')).toThrow(Error)
    expect(window.scanCodeCallback).not.toHaveBeenCalled()
  })
})

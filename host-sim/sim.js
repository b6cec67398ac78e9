// @ts-check
/**
 * Host simulator: a stand-in for the Android host app, so that a plain browser can play every flow.
 * It installs `window.android`, draws what the native side would show as overlays, credits rewards and
 * payments through the reference server's /host-sim/api/*, and calls the app's global callbacks.
 * Loaded as one classic script before the app's own scripts; nothing of the app imports it.
 *
 * @typedef {import('../src/contract/bridge').AndroidBridge} AndroidBridge
 * @typedef {import('../src/contract/bridge').HostCallbacks} HostCallbacks
 * @typedef {import('../src/contract/bridge').MokuTask} MokuTask
 * @typedef {import('../src/contract/bridge').PayOutcome} PayOutcome
 * @typedef {Window & Partial<HostCallbacks> & { android?: AndroidBridge }} SimWindow
 * @typedef {{ label: string, sim: string, onClick: () => void, primary?: boolean }} OverlayButton
 * @typedef {{ ok: boolean, msg: string, data: unknown }} SimReply
 */
(() => {
  const win = /** @type {SimWindow} */ (window)
  // A real host (or a second copy of this script) already provides the bridge: leave it alone.
  if (win.android) return

  const DEFAULT_VIDEO_SECONDS = 5
  const DEFAULT_INTERSTITIAL_SECONDS = 3
  const DEFAULT_VERSION_CODE = 100
  const DEFAULT_VERSION_NAME = '1.0.0'
  const DEFAULT_TASK_DELAY_MS = 150
  // Written for the oldest web views the app runs on (no `??`, `?.` or bare `catch`), since the
  // simulator is loaded as it is, without a build step.
  /** @param {string | undefined} value @param {string} fallback */
  const orElse = (value, fallback) => (value === undefined ? fallback : value)

  // The simulator's API sits beside this script (/host-sim/api/...), wherever the page is served.
  const ownScript = document.currentScript
  const apiBase = new URL('api/', ownScript instanceof HTMLScriptElement && ownScript.src
    ? ownScript.src
    : new URL('host-sim/', document.baseURI))

  // ── storage ───────────────────────────────────────────────────────────
  /** @param {string} key */
  function readStored(key) {
    try { return localStorage.getItem(key) } catch (e) { return null }
  }
  /** @param {string} key @param {string} value */
  function writeStored(key, value) {
    try { localStorage.setItem(key, value) } catch (e) { /* a web view without storage keeps it for this run */ }
  }
  /** @param {string} key @param {number} fallback */
  function storedNumber(key, fallback) {
    const text = readStored(key)
    const value = text === null || text.trim() === '' ? NaN : Number(text)
    return Number.isFinite(value) && value >= 0 ? value : fallback
  }

  let memoryDeviceId = ''
  function deviceId() {
    const stored = readStored('zelvor-sim:deviceId')
    if (stored) return stored
    if (!memoryDeviceId) memoryDeviceId = newDeviceId()
    writeStored('zelvor-sim:deviceId', memoryDeviceId)
    return memoryDeviceId
  }
  function newDeviceId() {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
    const bytes = new Uint8Array(16)
    if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes)
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  }

  // ── the simulator's server side ───────────────────────────────────────
  /**
   * One request to /host-sim/api/<path>, with the app's login token. Never throws: a network error or
   * a refusal is a reply that is not ok.
   * @param {string} path @param {RequestInit} init @returns {Promise<SimReply>}
   */
  async function askServer(path, init) {
    const headers = { token: readStored('token') || '', ...(init.body ? { 'Content-Type': 'application/json' } : {}) }
    try {
      const res = await fetch(new URL(path, apiBase).toString(), { ...init, headers })
      /** @type {unknown} */
      const body = await res.json().catch(() => null)
      if (Array.isArray(body)) return { ok: res.ok, msg: '', data: body }
      const envelope = body && typeof body === 'object' ? /** @type {Record<string, unknown>} */ (body) : {}
      const ok = res.ok && (envelope.code === undefined || Number(envelope.code) === 1)
      return { ok, msg: typeof envelope.msg === 'string' ? envelope.msg : res.statusText, data: envelope.data }
    } catch (err) {
      return { ok: false, msg: err instanceof Error ? err.message : String(err), data: null }
    }
  }

  /** @param {string} path @param {Record<string, unknown>} body */
  function postServer(path, body) {
    return askServer(path, { method: 'POST', body: JSON.stringify(body) })
  }

  /** The server keeps user ids as numbers; the app hands over the stored text. @param {unknown} id */
  function userIdValue(id) {
    return typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : id
  }

  // ── the app's callbacks ────────────────────────────────────────────────
  /**
   * Calls a global callback only when a screen has installed one, as the real host must.
   * @template {keyof HostCallbacks} N
   * @param {N} name @param {Parameters<NonNullable<HostCallbacks[N]>>} args
   */
  function callBack(name, ...args) {
    const fn = win[name]
    if (typeof fn === 'function') /** @type {(...a: unknown[]) => void} */ (fn)(...args)
  }

  // ── page visibility: a native screen over the web view hides the app's top screen ──
  let covers = 0
  /** @param {'hidden' | 'visible'} state */
  function announceVisibility(state) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  /**
   * Hides the page as a native activity opening over the web view does; the returned function shows it
   * again. Covers nest: only the last one to close shows the page. @returns {() => void}
   */
  function coverWebView() {
    if (covers++ === 0) announceVisibility('hidden')
    let done = false
    return () => {
      if (done) return
      done = true
      if (--covers > 0) return
      announceVisibility('visible')
      // Back to the browser's own value, so that a real tab switch is seen again.
      delete (/** @type {Partial<Record<'visibilityState' | 'hidden', unknown>>} */ (document)).visibilityState
      delete (/** @type {Partial<Record<'visibilityState' | 'hidden', unknown>>} */ (document)).hidden
    }
  }

  // ── drawing ────────────────────────────────────────────────────────────
  // A file beside this script, so that the page's policy (no inline <style>) lets it apply on every
  // engine, old web views included, which have no constructed style sheets.
  let styled = false
  /** @type {HTMLLinkElement | null} */
  let styleLink = null
  function ensureStyle() {
    if (styled || document.getElementById('zelvor-sim-style')) return
    styled = true
    const link = document.createElement('link')
    styleLink = link
    link.id = 'zelvor-sim-style'
    link.rel = 'stylesheet'
    // Under the version the page gave this script (it covers both files), so the sheet is kept
    // with the script instead of being checked again on every start.
    const style = new URL('../sim.css', apiBase)
    const version = ownScript instanceof HTMLScriptElement && ownScript.src ? new URL(ownScript.src).searchParams.get('v') : null
    if (version) style.searchParams.set('v', version)
    link.href = style.href
    document.head.appendChild(link)
  }

  /**
   * @template {keyof HTMLElementTagNameMap} K
   * @param {K} tag @param {string} [text] @param {string} [className] @returns {HTMLElementTagNameMap[K]}
   */
  function el(tag, text, className) {
    const node = document.createElement(tag)
    if (text !== undefined) node.textContent = text
    if (className) node.className = className
    return node
  }

  /**
   * A native-looking screen over the page. Texts are set as text, never as markup.
   * @param {{ title: string, lines?: string[], buttons: OverlayButton[], light?: boolean, sim: string }} opts
   */
  function openOverlay(opts) {
    ensureStyle()
    const backdrop = el('div', undefined, 'zelvor-sim-backdrop' + (opts.light ? ' zelvor-sim-light' : ''))
    backdrop.dataset.sim = opts.sim
    const card = el('div', undefined, 'zelvor-sim-card')
    card.append(el('h2', opts.title))
    for (const line of opts.lines || []) card.append(el('p', line))
    const row = el('div', undefined, 'zelvor-sim-buttons')
    for (const b of opts.buttons) {
      const button = el('button', b.label, b.primary ? 'zelvor-sim-primary' : undefined)
      button.type = 'button'
      button.dataset.sim = b.sim
      button.addEventListener('click', b.onClick)
      row.append(button)
    }
    card.append(row)
    backdrop.append(card)
    document.body.append(backdrop)
    return { card, row, close: () => backdrop.remove() }
  }

  /** A short message that goes away by itself. @param {string} text */
  function note(text) {
    ensureStyle()
    const box = el('div', text, 'zelvor-sim-note')
    box.dataset.sim = 'note'
    document.body.append(box)
    setTimeout(() => box.remove(), 2000)
  }

  /**
   * What a real host opens as its own activity: an overlay, with the page hidden while it is up.
   * @param {string} sim @param {string} title @param {string[]} lines
   */
  function showActivity(sim, title, lines) {
    const uncover = coverWebView()
    const overlay = openOverlay({
      sim, title, lines,
      buttons: [{ label: '关闭', sim: 'close', primary: true, onClick: () => { overlay.close(); uncover() } }],
    })
  }

  function showBadge() {
    ensureStyle()
    // At the bottom left, just above the tab bar, one character a line in the 11 px that screens
    // leave beside their boxes: it covers no control, lets taps through, and is no part of the app
    // for screen readers.
    const badge = el('div', '模拟宿主', 'zelvor-sim-badge')
    badge.dataset.sim = 'badge'
    badge.setAttribute('aria-hidden', 'true')
    // Drawn before its sheet has come, it would stand unstyled across the top of the page and then
    // jump to its corner, shifting the page's layout as a real host's page never is.
    const link = styleLink
    if (link && !link.sheet) {
      badge.hidden = true
      const show = () => { badge.hidden = false }
      link.addEventListener('load', show, { once: true })
      link.addEventListener('error', show, { once: true })
    }
    document.body.append(badge)
  }

  // ── addresses ──────────────────────────────────────────────────────────
  /** An absolute http(s) address, nothing else. @param {unknown} address */
  function isWebAddress(address) {
    return typeof address === 'string' && /^https?:\/\//i.test(address.trim())
  }
  /** An http(s) address or one relative to the page; null for anything else. @param {unknown} address */
  function pictureUrl(address) {
    if (typeof address !== 'string' || address.trim() === '') return null
    if (/^[a-z][a-z0-9+.-]*:/i.test(address.trim()) && !isWebAddress(address)) return null
    try {
      const url = new URL(address.trim(), document.baseURI)
      return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
    } catch (e) {
      return null
    }
  }

  // ── rewarded video ─────────────────────────────────────────────────────
  /** @param {string} userId @param {1 | 2} purpose */
  function playRewardVideo(userId, purpose) {
    const seconds = Math.ceil(storedNumber('zelvor-sim:videoSeconds', DEFAULT_VIDEO_SECONDS))
    const uncover = coverWebView()
    let left = seconds
    const count = el('p', String(left), 'zelvor-sim-big')
    count.dataset.sim = 'countdown'
    const overlay = openOverlay({
      sim: 'reward-video', title: '激励视频',
      lines: [purpose === 1 ? '看完视频启动节点' : '看完视频完成签到', `用户 ${userId}`],
      buttons: [{ label: '跳过（无奖励）', sim: 'close', onClick: () => { void finish() } }],
    })
    overlay.card.insertBefore(count, overlay.row)
    const closeButton = /** @type {HTMLButtonElement} */ (overlay.row.firstElementChild)

    const watched = () => left <= 0
    const markWatched = () => {
      count.textContent = '已看完'
      closeButton.textContent = '关闭并领取奖励'
      closeButton.className = 'zelvor-sim-primary'
    }
    /** @type {ReturnType<typeof setInterval> | undefined} */
    let ticker
    if (watched()) markWatched()
    else {
      ticker = setInterval(() => {
        left -= 1
        count.textContent = String(Math.max(left, 0))
        if (watched()) { clearInterval(ticker); markWatched() }
      }, 1000)
    }

    /** playing → crediting (the server is asked) → closed, or refused (the reason shown) → closed. */
    let phase = 'playing'
    function leave() {
      phase = 'closed'
      overlay.close()
      callBack('AdCallback')
      uncover()
    }
    async function finish() {
      if (phase === 'refused') return leave()
      if (phase !== 'playing') return
      clearInterval(ticker)
      if (!watched()) {
        phase = 'closed'
        overlay.close()
        note('未看完视频，没有奖励')
        uncover()
        return
      }
      phase = 'crediting'
      closeButton.disabled = true
      const reply = await postServer('rewardVideo', { user_id: userIdValue(userId), purpose })
      if (reply.ok) return leave()
      // As a host's own video screen does, it stays to say why nothing was credited (the day's
      // sign-in already made, the node already running) until the user closes it.
      phase = 'refused'
      const reason = el('p', `奖励未发放：${reply.msg}`, 'zelvor-sim-outcome')
      reason.dataset.sim = 'outcome'
      reason.setAttribute('role', 'alert')
      overlay.card.insertBefore(reason, overlay.row)
      closeButton.textContent = '关闭'
      closeButton.disabled = false
    }
  }

  // ── interstitial ───────────────────────────────────────────────────────
  // Drawn inside the page and without the hide/show: the exchange screen asks for one on every show,
  // so a hide/show here would ask again for ever.
  function showInterstitial() {
    const seconds = storedNumber('zelvor-sim:interstitialSeconds', DEFAULT_INTERSTITIAL_SECONDS)
    if (seconds === 0) return
    const overlay = openOverlay({
      sim: 'interstitial', title: '插屏广告', light: true, lines: ['宿主在这里展示插屏广告'],
      buttons: [{ label: '关闭', sim: 'close', onClick: () => { clearTimeout(timer); overlay.close() } }],
    })
    const timer = setTimeout(overlay.close, seconds * 1000)
  }

  // ── tasks ──────────────────────────────────────────────────────────────
  /**
   * Tasks as a task SDK may also deliver them, beside the user's own from the server: a state given as
   * text and a state the app does not know. The app must show neither under any tab.
   * @type {readonly Record<string, unknown>[]}
   */
  const ODD_TASKS = [
    { taskDataId: 9001, showName: '模拟:状态为文字', icon: '', taskStatus: '1', tagNameStr: [{ tagName: '模拟' }],
      showMoney: '0.10', cybermoneyName: '元', timeLeft: '剩余1天', cpl: false, easy: false, easyTaskType: 0, url: '',
      taskType: 1, surplusNum: 1, gateType: 1, taskDataApplyRecord: { status: 0 } },
    { taskDataId: 9002, showName: '模拟:未知状态', icon: '', taskStatus: 6, tagNameStr: [{ tagName: '模拟' }],
      showMoney: '0.20', cybermoneyName: '元', timeLeft: '剩余1天', cpl: false, easy: false, easyTaskType: 0, url: '',
      taskType: 1, surplusNum: 1, gateType: 1, taskDataApplyRecord: { status: 0 } },
  ]

  /**
   * The task module answers a little after the call, as a real SDK does: never sooner than the delay,
   * and once the server has given the user's tasks. Without a stored user there is nobody to ask for.
   */
  async function deliverTasks() {
    const delay = new Promise((resolve) => setTimeout(resolve, storedNumber('zelvor-sim:taskDelayMs', DEFAULT_TASK_DELAY_MS)))
    const userId = readStored('user_id') || ''
    /** @type {unknown[]} */
    let tasks = []
    if (userId !== '') {
      const reply = await askServer(`tasks?user_id=${encodeURIComponent(userId)}`, { method: 'GET' })
      if (!reply.ok) note(`任务列表获取失败：${reply.msg}`)
      // The list screen waits for an answer: a failure still answers, with no tasks.
      if (reply.ok && Array.isArray(reply.data)) tasks = [...reply.data, ...ODD_TASKS]
    }
    await delay
    // Off the contract on purpose: the odd tasks stand for what a host may send all the same.
    callBack('moguApiCallback', /** @type {MokuTask[]} */ (tasks))
  }

  const TASK_FIELDS = ['taskDataId', 'cpl', 'status', 'easyTaskType', 'easy', 'surplusNum', 'url', 'gateType', 'taskType']
  /** A value as the module received it; JSON alone would show NaN as null and hide a failed conversion. @param {unknown} v */
  const receivedValue = (v) => (typeof v === 'number' && !Number.isFinite(v) ? String(v) : orElse(JSON.stringify(v), 'undefined'))

  // ── payment ────────────────────────────────────────────────────────────
  /** The order number inside Alipay's signed order text, or the whole text. @param {unknown} data */
  function alipayOrderNo(data) {
    const text = typeof data === 'string' ? data : orElse(JSON.stringify(data), '')
    let plain = text
    try { plain = decodeURIComponent(text.replace(/\+/g, ' ')) } catch (e) { /* not URL-encoded */ }
    const found = /out_trade_no["']?\s*[:=]\s*["']?([^"'&,}\s]+)/.exec(plain)
    return found ? found[1] : text
  }

  /** @param {string} method @param {string} orderNo */
  function pay(method, orderNo) {
    const uncover = coverWebView()
    /** @param {PayOutcome} result */
    const choose = async (result) => {
      overlay.close()
      const reply = await postServer('settlePayment', { order_no: orderNo, result })
      if (!reply.ok) note(`结算失败：${reply.msg}`)
      // An order the server did not settle is not paid, whatever was tapped.
      callBack('payCallback', reply.ok ? result : 'fail')
      uncover()
    }
    const overlay = openOverlay({
      sim: 'payment', title: '模拟支付', lines: [method, `订单号 ${orderNo}`],
      buttons: [
        { label: '支付成功', sim: 'pay-success', primary: true, onClick: () => { void choose('success') } },
        { label: '支付失败', sim: 'pay-fail', onClick: () => { void choose('fail') } },
      ],
    })
  }

  // ── QR codes ───────────────────────────────────────────────────────────
  /** @param {URL} url @returns {Promise<string>} */
  async function decodeQr(url) {
    const Detector = /** @type {{ BarcodeDetector?: new (o: { formats: string[] }) => { detect(s: CanvasImageSource): Promise<{ rawValue: string }[]> } }} */ (
      /** @type {unknown} */ (window)).BarcodeDetector
    if (!Detector) return ''
    const img = new Image()
    if (url.origin !== location.origin) img.crossOrigin = 'anonymous'
    await new Promise((resolve, reject) => {
      img.onload = resolve
      img.onerror = () => reject(new Error('image did not load'))
      img.src = url.toString()
    })
    const codes = await new Detector({ formats: ['qr_code'] }).detect(img)
    return codes[0] && codes[0].rawValue != null ? codes[0].rawValue : ''
  }

  // ── mini-game and multiplier offers ───────────────────────────────────
  const DEFAULT_GAME_TAPS = 3
  /** The id `initXsw` was given: the bounty offers are the prepared user's. @type {string | null} */
  let xswUserId = null

  /**
   * An activity with one way of earning: `action` opens once `ready` (at once without it) and asks the
   * server to credit; the outcome is shown as a note and the page is shown again on closing.
   * @param {{ sim: string, title: string, lines: string[], action: string, actionSim: string,
   *   credit: () => Promise<SimReply>, ready?: (enable: () => void, card: HTMLElement, row: HTMLElement) => void }} opts
   */
  function showEarning(opts) {
    const uncover = coverWebView()
    /** @type {ReturnType<typeof openOverlay>} */
    let overlay
    let crediting = false
    const close = () => { overlay.close(); uncover() }
    overlay = openOverlay({
      sim: opts.sim, title: opts.title, lines: opts.lines,
      buttons: [
        { label: opts.action, sim: opts.actionSim, primary: true, onClick: () => { void credit() } },
        { label: '关闭', sim: 'close', onClick: close },
      ],
    })
    const action = /** @type {HTMLButtonElement} */ (overlay.row.firstElementChild)
    async function credit() {
      if (crediting || action.disabled) return
      crediting = true
      const reply = await opts.credit()
      note(reply.ok ? reply.msg || '已到账' : `奖励发放失败：${reply.msg}`)
      close()
    }
    if (opts.ready) {
      action.disabled = true
      opts.ready(() => { action.disabled = false }, overlay.card, overlay.row)
    }
  }

  /** A tiny game: tap the coin enough times, then collect the round's energy. @param {string} userId */
  function playMiniGame(userId) {
    const taps = Math.max(1, Math.ceil(storedNumber('zelvor-sim:gameTaps', DEFAULT_GAME_TAPS)))
    showEarning({
      sim: 'mini-game', title: '小游戏', lines: [`点击金币 ${taps} 次赢取能量`, `用户 ${userId}`],
      action: '领取能量', actionSim: 'game-claim',
      credit: () => postServer('gameEnergy', { user_id: userIdValue(userId) }),
      ready(enable, card, row) {
        let left = taps
        const coin = el('button', `金币 ×${left}`)
        coin.type = 'button'
        coin.dataset.sim = 'game-tap'
        coin.addEventListener('click', () => {
          if (left <= 0) return
          left -= 1
          coin.textContent = left > 0 ? `金币 ×${left}` : '完成!'
          if (left === 0) enable()
        })
        card.insertBefore(coin, row)
      },
    })
  }

  /** A short video with a count-down; watched to the end it earns multiplier. @param {string | null} userId */
  function playShortVideo(userId) {
    const seconds = Math.ceil(storedNumber('zelvor-sim:videoSeconds', DEFAULT_VIDEO_SECONDS))
    showEarning({
      sim: 'short-video', title: '短视频', lines: ['看完短视频获得倍率', `用户 ${userId != null ? userId : '-'}`],
      action: '领取倍率', actionSim: 'video-claim',
      credit: () => postServer('speedReward', { ...(userId ? { user_id: userIdValue(userId) } : {}), source: 2 }),
      ready(enable, card, row) {
        let left = seconds
        const count = el('p', String(left), 'zelvor-sim-big')
        count.dataset.sim = 'countdown'
        card.insertBefore(count, row)
        const done = () => { count.textContent = '已看完'; enable() }
        if (left <= 0) { done(); return }
        const ticker = setInterval(() => {
          left -= 1
          count.textContent = String(Math.max(left, 0))
          if (left <= 0) { clearInterval(ticker); done() }
        }, 1000)
        if (row.lastElementChild) row.lastElementChild.addEventListener('click', () => clearInterval(ticker))
      },
    })
  }

  // ── the bridge ─────────────────────────────────────────────────────────
  /** @type {AndroidBridge} */
  const android = {
    loadRewardVideo(userId, purpose) { playRewardVideo(userId, purpose) },
    loadInteraction() { showInterstitial() },
    loadXlxAd(userId) { showActivity('xlx-ad', '广告', ['宿主在这里展示广告', `用户 ${userId}`]) },
    showJhl(userId) { playMiniGame(userId) },
    initXsw(userId) { xswUserId = userId },
    wwGameShow(userId) {
      showEarning({
        sim: 'game-trials', title: '游戏试玩', lines: ['宿主在这里打开游戏试玩', `用户 ${userId != null ? userId : '-'}`],
        action: '完成试玩', actionSim: 'complete-trial',
        credit: () => postServer('speedReward', { ...(userId ? { user_id: userIdValue(userId) } : {}), source: 0 }),
      })
    },
    xswShow() {
      // The real host opens the offers of the user `initXsw` prepared; without one there are none.
      if (xswUserId === null) { showActivity('bounty-offers', '悬赏任务', ['未调用 initXsw，没有可做的任务']); return }
      const userId = xswUserId
      showEarning({
        sim: 'bounty-offers', title: '悬赏任务', lines: ['宿主在这里打开悬赏任务', `用户 ${userId}`],
        action: '完成任务', actionSim: 'complete-task',
        credit: () => postServer('speedReward', { user_id: userIdValue(userId), source: 1 }),
      })
    },
    ShortVideoShow(userId) { playShortVideo(userId) },
    gotoMokuMain(userId, taskKind, title) {
      showActivity('task-module', title, [`宿主在这里打开任务模块（类型 ${taskKind}）`, `用户 ${userId}`])
    },
    cplMyPartInList() { void deliverTasks() },
    taskDetails(...fields) {
      showActivity('task-details', '任务详情', fields.map((v, i) => `${TASK_FIELDS[i]}: ${receivedValue(v)}`))
    },
    getVersionCode() { return storedNumber('zelvor-sim:versionCode', DEFAULT_VERSION_CODE) },
    getVersionName() { return readStored('zelvor-sim:versionName') || DEFAULT_VERSION_NAME },
    getDevicesId() { return deviceId() },
    Browser(address) {
      if (!isWebAddress(address)) throw new Error(`只能打开 http(s) 地址：${String(address)}`)
      window.open(address.trim(), '_blank', 'noopener')
    },
    openApp(packageName) { showActivity('open-app', `打开 ${packageName}`, ['宿主在这里打开这个应用']) },
    saveImg(address) {
      const url = pictureUrl(address)
      if (!url) throw new Error(`无法保存这个地址的图片：${String(address)}`)
      const link = el('a')
      link.href = url.toString()
      link.download = decodeURIComponent(url.pathname.split('/').pop() || '') || 'image'
      // A browser ignores `download` for another origin and follows the link: keep the app's page.
      if (url.origin !== location.origin) { link.target = '_blank'; link.rel = 'noopener' }
      document.body.append(link)
      link.click()
      link.remove()
      note('图片已保存')
    },
    scanCode(address) {
      const url = pictureUrl(address)
      if (!url) throw new Error(`无法识别这个地址的图片：${String(address)}`)
      // A stored answer stands in for decoding: for journeys, and for browsers without a decoder.
      const fixed = readStored('zelvor-sim:scanText')
      ;(fixed !== null ? Promise.resolve(fixed) : decodeQr(url).catch(() => ''))
        .then((text) => {
          if (!text) note('未识别到二维码')
          callBack('scanCodeCallback', text)
        })
    },
    wechatpay(partnerid, prepayid) { pay('微信支付', String(prepayid)) },
    alipay(data) { pay('支付宝', alipayOrderNo(data)) },
  }
  win.android = android

  if (document.body) showBadge()
  else document.addEventListener('DOMContentLoaded', showBadge, { once: true })
})()

/**
 * A small driver for old Chromium builds over the DevTools protocol, for the engines playwright-core
 * cannot drive (it speaks only to current ones). It uses only what every engine since Chromium 64
 * answers: one page target, Page/Runtime/Network/Log, and scripts evaluated in the page; clicks are
 * the element's own `click()`, typing sets the value and sends `input`, as Vant's fields listen for.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'

export const PHONE = { width: 390, height: 844 }

interface Pending { resolve(value: unknown): void; reject(error: Error): void; method: string }
type Listener = (params: Record<string, unknown>) => void

/** What a page reported while it was driven: uncaught errors, console errors, responses. */
export interface PageLog {
  errors: string[]
  consoleErrors: string[]
  responses: { url: string; status: number }[]
}

export class CdpPage {
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private readonly listeners = new Map<string, Listener[]>()
  readonly log: PageLog = { errors: [], consoleErrors: [], responses: [] }
  /** Requests under way, and when one last started or ended. */
  private inFlight = new Set<string>()
  private lastActivity = Date.now()

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string }; method?: string; params?: Record<string, unknown> }
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id)
        this.pending.delete(message.id)
        if (message.error) waiting?.reject(new Error(`${waiting.method}: ${message.error.message}`))
        else waiting?.resolve(message.result)
      } else if (message.method) {
        for (const listener of this.listeners.get(message.method) ?? []) listener(message.params ?? {})
      }
    })
    socket.on('close', () => {
      for (const waiting of this.pending.values()) waiting.reject(new Error(`${waiting.method}: the page closed`))
      this.pending.clear()
    })
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method })
      this.socket.send(JSON.stringify({ id, method, params }))
    })
  }

  on(event: string, listener: Listener): () => void {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
    return () => { list.splice(list.indexOf(listener), 1) }
  }

  /** Starts listening for the page's errors and replies, sized as a phone. */
  async open(): Promise<void> {
    this.on('Runtime.exceptionThrown', (p) => {
      const details = p.exceptionDetails as { text?: string; url?: string; exception?: { description?: string } }
      this.log.errors.push(`${details.exception?.description ?? details.text ?? 'error'}${details.url ? ` (${details.url})` : ''}`)
    })
    this.on('Runtime.consoleAPICalled', (p) => {
      if (p.type !== 'error') return
      const args = (p.args as { value?: unknown; description?: string }[]).map((a) => a.description ?? String(a.value))
      this.log.consoleErrors.push(args.join(' '))
    })
    this.on('Log.entryAdded', (p) => {
      const entry = p.entry as { level: string; text: string; url?: string }
      if (entry.level === 'error') this.log.consoleErrors.push(`${entry.text}${entry.url ? ` (${entry.url})` : ''}`)
    })
    this.on('Network.responseReceived', (p) => {
      const response = p.response as { url: string; status: number }
      this.log.responses.push({ url: response.url, status: response.status })
    })
    this.on('Network.requestWillBeSent', (p) => { this.inFlight.add(String(p.requestId)); this.lastActivity = Date.now() })
    for (const ended of ['Network.loadingFinished', 'Network.loadingFailed']) {
      this.on(ended, (p) => { this.inFlight.delete(String(p.requestId)); this.lastActivity = Date.now() })
    }
    await Promise.all([this.send('Page.enable'), this.send('Runtime.enable'), this.send('Network.enable'), this.send('Log.enable')])
    await this.send('Emulation.setDeviceMetricsOverride', { ...PHONE, deviceScaleFactor: 2, mobile: true })
  }

  /** Runs before any of the page's own scripts, on every load. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source })
  }

  /** Loads an address and waits for its load event (a change of hash alone is no load). */
  async goto(url: string, timeoutMs = 30_000): Promise<void> {
    const loaded = new Promise<void>((resolve) => { const off = this.on('Page.loadEventFired', () => { off(); resolve() }) })
    await this.send('Page.navigate', { url })
    await withTimeout(loaded, timeoutMs, `loading ${url}`)
  }

  /** The value of an expression in the page (awaited when it is a promise). */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send<{ result: { value?: T }; exceptionDetails?: { exception?: { description?: string }; text?: string } }>(
      'Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
    if (reply.exceptionDetails) throw new Error(`in the page: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`)
    return reply.result.value as T
  }

  /** Polls an expression until it is truthy; returns its value. */
  async waitFor<T>(expression: string, what: string, timeoutMs = 15_000): Promise<T> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const value = await this.evaluate<T>(expression)
      if (value) return value
      if (Date.now() > deadline) throw new Error(`waited ${timeoutMs / 1000} s for ${what}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  /** Waits until no request has been under way for `quietMs` (a page's replies have all come). */
  async waitForQuiet(quietMs = 500, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs
    while (this.inFlight.size > 0 || Date.now() - this.lastActivity < quietMs) {
      if (Date.now() > deadline) return
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  /** Waits for a response whose address holds `part`, counting from when this is called. */
  waitForResponse(part: string, timeoutMs = 15_000): Promise<{ url: string; status: number }> {
    return withTimeout(new Promise((resolve) => {
      const off = this.on('Network.responseReceived', (p) => {
        const response = p.response as { url: string; status: number }
        if (response.url.includes(part)) { off(); resolve(response) }
      })
    }), timeoutMs, `a reply from ${part}`)
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`waited ${ms / 1000} s for ${what}`)), ms) })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

export interface CdpBrowser {
  version: string
  /** A new page target on about:blank, listening. */
  newPage(): Promise<CdpPage>
  close(): Promise<void>
}

/** Starts a Chromium binary headless with a DevTools port of its own and a fresh profile. */
export async function launchCdp(executable: string): Promise<CdpBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'zelvor-engine-'))
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--disable-dev-shm-usage', '--mute-audio', '--lang=zh-CN', `--user-data-dir=${profile}`,
    '--remote-debugging-port=0', `--window-size=${PHONE.width},${PHONE.height}`, 'about:blank']
  // Chromium's sandbox cannot start as root; elsewhere it stays on.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  // A group of its own: Debian's chromium is a wrapper script, and the browser its child.
  const child: ChildProcess = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true })
  const endpoint = await withTimeout(new Promise<string>((resolve, reject) => {
    let text = ''
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const found = /DevTools listening on (ws:\/\/[^\s]+)/.exec(text)
      if (found) resolve(found[1])
    })
    child.on('exit', (code) => reject(new Error(`${executable} ended (${code}) before it listened:\n${text.slice(-2000)}`)))
  }), 30_000, `${executable} to listen`)
  const http = endpoint.replace(/^ws:\/\/([^/]+)\/.*$/, 'http://$1')
  const { Browser: product } = await (await fetch(`${http}/json/version`)).json() as { Browser: string }
  return {
    version: product,
    async newPage() {
      // The old engines answer a GET here; later ones want PUT.
      let reply = await fetch(`${http}/json/new?about:blank`, { method: 'PUT' })
      if (!reply.ok) reply = await fetch(`${http}/json/new?about:blank`)
      const target = await reply.json() as { webSocketDebuggerUrl: string }
      const socket = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false })
      await new Promise<void>((resolve, reject) => { socket.once('open', () => resolve()); socket.once('error', reject) })
      const page = new CdpPage(socket)
      await page.open()
      return page
    },
    async close() {
      const ended = new Promise<void>((resolve) => { if (child.exitCode !== null) resolve(); else child.once('exit', () => resolve()) })
      const signal = (name: NodeJS.Signals) => { try { if (child.pid) process.kill(-child.pid, name) } catch { /* already gone */ } }
      signal('SIGTERM')
      await withTimeout(ended, 10_000, 'the browser to end').catch(() => { signal('SIGKILL') })
      // The group's last processes may still be writing to the profile for a moment.
      rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 })
    },
  }
}

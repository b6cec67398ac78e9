/**
 * What the build does for engines other than the current one, seen from Debian's Chromium: a modern
 * engine loads the modern files only; an engine below the floor (no Proxy), or one whose scripts
 * never start, gets the page's own message; and a page served from another origin than the backend
 * signs in there when the backend lists its origin, and is refused when it does not.
 * The old engines themselves run in the engine matrix (tests/engines).
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { expectToast, dismissNotice, HOME_HASH, LOGIN_HASH, setSimKnobs, signIn } from './accountAndHomeSteps'
import { startBackend } from './backend'
import { newPhonePage } from './browser'
import type { Journey } from './journey'
import { PROJECT_ROOT } from './routeTable'

const LEGACY_FILE = /-legacy-|polyfills-legacy/

/** Page errors, collected from the start. */
function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

async function modernEngineLoadsNoLegacyFile({ browser }: { browser: Browser }): Promise<void> {
  const assets = readdirSync(join(PROJECT_ROOT, 'dist', 'assets'))
  assert.ok(assets.some((f) => /^index-legacy-.*\.js$/.test(f)) && assets.some((f) => /^polyfills-legacy-.*\.js$/.test(f)),
    'the build holds a legacy entry and its polyfills')
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  try {
    const errors = pageErrors(page)
    const loaded: string[] = []
    page.on('request', (request) => loaded.push(request.url()))
    await setSimKnobs(page, {})
    // Signed out (the login screen) and then signed in (the home screen and its first dialog).
    await page.goto(`${backend.url}/`)
    await page.locator('input[placeholder="请输入手机号"]:visible').waitFor()
    await signIn(page, backend.url, backend.seed.mobile, backend.seed.password)
    await dismissNotice(page)
    assert.equal(await page.evaluate(() => (window as unknown as { __vite_is_modern_browser?: boolean }).__vite_is_modern_browser), true,
      'the page took the modern path')
    const assetsLoaded = loaded.filter((url) => url.includes('/assets/'))
    assert.ok(assetsLoaded.some((url) => /\/assets\/index-[\w-]+\.js$/.test(url)), `the modern entry loaded: ${assetsLoaded.join(' ')}`)
    assert.deepEqual(assetsLoaded.filter((url) => LEGACY_FILE.test(url)), [], 'no legacy file in the network log')
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
    await backend.close()
  }
}

async function belowTheFloorIsTold({ browser }: { browser: Browser }): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  try {
    // An Android 4 web view's engine: no Proxy, which Vue's reactivity cannot do without.
    await page.addInitScript(() => { delete (window as { Proxy?: unknown }).Proxy })
    await page.goto(`${backend.url}/`)
    // At once, not after the start limit: the page knows before any script of the app runs.
    const notice = page.locator('.boot-notice[role="alert"]')
    await notice.waitFor({ timeout: 3000 })
    assert.match(await notice.innerText(), /浏览器内核版本过低[\s\S]*Android System WebView/)
    assert.equal(await notice.locator('button').count(), 0, 'no retry: loading again cannot help')
  } finally {
    await context.close()
    await backend.close()
  }
}

async function scriptsThatNeverStartAreTold({ browser }: { browser: Browser }): Promise<void> {
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  try {
    // The app's scripts never arrive (a proxy that drops them, an engine that cannot run them).
    const appScript = (url: URL) => url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js')
    await page.route(appScript, (route) => route.abort('failed'))
    await page.goto(`${backend.url}/`)
    const notice = page.locator('.boot-notice[role="alert"]')
    await notice.waitFor({ timeout: 20_000 })
    assert.match(await notice.innerText(), /页面未能启动/)
    await page.unroute(appScript)
    const reloaded = page.waitForEvent('load')
    await notice.locator('button', { hasText: '重新加载' }).click()
    await reloaded
    await page.locator('input[placeholder="请输入手机号"]:visible').waitFor()
    assert.equal(await page.locator('.boot-notice').count(), 0, 'the started app replaced the message')
  } finally {
    await context.close()
    await backend.close()
  }
}

/** `npx vite build` into `outDir` with the given VITE_ settings, as a production build. */
function buildClient(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: PROJECT_ROOT, env: { ...process.env, ...env, NODE_ENV: 'production' }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code}):\n${output}`))))
  })
}

async function pageOfAnotherOrigin({ browser }: { browser: Browser }): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'zelvor-cdn-'))
  // The "CDN": the built files and nothing else, on an origin of its own.
  const cdn = Fastify()
  await cdn.register(fastifyStatic, { root: folder, prefix: '/', index: ['index.html'] })
  const address = await cdn.listen({ host: '127.0.0.1', port: 0 })
  const listed = address.replace(/\/+$/, '')
  // The same files, reached by another name: another origin, which the backend does not list.
  const unlisted = listed.replace('127.0.0.1', 'localhost')
  const backend = await startBackend({ noClient: true, hostSim: true, server: { corsOrigins: [listed] } })
  const pages: { close(): Promise<void> }[] = []
  try {
    await buildClient(folder, { VITE_API_BASE: backend.url })
    assert.ok(existsSync(join(folder, 'index.html')))
    assert.ok(readFileSync(join(folder, 'index.html'), 'utf8').includes(backend.url), 'the page asks the backend for its first queries')

    const admitted = await newPhonePage(browser)
    pages.push(admitted.context)
    const errors = pageErrors(admitted.page)
    await setSimKnobs(admitted.page, {})
    await signIn(admitted.page, listed, backend.seed.mobile, backend.seed.password)
    await admitted.page.locator('[data-test="today_node_profit"]').first().waitFor()
    assert.ok(await admitted.page.evaluate(() => localStorage.getItem('token')), 'signed in: the token is stored')
    assert.deepEqual(errors, [])

    const refused = await newPhonePage(browser)
    pages.push(refused.context)
    const consoleErrors: string[] = []
    refused.page.on('console', (message) => { if (message.type() === 'error') consoleErrors.push(message.text()) })
    await refused.page.goto(`${unlisted}/${LOGIN_HASH}`)
    await refused.page.locator('input[placeholder="请输入手机号"]:visible').fill(backend.seed.mobile)
    await refused.page.locator('input[placeholder="请输入密码"]:visible').fill(backend.seed.password)
    await refused.page.locator('button:visible', { hasText: '确定' }).click()
    await expectToast(refused.page, '网络异常')
    assert.ok(consoleErrors.some((text) => /CORS|Access-Control-Allow-Origin/.test(text)), `the browser refused the reply: ${consoleErrors.join(' | ')}`)
    assert.equal(await refused.page.evaluate(() => localStorage.getItem('token')), null, 'not signed in')
    assert.ok(!refused.page.url().includes(HOME_HASH), 'still on the login screen')
  } finally {
    for (const page of pages) await page.close()
    await backend.close()
    await cdn.close()
    rmSync(folder, { recursive: true, force: true })
  }
}

export const journeys: Journey[] = [
  { name: 'legacy build: a modern engine loads no legacy file', run: modernEngineLoadsNoLegacyFile },
  { name: 'old engines: below the floor (no Proxy) the page says so', run: belowTheFloorIsTold },
  { name: 'old engines: scripts that never start leave a message and a retry', run: scriptsThatNeverStartAreTold },
  { name: 'another origin: a page from a listed origin signs in, an unlisted one is refused', long: true, run: pageOfAnotherOrigin },
]

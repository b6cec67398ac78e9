/**
 * `npm run dev` beside the reference server on another port than the default: the dev page follows
 * PORT for the API and loads the simulator, so a developer signs in and starts the node from it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { createServer } from 'node:net'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { PROJECT_ROOT } from '../../server/app'
import type { Journey } from './journey'
import { startBackend } from './backend'
import { newPhonePage } from './browser'
import { dismissNotice, setSimKnobs, signIn } from './accountAndHomeSteps'

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/**
 * Vite's dev server as `npm run dev` starts it, told where the reference server listens. Readiness
 * is its port answering, not its banner: a CI terminal may colour the banner and split the address.
 */
async function startDevServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, [join(PROJECT_ROOT, 'node_modules/vite/bin/vite.js'), '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd: PROJECT_ROOT, env: { ...process.env, NO_COLOR: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  let exited: number | null | undefined
  child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString() })
  child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString() })
  child.once('exit', (code) => { exited = code })
  const deadline = Date.now() + 30_000
  for (;;) {
    if (exited !== undefined) throw new Error(`the dev server exited (${exited}):\n${output}`)
    const answered = await fetch(url, { signal: AbortSignal.timeout(2_000) }).then((reply) => reply.ok, () => false)
    if (answered) return { url, child }
    if (Date.now() > deadline) { child.kill(); throw new Error(`the dev server did not start:\n${output}`) }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

async function signInAndStartFromTheDevPage({ browser }: { browser: Browser }): Promise<void> {
  const backend = await startBackend({ hostSim: true, noClient: true })
  const dev = await startDevServer({ HOST: '127.0.0.1', PORT: new URL(backend.url).port })
  const { context, page } = await newPhonePage(browser)
  try {
    await setSimKnobs(page, { videoSeconds: 1 })
    // The dev server compiles each module on first request, so the first screens take longer.
    page.setDefaultTimeout(30_000)
    await signIn(page, dev.url, backend.seed.mobile, backend.seed.password)
    await dismissNotice(page)
    await page.locator('.zel-world').getByText('点击启动').click({ force: true })
    const video = page.locator('[data-sim="reward-video"]')
    await video.locator('[data-sim="countdown"]', { hasText: '已看完' }).waitFor({ timeout: 15_000 })
    await video.locator('button[data-sim="close"]').click()
    await page.locator('.zel-world').getByText('已启动').waitFor()
  } finally {
    await context.close()
    dev.child.kill()
    await backend.close()
  }
}

export const journeys: Journey[] = [
  { name: 'dev server on the reference server\'s port: sign in and start the node through the simulator', run: signInAndStartFromTheDevPage },
]

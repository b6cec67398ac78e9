/**
 * Builds the client with `npx vite build` when dist/ is missing, older than its sources, or made
 * with other settings or packages (see buildStamp). Shared by `npm start` and the journeys; a lock
 * folder keeps parallel callers from building into the same dist/ at once.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { buildStamp, STAMP_FILE } from './buildStamp'

// Written by the build itself; counting it would make every build look stale.
const GENERATED = new Set(['components.d.ts'])

function newestMtime(path: string): number {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (GENERATED.has(entry.name)) continue
    newest = Math.max(newest, newestMtime(join(path, entry.name)))
  }
  return newest
}

export function clientIsStale(root: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const stamp = join(root, 'dist', STAMP_FILE)
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== buildStamp(root, env)) return true
  const builtAt = statSync(built).mtimeMs
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'server/build'].map((p) => join(root, p)).filter((p) => existsSync(p))
  return sources.some((p) => newestMtime(p) > builtAt)
}

function runViteBuild(root: string, quiet: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    // Always a production build: started from Vitest, NODE_ENV would be "test", and Vue and Vant
    // would then ship their development builds (warnings, dev hooks, a third more code).
    const child = spawn('npx', ['vite', 'build'], {
      cwd: root, env: { ...process.env, NODE_ENV: 'production' }, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    })
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (exit ${code})\n${output}`))))
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const LOCK_STALE_MS = 10 * 60 * 1000

async function withBuildLock<T>(root: string, work: () => Promise<T>): Promise<T> {
  const lock = join(root, 'node_modules', '.cache', 'zelvor-client-build.lock')
  mkdirSync(join(lock, '..'), { recursive: true })
  for (;;) {
    try {
      mkdirSync(lock)
      break
    } catch {
      // A lock left by a crashed build is taken over after a while.
      try {
        if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmdirSync(lock)
      } catch { /* gone meanwhile */ }
      await sleep(250)
    }
  }
  try {
    return await work()
  } finally {
    rmdirSync(lock)
  }
}

/** Builds when stale; returns whether a build ran. */
export async function ensureClientBuilt(root: string, opts: { quiet?: boolean } = {}): Promise<boolean> {
  if (!clientIsStale(root)) return false
  return withBuildLock(root, async () => {
    if (!clientIsStale(root)) return false // another caller built it while we waited
    await runViteBuild(root, !!opts.quiet)
    return true
  })
}

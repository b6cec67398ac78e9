/**
 * Builds the client with `npx vite build` when dist/ is missing, older than its sources, or made
 * with other settings or packages (see buildStamp), and the operator's console (its own config, into
 * dist-console/) on the same terms. Shared by `npm start` and the journeys; a lock folder keeps
 * parallel callers from building into the same folders at once.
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

/** The two builds: where each goes, what it is made from, and its Vite config (none: vite.config.ts). */
export const BUILDS = [
  { outDir: 'dist', sources: ['src', 'public', 'index.html', 'vite.config.ts', 'build'], config: undefined },
  { outDir: 'dist-console', sources: ['console', 'src/contract', 'src/app/format.ts', 'vite.console.config.ts', 'build'], config: 'vite.console.config.ts' },
] as const
type Build = (typeof BUILDS)[number]

function buildIsStale(root: string, build: Build, env: NodeJS.ProcessEnv): boolean {
  const built = join(root, build.outDir, 'index.html')
  if (!existsSync(built)) return true
  const stamp = join(root, build.outDir, STAMP_FILE)
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== buildStamp(root, env)) return true
  const builtAt = statSync(built).mtimeMs
  const sources = build.sources.map((p) => join(root, p)).filter((p) => existsSync(p))
  return sources.some((p) => newestMtime(p) > builtAt)
}

export function clientIsStale(root: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return buildIsStale(root, BUILDS[0], env)
}

/** `env`: settings of this build beside the process's own (a journey's second build names its folder so). */
export function runViteBuild(root: string, quiet: boolean, config?: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    // Always a production build: started from Vitest, NODE_ENV would be "test", and Vue and Vant
    // would then ship their development builds (warnings, dev hooks, a third more code).
    const child = spawn('npx', ['vite', 'build', ...(config ? ['--config', config] : [])], {
      cwd: root, env: { ...process.env, ...env, NODE_ENV: 'production' }, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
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

/** Builds what is stale, the client and the console; returns whether a build ran. */
export async function ensureClientBuilt(root: string, opts: { quiet?: boolean } = {}): Promise<boolean> {
  const stale = () => BUILDS.filter((b) => buildIsStale(root, b, process.env))
  if (stale().length === 0) return false
  return withBuildLock(root, async () => {
    const builds = stale() // another caller may have built some while we waited
    for (const build of builds) await runViteBuild(root, !!opts.quiet, build.config)
    return builds.length > 0
  })
}

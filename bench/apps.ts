/**
 * The two apps the bench compares, built in the same run and served the same way: the toy baseline
 * (../shared/baseline-app, per-component Vant imports) from its build, precompressed like ours and
 * served by our static files route; Zelvor by its own reference server (`server/start.ts`) with a
 * fresh database, signed in, with its node running.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify from 'fastify'
import { PROJECT_ROOT } from '../server/app'
import { ensureClientBuilt } from '../build/clientBuild'
import { precompressDir } from '../build/precompress'
import { compressReplies, serveClient } from '../server/static'
import { trim2 } from '../src/app/format'
import { startServerProcess } from '../tests/e2e/serverProcess'
import { installWhenChanged } from './install'

export interface RunningApp {
  url: string
  close(): Promise<void>
}

export const BASELINE_SOURCE = resolve(process.env.ZELVOR_BASELINE_DIR || join(PROJECT_ROOT, '../shared/baseline-app'))
// Outside any node_modules folder: the component resolver skips files under one.
const WORK = join(tmpdir(), 'zelvor-bench')

/** Copies the baseline out of its read-only folder, installs its packages when its lockfile changed, and builds it. */
export function buildBaseline(): string {
  const dir = join(WORK, 'baseline-app')
  mkdirSync(dir, { recursive: true })
  cpSync(BASELINE_SOURCE, dir, { recursive: true, filter: (src) => !/[/\\](node_modules|dist[^/\\]*)([/\\]|$)/.test(src.slice(BASELINE_SOURCE.length)) })
  installWhenChanged(dir, 'the baseline app\'s packages')
  const out = join(dir, 'dist-resolver')
  execFileSync(process.execPath, [join(dir, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: dir, stdio: 'inherit', env: { ...process.env, VANT_MODE: 'resolver', OUT_DIR: 'dist-resolver' },
  })
  precompressDir(out)
  return out
}

export async function serveBaseline(dist: string): Promise<RunningApp> {
  const app = Fastify()
  await compressReplies(app)
  await serveClient(app, dist, null)
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/+$/, '')
  return { url, close: () => app.close() }
}

export interface ZelvorApp extends RunningApp {
  token: string
  userId: number
  /** The home panel's energy figure as the backend gives it, drawn to two decimals as the panel draws it. */
  homeEnergy: string
  /** The server's database file, for the bench's own long lists. */
  dbFile: string
}

export const SEED_MOBILE = '13800000000'
const SEED_PASSWORD = 'bench-pass-1'

/** Builds the project at `root` and starts its reference server on a free port with a fresh database. */
export async function startZelvor(root: string): Promise<ZelvorApp> {
  // Built when stale, under the same lock as the server's and the tests' builds, which may be using dist/.
  await ensureClientBuilt(root, { quiet: true })
  const folder = mkdtempSync(join(tmpdir(), 'zelvor-bench-'))
  const dbFile = join(folder, 'zelvor.sqlite')
  const server = await startServerProcess(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ZELVOR_DB: dbFile, ZELVOR_SEED_PASSWORD: SEED_PASSWORD, ZELVOR_HOST_KEY: 'bench-host-key-'.padEnd(32, 'x') },
  })
  const url = server.url
  const post = async (path: string, body: unknown, token = '') => {
    const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    return (await res.json()) as { code: number; msg: string; data: unknown }
  }
  const get = async (path: string, token: string) => (await (await fetch(url + path, { headers: { token } })).json()) as { code: number; msg: string; data: unknown }
  const login = await post('/mobile/api/login', { mobile: SEED_MOBILE, password: SEED_PASSWORD, oaid: '' })
  if (login.code !== 1) throw new Error(`bench login refused: ${login.msg}`)
  const token = String(login.data)
  const user = await post('/mobile/users/getUserinfo', {}, token) as { data: { id: number } }
  // The node runs, as after watching the video, so the home screen's panel counts.
  const started = await post('/host-sim/api/rewardVideo', { purpose: 1 }, token)
  if (started.code !== 1) throw new Error(`bench node start refused: ${started.msg}`)
  // A query, asked as the home screen asks it (a POST is not routed).
  const node = await get('/mobile/users/getMyNode', token) as { msg: string; data: { today_energy: unknown } | null }
  if (!node.data) throw new Error(`bench node query refused: ${node.msg}`)
  return {
    url, token, userId: user.data.id, homeEnergy: trim2(node.data.today_energy), dbFile,
    async close() {
      await server.stop()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

/**
 * Login flood against page loads: 200 logins sent at once while `GET /` is timed one request after
 * another, first with nothing else going on, then during the flood. Run twice: with the limits a
 * real service has (one client address, so its lock-out answers most tries before any hashing), and
 * with the limits lifted, so that all 200 passwords are hashed and only the cap on concurrent hashes
 * stands between the flood and the thread pool the page's file reads share.
 * It measures and prints; nothing fails on a figure.
 *
 *   npx tsx bench/loginFlood.ts        (also run by `npm run bench`)
 *   FLOOD_LOGINS=200                   logins sent at once
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createServer, PROJECT_ROOT } from '../server/app'
import { ensureClientBuilt } from '../build/clientBuild'
import type { Limits } from '../server/limits/config'

const LOGINS = Number(process.env.FLOOD_LOGINS || 200)
const IDLE_SAMPLES = 200

export interface FloodFigures {
  scenario: string
  idle: { p50: number; p99: number; n: number }
  flood: { p50: number; p99: number; n: number }
  floodMs: number
  refused: number
  wrongPassword: number
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const figures = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b)
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), n: sorted.length }
}

async function timePage(base: string): Promise<number> {
  const started = performance.now()
  const res = await fetch(`${base}/`)
  await res.arrayBuffer()
  return performance.now() - started
}

export async function loginFlood(scenario: string, limits: Partial<Limits>): Promise<FloodFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'zelvor-flood-'))
  const server = await createServer({ dbFile: join(folder, 'zelvor.sqlite'), distDir: join(PROJECT_ROOT, 'dist'), seedPassword: 'bench-secret-1', limits })
  const base = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/+$/, '')
  try {
    for (let i = 0; i < 20; i++) await timePage(base) // warm the file cache and the connection pool
    const idle: number[] = []
    for (let i = 0; i < IDLE_SAMPLES; i++) idle.push(await timePage(base))

    const started = performance.now()
    let done = false
    const flood = Promise.all(Array.from({ length: LOGINS }, (_, i) =>
      fetch(`${base}/mobile/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // Many phones, so that the per-phone lock alone does not end the flood.
        body: JSON.stringify({ mobile: `139${String(i).padStart(8, '0')}`, password: 'wrong-password', login_type: null, oaid: '' }),
      }).then((r) => r.json() as Promise<{ msg: string }>))).finally(() => { done = true })
    const during: number[] = []
    while (!done) during.push(await timePage(base))
    const replies = await flood
    const floodMs = performance.now() - started
    return {
      scenario,
      idle: figures(idle),
      flood: figures(during),
      floodMs,
      refused: replies.filter((r) => r.msg.startsWith('登录失败次数过多') || r.msg.startsWith('登录尝试过于频繁')).length,
      wrongPassword: replies.filter((r) => r.msg === '手机号或密码错误').length,
    }
  } finally {
    await server.app.close()
    rmSync(folder, { recursive: true, force: true })
  }
}

export async function runLoginFlood(): Promise<FloodFigures[]> {
  await ensureClientBuilt(PROJECT_ROOT, { quiet: true })
  return [
    await loginFlood('limits as shipped', {}),
    await loginFlood('limits lifted: every password hashed', { loginFailuresPerPair: 1e9, loginBrakePerPhone: 1e9, loginBrakePerClient: 1e9 }),
  ]
}

export function printLoginFlood(results: FloodFigures[]): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`
  console.log(`\n| login flood: ${LOGINS} at once | GET / idle p50 / p99 | GET / during p50 / p99 (n) | flood took | locked out or braked | hashed and refused |`)
  console.log('|---|---|---|---|---|---|')
  for (const r of results) {
    console.log(`| ${r.scenario} | ${ms(r.idle.p50)} / ${ms(r.idle.p99)} | ${ms(r.flood.p50)} / ${ms(r.flood.p99)} (${r.flood.n}) | ${Math.round(r.floodMs)} ms | ${r.refused} | ${r.wrongPassword} |`)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printLoginFlood(await runLoginFlood())
}

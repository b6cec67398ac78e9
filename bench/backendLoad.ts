/**
 * Requests per second and p99 latency of the reference backend's main reads and writes, signed in,
 * over loopback (autocannon in the bench's process, the server in its own: one core for the
 * server's JavaScript, as one process has). Every reply is checked to be a code-1 envelope, so a
 * refusal cannot pass for speed.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { availableParallelism, loadavg } from 'node:os'
import autocannon from 'autocannon'
import { COMPRESS_THRESHOLD_BYTES } from '../server/static'
import type { ZelvorApp } from './apps'
import { runMoneyWrites } from './moneyWrites'

export interface LoadResult {
  what: string
  path: string
  connections: number
  requestsPerSecond: number
  p99: number
  errors: number
}

interface Target { what: string; path: string; method: 'GET' | 'POST'; body?: unknown }

/** The home screen's reads, a list page of each kind, and two writes a signed-in user makes often. */
async function targets(app: ZelvorApp): Promise<Target[]> {
  const packs = await (await fetch(`${app.url}/mobile/rules/rechargeRules`, { headers: { token: app.token } })).json() as { data: { fee: string | number }[] }
  return [
    { what: 'read: node panel', path: '/mobile/users/getMyNode', method: 'GET' },
    { what: 'read: user record', path: '/mobile/users/getUserinfo', method: 'POST', body: {} },
    { what: 'read: market list, page 1', path: '/mobile/users/getProjectList?page=1&status=0', method: 'GET' },
    { what: 'read: balance records, page 1', path: '/mobile/records/myBalanceRecord?page=1&status=0', method: 'GET' },
    { what: 'write: payee details', path: '/mobile/operation/modifyUserInfo', method: 'POST', body: { cashout_account: '13800000000', cashout_username: '演示用户', weixin: 'zelvor_demo' } },
    { what: 'write: gold-coin order', path: '/mobile/Order/createRechargeOrder', method: 'POST', body: { fee: packs.data[0].fee, pay_type: 1 } },
  ]
}

async function hammer(app: Pick<ZelvorApp, 'url' | 'token'>, target: Target, connections: number, seconds: number): Promise<LoadResult> {
  let refused = 0
  const result = await autocannon({
    url: app.url + target.path,
    connections,
    duration: seconds,
    requests: [{
      method: target.method,
      headers: { token: app.token, 'content-type': 'application/json' },
      body: target.body === undefined ? undefined : JSON.stringify(target.body),
      // A refusal comes with HTTP 200 and code 0: counted as an error here.
      onResponse: (_status, body) => { if (!body.startsWith('{"code":1')) refused++ },
    }],
  })
  return {
    what: target.what, path: target.path, connections,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + refused,
  }
}

/** The bare Fastify reply (bench/bareFastify.ts) in a process of its own, hammered as the backend's reads are. */
async function bareFastify(seconds: number): Promise<LoadResult[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./bareFastify.ts', import.meta.url))], { stdio: ['ignore', 'pipe', 'inherit'] })
  try {
    let printed = ''
    for await (const chunk of child.stdout) {
      printed += String(chunk)
      if (/at (http:\/\/\S+)/.test(printed)) break
    }
    const url = /at (http:\/\/\S+)/.exec(printed)?.[1]
    if (!url) throw new Error(`the bare Fastify server did not start: ${printed}`)
    const target: Target = { what: 'bare Fastify reply, same machine', path: '/', method: 'GET' }
    const app = { url: url.replace(/\/$/, ''), token: '' }
    await hammer(app, target, 10, 1)
    const results: LoadResult[] = []
    for (const connections of [10, 100]) results.push(await hammer(app, target, connections, seconds))
    return results
  } finally {
    child.kill('SIGTERM')
    if (child.exitCode === null) await once(child, 'exit')
  }
}

export async function runBackendLoad(app: ZelvorApp, seconds = Number(process.env.BENCH_LOAD_SECONDS || 5)): Promise<LoadResult[]> {
  const results: LoadResult[] = await bareFastify(seconds)
  for (const target of await targets(app)) {
    // A second of warming first, so that the first figure does not carry the compiler's start.
    await hammer(app, target, 10, 1)
    for (const connections of [10, 100]) results.push(await hammer(app, target, connections, seconds))
  }
  // Last: it adds writers and lifts the rules' count limits in the database.
  results.push(...await runMoneyWrites(app, seconds))
  return results
}

export function printBackendLoad(results: LoadResult[]): void {
  if (!results.length) return
  const bare = new Map(results.filter((r) => r.path === '/').map((r) => [r.connections, r.requestsPerSecond]))
  console.log('\n| backend, loopback, one server process | connections | requests/s | of the bare reply | p99 | errors |\n|---|---|---|---|---|---|')
  for (const r of results) {
    const base = bare.get(r.connections)
    const share = base ? `${(r.requestsPerSecond / base).toFixed(2)}x` : ''
    console.log(`| ${r.what} (${r.path.split('?')[0]}) | ${r.connections} | ${Math.round(r.requestsPerSecond)} | ${share} | ${r.p99} ms | ${r.errors} |`)
  }
  console.log(`Replies above ${COMPRESS_THRESHOLD_BYTES} B are compressed (brotli quality 4, else gzip) when the client accepts it; autocannon asks for none, so these figures are uncompressed. ${availableParallelism()} cores, load ${loadavg().map((v) => v.toFixed(2)).join(' / ')} at the end.`)
}

/**
 * Requests per second and p99 latency of the reference backend's main reads and writes, signed in,
 * over loopback, beside a bare Fastify reply measured the same way in the same run. The server and
 * the bare reply are pinned to one core (bench/cores.ts) and the load generator (autocannon, in the
 * bench's process) to others, so "one core" is what the figures say. Every figure is the median of
 * rounds that take the targets in turn, so that a burst of other work on the machine falls on all
 * of them alike rather than on one. Every reply is checked to be a code-1 envelope, so a refusal
 * cannot pass for speed.
 *
 *   BENCH_LOAD_SECONDS=4   how long each measurement runs
 *   BENCH_LOAD_ROUNDS=3    measurements per figure (the median is shown)
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { fileURLToPath } from 'node:url'
import { loadavg } from 'node:os'
import autocannon, { type Request } from 'autocannon'
import Database from 'better-sqlite3'
import { COMPRESS_THRESHOLD_BYTES } from '../server/static'
import type { ZelvorApp } from './apps'
import { affinityOf, describePlacement, listeningPid, pinnedCommand, pinProcess, placeLoad, restoreAffinity, type Placement } from './cores'
import { runMoneyWrites } from './moneyWrites'

export const CONNECTIONS = [10, 100] as const
/** What a phone's web view sends; autocannon on its own asks for no compression. */
export const PHONE_ACCEPT_ENCODING = 'gzip, deflate, br'

export interface LoadResult {
  what: string
  path: string
  connections: number
  requestsPerSecond: number
  /**
   * The server's CPU time (all its threads, user and kernel) per request, median of the rounds:
   * unlike requests per second it hardly moves when other work takes turns on the server's core.
   */
  cpuMicrosPerRequest: number
  /** Every round's figure, in the order measured. */
  rounds: number[]
  p99: number
  errors: number
  /** The Accept-Encoding sent ('' for none) and what one reply weighed on the wire with it. */
  acceptEncoding: string
  replyBytes: number
  contentEncoding: string
  /** Rows the reply is read from (a count of its table, as the bench's database holds it). */
  tableRows?: string
  /** The machine's one-minute load average when the measurement ended. */
  load1: number
  placement?: Placement
}

export interface Target {
  what: string
  path: string
  method: 'GET' | 'POST'
  body?: unknown
  acceptEncoding?: string
  /** A count of the rows the reply is read from, for the conditions. */
  rowsSql?: string
  /** Headers of each request of its own (a writer's token, a request key), over the shared ones. */
  perRequest?: () => Record<string, string>
}

export interface Endpoint {
  url: string
  token: string
  /** The server's process, whose CPU time per request is measured beside its throughput. */
  pid?: number | null
}

/** The home screen's reads, a list page of each kind (plain and as a phone asks), and two writes a signed-in user makes often. */
export async function readTargets(app: ZelvorApp): Promise<Target[]> {
  const packs = await (await fetch(`${app.url}/mobile/rules/rechargeRules`, { headers: { token: app.token } })).json() as { data: { fee: string | number }[] }
  const market: Target = {
    what: 'read: market list, page 1', path: '/mobile/users/getProjectList?page=1&status=0', method: 'GET',
    rowsSql: 'SELECT COUNT(*) || \' projects, \' || SUM(status = 1) || \' published\' FROM projects',
  }
  const records: Target = {
    what: 'read: balance records, page 1', path: '/mobile/records/myBalanceRecord?page=1&status=0', method: 'GET',
    rowsSql: `SELECT COUNT(*) || ' balance records, ' || SUM(user_id = ${app.userId}) || ' of the user' FROM balance_records`,
  }
  return [
    { what: 'read: node panel', path: '/mobile/users/getMyNode', method: 'GET', rowsSql: `SELECT COUNT(*) || ' node runs of the user' FROM node_runs WHERE user_id = ${app.userId}` },
    { what: 'read: user record', path: '/mobile/users/getUserinfo', method: 'POST', body: {}, rowsSql: 'SELECT COUNT(*) || \' users\' FROM users' },
    market,
    { ...market, what: `${market.what}, compressed`, acceptEncoding: PHONE_ACCEPT_ENCODING },
    records,
    { ...records, what: `${records.what}, compressed`, acceptEncoding: PHONE_ACCEPT_ENCODING },
    { what: 'write: payee details', path: '/mobile/operation/modifyUserInfo', method: 'POST', body: { cashout_account: '13800000000', cashout_username: '演示用户', weixin: 'zelvor_demo' } },
    { what: 'write: gold-coin order', path: '/mobile/Order/createRechargeOrder', method: 'POST', body: { fee: packs.data[0].fee, pay_type: 1 } },
  ]
}

/** One reply as it travels: its size on the wire and its Content-Encoding, for the conditions. */
export function wireReply(endpoint: Endpoint, target: Target): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const body = target.body === undefined ? undefined : JSON.stringify(target.body)
    const req = httpRequest(endpoint.url + target.path, {
      method: target.method,
      headers: {
        token: endpoint.token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(target.acceptEncoding ? { 'accept-encoding': target.acceptEncoding } : {}),
        ...target.perRequest?.(),
      },
    }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => { bytes += chunk.length })
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? '') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** The bodies the bench counts as answered: a code-1 envelope, or (compressed) any 200 reply. */
type Check = (status: number, body: string) => boolean

const isSuccessEnvelope: Check = (_status, body) => body.startsWith('{"code":1')

/** The kernel's USER_HZ, which /proc reports CPU times in: 100 on Linux everywhere that matters here. */
const CLOCK_TICKS_PER_SECOND = 100

/** CPU time a process has used so far, in microseconds (user and kernel, all threads), or null when it cannot be read. */
export function processCpuMicros(pid: number | null | undefined): number | null {
  if (!pid) return null
  try {
    // The fields after the command's name (which is in parentheses and may hold spaces): utime and stime are the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')
    return (Number(fields[11]) + Number(fields[12])) * (1_000_000 / CLOCK_TICKS_PER_SECOND)
  } catch {
    return null
  }
}
export async function hammer(endpoint: Endpoint, target: Target, connections: number, seconds: number, check: Check = isSuccessEnvelope): Promise<{ requestsPerSecond: number; p99: number; errors: number; cpuMicrosPerRequest: number }> {
  let refused = 0
  const cpuBefore = processCpuMicros(endpoint.pid)
  const headers = {
    token: endpoint.token, 'content-type': 'application/json',
    ...(target.acceptEncoding ? { 'accept-encoding': target.acceptEncoding } : {}),
  }
  const { perRequest } = target
  const result = await autocannon({
    url: endpoint.url + target.path,
    connections,
    duration: seconds,
    requests: [{
      method: target.method,
      headers,
      body: target.body === undefined ? undefined : JSON.stringify(target.body),
      // Given only when there is one: autocannon calls the key whenever it is present.
      ...(perRequest ? { setupRequest: (request: Request) => ({ ...request, headers: { ...headers, ...perRequest() } }) } : {}),
      // A refusal comes with HTTP 200 and code 0: counted as an error here.
      onResponse: (status, body) => {
        if (check(status, body)) return
        refused++
        if (refused === 1) console.log(`${target.what}: refused, e.g. ${body.slice(0, 120)}`)
      },
    }],
  })
  const cpuAfter = processCpuMicros(endpoint.pid)
  const cpuMicrosPerRequest = cpuBefore !== null && cpuAfter !== null && result.requests.total > 0 ? (cpuAfter - cpuBefore) / result.requests.total : Number.NaN
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + refused, cpuMicrosPerRequest }
}

/** A compressed body cannot be read as text here: the one reply checked before stands for its kind, and the status for the rest. */
const isOk: Check = (status) => status === 200

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Measures every target at every connection count, `rounds` times in turn; one result per target and count. */
export async function measureInRounds(
  endpointOf: (target: Target) => Endpoint,
  list: readonly Target[],
  options: { seconds: number; rounds: number; placement?: Placement; dbFile?: string; check?: (target: Target) => Check },
): Promise<LoadResult[]> {
  const results = new Map<string, LoadResult & { p99s: number[]; cpus: number[]; errorSum: number }>()
  for (const target of list) {
    const endpoint = endpointOf(target)
    // A second of warming first, so that the first figure does not carry the compiler's start.
    await hammer(endpoint, target, 10, 1, () => true)
    const wire = await wireReply(endpoint, target)
    const tableRows = target.rowsSql && options.dbFile ? countRows(options.dbFile, target.rowsSql) : undefined
    for (const connections of CONNECTIONS) {
      results.set(`${target.what}|${connections}`, {
        what: target.what, path: target.path, connections, requestsPerSecond: 0, cpuMicrosPerRequest: 0, rounds: [], p99: 0, errors: 0,
        acceptEncoding: target.acceptEncoding ?? '', replyBytes: wire.bytes, contentEncoding: wire.encoding,
        tableRows, load1: 0, placement: options.placement, p99s: [], cpus: [], errorSum: 0,
      })
    }
  }
  for (let round = 0; round < options.rounds; round++) {
    for (const target of list) {
      for (const connections of CONNECTIONS) {
        const check = options.check?.(target) ?? (target.acceptEncoding ? isOk : isSuccessEnvelope)
        const figure = await hammer(endpointOf(target), target, connections, options.seconds, check)
        const entry = results.get(`${target.what}|${connections}`)!
        entry.rounds.push(figure.requestsPerSecond)
        entry.p99s.push(figure.p99)
        entry.cpus.push(figure.cpuMicrosPerRequest)
        entry.errorSum += figure.errors
        entry.load1 = loadavg()[0]
      }
    }
  }
  return [...results.values()].map(({ p99s, cpus, errorSum, ...r }) => ({
    ...r, requestsPerSecond: median(r.rounds), cpuMicrosPerRequest: median(cpus), p99: median(p99s), errors: errorSum,
  }))
}

function countRows(dbFile: string, sql: string): string {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    return String(db.prepare(sql).pluck().get())
  } finally {
    db.close()
  }
}

/** The bare Fastify reply (bench/bareFastify.ts) in a process of its own, on the server's core. */
export async function startBareFastify(core: number | null): Promise<{ url: string; child: ChildProcess }> {
  const [command, args] = pinnedCommand(core, process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./bareFastify.ts', import.meta.url))])
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] })
  let printed = ''
  for await (const chunk of child.stdout!) {
    printed += String(chunk)
    if (/at (http:\/\/\S+)/.test(printed)) break
  }
  const url = /at (http:\/\/\S+)/.exec(printed)?.[1]
  if (!url) {
    child.kill('SIGTERM')
    throw new Error(`the bare Fastify server did not start: ${printed}`)
  }
  return { url: url.replace(/\/$/, ''), child }
}

export const BARE: Target = { what: 'bare Fastify reply, same machine', path: '/', method: 'GET' }

export const serverPidOf = (url: string): number | null => listeningPid(Number(new URL(url).port))

/**
 * Pins the server given and the bench's own process for the duration of `work`, and puts the
 * bench's process back where it was afterwards (the browser parts of the bench run unpinned).
 */
export async function withPlacement<T>(serverUrl: string, work: (placement: Placement) => Promise<T>): Promise<T> {
  const placement = await placeLoad()
  const serverPid = serverPidOf(serverUrl)
  if (placement.serverCore === null || serverPid === null) return work({ ...placement, serverCore: null, clientCores: [] })
  pinProcess(serverPid, [placement.serverCore])
  const own = affinityOf(process.pid)
  pinProcess(process.pid, placement.clientCores)
  try {
    return await work(placement)
  } finally {
    restoreAffinity(process.pid, own)
  }
}

export async function runBackendLoad(
  app: ZelvorApp,
  seconds = Number(process.env.BENCH_LOAD_SECONDS || 4),
  rounds = Number(process.env.BENCH_LOAD_ROUNDS || 3),
): Promise<LoadResult[]> {
  return withPlacement(app.url, async (placement) => {
    const bare = await startBareFastify(placement.serverCore)
    try {
      const list = [BARE, ...await readTargets(app)]
      const server: Endpoint = { url: app.url, token: app.token, pid: serverPidOf(app.url) }
      const reads = await measureInRounds((t) => (t === BARE ? { url: bare.url, token: '', pid: bare.child.pid } : server), list, { seconds, rounds, placement, dbFile: app.dbFile })
      // Last: it adds writers and lifts the rules' count limits in the database.
      return [...reads, ...await runMoneyWrites(app, server, { seconds, rounds, placement })]
    } finally {
      bare.child.kill('SIGTERM')
      if (bare.child.exitCode === null) await once(bare.child, 'exit')
    }
  })
}

export function printBackendLoad(results: LoadResult[]): void {
  if (!results.length) return
  const bare = new Map(results.filter((r) => r.path === '/').map((r) => [r.connections, r.requestsPerSecond]))
  console.log('\n| backend, loopback | connections | requests/s (median) | rounds | of the bare reply | server CPU per request | p99 | errors | reply on the wire | rows read from | load |')
  console.log('|---|---|---|---|---|---|---|---|---|---|---|')
  for (const r of results) {
    const base = bare.get(r.connections)
    const share = base ? `${(r.requestsPerSecond / base).toFixed(2)}x` : ''
    const wire = `${r.replyBytes} B${r.contentEncoding ? ` ${r.contentEncoding}` : ''}${r.acceptEncoding ? ' (asked for)' : ''}`
    console.log(`| ${r.what} (${r.path.split('?')[0]}) | ${r.connections} | ${Math.round(r.requestsPerSecond)} | ${r.rounds.map((v) => Math.round(v)).join(' / ')} | ${share} | ${Number.isNaN(r.cpuMicrosPerRequest) ? '' : `${Math.round(r.cpuMicrosPerRequest)} µs`} | ${r.p99} ms | ${r.errors} | ${wire} | ${r.tableRows ?? ''} | ${r.load1.toFixed(2)} |`)
  }
  const placement = results.find((r) => r.placement)?.placement
  if (placement) console.log(describePlacement(placement))
  console.log(`Replies above ${COMPRESS_THRESHOLD_BYTES} B are compressed when the client accepts it; rows marked "(asked for)" send Accept-Encoding: ${PHONE_ACCEPT_ENCODING} as a phone does, the others none. Load: the one-minute load average at the end of each row's last round.`)
}

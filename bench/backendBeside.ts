/**
 * Before and after in one run: the reference server of another checkout (the one before a change)
 * and of this one, each with a fresh database, both pinned to the same core, the load generator on
 * others, measured in rounds that alternate between them (and the bare Fastify reply), so that
 * whatever else this machine is doing falls on both alike. Prints each read and write with both
 * figures and the server's CPU time per request.
 *
 *   npx tsx bench/backendBeside.ts <checkout before>   a copy of the project at the older commit,
 *                                                       its dependencies and client build in place
 *   BENCH_LOAD_SECONDS=4  BENCH_LOAD_ROUNDS=3
 */
import { once } from 'node:events'
import { resolve } from 'node:path'
import { PROJECT_ROOT } from '../server/app'
import { startZelvor, type ZelvorApp } from './apps'
import { BARE, measureInRounds, readTargets, serverPidOf, startBareFastify, withPlacement, type Endpoint, type LoadResult, type Target } from './backendLoad'
import { describePlacement, pinProcess } from './cores'
import { moneyWriteTargets } from './moneyWrites'

const beforeRoot = process.argv[2]
if (!beforeRoot) {
  console.error('usage: npx tsx bench/backendBeside.ts <checkout before>')
  process.exit(1)
}
const seconds = Number(process.env.BENCH_LOAD_SECONDS || 4)
const rounds = Number(process.env.BENCH_LOAD_ROUNDS || 3)

const sides = [['before', resolve(beforeRoot)], ['after', PROJECT_ROOT]] as const
const apps: ZelvorApp[] = []
for (const [, root] of sides) apps.push(await startZelvor(root))
try {
  const results = await withPlacement(apps[1].url, async (placement) => {
    console.log(`${sides.map(([name, root]) => `${name}: ${root}`).join('; ')}\n${describePlacement(placement)}`)
    const bare = await startBareFastify(placement.serverCore)
    try {
      const endpoints = new Map<string, Endpoint>([['bare', { url: bare.url, token: '', pid: bare.child.pid }]])
      const reads: Target[] = [{ ...BARE, what: `bare ${BARE.what}` }]
      const writes: Target[] = []
      for (const [i, [name]] of sides.entries()) {
        const app = apps[i]
        const server: Endpoint = { url: app.url, token: app.token, pid: serverPidOf(app.url) }
        if (placement.serverCore !== null && server.pid) pinProcess(server.pid, [placement.serverCore])
        endpoints.set(name, server)
        reads.push(...(await readTargets(app)).map((t) => ({ ...t, what: `${name} ${t.what}` })))
        writes.push(...moneyWriteTargets(app, rounds * 2, seconds).map((t) => ({ ...t, what: `${name} ${t.what}` })))
      }
      // Each target of one side beside the same of the other.
      const beside = (list: Target[]) => [...list].sort((a, b) => a.what.replace(/^\S+ /, '').localeCompare(b.what.replace(/^\S+ /, '')))
      const endpointOf = (t: Target) => endpoints.get(t.what.split(' ')[0])!
      const readResults = await measureInRounds(endpointOf, beside(reads), { seconds, rounds, placement })
      return [...readResults, ...await measureInRounds(endpointOf, beside(writes), { seconds, rounds, placement })]
    } finally {
      bare.child.kill('SIGTERM')
      if (bare.child.exitCode === null) await once(bare.child, 'exit')
    }
  })
  printBeside(results)
} finally {
  for (const app of apps) await app.close()
}

function printBeside(results: LoadResult[]): void {
  const key = (r: LoadResult) => `${r.what.replace(/^\S+ /, '')}|${r.connections}`
  const bare = new Map(results.filter((r) => r.what.startsWith('bare ')).map((r) => [r.connections, r]))
  console.log('\n| backend, one pinned core | connections | before req/s | after req/s | after / before | after, of the bare reply | CPU per request before → after | errors |\n|---|---|---|---|---|---|---|---|')
  for (const [c, r] of bare) console.log(`| ${BARE.what} | ${c} | | ${Math.round(r.requestsPerSecond)} | | 1.00x | ${Math.round(r.cpuMicrosPerRequest)} µs | ${r.errors} |`)
  const before = new Map(results.filter((r) => r.what.startsWith('before ')).map((r) => [key(r), r]))
  for (const after of results.filter((r) => r.what.startsWith('after '))) {
    const b = before.get(key(after))
    if (!b) continue
    const base = bare.get(after.connections)?.requestsPerSecond
    console.log(`| ${after.what.replace(/^after /, '')} | ${after.connections} | ${Math.round(b.requestsPerSecond)} | ${Math.round(after.requestsPerSecond)} | ${(after.requestsPerSecond / b.requestsPerSecond).toFixed(2)}x | ${base ? `${(after.requestsPerSecond / base).toFixed(2)}x` : ''} | ${Math.round(b.cpuMicrosPerRequest)} → ${Math.round(after.cpuMicrosPerRequest)} µs | ${b.errors} / ${after.errors} |`)
  }
  console.log('Medians of the rounds; "compressed" rows send a phone\'s Accept-Encoding, the others none. CPU per request: the server process\'s user and kernel time over the requests answered.')
}

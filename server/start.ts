/**
 * `npm start`: builds the client when it is stale, then serves it with the reference backend on
 * one port. Settings come from the environment (see README).
 */
import { join } from 'node:path'
import { createServer, PROJECT_ROOT } from './app'
import { ensureClientBuilt } from './build/clientBuild'
import { dbFileSetting } from './dbFileSetting'
import { operatorCount } from './console/operators'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const dbFile = dbFileSetting()
const hostSim = process.env.ZELVOR_HOST_SIM !== '0'
// Warnings and errors (with their stack) by default; `info` adds a line per request.
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const logLevel = process.env.ZELVOR_LOG_LEVEL || 'warn'
if (!LOG_LEVELS.includes(logLevel)) {
  console.error(`ZELVOR_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`)
  process.exit(1)
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

/** ZELVOR_TRUST_PROXY: unset or "0" trusts no proxy, "1"/"true" any, otherwise a comma-separated list of addresses. */
function trustProxySetting(value: string | undefined): boolean | string {
  if (!value || value === '0' || value === 'false') return false
  if (value === '1' || value === 'true') return true
  return value
}

if (await ensureClientBuilt(PROJECT_ROOT)) console.log('built the client into dist/ and the console into dist-console/')

const server = await createServer({
  dbFile,
  distDir: join(PROJECT_ROOT, 'dist'),
  consoleDir: join(PROJECT_ROOT, 'dist-console'),
  hostSim,
  hostKey: process.env.ZELVOR_HOST_KEY || undefined,
  seedPassword: process.env.ZELVOR_SEED_PASSWORD || undefined,
  publicUrl: process.env.ZELVOR_PUBLIC_URL || undefined,
  trustProxy: trustProxySetting(process.env.ZELVOR_TRUST_PROXY),
  apiBase: process.env.VITE_API_BASE || undefined,
  logger: { level: logLevel },
})

const shutdown = () => { server.app.close().then(() => process.exit(0), () => process.exit(1)) }
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

await server.app.listen({ host, port })
const bound = server.app.server.address()
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
const lines = [
  '',
  `Zelvor is running at http://${shownHost}:${bound && typeof bound === 'object' ? bound.port : port}/`,
  `  database: ${dbFile}`,
  `  host simulator: ${hostSim ? 'on (any signed-in user can credit videos and payments to themselves: set ZELVOR_HOST_SIM=0 anywhere real)' : 'off (ZELVOR_HOST_SIM=0)'}`,
  `Sign in with phone ${server.seed.mobile}`,
  server.seed.generatedPassword
    ? `  password: ${server.seed.generatedPassword}   (generated now and stored only hashed: note it, it is not shown again)`
    : process.env.ZELVOR_SEED_PASSWORD
      ? '  password: the value of ZELVOR_SEED_PASSWORD when the database was created'
      : '  password: the one printed when this database was created',
  `  invitation code for new accounts: ${server.seed.inviteCode}`,
]
const origin = `http://${shownHost}:${bound && typeof bound === 'object' ? bound.port : port}`
lines.push(operatorCount(server.db) === 0
  ? `Operator's console: ${origin}/console/ has no operator yet: create the first with \`npm run operator -- add <name> owner\` (prints its password)`
  : `Operator's console: ${origin}/console/   (more operators: \`npm run operator -- add <name> <owner|reviewer|support>\`)`)
if (server.generatedHostKey) {
  lines.push(`Host key (x-host-key of /host/ endpoints): ${server.generatedHostKey}   (generated now, not shown again; set ZELVOR_HOST_KEY to choose one)`)
}
console.log(lines.join('\n') + '\n')

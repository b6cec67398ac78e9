/**
 * Starts the reference server from the environment's settings (see README) and stops it on SIGINT
 * or SIGTERM: it stops taking connections, lets the requests under way finish, closes the database
 * (which folds its write-ahead log back into the file) and exits. Shared by `npm start`, the demo,
 * and `npm run serve`, the production start, which differ only in what they do before and in the
 * simulator's default.
 */
import { join } from 'node:path'
import { createServer, PROJECT_ROOT } from './app'
import { dbFileSetting } from './dbFileSetting'

export interface StartDefaults {
  /** Whether the host simulator is served when ZELVOR_HOST_SIM is not set. */
  hostSim: boolean
}

// Warnings and errors (with their stack) by default; `info` adds a line per request.
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
/** A stop that takes longer than this (a request that never ends) is cut short. */
const STOP_GRACE_MS = 10_000

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

/** ZELVOR_TRUST_PROXY: unset or "0" trusts no proxy, "1"/"true" any, otherwise a comma-separated list of addresses. */
function trustProxySetting(value: string | undefined): boolean | string {
  if (!value || value === '0' || value === 'false') return false
  if (value === '1' || value === 'true') return true
  return value
}

export async function runServer(defaults: StartDefaults): Promise<void> {
  const host = process.env.HOST || '127.0.0.1'
  const port = Number(process.env.PORT || 8080)
  const dbFile = dbFileSetting()
  const hostSim = process.env.ZELVOR_HOST_SIM === undefined || process.env.ZELVOR_HOST_SIM === ''
    ? defaults.hostSim
    : process.env.ZELVOR_HOST_SIM !== '0'
  const logLevel = process.env.ZELVOR_LOG_LEVEL || 'warn'
  if (!LOG_LEVELS.includes(logLevel)) fail(`ZELVOR_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`)
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${process.env.PORT}"`)

  const server = await createServer({
    dbFile,
    distDir: join(PROJECT_ROOT, 'dist'),
    hostSim,
    hostKey: process.env.ZELVOR_HOST_KEY || undefined,
    seedPassword: process.env.ZELVOR_SEED_PASSWORD || undefined,
    publicUrl: process.env.ZELVOR_PUBLIC_URL || undefined,
    trustProxy: trustProxySetting(process.env.ZELVOR_TRUST_PROXY),
    apiBase: process.env.VITE_API_BASE || undefined,
    logger: { level: logLevel },
  })

  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping`)
    setTimeout(() => {
      console.error(`still busy ${STOP_GRACE_MS / 1000} s after ${signal}: exiting without waiting`)
      process.exit(1)
    }, STOP_GRACE_MS).unref()
    // Closing the app runs its onClose hook, which closes the database once no request uses it.
    server.app.close().then(() => process.exit(0), (err: unknown) => {
      console.error(err)
      process.exit(1)
    })
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  await server.app.listen({ host, port })
  const bound = server.app.server.address()
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const lines = [
    '',
    `Zelvor is running at http://${shownHost}:${bound && typeof bound === 'object' ? bound.port : port}/`,
    `  database: ${dbFile}`,
    `  host simulator: ${hostSim ? 'on (any signed-in user can credit videos and payments to themselves: set ZELVOR_HOST_SIM=0 anywhere real)' : 'off (ZELVOR_HOST_SIM=1 turns it on)'}`,
    `Sign in with phone ${server.seed.mobile}`,
    server.seed.generatedPassword
      ? `  password: ${server.seed.generatedPassword}   (generated now and stored only hashed: note it, it is not shown again)`
      : process.env.ZELVOR_SEED_PASSWORD
        ? '  password: the value of ZELVOR_SEED_PASSWORD when the database was created'
        : '  password: the one printed when this database was created',
    `  invitation code for new accounts: ${server.seed.inviteCode}`,
  ]
  if (server.generatedHostKey) {
    lines.push(`Host key (x-host-key of /host/ endpoints): ${server.generatedHostKey}   (generated now, not shown again; set ZELVOR_HOST_KEY to choose one)`)
  }
  console.log(lines.join('\n') + '\n')
}

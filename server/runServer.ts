/**
 * Starts the reference server from the environment's settings (see README) and stops it on SIGINT
 * or SIGTERM: it stops taking connections, lets the requests under way finish, closes the database
 * (which folds its write-ahead log back into the file) and exits. Shared by `npm start`, the demo,
 * and `npm run serve`, the production start, which differ only in what they do before and in the
 * simulator's default. Every setting is read and checked before anything is opened.
 */
import { join } from 'node:path'
import { createServer, PROJECT_ROOT } from './app'
import { operatorCount } from './console/operators'
import { MIN_HOST_KEY_LENGTH } from './auth/hostKey'
import { dbFileSetting } from './dbFileSetting'
import { DEFAULT_LIMITS } from './limits/config'
import { corsOrigins } from './security/cors'
import { booleanSetting, booleanWord, SettingError } from './settings/booleanSetting'

export interface StartDefaults {
  /** Whether the host simulator is served when ZELVOR_HOST_SIM is not set. */
  hostSim: boolean
  /** Work of the start command once the settings are known to be good (the demo builds the client). */
  prepare?: () => Promise<void>
}

// Warnings and errors (with their stack) by default; `info` adds a line per request.
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
/** A stop that takes longer than this (a request that never ends) is cut short. */
const STOP_GRACE_MS = 10_000

export interface StartSettings {
  host: string
  port: number
  dbFile: string
  hostSim: boolean
  logLevel: string
  hostKey?: string
  seedPassword?: string
  publicUrl?: string
  trustProxy: boolean | string
  apiBase?: string
  corsOrigins: string[]
  maxSessions: number
}

/** ZELVOR_TRUST_PROXY: unset or an off word trusts no proxy, an on word any, otherwise a comma-separated list of addresses. */
function trustProxySetting(value: string | undefined): boolean | string {
  if (value === undefined || value.trim() === '') return false
  return booleanWord(value) ?? value
}

function wholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`)
  return n
}

function corsOriginsSetting(value: string | undefined): string[] {
  try {
    return corsOrigins(value)
  } catch (err) {
    throw new SettingError(err instanceof Error ? err.message : String(err))
  }
}

/** Every setting read and checked; throws a SettingError naming the first one that cannot be used. */
export function readStartSettings(env: NodeJS.ProcessEnv, defaults: StartDefaults): StartSettings {
  const logLevel = env.ZELVOR_LOG_LEVEL || 'warn'
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingError(`ZELVOR_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`)
  const hostKey = env.ZELVOR_HOST_KEY || undefined
  if (hostKey !== undefined && hostKey.length < MIN_HOST_KEY_LENGTH) {
    throw new SettingError(`ZELVOR_HOST_KEY must be at least ${MIN_HOST_KEY_LENGTH} characters (it has ${hostKey.length}); unset it to have one generated`)
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: wholeNumber('PORT', env.PORT, 8080, 0, 65535),
    dbFile: dbFileSetting(env),
    hostSim: booleanSetting('ZELVOR_HOST_SIM', env.ZELVOR_HOST_SIM, defaults.hostSim),
    logLevel,
    hostKey,
    seedPassword: env.ZELVOR_SEED_PASSWORD || undefined,
    publicUrl: env.ZELVOR_PUBLIC_URL || undefined,
    trustProxy: trustProxySetting(env.ZELVOR_TRUST_PROXY),
    apiBase: env.VITE_API_BASE || undefined,
    corsOrigins: corsOriginsSetting(env.ZELVOR_CORS_ORIGINS),
    maxSessions: wholeNumber('ZELVOR_MAX_SESSIONS', env.ZELVOR_MAX_SESSIONS, DEFAULT_LIMITS.maxSessionsPerUser, 1, 1000),
  }
}

export async function runServer(defaults: StartDefaults, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  let settings: StartSettings
  try {
    settings = readStartSettings(env, defaults)
  } catch (err) {
    if (!(err instanceof SettingError)) throw err
    console.error(err.message)
    process.exit(1)
  }
  const { host, port, dbFile, hostSim } = settings
  await defaults.prepare?.()

  const server = await createServer({
    dbFile,
    distDir: join(PROJECT_ROOT, 'dist'),
    consoleDir: join(PROJECT_ROOT, 'dist-console'),
    hostSim,
    hostKey: settings.hostKey,
    seedPassword: settings.seedPassword,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    apiBase: settings.apiBase,
    corsOrigins: settings.corsOrigins,
    logger: { level: settings.logLevel },
    limits: { maxSessionsPerUser: settings.maxSessions },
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
    hostSim
      ? `  host simulator: on, a demo (ZELVOR_HOST_SIM=off anywhere real): it credits videos to any signed-in user, and settles simulated payments only of demo accounts (users.demo = 1: the seeded account ${server.seed.mobile})`
      : '  host simulator: off (ZELVOR_HOST_SIM=on serves it)',
    `Sign in with phone ${server.seed.mobile}`,
    server.seed.generatedPassword
      ? `  password: ${server.seed.generatedPassword}   (generated now and stored only hashed: note it, it is not shown again)`
      : settings.seedPassword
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
}

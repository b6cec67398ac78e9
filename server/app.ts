/**
 * The reference backend: one Fastify instance serving the endpoint table, the picture upload,
 * the uploaded pictures, the built client and (when on) the host simulator, over one SQLite file.
 */
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyCookie from '@fastify/cookie'
import { endpoints, type EndpointPath } from '../src/contract/endpoints'
import { ensureHostKey } from './auth/hostKey'
import type { ServerContext } from './context'
import { openDatabase, type Db } from './db/open'
import { seedOnce, type SeedResult } from './db/seed'
import { ensureSeedPictures } from './db/seedPictures'
import { drawSeedInvitations } from './users/invitation/seedInvitations'
import { NOT_FOUND_MSG, SERVER_ERROR_MSG, refuse } from './envelope'
import { accountHandlers } from './routes/account'
import { energyHandlers } from './routes/energy'
import { homeHandlers } from './routes/home'
import { moneyHandlers } from './routes/money'
import { listingHandlers } from './routes/listing'
import { listingManageHandlers } from './routes/listingManage'
import { hostHandlers, hostSimHandlers } from './routes/host'
import { recordHandlers } from './routes/records'
import { recordListHandlers } from './routes/recordLists'
import { ruleHandlers } from './routes/rules'
import { serveHandlers, tokenUser } from './routes/serve'
import { MAX_UPLOAD_BYTES, refuseMalformed, serveUpload, UPLOAD_PATH } from './routes/upload'
import { compressReplies, serveClient, serveConsole, serveHostSim, serveUploads } from './static'
import { consoleHandlers } from './routes/console'
import { consoleDashboardHandlers } from './routes/consoleDashboard'
import { CONSOLE_UPLOAD_PATH, consoleSettingsHandlers, serveConsoleUpload } from './routes/consoleSettings'
import { validationMessage, type SchemaIssue } from './validation'
import { limitsWith, type Limits } from './limits/config'
import { installLimits } from './limits/requestLimits'
import { loginGate } from './limits/loginGate'
import { installSecurityHeaders } from './security/headers'
import { installCors } from './security/cors'
import { normalizePublicUrl } from './publicAddress'

/** Paths of the endpoint table and the upload, which answer with an envelope; everything else is a file. */
export function isApiPath(url: string): boolean {
  return url.startsWith('/mobile/') || url.startsWith('/host/') || url.startsWith('/host-sim/api/') || url.startsWith('/console/api/')
}

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerOptions {
  /** The database file; created and migrated when missing. Uploads go to `uploads/` beside it. */
  dbFile: string
  /** The built client to serve at `/`; nothing is served there without it. */
  distDir?: string
  /** The built operator's console to serve at `/console/`; its API is served either way. */
  consoleDir?: string
  /** Serve the host simulator and its endpoints, and load it into the page. */
  hostSim?: boolean
  /** Folder of the simulator's files; defaults to the project's host-sim/. */
  hostSimDir?: string
  /** The host app's key, at least 32 characters (a shorter one is refused); without one a key is generated at the first start. */
  hostKey?: string
  /** Password of the seeded account; without one it is generated when the account is created. */
  seedPassword?: string
  /** Fastify's logger: off by default; `npm start` logs at `warn` unless told otherwise. */
  logger?: boolean | { level: string; stream?: { write(line: string): void } }
  /** Unix seconds; tests may move time. */
  now?: () => number
  /** Base address for the links this server hands out (uploaded pictures); unset: taken from each request. */
  publicUrl?: string
  /**
   * Which proxies in front may tell the client's address and scheme (X-Forwarded-For / -Proto / -Host):
   * Fastify's `trustProxy`: the proxies' addresses or ranges, comma-separated, or true for any. Off by default.
   */
  trustProxy?: boolean | string
  /** The API base the client was built with, when another origin serves the API (for the page's policy). */
  apiBase?: string
  /** Origins whose pages may call the API (ZELVOR_CORS_ORIGINS, see security/cors.ts); none by default. */
  corsOrigins?: readonly string[]
  /** Rate limits and quotas; the defaults suit a real service. */
  limits?: Partial<Limits>
}

export interface Server {
  app: FastifyInstance
  db: Db
  seed: SeedResult
  /** Set only on the start that generated the host key. */
  generatedHostKey?: string
  uploadsDir: string
}

const MESSAGES = {
  badJson: '请求数据格式错误',
  badMediaType: '不支持的请求格式',
  tooLarge: '请求数据过大',
} as const

function errorMessage(err: FastifyError, path: string | undefined): string | null {
  if (err.validation && err.validation.length > 0) {
    const row = path && path in endpoints ? endpoints[path as EndpointPath] : undefined
    return validationMessage(err.validation[0] as SchemaIssue, row?.params ?? {})
  }
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return MESSAGES.badMediaType
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) return MESSAGES.tooLarge
  if (err.code?.startsWith('FST_ERR_CTP_') || err instanceof SyntaxError || err.statusCode === 400) return MESSAGES.badJson
  return null
}

export async function createServer(options: ServerOptions): Promise<Server> {
  const now = options.now ?? (() => Math.floor(Date.now() / 1000))
  const db = openDatabase(options.dbFile)
  const freshSeed = !db.prepare('SELECT 1 FROM users LIMIT 1').get()
  const seed = await seedOnce(db, { seedPassword: options.seedPassword, now: now() })
  const { generated: generatedHostKey } = ensureHostKey(db, options.hostKey)
  const uploadsDir = join(dirname(resolve(options.dbFile)), 'uploads')
  ensureSeedPictures(uploadsDir)
  const limits = limitsWith(options.limits)
  const publicUrl = options.publicUrl ? normalizePublicUrl(options.publicUrl) : undefined

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    // A JSON body is taken as sent: no array, boolean or number is turned into another type.
    // Query strings are read by each field's type before validation (see readQuery).
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    // An address that cannot be decoded never reaches a route: answered like the refusals below.
    // The security headers' hooks do not run for it, so it carries the one that matters here itself.
    frameworkErrors: (err, request, rawReply) => {
      const reply = rawReply as FastifyReply
      request.log.warn({ url: request.url, code: err.code }, 'request refused before routing')
      reply.header('x-content-type-options', 'nosniff')
      if (isApiPath(request.url)) return reply.status(200).send(refuse(MESSAGES.badJson))
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    },
  })
  app.addHook('onClose', () => { db.close() })

  // Every reply is an envelope with HTTP 200: the client reads the code, never the status.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // A refused file request (a dot file, a path leaving its folder, a malformed address) is the
    // client's doing: a warning, and the same answer as a file that is not there.
    if (!isApiPath(request.url) && err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      request.log.warn({ url: request.url, status: err.statusCode }, 'file request refused')
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    const msg = errorMessage(err, request.routeOptions.url)
    // An upload whose body cannot even be parsed (a broken multipart boundary) is a malformed body.
    if (msg !== null && (request.routeOptions.url === UPLOAD_PATH || request.routeOptions.url === CONSOLE_UPLOAD_PATH)) return refuseMalformed(request, reply, err.message)
    if (msg === null) request.log.error(err)
    return reply.status(200).send(refuse(msg ?? SERVER_ERROR_MSG))
  })
  app.setNotFoundHandler((request, reply) => isApiPath(request.url)
    ? reply.status(200).send(refuse(NOT_FOUND_MSG))
    : reply.status(404).type('text/plain; charset=utf-8').send('Not Found'))
  // A POST without a body is a POST with no parameters.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {}
    done()
  })

  installSecurityHeaders(app, { distDir: options.distDir, apiBase: options.apiBase })
  // Before the limits: a preflight carries no token and is answered before anything counts it.
  await installCors(app, options.corsOrigins ?? [])
  // The upload's per-user limit reads the token when a request arrives, by then `ctx` exists.
  await installLimits(app, limits, (request) => tokenUser(ctx, request))
  const ctx: ServerContext = { db, now, uploadsDir, limits, loginGate: loginGate(db, limits), publicUrl }

  await drawSeedInvitations(ctx, freshSeed)

  await compressReplies(app)
  await app.register(fastifyCookie)

  serveHandlers(app, ctx, [
    recordHandlers(ctx),
    recordListHandlers(ctx),
    ruleHandlers(ctx),
    accountHandlers(ctx),
    homeHandlers(ctx),
    moneyHandlers(ctx),
    ...listingHandlers(ctx),
    ...listingManageHandlers(ctx),
    hostHandlers(ctx),
    options.hostSim ? hostSimHandlers(ctx) : {},
    energyHandlers(ctx, !!options.hostSim),
    consoleHandlers(ctx),
    consoleDashboardHandlers(ctx),
    consoleSettingsHandlers(ctx),
  ])
  // Multipart bodies are read by the two uploads alone, in a context of their own: the plugin's
  // hooks (a listener on every response's close, an async hook at its end) would otherwise run for
  // every request the server answers. Any other endpoint refuses a multipart body as a format it
  // does not take.
  await app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
    serveUpload(uploads, ctx)
    serveConsoleUpload(uploads, ctx)
  })
  await serveUploads(app, uploadsDir)
  const hostSimDir = options.hostSim ? options.hostSimDir ?? join(PROJECT_ROOT, 'host-sim') : null
  if (hostSimDir) await serveHostSim(app, hostSimDir)
  if (options.consoleDir) await serveConsole(app, options.consoleDir)
  if (options.distDir) await serveClient(app, options.distDir, hostSimDir)

  return { app, db, seed, generatedHostKey, uploadsDir }
}

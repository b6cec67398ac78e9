/**
 * The reference backend: one Fastify instance serving the endpoint table, the picture upload,
 * the uploaded pictures, the built client and (when on) the host simulator, over one SQLite file.
 */
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { endpoints, type EndpointPath } from '../src/contract/endpoints'
import { ensureHostKey } from './auth/hostKey'
import type { ServerContext } from './context'
import { openDatabase, type Db } from './db/open'
import { seedOnce, type SeedResult } from './db/seed'
import { NOT_FOUND_MSG, SERVER_ERROR_MSG, refuse } from './envelope'
import { accountHandlers } from './routes/account'
import { homeHandlers } from './routes/home'
import { hostHandlers, hostSimHandlers } from './routes/host'
import { recordHandlers } from './routes/records'
import { ruleHandlers } from './routes/rules'
import { serveHandlers } from './routes/serve'
import { MAX_UPLOAD_BYTES, serveUpload } from './routes/upload'
import { serveClient, serveHostSim, serveUploads } from './static'
import { validationMessage, type SchemaIssue } from './validation'

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerOptions {
  /** The database file; created and migrated when missing. Uploads go to `uploads/` beside it. */
  dbFile: string
  /** The built client to serve at `/`; nothing is served there without it. */
  distDir?: string
  /** Serve the host simulator and its endpoints, and load it into the page. */
  hostSim?: boolean
  /** Folder of the simulator's files; defaults to the project's host-sim/. */
  hostSimDir?: string
  /** The host app's key; without one a key is generated at the first start. */
  hostKey?: string
  /** Password of the seeded account; without one it is generated when the account is created. */
  seedPassword?: string
  /** Fastify's logger: off by default; `npm start` logs at `warn` unless told otherwise. */
  logger?: boolean | { level: string }
  /** Unix seconds; tests may move time. */
  now?: () => number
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
  const seed = await seedOnce(db, { seedPassword: options.seedPassword, now: now() })
  const { generated: generatedHostKey } = ensureHostKey(db, options.hostKey)
  const uploadsDir = join(dirname(resolve(options.dbFile)), 'uploads')
  const ctx: ServerContext = { db, now, uploadsDir }

  const app = Fastify({ logger: options.logger ?? false })
  app.addHook('onClose', () => { db.close() })

  // Every reply is an envelope with HTTP 200: the client reads the code, never the status.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const msg = errorMessage(err, request.routeOptions.url)
    if (msg === null) request.log.error(err)
    return reply.status(200).send(refuse(msg ?? SERVER_ERROR_MSG))
  })
  app.setNotFoundHandler((_request, reply) => reply.status(200).send(refuse(NOT_FOUND_MSG)))
  // A POST without a body is a POST with no parameters.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {}
  })

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })

  serveHandlers(app, ctx, {
    ...recordHandlers(ctx),
    ...ruleHandlers(ctx),
    ...accountHandlers(ctx),
    ...homeHandlers(ctx),
    ...hostHandlers(ctx),
    ...(options.hostSim ? hostSimHandlers(ctx) : {}),
  })
  serveUpload(app, ctx)
  await serveUploads(app, uploadsDir)
  if (options.hostSim) await serveHostSim(app, options.hostSimDir ?? join(PROJECT_ROOT, 'host-sim'))
  if (options.distDir) await serveClient(app, options.distDir, !!options.hostSim)

  return { app, db, seed, generatedHostKey, uploadsDir }
}

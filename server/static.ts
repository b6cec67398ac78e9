/**
 * The built client, the uploaded pictures and, when on, the host simulator, served beside the API.
 * The client's files go out as the brotli or gzip copies the build made, whichever the browser
 * accepts, and the page as its own copies (pageReply.ts); files whose name carries a hash of their
 * content are cached for a year, everything else (the page itself, files copied from public/) is
 * checked on every load.
 */
import { existsSync, mkdirSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { HOST_SIM_PREFIX, hostSimVersion, injectHostSim, isCurrentHostSimFile } from './hostSimScript'
import { pageSender } from './pageReply'
import { UPLOADS_PREFIX } from './routes/upload'
import { HASHED_ASSET_OR_COPY } from '../src/contract/hashedAssets'

/** Replies smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD_BYTES = 1024
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'
const SYNC_COMPRESS_MAX_BYTES = 64 * 1024

export function isHashedFile(pathInDist: string): boolean {
  return HASHED_ASSET_OR_COPY.test(pathInDist.split(sep).join('/'))
}

/** What the API's replies are compressed with, the server's choice first where a client takes both. */
export const API_ENCODINGS = ['br', 'gzip'] as const
export type ApiEncoding = (typeof API_ENCODINGS)[number]

/**
 * Brotli as replies are compressed on each request, unlike the build's copies: quality 3 with a
 * window to match replies of a few kilobytes. On the API's replies (1.5-6 KB of JSON) it costs half
 * of quality 4's time for as many bytes within a few percent, and fewer than gzip's.
 */
export const API_BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_LGWIN]: 18 } }

/**
 * Compresses the page, the simulator's script and any other reply above the threshold but the
 * endpoint table's, whose routes compress their own (replyCompression.ts) with the same encodings
 * and options. Registered before the routes, which take its hook when they are declared; files
 * already sent precompressed are left alone.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: [...API_ENCODINGS],
    brotliOptions: API_BROTLI_OPTIONS,
    // Replies up to this size are compressed in one call rather than through a stream, whose set-up
    // per reply cost more than the compression itself. The plugin's own ceiling falls to 4 KB on a
    // machine of many cores, below a page of the market's list.
    syncThreshold: SYNC_COMPRESS_MAX_BYTES,
  })
}

/**
 * An uploaded picture's name: random (see routes/upload.ts) and never given to other bytes, since a
 * stored file is never rewritten. The seed's pictures (a folder of fixed names, drawn by this
 * program) are not among them: another version may draw another picture under the same name.
 */
const UPLOADED_PICTURE = /^[0-9a-f]{32}\.[a-z]+$/
/** The seed's pictures: cached for a day, long enough for every screen of a visit to reuse them. */
export const SEED_PICTURE_CACHE = 'public, max-age=86400'

export function uploadCacheControl(pathInUploads: string): string {
  return UPLOADED_PICTURE.test(pathInUploads.split(sep).join('/')) ? IMMUTABLE_CACHE : SEED_PICTURE_CACHE
}

export async function serveUploads(app: FastifyInstance, uploadsDir: string): Promise<void> {
  // Made now rather than at the first upload, so that the static root exists from the start.
  mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir, prefix: UPLOADS_PREFIX, decorateReply: false, index: false, dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply, path) => { reply.header('cache-control', uploadCacheControl(relative(uploadsDir, path))) },
  })
}

/**
 * The simulator's files. The page asks for its script with the files' hash in the query
 * (`hostSimTag`), and the script asks for its style sheet under the same; asked for so, both are
 * kept for good, since a change to either gives another address. Any other request of them (an
 * old page's, or none at all) is checked on every load.
 */
export async function serveHostSim(app: FastifyInstance, hostSimDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: hostSimDir, prefix: HOST_SIM_PREFIX, decorateReply: false, index: false, dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply, path) => {
      const asked = new URL(reply.request.url, 'http://local').searchParams.get('v')
      reply.header('cache-control', isCurrentHostSimFile(relative(hostSimDir, path), asked, hostSimDir) ? IMMUTABLE_CACHE : 'no-cache')
    },
  })
}

/**
 * What a file kept for good does without: it is never revalidated (so no validators), and a script or
 * style sheet of a few kilobytes is never fetched in parts. A hundred bytes of each reply's headers,
 * on each of a start's files.
 */
const UNUSED_WHEN_KEPT = ['etag', 'last-modified', 'accept-ranges'] as const

/** Headers of a file whose name changes with its content: cached for a year, without validators. */
function keptForGood(reply: FastifyReply): void {
  reply.header('cache-control', IMMUTABLE_CACHE)
  for (const name of UNUSED_WHEN_KEPT) reply.removeHeader(name)
}

/** `hostSimDir`: the simulator's folder when the page loads the simulator, else null. */
export async function serveClient(app: FastifyInstance, distDir: string, hostSimDir: string | null): Promise<void> {
  const indexFile = join(distDir, 'index.html')
  const writePage = async (): Promise<string> => {
    const html = await readFile(indexFile, 'utf8')
    return hostSimDir ? injectHostSim(html, hostSimDir) : html
  }
  const sendPage = pageSender()
  app.get('/', async (request, reply) => {
    const built = statSync(indexFile, { throwIfNoEntry: false })
    if (!built) return reply.callNotFound()
    // A new build replaces the file (another time, size or inode); the simulator's version names its tag.
    const version = `${built.mtimeMs}:${built.size}:${built.ino}:${hostSimDir ? hostSimVersion(hostSimDir) : ''}`
    return sendPage(request, reply, version, writePage)
  })
  app.get('/index.html', async (_request, reply) => reply.redirect('./'))
  await app.register(fastifyStatic, {
    root: distDir, prefix: '/', decorateReply: false, index: false, dotfiles: 'deny', wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      if (!isHashedFile(relative(distDir, path))) {
        reply.header('cache-control', 'no-cache')
        return
      }
      keptForGood(reply)
    },
  })
}

/**
 * The operator's console at /console/: its own page and hashed assets, precompressed as the
 * client's are. The page is never cached, so a new build is picked up at the next load.
 */
export async function serveConsole(app: FastifyInstance, consoleDir: string): Promise<void> {
  const indexFile = join(consoleDir, 'index.html')
  app.get('/console', async (_request, reply) => reply.redirect('/console/'))
  app.get('/console/', async (_request, reply) => {
    if (!existsSync(indexFile)) return reply.callNotFound()
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await readFile(indexFile, 'utf8'))
  })
  await app.register(fastifyStatic, {
    root: join(consoleDir, 'assets'), prefix: '/console/assets/', decorateReply: false, index: false, dotfiles: 'deny',
    preCompressed: true, cacheControl: false,
    setHeaders: keptForGood,
  })
}

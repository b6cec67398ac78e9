/**
 * Security headers, as helmet makes them: on the page and anything that could be shown as a
 * document, a Content-Security-Policy that lets the built app run and nothing else (no inline code
 * but the page's own, by hash), no framing, and a strict referrer policy; on the API's JSON a policy
 * that allows nothing; nosniff on every reply, scripts and style sheets included. Uploaded pictures are served as the pictures they
 * were checked to be, inline, under a sandbox of their own. Each header is sent where it does
 * something in the engines the build runs on (Chrome 51 and later): these go on a phone's every
 * request, and over HTTP/1.1 they travel uncompressed.
 */
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import { UPLOADS_PREFIX } from '../routes/upload'

/** Hashes of the inline `<script>` and `<style>` bodies of the built page, for its policy. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashOf = (body: string) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`
  const bodies = (tag: string, skip?: RegExp) =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !skip?.test(m[1]) && m[2].trim() !== '')
      .map((m) => hashOf(m[2]))
  // A script with a src has no inline body to allow.
  return { scripts: bodies('script', /\bsrc\s*=/i), styles: bodies('style') }
}

/** The origin of a configured API base address, for `connect-src`; nothing when it is the page's own. */
function apiOrigin(apiBase: string | undefined): string[] {
  if (!apiBase) return []
  try {
    return [new URL(apiBase).origin]
  } catch {
    return []
  }
}

export interface HeaderOptions {
  /** The built client, whose index.html's inline code is allowed by hash. */
  distDir?: string
  /** The API base the client was built with (VITE_API_BASE), when it is another origin. */
  apiBase?: string
}

/**
 * Headers that only a document obeys: the page's policy, its opener and agent cluster, and old
 * engines' switches for pages. A script, style sheet, raster picture or font never becomes a
 * document (nosniff keeps it from being read as another type), so these would be a kilobyte of dead
 * weight on each of the first screen's many small files. Those keep nosniff and the resource
 * policy, which do apply to them.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-xss-protection',
] as const

/**
 * Not on a script, style sheet or JSON reply: a referrer policy there governs only the requests the
 * file itself makes (a module's imports, a sheet's url()), which are of its own origin and carry the
 * same referrer under any policy; what the app's code fetches goes by the page's policy.
 */
const KEPT_FOR_DOCUMENTS_AND_UPLOADS = ['referrer-policy'] as const

// SVG is left out on purpose: opened on its own it is a document that can run script.
const SUBRESOURCE_TYPE = /^\s*(?:text\/css|text\/javascript|application\/javascript|font\/[\w.+-]+|image\/(?:png|jpeg|gif|webp|avif|x-icon|vnd\.microsoft\.icon))\s*(?:;|$)/i

/** Whether a reply of this content type is only ever used by a page, never shown as one. */
export function isSubresource(contentType: unknown): boolean {
  return typeof contentType === 'string' && SUBRESOURCE_TYPE.test(contentType)
}

export const UPLOAD_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox"

/**
 * An API reply is JSON, which a browser never runs or lays out as a page: should one be opened on
 * its own, this policy lets it load nothing and be framed by nobody. The page's whole policy would
 * be most of the bytes of a small reply.
 */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'"

/** Whether a reply is the API's JSON (a handler's envelope, a refusal, a rate limit's answer). */
export function isApiReply(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^\s*application\/json\s*(?:;|$)/i.test(contentType)
}

/** Header names and values, lower-case names, in the order they are set. */
type HeaderSet = readonly (readonly [string, string])[]

/**
 * The headers helmet sets for these options. They depend on nothing in the request, so they are
 * worked out once here instead of by helmet's middleware on each request, which parses the policy
 * directives again every time.
 */
function helmetHeaderSet(options: HelmetOptions): HeaderSet {
  const headers = new Map<string, string>()
  const collector = {
    setHeader(name: string, value: unknown) { headers.set(name.toLowerCase(), String(value)) },
    removeHeader(name: string) { headers.delete(name.toLowerCase()) },
  }
  let failure: unknown
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, (err?: unknown) => { failure = err })
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure))
  return [...headers]
}

/** The sets a reply can carry: a document's, a subresource's, an API reply's, and an uploaded picture's. */
interface ReplyHeaderSets { document: HeaderSet; subresource: HeaderSet; api: HeaderSet; upload: HeaderSet }

function replyHeaderSets(options: HeaderOptions, pageHtml: string | null): ReplyHeaderSets {
  const hashes = pageHtml === null ? { scripts: [], styles: [] } : inlineHashes(pageHtml)
  const document = helmetHeaderSet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...hashes.scripts],
        styleSrc: ["'self'", ...hashes.styles],
        // Notices and listings show pictures from any web address; the uploader previews data: and blob: files.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...apiOrigin(options.apiBase)],
        mediaSrc: ["'none'"],
        objectSrc: ["'none'"],
        frameSrc: ["'none'"],
        // No worker-src: the page's own worker (sw.js beside it) is allowed by script-src 'self',
        // which workers fall back to (and, before Chromium 59, by default-src).
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        // No script-src-attr: script-src without 'unsafe-inline' already refuses handler attributes,
        // and engines before Chromium 75 log the directive they do not know as an error.
      },
    },
    // Pictures are fetched by pages of other origins when the API lives elsewhere: they alone are
    // cross-origin resources (see below).
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // frame-ancestors 'none' above refuses framing in every engine the build runs on; X-Frame-Options
    // would say it twice. Internet Explorer's download switch and Flash's cross-domain policies
    // have no engine here to obey them.
    xFrameOptions: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    // The reference server runs on plain http on a LAN too: HSTS belongs to the TLS proxy in front.
    strictTransportSecurity: false,
  })
  const documentOnly = new Set<string>([...DOCUMENT_ONLY_HEADERS, ...KEPT_FOR_DOCUMENTS_AND_UPLOADS])
  const upload: Record<string, string> = {
    'content-security-policy': UPLOAD_CSP,
    'content-disposition': 'inline',
    'cross-origin-resource-policy': 'cross-origin',
  }
  const subresource = document.filter(([name]) => !documentOnly.has(name))
  return {
    document,
    subresource,
    api: [...subresource, ['content-security-policy', API_CSP]],
    upload: [...document.filter(([name]) => !(name in upload)), ...Object.entries(upload)],
  }
}

/**
 * The sets for the page as it is on disk now. A build published while the server runs rewrites
 * index.html with other inline code; a policy worked out at start would then block the new page's
 * own start-up script. The file is looked at (a stat) for each document and read again only when it changed.
 */
function readPage(file: string): string | null {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    // Gone between the stat and the read (a build replacing it): the next document reads it again.
    return null
  }
}

function currentHeaderSets(options: HeaderOptions): () => ReplyHeaderSets {
  const indexFile = options.distDir ? join(options.distDir, 'index.html') : undefined
  let seen = ''
  let sets = replyHeaderSets(options, null)
  return () => {
    const stat = indexFile ? statSync(indexFile, { throwIfNoEntry: false }) : undefined
    const version = stat ? `${stat.mtimeMs}:${stat.size}:${stat.ino}` : ''
    if (version !== seen) {
      seen = version
      sets = replyHeaderSets(options, stat && indexFile ? readPage(indexFile) : null)
    }
    return sets
  }
}

export function installSecurityHeaders(app: FastifyInstance, options: HeaderOptions): void {
  const headerSets = currentHeaderSets(options)
  // Only a document's policy names the page's inline code; the other sets never change.
  const sets = headerSets()
  // On the way out, when the reply's type is known: every reply that goes through Fastify's send
  // passes here, refusals and not-found answers included.
  app.addHook('onSend', (request, reply, payload, done) => {
    // A 304 says the copy the browser holds is still good; that copy keeps the headers it came with
    // (a cache takes only those a 304 carries in place of its own), and the page's are a kilobyte
    // on each revalidation, the worker's refresh of the page at every start among them.
    if (reply.statusCode === 304) return done(null, payload)
    const type = reply.getHeader('content-type')
    const set = request.url.startsWith(UPLOADS_PREFIX) && reply.statusCode < 400 ? sets.upload
      : isSubresource(type) ? sets.subresource
        : isApiReply(type) ? sets.api
          : headerSets().document
    for (const [name, value] of set) reply.header(name, value)
    done(null, payload)
  })
}

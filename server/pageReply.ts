/**
 * The page as it goes out. It is written for each version (the built file, with the simulator's tag
 * when that is on) and compressed then, once, at the top settings: compressed as the other replies
 * are, on each request and at the low brotli quality the API's small replies call for, it went out
 * a third larger on every start. Its tag (a hash of the text) lets the worker's refresh of the page,
 * and any revalidation of it, come back as a 304 when the page has not changed.
 */
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'

const PAGE_ENCODINGS = ['br', 'gzip'] as const
type PageEncoding = (typeof PAGE_ENCODINGS)[number]
// "*" and x-gzip read as gzip, as the compression plugin reads them.
const GZIP_ALIAS = /\*|x-gzip/gu

interface PageCopies { version: string; text: string; etag: string; encoded: Partial<Record<PageEncoding, Buffer>> }

export function pageEncoding(request: FastifyRequest): PageEncoding | undefined {
  const header = request.headers['accept-encoding']
  if (typeof header !== 'string' || header === '') return undefined
  const chosen = negotiate(header.toLowerCase().replace(GZIP_ALIAS, 'gzip'), [...PAGE_ENCODINGS])
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined
}

function encode(text: string, encoding: PageEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) } })
    : gzipSync(text, { level: constants.Z_BEST_COMPRESSION })
}

/** Whether the request's If-None-Match names this tag (weakly, as a GET compares them), or is "*". */
function stillFresh(request: FastifyRequest, etag: string): boolean {
  const asked = request.headers['if-none-match']
  if (typeof asked !== 'string') return false
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  return asked.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag))
}

/**
 * A sender of the page. `version` names what the page is made of (it changes whenever the text
 * would), so that `write` runs, and the page is compressed, only once per version.
 */
export function pageSender(): (request: FastifyRequest, reply: FastifyReply, version: string, write: () => Promise<string>) => Promise<FastifyReply> {
  let kept: PageCopies | undefined
  return async (request, reply, version, write) => {
    if (kept?.version !== version) {
      const text = await write()
      kept = { version, text, etag: `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 22)}"`, encoded: {} }
    }
    const page = kept
    // The page differs by encoding only in its bytes: caches keep one copy per Accept-Encoding.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding').header('etag', page.etag)
    if (stillFresh(request, page.etag)) return reply.code(304).send()
    const encoding = pageEncoding(request)
    if (!encoding) return reply.send(page.text)
    const bytes = page.encoded[encoding] ??= encode(page.text, encoding)
    return reply.header('content-encoding', encoding).send(bytes)
  }
}

/**
 * Compression of the endpoint table's replies, done here rather than by the compression plugin
 * (which keeps the page and the simulator's script): most replies are far below the threshold, and
 * this looks at the size first, where the plugin read the client's Accept-Encoding and the reply's
 * type on every reply before it did. Above the threshold a reply goes out in the encoding the client
 * prefers, negotiated through the plugin's own library and read as the plugin reads it.
 */
import { negotiate } from '@fastify/accept-negotiator'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify'
import { API_BROTLI_OPTIONS, API_ENCODINGS, COMPRESS_THRESHOLD_BYTES, type ApiEncoding } from './static'

// "*" and x-gzip read as gzip, as the plugin reads them.
const GZIP_ALIAS = /\*|x-gzip/gu
const ENCODINGS: string[] = [...API_ENCODINGS]
/** The most bytes a character takes in UTF-8 as JavaScript strings hold it (a surrogate half is 3). */
const MAX_UTF8_BYTES_PER_UNIT = 3

/** The encoding a request accepts of those the API compresses with, by the client's weights and then the server's order. */
export function acceptedEncoding(request: FastifyRequest): ApiEncoding | undefined {
  const header = request.headers['accept-encoding']
  if (typeof header !== 'string' || header === '') return undefined
  const chosen = negotiate(header.toLowerCase().replace(GZIP_ALIAS, 'gzip'), ENCODINGS)
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined
}

export function compressed(text: string, encoding: ApiEncoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(text, API_BROTLI_OPTIONS) : gzipSync(text)
}

export function isCompressible(text: string): boolean {
  return text.length * MAX_UTF8_BYTES_PER_UNIT >= COMPRESS_THRESHOLD_BYTES && Buffer.byteLength(text) >= COMPRESS_THRESHOLD_BYTES
}

/** Adds a name to Vary, keeping any set before it (CORS's Origin). */
export function addVary(reply: FastifyReply, name: string): FastifyReply {
  const set = reply.getHeader('vary')
  if (set === undefined) return reply.header('vary', name)
  const names = (Array.isArray(set) ? set : [String(set)]).join(', ')
  return names.toLowerCase().includes(name) ? reply : reply.header('vary', `${names}, ${name}`)
}

/**
 * The routes' onSend: a JSON text at or above the threshold is compressed for a client that takes
 * it. A reply sent with its encoding already (a kept reply) or as bytes is left alone.
 */
export const compressApiReply: onSendHookHandler<unknown> = (request, reply, payload, done) => {
  if (typeof payload !== 'string' || !isCompressible(payload) || reply.hasHeader('content-encoding')) return done(null, payload)
  const encoding = acceptedEncoding(request)
  if (encoding === undefined) return done(null, payload)
  const bytes = compressed(payload, encoding)
  addVary(reply, 'accept-encoding').header('content-encoding', encoding).header('content-length', bytes.length)
  done(null, bytes)
}

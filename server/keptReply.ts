/**
 * A reply answered many times over as it is: its JSON text is made once, and its compressed bytes
 * once per encoding, the first time a client asks for that encoding. A handler returns one where the
 * same envelope goes to many callers (a kept market page), so that a read of it costs neither the
 * serialising of its records nor a brotli run.
 */
import { negotiate } from '@fastify/accept-negotiator'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ApiResponse } from '../src/contract/envelope'
import { API_BROTLI_OPTIONS, API_ENCODINGS, COMPRESS_THRESHOLD_BYTES, type ApiEncoding } from './static'

const JSON_TYPE = 'application/json; charset=utf-8'

// "*" and x-gzip read as gzip, as the compression plugin reads them for every other reply.
const GZIP_ALIAS = /\*|x-gzip/gu
const ENCODINGS: string[] = [...API_ENCODINGS]

export class KeptReply<T> {
  readonly json: string
  readonly compressible: boolean
  private readonly encoded = new Map<ApiEncoding, Buffer>()

  constructor(readonly envelope: ApiResponse<T>) {
    this.json = JSON.stringify(envelope)
    this.compressible = Buffer.byteLength(this.json) >= COMPRESS_THRESHOLD_BYTES
  }

  /** The bytes in `encoding`, compressed the first time they are asked for. */
  bytes(encoding: ApiEncoding): Buffer {
    let bytes = this.encoded.get(encoding)
    if (bytes === undefined) {
      bytes = encoding === 'br' ? brotliCompressSync(this.json, API_BROTLI_OPTIONS) : gzipSync(this.json)
      this.encoded.set(encoding, bytes)
    }
    return bytes
  }
}

export const keptReply = <T>(envelope: ApiResponse<T>): KeptReply<T> => new KeptReply(envelope)

/** The encoding a request accepts of those the API compresses with, by the client's weights and then the server's order. */
export function acceptedEncoding(request: FastifyRequest): ApiEncoding | undefined {
  const header = request.headers['accept-encoding']
  if (typeof header !== 'string' || header === '') return undefined
  const chosen = negotiate(header.toLowerCase().replace(GZIP_ALIAS, 'gzip'), ENCODINGS)
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined
}

/**
 * Sends a kept reply with the headers the compression plugin gives any other reply of its size: an
 * encoding and Vary when it is compressed, the plain text otherwise. The plugin leaves a reply that
 * already has its encoding alone.
 */
export function sendKept<T>(request: FastifyRequest, reply: FastifyReply, kept: KeptReply<T>): FastifyReply {
  reply.type(JSON_TYPE)
  const encoding = kept.compressible ? acceptedEncoding(request) : undefined
  if (encoding === undefined) return reply.send(kept.json)
  return addVary(reply, 'accept-encoding').header('content-encoding', encoding).send(kept.bytes(encoding))
}

/** Adds a name to Vary, keeping any set before it (CORS's Origin). */
function addVary(reply: FastifyReply, name: string): FastifyReply {
  const set = reply.getHeader('vary')
  if (set === undefined) return reply.header('vary', name)
  const names = (Array.isArray(set) ? set : [String(set)]).join(', ')
  return names.toLowerCase().includes(name) ? reply : reply.header('vary', `${names}, ${name}`)
}

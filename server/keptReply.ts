/**
 * A reply answered many times over as it is: its JSON text is made once, and its compressed bytes
 * once per encoding, the first time a client asks for that encoding. A handler returns one where the
 * same envelope goes to many callers (a kept market page), so that a read of it costs neither the
 * serialising of its records nor a brotli run.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ApiResponse } from '../src/contract/envelope'
import { acceptedEncoding, addVary, compressed, isCompressible } from './replyCompression'
import type { ApiEncoding } from './static'

const JSON_TYPE = 'application/json; charset=utf-8'

export class KeptReply<T> {
  readonly json: string
  /** The JSON as sent uncompressed: bytes, so that no read encodes or measures the text again. */
  readonly plain: Buffer
  readonly compressible: boolean
  private readonly encoded = new Map<ApiEncoding, Buffer>()

  constructor(readonly envelope: ApiResponse<T>) {
    this.json = JSON.stringify(envelope)
    this.plain = Buffer.from(this.json, 'utf8')
    this.compressible = isCompressible(this.json)
  }

  /** The bytes in `encoding`, compressed the first time they are asked for. */
  bytes(encoding: ApiEncoding): Buffer {
    let bytes = this.encoded.get(encoding)
    if (bytes === undefined) {
      bytes = compressed(this.json, encoding)
      this.encoded.set(encoding, bytes)
    }
    return bytes
  }
}

export const keptReply = <T>(envelope: ApiResponse<T>): KeptReply<T> => new KeptReply(envelope)

/**
 * Sends a kept reply with the headers any other reply of its size gets (replyCompression.ts): an
 * encoding and Vary when it is compressed, the plain text otherwise.
 */
export function sendKept<T>(request: FastifyRequest, reply: FastifyReply, kept: KeptReply<T>): FastifyReply {
  reply.type(JSON_TYPE)
  const encoding = kept.compressible ? acceptedEncoding(request) : undefined
  if (encoding === undefined) return reply.send(kept.plain)
  return addVary(reply, 'accept-encoding').header('content-encoding', encoding).send(kept.bytes(encoding))
}

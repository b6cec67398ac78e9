/**
 * The picture upload of the listing forms. The file streams to a temporary file beside the
 * pictures, never whole in memory; it is kept only when it is wholly a picture (read through its
 * structure, not its first bytes) and fits the user's quota. The stored name is generated, so
 * nothing the client sends reaches a file path.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, rename, rm, truncate } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
// The request's multipart methods, typed wherever this file is read (the plugin is registered in app.ts).
import type {} from '@fastify/multipart'
import type { UploadReply } from '../../src/contract/envelope'
import { CODE_OK, CODE_REFUSED } from '../../src/contract/envelope'
import type { ServerContext } from '../context'
import { immediate } from '../db/open'
import { LIMIT_MSG } from '../limits/config'
import { checkImage, MAX_IMAGE_PIXELS, MAX_IMAGE_SIDE, pixelsAllowed } from '../uploads/imageCheck'
import { tokenUser, userRefusal } from './serve'

export const UPLOAD_PATH = '/mobile/upload/upload'
export const UPLOADS_PREFIX = '/uploads/'
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_FIELD = 'file'

export const UPLOAD_MSG = {
  ok: '上传成功',
  noFile: '请选择要上传的图片',
  notImage: '只能上传图片(png、jpg、gif、webp)',
  tooLarge: '图片不能超过5MB',
  malformed: '上传数据格式错误',
  tooManyPixels: `图片尺寸过大,不能超过${MAX_IMAGE_PIXELS / 10_000}万像素,边长不能超过${MAX_IMAGE_SIDE}像素`,
} as const

/** A body that is no readable multipart: HTTP 400 with the envelope, and a warning without a stack. */
export function refuseMalformed(request: FastifyRequest, reply: FastifyReply, reason: string): FastifyReply {
  request.log.warn({ url: request.url, reason }, 'malformed upload refused')
  return reply.code(400).send(refuse(UPLOAD_MSG.malformed))
}

/** Temporary files start with a dot, which the pictures' static route never serves. */
const partName = () => `.part-${randomBytes(12).toString('hex')}`

class Overflow extends Error {
  constructor(readonly msg: string) { super(msg) }
}

/** A multipart body that cannot be read (cut short, no boundary, too many fields): the client's doing. */
class MalformedBody extends Error {
  constructor(reason: unknown) { super(reason instanceof Error ? reason.message : String(reason)) }
}

// Limits of files and parts are answered as no picture; a failing disk or database is the server's.
const isOwnFault = (err: unknown) => {
  const { code, syscall } = (err ?? {}) as { code?: unknown; syscall?: unknown }
  return err instanceof Overflow || syscall !== undefined || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT'
    || (typeof code === 'string' && code.startsWith('SQLITE_'))
}

function refuse(msg: string): UploadReply {
  return { code: CODE_REFUSED, msg }
}

function storedBytes(ctx: ServerContext, userId: number): number {
  // Pictures this server drew for the user (the invitation's) are not the user's to count.
  const row = ctx.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ? AND drawn = 0').get(userId) as { n: number }
  return row.n
}

/** Streams one part to `file`, refusing as soon as it passes the size limit or the space left. */
async function streamTo(file: string, source: NodeJS.ReadableStream & { truncated?: boolean }, spaceLeft: number): Promise<number> {
  let bytes = 0
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length
      if (bytes > MAX_UPLOAD_BYTES) return done(new Overflow(UPLOAD_MSG.tooLarge))
      if (bytes > spaceLeft) return done(new Overflow(LIMIT_MSG.quotaFull))
      done(null, chunk)
    },
  })
  await pipeline(source, counter, createWriteStream(file, { flags: 'wx' }))
  if (source.truncated) throw new Overflow(UPLOAD_MSG.tooLarge)
  return bytes
}

/** Whose share of the disk an upload counts against: a user's, or an operator's of the console. */
export interface PictureOwner {
  storedBytes(): number
  /** Records the kept picture; runs in the transaction that checks the share once more. */
  record(name: string, bytes: number): void
}

const userOwner = (ctx: ServerContext, userId: number): PictureOwner => ({
  storedBytes: () => storedBytes(ctx, userId),
  record: (name, bytes) => {
    ctx.db.prepare('INSERT INTO uploads (name, user_id, bytes, create_time) VALUES (?, ?, ?, ?)').run(name, userId, bytes, ctx.now())
  },
})

async function receive(ctx: ServerContext, request: FastifyRequest): Promise<UploadReply> {
  const userId = tokenUser(ctx, request)
  if (userId === null) {
    const { code, msg } = userRefusal(ctx, request)
    return { code, msg }
  }
  return receivePicture(ctx, request, userOwner(ctx, userId))
}

/** Streams, checks and keeps one picture of `owner`, within the owner's share of the disk. */
export async function receivePicture(ctx: ServerContext, request: FastifyRequest, owner: PictureOwner): Promise<UploadReply> {
  if (!request.isMultipart()) return refuse(UPLOAD_MSG.noFile)
  const spaceLeft = ctx.limits.uploadQuotaBytes - owner.storedBytes()
  if (spaceLeft <= 0) return refuse(LIMIT_MSG.quotaFull)

  await mkdir(ctx.uploadsDir, { recursive: true })
  let temp: string | null = null
  try {
    let size = 0
    try {
      for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
        if (part.type !== 'file') continue
        if (part.fieldname !== UPLOAD_FIELD || temp !== null) {
          part.file.resume()
          continue
        }
        temp = join(ctx.uploadsDir, partName())
        size = await streamTo(temp, part.file, spaceLeft)
      }
    } catch (err) {
      throw isOwnFault(err) ? err : new MalformedBody(err)
    }
    if (temp === null || size === 0) return refuse(UPLOAD_MSG.noFile)

    const handle = await open(temp, 'r')
    const shape = await checkImage(handle, size).finally(() => handle.close())
    if (!shape) return refuse(UPLOAD_MSG.notImage)
    if (!pixelsAllowed(shape)) return refuse(UPLOAD_MSG.tooManyPixels)
    // Bytes after the picture's end marker are no part of it and are not kept.
    if (shape.length < size) await truncate(temp, shape.length)

    const name = `${randomBytes(16).toString('hex')}.${shape.kind}`
    // Checked again with the row written: two uploads of one user may race past the check above.
    const fits = immediate(ctx.db, (): boolean => {
      if (owner.storedBytes() + shape.length > ctx.limits.uploadQuotaBytes) return false
      owner.record(name, shape.length)
      return true
    })
    if (!fits) return refuse(LIMIT_MSG.quotaFull)
    await rename(temp, join(ctx.uploadsDir, name))
    temp = null
    // Without a configured public address, a path: the client resolves it against the backend it
    // called, so no Host header of the request chooses where the picture is said to be.
    return { code: CODE_OK, msg: UPLOAD_MSG.ok, url: `${ctx.publicUrl ?? ''}${UPLOADS_PREFIX}${name}` }
  } catch (err) {
    if (err instanceof Overflow) return refuse(err.msg)
    throw err
  } finally {
    if (temp !== null) await rm(temp, { force: true })
  }
}

/** Answers an upload: a body that cannot be read is the client's fault, anything else is logged. */
export async function answerUpload(request: FastifyRequest, reply: FastifyReply, work: () => Promise<UploadReply>): Promise<UploadReply | FastifyReply> {
  try {
    return await work()
  } catch (err) {
    if (err instanceof MalformedBody) return refuseMalformed(request, reply, err.message)
    const code = (err as { code?: string }).code
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') return refuse(UPLOAD_MSG.noFile)
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(UPLOAD_MSG.tooLarge)
    request.log.error(err)
    return refuse(UPLOAD_MSG.noFile)
  }
}

export function serveUpload(app: FastifyInstance, ctx: ServerContext): void {
  app.post(UPLOAD_PATH, (request, reply) => answerUpload(request, reply, () => receive(ctx, request)))
}

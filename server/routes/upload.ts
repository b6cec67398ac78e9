/**
 * The picture upload of the listing forms. Only the file's first bytes decide whether it is a
 * picture; the stored name is generated, so nothing the client sends reaches a file path.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UploadReply } from '../../src/contract/envelope'
import { CODE_LOGIN_EXPIRED, CODE_OK, CODE_REFUSED } from '../../src/contract/envelope'
import type { ServerContext } from '../context'
import { LOGIN_EXPIRED_MSG } from '../envelope'
import { tokenUser } from './serve'

export const UPLOAD_PATH = '/mobile/upload/upload'
export const UPLOADS_PREFIX = '/uploads/'
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_FIELD = 'file'

export const UPLOAD_MSG = {
  ok: '上传成功',
  noFile: '请选择要上传的图片',
  notImage: '只能上传图片(png、jpg、gif、webp)',
  tooLarge: '图片不能超过5MB',
} as const

type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp'
  return null
}

function refuse(msg: string): UploadReply {
  return { code: CODE_REFUSED, msg }
}

async function receive(ctx: ServerContext, request: FastifyRequest): Promise<UploadReply> {
  if (tokenUser(ctx, request) === null) return { code: CODE_LOGIN_EXPIRED, msg: LOGIN_EXPIRED_MSG }
  if (!request.isMultipart()) return refuse(UPLOAD_MSG.noFile)
  let bytes: Buffer | null = null
  for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
    if (part.type !== 'file') continue
    if (part.fieldname !== UPLOAD_FIELD) {
      part.file.resume()
      continue
    }
    try {
      bytes = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(UPLOAD_MSG.tooLarge)
      throw err
    }
  }
  if (!bytes || bytes.length === 0) return refuse(UPLOAD_MSG.noFile)
  const kind = imageKind(bytes)
  if (!kind) return refuse(UPLOAD_MSG.notImage)
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await mkdir(ctx.uploadsDir, { recursive: true })
  await writeFile(join(ctx.uploadsDir, name), bytes, { flag: 'wx' })
  return { code: CODE_OK, msg: UPLOAD_MSG.ok, url: `${request.protocol}://${request.host}${UPLOADS_PREFIX}${name}` }
}

export function serveUpload(app: FastifyInstance, ctx: ServerContext): void {
  app.post(UPLOAD_PATH, async (request) => {
    try {
      return await receive(ctx, request)
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') return refuse(UPLOAD_MSG.noFile)
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(UPLOAD_MSG.tooLarge)
      request.log.error(err)
      return refuse(UPLOAD_MSG.noFile)
    }
  })
}

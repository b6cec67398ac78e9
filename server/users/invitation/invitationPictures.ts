/**
 * Each user's invitation QR code and poster, kept as the user's uploads. They are drawn when first
 * needed and again whenever what they show changes (the share address, the user's code, the
 * background): the user row keeps a fingerprint of those inputs, so a read that finds them current
 * costs one small query and a hash.
 */
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ServerContext } from '../../context'
import type { Db } from '../../db/open'
import { immediate } from '../../db/open'
import { seedPosterBackground } from '../../db/seedPictures'
import { storedPicture } from '../../listing/listingForm'
import { UPLOADS_PREFIX } from '../../routes/upload'
import { drawPoster, drawQrCode } from './invitationDrawing'
import { shareAddress } from './shareAddress'

// Raised when the drawing itself changes, so that every stored poster is drawn anew.
const DRAWING_VERSION = 1

interface Inputs {
  invited_code: string
  share_url: string
  share_poster_background: string
  share_inputs: string
  share_qrcode: string
  share_poster: string
}

function readInputs(db: Db, userId: number): Inputs | undefined {
  return db.prepare(`SELECT u.invited_code, u.share_inputs, u.share_qrcode, u.share_poster, s.share_url, s.share_poster_background
    FROM users u, app_settings s WHERE u.id = ? AND s.id = 1`).get(userId) as Inputs | undefined
}

type FingerprintInputs = Pick<Inputs, 'invited_code' | 'share_url' | 'share_poster_background'>

// The fingerprints of the inputs seen lately: the same few inputs come back on every read of a record.
const KEPT_FINGERPRINTS = 1000
const fingerprints = new Map<string, string>()

function fingerprintOf(inputs: FingerprintInputs): string {
  const text = JSON.stringify([DRAWING_VERSION, shareAddress(inputs.share_url, inputs.invited_code), inputs.share_poster_background])
  let fingerprint = fingerprints.get(text)
  if (fingerprint === undefined) {
    fingerprint = createHash('sha256').update(text).digest('hex').slice(0, 32)
    if (fingerprints.size >= KEPT_FINGERPRINTS) fingerprints.delete(fingerprints.keys().next().value as string)
    fingerprints.set(text, fingerprint)
  }
  return fingerprint
}

/** Whether the pictures stored for these inputs (the user row's fingerprint of them) are current. */
export const invitationPicturesCurrent = (inputs: FingerprintInputs & Pick<Inputs, 'share_inputs'>): boolean =>
  inputs.share_inputs === fingerprintOf(inputs)

/**
 * The background's bytes: a picture stored on this server. Anything else (an address elsewhere, a
 * file gone) is drawn on the default background: this server fetches nothing from addresses in
 * its settings.
 */
async function backgroundBytes(ctx: ServerContext, address: string): Promise<Buffer> {
  const path = storedPicture(address, ctx.publicUrl ?? 'http://localhost')
  if (path !== null) {
    try {
      return await readFile(join(ctx.uploadsDir, path.slice(UPLOADS_PREFIX.length)))
    } catch {
      // Falls through to the default.
    }
  }
  return seedPosterBackground()
}

// Beside the users' own uploads, so that a listing of what users sent is not mixed with what this server drew.
const FOLDER = 'invitation'

/** The upload's name ("invitation/<file>") of a stored path this server drew, else null. */
const drawnUploadName = (path: string): string | null =>
  /^\/uploads\/invitation\/[0-9a-f]{32}\.png$/.test(path) ? path.slice(UPLOADS_PREFIX.length) : null

async function draw(ctx: ServerContext, userId: number, inputs: Inputs, fingerprint: string): Promise<void> {
  const address = shareAddress(inputs.share_url, inputs.invited_code)
  const qrCode = await drawQrCode(address)
  const poster = await drawPoster(await backgroundBytes(ctx, inputs.share_poster_background), qrCode, inputs.invited_code)
  const files = [qrCode, poster].map((bytes) => ({ bytes, name: `${FOLDER}/${randomBytes(16).toString('hex')}.png` }))
  await mkdir(join(ctx.uploadsDir, FOLDER), { recursive: true })
  await Promise.all(files.map((file) => writeFile(join(ctx.uploadsDir, file.name), file.bytes, { flag: 'wx' })))

  const unused = immediate(ctx.db, (): string[] => {
    const now = readInputs(ctx.db, userId)
    // Another request drew them meanwhile, or the account is gone: these files are not needed.
    if (!now || now.share_inputs === fingerprint) return files.map((file) => file.name)
    // The user's, but not counted in the user's quota: the user did not send them.
    const add = ctx.db.prepare('INSERT INTO uploads (name, user_id, bytes, create_time, drawn) VALUES (?, ?, ?, ?, 1)')
    for (const file of files) add.run(file.name, userId, file.bytes.length, ctx.now())
    const [qr, posterFile] = files.map((file) => `${UPLOADS_PREFIX}${file.name}`)
    ctx.db.prepare('UPDATE users SET share_qrcode = ?, share_poster = ?, share_inputs = ? WHERE id = ?')
      .run(qr, posterFile, fingerprint, userId)
    const replaced = [now.share_qrcode, now.share_poster].map(drawnUploadName).filter((name) => name !== null)
    const drop = ctx.db.prepare('DELETE FROM uploads WHERE name = ? AND user_id = ?')
    return replaced.filter((name) => drop.run(name, userId).changes > 0)
  })
  await Promise.all(unused.map((name) => rm(join(ctx.uploadsDir, name), { force: true })))
}

// One drawing per user at a time in this process: the first reads of a new account often come together.
const drawing = new WeakMap<Db, Map<number, Promise<void>>>()

/**
 * Makes sure the user's QR code and poster are current, drawing them when they are not. Resolves
 * once they are stored; a user that does not exist is left alone.
 */
export async function ensureInvitationPictures(ctx: ServerContext, userId: number): Promise<void> {
  await invitationPicturesDrawn(ctx, userId)
}

/**
 * The drawing under way of the user's pictures, started when they are not current; null when they
 * are (or the user does not exist), so that the usual read goes on without waiting for anything.
 */
export function invitationPicturesDrawn(ctx: ServerContext, userId: number): Promise<void> | null {
  const inputs = readInputs(ctx.db, userId)
  if (!inputs) return null
  if (invitationPicturesCurrent(inputs)) return null
  const fingerprint = fingerprintOf(inputs)
  let running = drawing.get(ctx.db)
  if (!running) drawing.set(ctx.db, (running = new Map()))
  const pending = running.get(userId)
  if (pending) return pending
  const work = draw(ctx, userId, inputs, fingerprint).finally(() => running.delete(userId))
  running.set(userId, work)
  return work
}

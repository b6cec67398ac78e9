/**
 * Draws a user's invitation pictures: the QR code of the share address, and the poster (the
 * operator's background, a white card with the QR code and the invitation code under it).
 * QR codes come from `qrcode`; the poster is composed with `sharp` (libvips, installed from npm
 * packages with its binaries inside them, so nothing is downloaded or compiled at install time).
 */
import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { MAX_IMAGE_PIXELS } from '../../uploads/imageCheck'
import { drawText } from './codeFont'

// A phone poster's usual proportions, at a size that stays sharp on a phone's screen.
export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1334
const QR_SIZE = 420
const CARD_PADDING = 40
const CODE_SCALE = 9
const CODE_GAP = 28
const CODE_RGB = [51, 51, 51] as const

/** The QR code alone, as the invitation card shows it: black on white with a quiet zone. */
export async function drawQrCode(address: string): Promise<Buffer> {
  // One pixel per module from `qrcode`, enlarged by libvips: far faster than a large PNG from pure JS.
  const modules = await QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 1 })
  const { width = 1 } = await sharp(modules).metadata()
  // A whole number of pixels per module, so that every module is drawn the same size.
  const size = width * Math.max(1, Math.floor(QR_SIZE / width))
  return sharp(modules).resize(size, size, { kernel: 'nearest' }).png({ palette: true, colours: 2 }).toBuffer()
}

// Scaling the background is most of a poster's cost, and every poster of a server has the same one.
const bases = new Map<string, Promise<Buffer>>()
const KEPT_BASES = 4

/** The background scaled to cover the poster, as an uncompressed PNG. */
function posterBase(background: Buffer): Promise<Buffer> {
  const key = createHash('sha256').update(background).digest('hex')
  let base = bases.get(key)
  if (!base) {
    base = sharp(background, { limitInputPixels: MAX_IMAGE_PIXELS, animated: false })
      .resize(POSTER_WIDTH, POSTER_HEIGHT, { fit: 'cover' })
      .removeAlpha()
      .png({ compressionLevel: 0 })
      .toBuffer()
    // A background that cannot be read is not kept: the next poster tries again.
    base.catch(() => bases.delete(key))
    if (bases.size >= KEPT_BASES) bases.delete(bases.keys().next().value as string)
    bases.set(key, base)
  }
  return base
}

/** The poster: `background` (any picture the uploads accept) covering the whole, the card centred low. */
export async function drawPoster(background: Buffer, qrCode: Buffer, inviteCode: string): Promise<Buffer> {
  const code = drawText(inviteCode, CODE_SCALE, CODE_RGB)
  const { width: qrWidth = QR_SIZE } = await sharp(qrCode).metadata()
  const qrTop = Math.round((QR_SIZE - qrWidth) / 2)
  const cardWidth = Math.max(QR_SIZE, code.width) + 2 * CARD_PADDING
  const cardHeight = CARD_PADDING + QR_SIZE + CODE_GAP + code.height + CARD_PADDING
  const cardLeft = Math.round((POSTER_WIDTH - cardWidth) / 2)
  const cardTop = POSTER_HEIGHT - cardHeight - 150
  const card = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cardWidth}" height="${cardHeight}">`
    + `<rect width="${cardWidth}" height="${cardHeight}" rx="28" fill="#ffffff"/></svg>`,
  )
  return sharp(await posterBase(background))
    .composite([
      { input: card, left: cardLeft, top: cardTop },
      { input: qrCode, left: Math.round((POSTER_WIDTH - qrWidth) / 2), top: cardTop + CARD_PADDING + qrTop },
      {
        input: code.pixels,
        raw: { width: code.width, height: code.height, channels: 4 },
        left: Math.round((POSTER_WIDTH - code.width) / 2),
        top: cardTop + CARD_PADDING + QR_SIZE + CODE_GAP,
      },
    ])
    .png({ compressionLevel: 6 })
    .toBuffer()
}

/**
 * The seed's pictures: small PNGs drawn here and written into the uploads folder, so that the market
 * shows real pictures served by this backend (same origin as the page, so the app's icon canvas may
 * read their pixels). Each start writes the ones that are missing.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { UPLOADS_PREFIX } from '../routes/upload'

type Rgb = readonly [number, number, number]
type Painter = (x: number, y: number) => Rgb

const SEED_FOLDER = 'seed'

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const sum = Buffer.alloc(4)
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, sum])
}

/** An opaque RGB PNG of `width` × `height` pixels, each coloured by `paint`. */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const stride = width * 3 + 1
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0 // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      const at = y * stride + 1 + x * 3
      raw[at] = r
      raw[at + 1] = g
      raw[at + 2] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A colour from hue (degrees), saturation and lightness (0 to 1). */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
  return [f(0), f(8), f(4)]
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)]

const WHITE: Rgb = [255, 255, 255]

/** An app icon: a coloured square with a white ring and a dot in the middle. */
function icon(hue: number): Buffer {
  const size = 120
  const back = hsl(hue, 0.7, 0.5)
  const dot = hsl(hue, 0.8, 0.3)
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - 59.5, y - 59.5)
    if (d < 16) return dot
    if (d < 38) return WHITE
    return y < 30 ? mix(back, WHITE, 0.15) : back
  })
}

/** An app screenshot: a coloured bar, then grey lines of text and a coloured card on a light page. */
function screenshot(hue: number): Buffer {
  const [w, h] = [240, 420]
  const bar = hsl(hue, 0.65, 0.45)
  const card = hsl(hue, 0.55, 0.85)
  return encodePng(w, h, (x, y) => {
    if (y < 50) return bar
    if (y >= 70 && y < 170 && x >= 16 && x < w - 16) return card
    const row = (y - 190) % 28
    if (y >= 190 && row < 10 && x >= 16 && x < w - 16 - ((y * 7) % 60)) return [205, 205, 210]
    return [247, 247, 249]
  })
}

/** A project picture: a diagonal blend of two colours crossed by light bands. */
function photo(hue: number): Buffer {
  const size = 300
  const a = hsl(hue, 0.6, 0.55)
  const b = hsl((hue + 60) % 360, 0.6, 0.4)
  return encodePng(size, size, (x, y) => {
    const t = (x + y) / (2 * size)
    const c = mix(a, b, t)
    return Math.floor((x - y + size) / 40) % 3 === 0 ? mix(c, WHITE, 0.25) : c
  })
}

/** A banner slide: a horizontal blend with a large light circle at the right. */
function banner(hue: number): Buffer {
  const [w, h] = [600, 240]
  const a = hsl(hue, 0.75, 0.45)
  const b = hsl((hue + 40) % 360, 0.75, 0.6)
  return encodePng(w, h, (x, y) => {
    const c = mix(a, b, x / w)
    return Math.hypot(x - 470, y - 120) < 90 ? mix(c, WHITE, 0.35) : c
  })
}

/**
 * The default background of the invitation posters: a tall blend from deep blue to violet, a few soft
 * light circles, and a calm band in the middle where the poster's card with the code sits.
 */
function posterBackground(): Buffer {
  const [w, h] = [375, 667]
  const top = hsl(225, 0.7, 0.42)
  const bottom = hsl(275, 0.6, 0.5)
  const circles = [[60, 90, 70], [320, 170, 45], [300, 560, 90], [40, 600, 40]] as const
  return encodePng(w, h, (x, y) => {
    const c = mix(top, bottom, y / h)
    const lit = circles.some(([cx, cy, r]) => Math.hypot(x - cx, y - cy) < r)
    return lit ? mix(c, WHITE, 0.18) : c
  })
}

const ICON_HUES = [0, 20, 40, 60, 90, 120, 150, 180, 200, 220, 240, 260, 280, 300, 320, 340, 10, 170] as const
const PICTURE_HUES = [210, 30, 120, 270, 350, 180] as const
const BANNER_HUES = [200, 10, 140] as const

// Drawn once per process: test runs start many servers, each with its own folder.
const drawn = new Map<string, Buffer>()

const POSTER_BACKGROUND_NAME = 'poster-background.png'

const pad = (n: number) => String(n + 1).padStart(2, '0')

/** Every seed picture: its stored path (as listings keep it) and how to draw it. */
const PICTURES: ReadonlyMap<string, () => Buffer> = new Map([
  ...ICON_HUES.map((hue, i) => [`icon-${pad(i)}.png`, () => icon(hue)] as const),
  ...PICTURE_HUES.map((hue, i) => [`screen-${pad(i)}.png`, () => screenshot(hue)] as const),
  ...PICTURE_HUES.map((hue, i) => [`photo-${pad(i)}.png`, () => photo(hue)] as const),
  ...BANNER_HUES.map((hue, i) => [`banner-${pad(i)}.png`, () => banner(hue)] as const),
  [POSTER_BACKGROUND_NAME, posterBackground],
])

/** The stored address of a seed picture, under this server. */
export const seedPicture = (name: string): string => `${UPLOADS_PREFIX}${SEED_FOLDER}/${name}`

export const SEED_ICONS = ICON_HUES.map((_, i) => seedPicture(`icon-${pad(i)}.png`))
export const SEED_SCREENS = PICTURE_HUES.map((_, i) => seedPicture(`screen-${pad(i)}.png`))
export const SEED_PHOTOS = PICTURE_HUES.map((_, i) => seedPicture(`photo-${pad(i)}.png`))
export const SEED_BANNERS = BANNER_HUES.map((_, i) => seedPicture(`banner-${pad(i)}.png`))
/** The invitation posters' background until the operator chooses one (the settings' default says the same path). */
export const SEED_POSTER_BACKGROUND = seedPicture(POSTER_BACKGROUND_NAME)

/** A seed picture's bytes, drawn when first asked. */
export function seedPictureBytes(name: string): Buffer | undefined {
  const draw = PICTURES.get(name)
  if (!draw) return undefined
  let bytes = drawn.get(name)
  if (!bytes) drawn.set(name, (bytes = draw()))
  return bytes
}

/** The default poster background's bytes, for a background that cannot be read. */
export const seedPosterBackground = (): Buffer => seedPictureBytes(POSTER_BACKGROUND_NAME)!

/** Writes the seed pictures that are missing from `uploadsDir`. */
export function ensureSeedPictures(uploadsDir: string): void {
  const folder = join(uploadsDir, SEED_FOLDER)
  mkdirSync(folder, { recursive: true })
  for (const name of PICTURES.keys()) {
    const file = join(folder, name)
    if (existsSync(file)) continue
    writeFileSync(file, seedPictureBytes(name)!)
  }
}

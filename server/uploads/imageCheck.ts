/**
 * Reads a stored file through its structure: a picture is accepted only when it is one from its
 * first byte to its end marker, so an image header in front of a page, or a page in the middle of
 * a PNG chunk list, is refused. The file is read in small pieces, never whole.
 */
import type { FileHandle } from 'node:fs/promises'
import { crc32 } from 'node:zlib'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

/** The checked picture: its kind and where it ends (bytes after the end marker are not part of it). */
export interface ImageShape {
  kind: ImageKind
  length: number
}

const PIECE = 64 * 1024

/** Random access to the file's bytes; a read past the end yields fewer bytes. */
class Source {
  constructor(private readonly file: FileHandle, readonly size: number) {}

  async bytes(at: number, length: number): Promise<Buffer> {
    const n = Math.max(0, Math.min(length, this.size - at))
    const buffer = Buffer.alloc(n)
    let done = 0
    while (done < n) {
      const { bytesRead } = await this.file.read(buffer, done, n - done, at + done)
      if (bytesRead === 0) break
      done += bytesRead
    }
    return done === n ? buffer : buffer.subarray(0, done)
  }

  /** Exactly `length` bytes, or null when the file ends first. */
  async exact(at: number, length: number): Promise<Buffer | null> {
    const b = await this.bytes(at, length)
    return b.length === length ? b : null
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

async function pngEnd(src: Source): Promise<number | null> {
  let at = 8
  let first = true
  let sawData = false
  for (;;) {
    const head = await src.exact(at, 8)
    if (!head) return null
    const length = head.readUInt32BE(0)
    const type = head.subarray(4, 8)
    if (length > 0x7fffffff || !/^[A-Za-z]{4}$/.test(type.toString('latin1'))) return null
    const name = type.toString('latin1')
    if (first && (name !== 'IHDR' || length !== 13)) return null
    first = false
    if (at + 12 + length > src.size) return null
    let crc = crc32(type)
    for (let done = 0; done < length; done += PIECE) {
      const piece = await src.exact(at + 8 + done, Math.min(PIECE, length - done))
      if (!piece) return null
      crc = crc32(piece, crc)
    }
    const stored = await src.exact(at + 8 + length, 4)
    if (!stored || stored.readUInt32BE(0) !== crc) return null
    at += 12 + length
    if (name === 'IDAT') sawData = true
    if (name === 'IEND') return sawData ? at : null
  }
}

// Markers that stand alone, without a length: TEM and the restart markers.
const standalone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7)
// Start-of-frame markers (C4 DHT, C8 JPG and CC DAC share the range but are not frames).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

/** After a scan header: the offset of the next marker's 0xFF, skipping stuffed bytes and restarts. */
async function afterEntropyData(src: Source, from: number): Promise<number | null> {
  let at = from
  while (at < src.size) {
    const piece = await src.bytes(at, PIECE + 1)
    let i = piece.indexOf(0xff)
    while (i >= 0 && i + 1 < piece.length) {
      const next = piece[i + 1]
      if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) return at + i
      i = piece.indexOf(0xff, i + 1)
    }
    if (piece.length <= PIECE) return null
    at += PIECE
  }
  return null
}

async function jpegEnd(src: Source): Promise<number | null> {
  let at = 2
  let sawFrame = false
  let sawScan = false
  for (;;) {
    const head = await src.exact(at, 2)
    if (!head || head[0] !== 0xff) return null
    let m = head[1]
    at += 2
    // Fill bytes: any number of 0xFF before a marker.
    while (m === 0xff) {
      const b = await src.exact(at, 1)
      if (!b) return null
      m = b[0]
      at += 1
    }
    if (m === 0xd9) return sawFrame && sawScan ? at : null
    if (m === 0xd8 || m === 0x00) return null
    if (standalone(m)) continue
    const len = await src.exact(at, 2)
    if (!len) return null
    const length = len.readUInt16BE(0)
    if (length < 2 || at + length > src.size) return null
    at += length
    if (isFrame(m)) sawFrame = true
    if (m === 0xda) {
      if (!sawFrame) return null
      sawScan = true
      const next = await afterEntropyData(src, at)
      if (next === null) return null
      at = next
    }
  }
}

async function subBlocksEnd(src: Source, from: number): Promise<number | null> {
  let at = from
  for (;;) {
    const size = await src.exact(at, 1)
    if (!size) return null
    at += 1
    if (size[0] === 0) return at
    at += size[0]
    if (at > src.size) return null
  }
}

async function gifEnd(src: Source): Promise<number | null> {
  const screen = await src.exact(6, 7)
  if (!screen) return null
  let at = 13 + (screen[4] & 0x80 ? 3 * 2 ** ((screen[4] & 7) + 1) : 0)
  let images = 0
  for (;;) {
    const b = await src.exact(at, 1)
    if (!b) return null
    if (b[0] === 0x3b) return images > 0 ? at + 1 : null
    if (b[0] === 0x21) {
      const end = await subBlocksEnd(src, at + 2)
      if (end === null) return null
      at = end
    } else if (b[0] === 0x2c) {
      const descriptor = await src.exact(at + 1, 9)
      if (!descriptor) return null
      at += 10 + (descriptor[8] & 0x80 ? 3 * 2 ** ((descriptor[8] & 7) + 1) : 0)
      const codeSize = await src.exact(at, 1)
      if (!codeSize || codeSize[0] < 2 || codeSize[0] > 11) return null
      const end = await subBlocksEnd(src, at + 1)
      if (end === null) return null
      at = end
      images++
    } else {
      return null
    }
  }
}

async function webpEnd(src: Source): Promise<number | null> {
  const head = await src.exact(0, 12)
  if (!head) return null
  const end = 8 + head.readUInt32LE(4)
  if (end > src.size || end < 20) return null
  let at = 12
  let first = true
  while (at < end) {
    const chunk = await src.exact(at, 8)
    if (!chunk) return null
    const name = chunk.toString('latin1', 0, 4)
    const length = chunk.readUInt32LE(4)
    if (!/^[A-Z0-9 ]{4}$/.test(name)) return null
    const body = at + 8
    if (body + length > end) return null
    if (first) {
      if (name === 'VP8 ') {
        const tag = await src.exact(body + 3, 3)
        if (!tag || !tag.equals(Buffer.from([0x9d, 0x01, 0x2a]))) return null
      } else if (name === 'VP8L') {
        const signature = await src.exact(body, 1)
        if (!signature || signature[0] !== 0x2f) return null
      } else if (name !== 'VP8X') {
        return null
      }
      first = false
    }
    at = body + length + (length & 1)
  }
  return at === end ? end : null
}

/** The picture in the file, or null when it is not wholly a PNG, JPEG, GIF or WebP. */
export async function checkImage(file: FileHandle, size: number): Promise<ImageShape | null> {
  const src = new Source(file, size)
  const head = await src.bytes(0, 12)
  const latin = head.toString('latin1')
  let kind: ImageKind
  let end: number | null
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) {
    kind = 'png'
    end = await pngEnd(src)
  } else if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    kind = 'jpg'
    end = await jpegEnd(src)
  } else if (latin.startsWith('GIF87a') || latin.startsWith('GIF89a')) {
    kind = 'gif'
    end = await gifEnd(src)
  } else if (latin.startsWith('RIFF') && latin.slice(8, 12) === 'WEBP') {
    kind = 'webp'
    end = await webpEnd(src)
  } else {
    return null
  }
  return end === null ? null : { kind, length: end }
}

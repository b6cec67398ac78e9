/** Reads pictures the way a phone's scanner would: the PNG decoded by pngjs, the QR code found by jsQR. */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'

export interface Picture { width: number; height: number; data: Buffer }

export const readPng = (bytes: Buffer): Picture => PNG.sync.read(bytes)

/** The text of the QR code in the picture, or null when none is found. */
export function decodeQr(bytes: Buffer): string | null {
  const { width, height, data } = readPng(bytes)
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data ?? null
}

/** The RGB of one pixel. */
export function pixel(picture: Picture, x: number, y: number): [number, number, number] {
  const at = (y * picture.width + x) * 4
  return [picture.data[at], picture.data[at + 1], picture.data[at + 2]]
}

/** Conversions at the edge: stored integers of the smallest unit to the numbers the client shows. */

export const MICRO = 1_000_000

/** Fen to yuan. */
export function yuan(fen: number): number {
  return fen / 100
}

/** Millionths to units (node profit, rates). */
export function fromMicro(micro: number | bigint): number {
  return Number(micro) / MICRO
}

/**
 * Yuan as the client sends them (a number or numeric text) to fen; null for anything that is not a
 * positive amount of whole fen, so that 9.999 never becomes 10.00 by rounding.
 */
export function fenOfYuan(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || n <= 0) return null
  const fen = Math.round(n * 100)
  if (Math.abs(fen - n * 100) > 1e-6 || !Number.isSafeInteger(fen)) return null
  return fen
}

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

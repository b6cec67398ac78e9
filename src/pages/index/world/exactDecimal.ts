/**
 * Sums of decimal figures without binary drift: 0.1 × 3 is 0.30000000000000004 in floating point,
 * so the node panel scales its decimals to whole numbers, adds those, and divides once.
 */
import { decimalPlaces } from '@/app/format'

// Kept importable from here for the node panel's callers.
export { decimalPlaces }

/** Largest scale at which 10^d is exact and the scaled values stay comfortably inside safe integers. */
const MAX_PLACES = 15

function scaled(values: readonly number[]): { ints: number[]; scale: number } | null {
  const places = Math.max(0, ...values.map(decimalPlaces))
  if (places > MAX_PLACES) return null
  const scale = 10 ** places
  const ints = values.map((v) => Math.round(v * scale))
  return ints.every(Number.isSafeInteger) ? { ints, scale } : null
}

/** a + b + …, exact for decimal inputs; falls back to plain addition when the scale would overflow. */
export function exactSum(...values: number[]): number {
  const s = scaled(values)
  if (s) {
    const total = s.ints.reduce((acc, v) => acc + v, 0)
    if (Number.isSafeInteger(total)) return total / s.scale
  }
  return values.reduce((acc, v) => acc + v, 0)
}

/**
 * base + rate × steps computed afresh from the start, never by repeated addition, so nothing
 * accumulates however many steps have passed. Exact for decimal base and rate and whole steps.
 */
export function exactLinear(base: number, rate: number, steps: number): number {
  const s = Number.isInteger(steps) ? scaled([base, rate]) : null
  if (s) {
    const [b, r] = s.ints
    const total = b + r * steps
    if (Number.isSafeInteger(r * steps) && Number.isSafeInteger(total)) return total / s.scale
  }
  return base + rate * steps
}

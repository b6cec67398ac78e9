/** Readers that turn the backend's numbers-or-numeric-text into numbers, and the formats screens draw. */

/** A number from a number or numeric text; anything else is 0, so a malformed field never yields NaN. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** True for `true` and for 1 / "1": the backend sends flags either way. */
export function flag(value: unknown): boolean {
  return value === true || num(value) === 1
}

/** Two decimals, always shown: 5 -> "5.00". */
export function fixed2(value: unknown): string {
  return round2(num(value)).toFixed(2)
}

/** Rounded to two decimals without trailing zeros: 1.50 -> "1.5", 2.00 -> "2". */
export function trim2(value: unknown): string {
  return String(round2(num(value)))
}

/** Rounds half away from zero at two decimals, immune to binary fractions such as 1.005. */
export function round2(n: number): number {
  const r = Math.round((Math.abs(n) + Number.EPSILON) * 100) / 100
  return n < 0 ? -r : r
}

/** Two digits with a leading zero below 10. */
export function pad2(n: number): string {
  return String(Math.max(0, Math.floor(n))).padStart(2, '0')
}

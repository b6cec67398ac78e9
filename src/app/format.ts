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

/** Two decimals, always shown: 5 -> "5.00". Rounded on the decimal digits, so 1234.565 reads 1234.57. */
export function fixed2(value: unknown): string {
  return decimalFixed(value, 2)
}

/*
 * Decimal arithmetic on digit text rather than BigInt, which the oldest web views the app runs on
 * lack (and which no polyfill can give them: `10n` is syntax). The figures are short, at most a few
 * dozen digits, so schoolbook steps on text cost nothing worth measuring.
 */

/** Digit text without leading zeros; "" is "0". */
function stripZeros(digits: string): string {
  const stripped = digits.replace(/^0+/, '')
  return stripped === '' ? '0' : stripped
}

/** Digit text plus one. */
function increment(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return `1${out.join('')}`
}

/** The product of two digit texts. */
function multiply(a: string, b: string): string {
  const sum = new Array<number>(a.length + b.length).fill(0)
  for (let i = a.length - 1; i >= 0; i--) {
    for (let j = b.length - 1; j >= 0; j--) {
      const at = i + j + 1
      const total = sum[at] + Number(a[i]) * Number(b[j])
      sum[at] = total % 10
      sum[at - 1] += Math.floor(total / 10)
    }
  }
  return stripZeros(sum.join(''))
}

/**
 * A number as the decimal JavaScript writes it, in whole digits (as text, sign first) and a scale:
 * 1.25 -> "125" at 2 places, 1e-7 -> "1" at 7, 1.5e21 -> 15 followed by 20 zeros at 0. Exact: no
 * binary fraction is involved.
 */
export function decimalParts(n: number): { digits: string; places: number } {
  const m = Number.isFinite(n) ? /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/i.exec(String(n)) : null
  if (!m) return { digits: '0', places: 0 }
  const fraction = m[3] ?? ''
  const places = fraction.length - (m[4] ? Number(m[4]) : 0)
  const whole = stripZeros(m[2] + fraction)
  const digits = places < 0 && whole !== '0' ? whole + '0'.repeat(-places) : whole
  return { digits: m[1] && digits !== '0' ? `-${digits}` : digits, places: Math.max(0, places) }
}

/** Decimal places of a number as JavaScript writes it (1.25 -> 2, 1e-7 -> 7). */
export function decimalPlaces(n: number): number {
  return decimalParts(n).places
}

/** digits / 10^from, rounded half away from zero to `to` places, written with exactly `to` places. */
function writeScaled(digits: string, from: number, to: number): string {
  const negative = digits.startsWith('-')
  let value = negative ? digits.slice(1) : digits
  if (from > to) {
    const cut = from - to
    const padded = value.padStart(cut + 1, '0')
    const kept = padded.slice(0, -cut)
    // The rest is at least half of 10^cut exactly when its first digit is 5 or more.
    value = padded[padded.length - cut] >= '5' ? increment(kept) : kept
  } else {
    value += '0'.repeat(to - from)
  }
  value = stripZeros(value)
  const text = value.padStart(to + 1, '0')
  const body = to > 0 ? `${text.slice(0, -to)}.${text.slice(-to)}` : text
  return negative && value !== '0' ? `-${body}` : body
}

/** A figure with exactly `places` decimals, rounded on its decimal digits. */
export function decimalFixed(value: unknown, places: number): string {
  const { digits, places: from } = decimalParts(num(value))
  return writeScaled(digits, from, places)
}

/**
 * a × b with exactly `places` decimals, computed on the decimal digits: 0.1 × 3 reads 0.30, never
 * 0.30000000000000004, and a half at the last place rounds away from zero. Money shown in yuan.
 */
export function productFixed(a: unknown, b: unknown, places: number): string {
  const x = decimalParts(num(a))
  const y = decimalParts(num(b))
  const negative = x.digits.startsWith('-') !== y.digits.startsWith('-')
  const product = multiply(x.digits.replace('-', ''), y.digits.replace('-', ''))
  return writeScaled(negative && product !== '0' ? `-${product}` : product, x.places + y.places, places)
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

/** The spellings of a number that is none: a backend that computed with a missing value sends them as text. */
const NOT_A_NUMBER_TEXT = /^\s*[-+]?(NaN|Infinity)\s*$/i

/**
 * A backend field drawn as text: text as it is, a finite number written out, anything else (an
 * object, a list, null, NaN) the screen's fallback, so that nothing draws as "[object Object]" or
 * JSON. Text that spells a broken number ("NaN", "Infinity") is no text either.
 */
export function shownText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return NOT_A_NUMBER_TEXT.test(value) ? fallback : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/**
 * A figure drawn as the backend wrote it ("10.00" stays "10.00", 5 stays 5): a finite number, or
 * text that reads as one; anything else is the fallback, so "NaN" never reaches a screen.
 */
export function shownFigure(value: unknown, fallback: number | string = 0): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value
  return fallback
}

/** Our own word for a refusal that came without a message the user could read. */
export const GENERAL_FAILURE_TEXT = '操作失败，请稍后重试'

/** What a refusal says: its message, or the general one when it carries none, so that no refusal passes in silence. */
export function refusalText(msg: unknown): string {
  const text = shownText(msg)
  return text.trim() === '' ? GENERAL_FAILURE_TEXT : text
}

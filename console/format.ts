/** Times and amounts as the console shows them: one zone, China time (UTC+8), named in the headers. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000
const two = (n: number) => String(n).padStart(2, '0')

export const TIME_ZONE_LABEL = '北京时间'

export function consoleTime(seconds: number | null | undefined): string {
  if (!seconds) return '—'
  const d = new Date(seconds * 1000 + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

export const yuanText = (amount: number) => `¥${amount.toFixed(2)}`

/** Times as the market shows them: local time in China (UTC+8), "2026-05-01 09:30:00". */

const CHINA_OFFSET_S = 8 * 3600

const two = (n: number) => String(n).padStart(2, '0')

export function chinaTimeText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  const d = new Date((Math.floor(seconds) + CHINA_OFFSET_S) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** Times as the client shows them unchanged: China time (UTC+8), "2026-05-01 09:30:00"; no time is "". */
const CHINA_OFFSET_S = 8 * 3600
const two = (n: number) => String(n).padStart(2, '0')

export function chinaDateTime(unixSeconds: number): string {
  if (!Number.isFinite(unixSeconds) || unixSeconds <= 0) return ''
  const d = new Date((Math.floor(unixSeconds) + CHINA_OFFSET_S) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** A phone number of another user with its middle four digits hidden: "138****0001". */
export function maskedMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/**
 * Operator HTML (the notice, the update's tips) is drawn on every phone through the client's
 * sanitiser, which drops anything active. The backend also refuses to store such markup at all, so
 * that no stored text depends on the sanitiser alone and what is saved is what the preview drew.
 * This is a refusal, not a second sanitiser: it changes nothing, it only says no.
 */
const ACTIVE = [
  /<\s*\/?\s*(script|iframe|frame|frameset|object|embed|style|link|meta|base|form|svg|math|template)\b/i,
  // An event handler attribute, however it is spaced or quoted.
  /<[^>]*[\s"'/]on[a-z]+\s*=/i,
  /\b(javascript|vbscript)\s*:/i,
  /\bdata\s*:\s*text\/html/i,
]

export function carriesActiveMarkup(html: string): boolean {
  return ACTIVE.some((re) => re.test(html))
}

/** An address the client may open or load: http(s) only. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

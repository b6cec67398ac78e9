/** Backend HTML is drawn only through here: formatting stays, scripts and handlers do not. */
import DOMPurify, { type Config } from 'dompurify'

/** DOMPurify's HTML profile: formatting, pictures and web links; no scripts, on* attributes or javascript: links. */
export const SANITIZE_OPTIONS: Config = { USE_PROFILES: { html: true } }

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html), SANITIZE_OPTIONS)
}

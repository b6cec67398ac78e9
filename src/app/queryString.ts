/**
 * The query of a GET request: `undefined` values are left out and `null` is sent as empty text.
 * Shared by the API client and the page's early requests, which must ask for the very same address.
 */
export function queryString(params: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    q.append(key, value === null ? '' : String(value))
  }
  const text = q.toString()
  return text ? `?${text}` : ''
}

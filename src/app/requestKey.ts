/**
 * Request keys: a random version-4 UUID text per intent of a money action, sent as the
 * `Idempotency-Key` header, so that a request the client repeats by accident (a retry after no reply
 * came) is answered with the first reply instead of moving money again.
 *
 * Own code rather than a library: `crypto.randomUUID` is missing from older web views and from pages
 * not served over HTTPS, and the `uuid` package throws where Web Crypto is missing altogether. A key
 * only has to be unique among one user's requests, so the weaker fallback still does that job.
 */

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count)
  const webCrypto: Crypto | undefined = typeof globalThis.crypto === 'object' ? globalThis.crypto : undefined
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    try {
      webCrypto.getRandomValues(bytes)
      return bytes
    } catch {
      // Some engines refuse outside a secure page: fall through.
    }
  }
  // Mixed with the clock, so that two engines with a poorly seeded Math.random still differ.
  const now = Date.now()
  for (let i = 0; i < count; i++) bytes[i] = (Math.floor(Math.random() * 256) ^ (now / 2 ** (8 * (i % 6)))) & 0xff
  return bytes
}

const hex = (b: number) => (b + 0x100).toString(16).slice(1)

/** A new key, e.g. "3b241101-e2bb-4255-8caf-4136c566a962". */
export function newRequestKey(): string {
  const b = randomBytes(16)
  b[6] = (b[6] & 0x0f) | 0x40 // version 4
  b[8] = (b[8] & 0x3f) | 0x80 // the RFC 4122 variant
  const h = Array.from(b, hex).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

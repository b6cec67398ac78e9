/**
 * Cross-origin access to the API, for a client served from elsewhere than the backend (a CDN, or a
 * host app's packaged assets on a virtual origin of its own). Only the origins configured are
 * answered; any other gets no CORS header at all, preflight included, so the browser refuses it.
 * Every request of the client is preflighted (it sends `token`), so preflights are cached.
 */
import fastifyCors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/** What the client sends beyond the simple headers: its token, JSON bodies, the key of a money request. */
export const CORS_ALLOWED_HEADERS = ['token', 'Content-Type', 'Idempotency-Key'] as const
/** What the client reads from a reply: the login's token. */
export const CORS_EXPOSED_HEADERS = ['token'] as const
/** How long a browser keeps a preflight's answer; Chromium keeps at most two hours. */
export const CORS_MAX_AGE_S = 7200

/** Paths that pages of another origin may call: the client's API and the simulator's. */
const CROSS_ORIGIN_PATH = /^\/(?:mobile|host-sim\/api)\//

/**
 * ZELVOR_CORS_ORIGINS: comma-separated origins (scheme, host and port, as a browser sends them), or
 * `*` for any (a demo only). Unset or empty: none. An entry that is not an origin stops the start,
 * since a typo would otherwise refuse the very page it was meant to let in.
 */
export function corsOrigins(value: string | undefined): string[] {
  const entries = (value ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '')
  return entries.map((entry) => {
    if (entry === '*') return entry
    let origin: string
    try {
      origin = new URL(entry).origin
    } catch {
      throw new Error(`ZELVOR_CORS_ORIGINS: "${entry}" is not an origin such as https://cdn.example`)
    }
    if (origin === 'null' || entry.replace(/\/+$/, '') !== origin) {
      throw new Error(`ZELVOR_CORS_ORIGINS: "${entry}" is not an origin such as https://cdn.example (no path)`)
    }
    return origin
  })
}

export async function installCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return
  const any = origins.includes('*')
  const allowed = new Set(origins)
  const shared = {
    methods: ['GET', 'POST'],
    allowedHeaders: [...CORS_ALLOWED_HEADERS],
    exposedHeaders: [...CORS_EXPOSED_HEADERS],
    maxAge: CORS_MAX_AGE_S,
    strictPreflight: true,
  }
  await app.register(fastifyCors, {
    // Decided per request: `origin: false` means no CORS header at all, and a preflight that is
    // then answered as any unknown request (no header that lets the browser go on).
    delegator: (request, callback) => {
      const origin = request.headers.origin
      const admitted = origin !== undefined && CROSS_ORIGIN_PATH.test(request.url) && (any || allowed.has(origin))
      callback(null, { ...shared, origin: admitted ? origin : false })
    },
  })
}

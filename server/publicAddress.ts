/**
 * The address under which this server is reached, for links it hands out (uploaded pictures).
 * A configured public base address wins. Without one the request tells: its Host header, and the
 * X-Forwarded-Proto / X-Forwarded-Host of a proxy only when the server is told to trust one
 * (Fastify's `trustProxy`, which also decides `request.ip`).
 */
import type { FastifyRequest } from 'fastify'

// A host name or IPv4 address, or a bracketed IPv6 address, with an optional port.
const HOST_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** A base address as configured: scheme and host (and port, path) without a trailing slash; throws on anything else. */
export function normalizePublicUrl(text: string): string {
  const url = new URL(text)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`the public address must be http(s), not "${text}"`)
  if (url.search || url.hash || url.username || url.password) throw new Error(`the public address takes no query, fragment or user: "${text}"`)
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

export function publicBase(request: FastifyRequest, configured: string | undefined): string {
  if (configured) return configured
  const protocol = request.protocol === 'https' ? 'https' : 'http'
  const host = HOST_PATTERN.test(request.host) ? request.host : localHost(request)
  return `${protocol}://${host}`
}

/** The address the connection reached, for a request whose Host header is no host. */
function localHost(request: FastifyRequest): string {
  let address = request.socket.localAddress ?? '127.0.0.1'
  if (address.startsWith('::ffff:')) address = address.slice('::ffff:'.length)
  return `${address.includes(':') ? `[${address}]` : address}:${request.socket.localPort ?? 80}`
}

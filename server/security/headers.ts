/**
 * Security headers on every reply, through @fastify/helmet: a Content-Security-Policy that lets the
 * built app run and nothing else (no inline code but the page's own, by hash), nosniff, no framing,
 * and a strict referrer policy. Uploaded pictures are served as the pictures they were checked to
 * be, inline, under a sandbox of their own.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { UPLOADS_PREFIX } from '../routes/upload'

/** Hashes of the inline `<script>` and `<style>` bodies of the built page, for its policy. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashOf = (body: string) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`
  const bodies = (tag: string, skip?: RegExp) =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !skip?.test(m[1]) && m[2].trim() !== '')
      .map((m) => hashOf(m[2]))
  // A script with a src has no inline body to allow.
  return { scripts: bodies('script', /\bsrc\s*=/i), styles: bodies('style') }
}

/** The origin of a configured API base address, for `connect-src`; nothing when it is the page's own. */
function apiOrigin(apiBase: string | undefined): string[] {
  if (!apiBase) return []
  try {
    return [new URL(apiBase).origin]
  } catch {
    return []
  }
}

export interface HeaderOptions {
  /** The built client, whose index.html's inline code is allowed by hash. */
  distDir?: string
  /** The API base the client was built with (VITE_API_BASE), when it is another origin. */
  apiBase?: string
}

export const UPLOAD_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox"

export async function installSecurityHeaders(app: FastifyInstance, options: HeaderOptions): Promise<void> {
  const indexFile = options.distDir ? join(options.distDir, 'index.html') : undefined
  const hashes = indexFile && existsSync(indexFile) ? inlineHashes(readFileSync(indexFile, 'utf8')) : { scripts: [], styles: [] }

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...hashes.scripts],
        styleSrc: ["'self'", ...hashes.styles],
        // Notices and listings show pictures from any web address; the uploader previews data: and blob: files.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...apiOrigin(options.apiBase)],
        mediaSrc: ["'none'"],
        objectSrc: ["'none'"],
        frameSrc: ["'none'"],
        workerSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        scriptSrcAttr: ["'none'"],
      },
    },
    // Pictures are fetched by pages of other origins when the API lives elsewhere: they alone are
    // cross-origin resources (see below).
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // The reference server runs on plain http on a LAN too: HSTS belongs to the TLS proxy in front.
    strictTransportSecurity: false,
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(UPLOADS_PREFIX) && reply.statusCode < 400) {
      reply.header('content-security-policy', UPLOAD_CSP)
      reply.header('content-disposition', 'inline')
      reply.header('cross-origin-resource-policy', 'cross-origin')
    }
    return payload
  })
}

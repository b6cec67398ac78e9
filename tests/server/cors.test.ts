// @vitest-environment node
/** Cross-origin access to the API: only for the origins of ZELVOR_CORS_ORIGINS, and nothing for any other. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CORS_MAX_AGE_S, corsOrigins } from '../../server/security/cors'
import { startTestBackend, type TestBackend } from './harness'

const CDN = 'https://cdn.example'
const OTHER = 'https://evil.example'

/**
 * Sends what a browser sends before a cross-origin POST: the origin, the method it wants to use
 * and the names of the headers it will add.
 */
const preflight = (b: TestBackend, origin: string, path = '/mobile/api/login', headers = 'content-type,token,idempotency-key') =>
  b.raw(path, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers } })

/**
 * Collects the names by their common prefix, so an empty list rules out the whole family and not
 * just the one that allows the origin.
 */
const corsHeaders = (res: Response) => [...res.headers.keys()].filter((name) => name.startsWith('access-control-'))

describe('cross-origin access for the listed origins', () => {
  let b: TestBackend
  beforeAll(async () => { b = await startTestBackend({ server: { corsOrigins: [CDN] } }) })
  afterAll(async () => { await b.close() })

  it('answers a listed origin\'s preflight, cached, with the client\'s headers allowed', async () => {
    const res = await preflight(b, CDN)
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(CDN)
    expect(res.headers.get('access-control-max-age')).toBe(String(CORS_MAX_AGE_S))
    // The header is a single comma-separated text. Splitting and lowercasing it keeps the check
    // free of the order and the case of the names.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['token', 'content-type', 'idempotency-key']))
    expect(res.headers.get('access-control-allow-methods')).toContain('POST')
    // The allowed origin in the reply depends on the one that asked. Without Vary a shared cache
    // could hand the reply for one origin to another, whose browser would then block it.
    expect(res.headers.get('vary')?.toLowerCase()).toContain('origin')
  })

  it('lets a listed origin read the reply and its token header', async () => {
    const res = await b.raw('/mobile/api/login', {
      method: 'POST', headers: { origin: CDN, 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: b.seed.mobile, password: b.seed.password, oaid: '' }),
    })
    expect(res.headers.get('access-control-allow-origin')).toBe(CDN)
    // A browser hides response headers such as token from a script of another origin unless the
    // server exposes them by name.
    expect(res.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('token')
    expect(((await res.json()) as { code: number }).code).toBe(1)
  })

  // The requests are functions because b does not exist yet when this table is built.
  it.each([
    ['another origin\'s preflight', () => preflight(b, OTHER)],
    ['another origin\'s request', () => b.raw('/mobile/users/getNotice', { headers: { origin: OTHER } })],
    ['a listed origin asking for a page file', () => b.raw('/favicon.svg', { headers: { origin: CDN } })],
    ['a listed origin\'s preflight of a host endpoint', () => preflight(b, CDN, '/host/cashOuts')],
    ['a request without an origin', () => b.raw('/mobile/users/getNotice')],
  ])('gives %s no CORS header at all', async (_what, send) => {
    const res = await send()
    expect(corsHeaders(res)).toEqual([])
  })
})

describe('cross-origin access by default and for any origin', () => {
  it('answers no origin when none is set', async () => {
    // The list of origins is fixed when a backend starts, so this case and the next start their
    // own. The finally block closes it even when an expectation fails.
    const b = await startTestBackend()
    try {
      expect(corsHeaders(await preflight(b, CDN))).toEqual([])
      expect(corsHeaders(await b.raw('/mobile/users/getNotice', { headers: { origin: CDN } }))).toEqual([])
    } finally {
      await b.close()
    }
  })

  it('answers every origin with "*"', async () => {
    const b = await startTestBackend({ server: { corsOrigins: ['*'] } })
    try {
      const res = await preflight(b, OTHER)
      expect(res.status).toBe(204)
      // With the star set, the reply names the origin that asked and does not send a star.
      expect(res.headers.get('access-control-allow-origin')).toBe(OTHER)
    } finally {
      await b.close()
    }
  })
})

describe('ZELVOR_CORS_ORIGINS', () => {
  // Spaces around the entries and a slash at the end are dropped, because a browser sends an
  // origin without either and the two have to match.
  it.each([
    [undefined, []],
    ['', []],
    [' https://cdn.example , http://127.0.0.1:5173 ', ['https://cdn.example', 'http://127.0.0.1:5173']],
    ['https://cdn.example/', ['https://cdn.example']],
    ['*', ['*']],
  ])('reads %j as %j', (value, origins) => {
    expect(corsOrigins(value)).toEqual(origins)
  })

  it.each(['cdn.example', 'https://cdn.example/app', 'file:///android_asset'])('refuses %j, which is no origin', (value) => {
    // Matches just the name of the setting, so the rest of the message may change, but whoever
    // starts the server learns which setting is wrong.
    expect(() => corsOrigins(value)).toThrow(/ZELVOR_CORS_ORIGINS/)
  })
})

// @vitest-environment node
/**
 * A kept market page goes out as the compression plugin sends any other reply of its size: in the
 * encoding the client prefers, with Vary, and the same JSON in every encoding, also after the page
 * changed.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './harness'

const ORIGIN = 'https://cdn.example'
/**
 * All requests use this same path and query, so they ask for one and the same page and differ only
 * in their headers.
 */
const LIST = '/mobile/users/getProjectList?page=1&status=0'

let b: TestBackend
let token: string
beforeAll(async () => {
  // The origin has to be allowed here, or the cross-origin test would get no
  // `access-control-allow-origin`.
  b = await startTestBackend({ server: { corsOrigins: [ORIGIN] } })
  token = await b.seedToken()
})
afterAll(() => b.close())

/**
 * Uses node's own HTTP client because `fetch` sends an `accept-encoding` of its own and unpacks
 * the body. Here the header is absent unless a test gives it, and the body is the bytes as sent.
 */
function rawGet(path: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((done, fail) => {
    const { hostname, port } = new URL(b.url)
    const req = httpRequest({ host: hostname, port, path, headers: { token, ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}

const decoded = (encoding: string | string[] | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('a kept market page', () => {
  // Equal preference goes to br, a higher q wins over it, and q=0 rules an encoding out. The
  // wildcard gets gzip; `identity` and no header at all get the plain body.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('asked with Accept-Encoding "%s" comes as %s, the same JSON as uncompressed', async (accept, encoding) => {
    const plain = await rawGet(LIST, {})
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8')
    // The reference for every encoding: the decoded replies must match this text character for
    // character, not only as parsed JSON.
    const text = plain.body.toString('utf8')
    expect(JSON.parse(text)).toMatchObject({ code: 1 })
    expect((JSON.parse(text) as { data: unknown[] }).data.length).toBeGreaterThan(0)
    // Twice: the second answer is the one kept.
    for (let i = 0; i < 2; i++) {
      // The empty case leaves the header out instead of sending it empty.
      const reply = await rawGet(LIST, accept === '' ? {} : { 'accept-encoding': accept })
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(decoded(encoding, reply.body)).toBe(text)
      if (encoding) {
        // Less than half the plain size shows that the body really is compressed, and the length
        // header must count the compressed bytes, or a client would wait for more or cut the body
        // short.
        expect(reply.body.length).toBeLessThan(plain.body.length / 2)
        expect(reply.headers['content-length']).toBe(String(reply.body.length))
        expect(reply.headers.vary).toMatch(/accept-encoding/i)
      }
    }
  })

  it('is compressed anew once the page changed', async () => {
    const first = JSON.parse((await rawGet(LIST, {})).body.toString('utf8')) as { data: { id: number }[] }
    // Asks for both encodings before the write, so a compressed copy of the old page exists for
    // each and could wrongly be served afterwards.
    for (const encoding of ['br', 'gzip']) await rawGet(LIST, { 'accept-encoding': encoding })
    // Renames a project known to be on this page, so the new title must appear in it.
    b.db.prepare('UPDATE projects SET title = ? WHERE id = ?').run('renamed while kept', first.data[0].id)
    for (const encoding of ['br', 'gzip']) {
      const reply = await rawGet(LIST, { 'accept-encoding': encoding })
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(decoded(encoding, reply.body)).toContain('renamed while kept')
    }
  })

  it('keeps the Vary of a cross-origin reply beside its own', async () => {
    // Both names must survive in one `Vary`: if one replaced the other, a shared cache could hand
    // a br body to a client that cannot read it, or one origin's reply to another.
    const reply = await rawGet(LIST, { 'accept-encoding': 'br', origin: ORIGIN })
    expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN)
    expect(reply.headers.vary).toMatch(/origin/i)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
  })
})

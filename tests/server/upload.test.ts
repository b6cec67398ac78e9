// @vitest-environment node
import { get as httpGet } from 'node:http'
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './harness'
import { GIF, JPEG, WEBP, gifDeclaring, jpegDeclaring, png, pngDeclaring, webpDeclaring } from './imageFixtures'

/**
 * Built once and shared; the serving test compares the bytes that come back with this same buffer.
 */
const PNG = png()

let b: TestBackend
let token: string
// One backend serves the whole file, so pictures stored by earlier tests are still there. That is
// why the refusals compare the number of files before and after instead of expecting an empty
// folder.
beforeAll(async () => {
  b = await startTestBackend()
  token = await b.seedToken()
})
afterAll(() => b.close())

/**
 * Posts one file as a multipart form and returns the reply's envelope. Only the token header is
 * set by hand: fetch derives the content type from the form, with the boundary the server needs.
 * HTTP 200 is expected for refusals too, so callers tell the outcome from `code`.
 */
async function upload(bytes: Buffer, opts: { field?: string; name?: string; type?: string; token?: string } = {}) {
  const form = new FormData()
  form.append(opts.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'image/png' }), opts.name ?? 'picture.png')
  const res = await b.raw('/mobile/upload/upload', { method: 'POST', body: form, headers: { token: opts.token ?? token } })
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; msg: string; url?: string }
}

/**
 * A folder that cannot be read, such as one not yet created, counts as holding no files.
 */
const storedFiles = () => { try { return readdirSync(b.uploadsDir) } catch { return [] } }

describe('picture upload', () => {
  it('stores a small PNG under a generated name and serves it back', async () => {
    // The name climbs out of the folder on purpose; the stored name must be 32 hex digits and owe
    // nothing to it.
    const reply = await upload(PNG, { name: '../../etc/passwd.png' })
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
    expect(reply.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(reply.url).not.toContain('passwd')
    const res = await fetch(b.url + reply.url!)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('accepts a %s whatever name and type the client gives it', async (_kind, bytes, ext) => {
    // Neither the type nor the name hints at the format, so the extension in the reply has to come
    // from the bytes.
    const reply = await upload(bytes, { type: 'application/octet-stream', name: 'x.bin' })
    expect(reply.code).toBe(1)
    expect(reply.url!.endsWith(`.${ext}`)).toBe(true)
  })

  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), '只能上传图片(png、jpg、gif、webp)'],
    ['an HTML page claiming image/png', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传图片(png、jpg、gif、webp)'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_what, bytes, msg) => {
    // Taken inside the test, just before the upload, so files left by other cases do not matter.
    const before = storedFiles().length
    expect(await upload(bytes)).toEqual({ code: 0, msg })
    expect(storedFiles().length).toBe(before)
  })

  // One message covers both limits. A picture of 10001 × 1 has few pixels but too long a side;
  // 6325 × 6325 has allowed sides but 40,005,625 pixels.
  const TOO_MANY_PIXELS = '图片尺寸过大,不能超过4000万像素,边长不能超过10000像素'
  it.each([
    ['a 69-byte PNG declaring 100000 × 100000', pngDeclaring(100_000, 100_000)],
    ['a PNG one pixel wider than 10000', pngDeclaring(10_001, 1)],
    ['a PNG of 6325 × 6325, just over 40 megapixels', pngDeclaring(6325, 6325)],
    ['a JPEG declaring 20000 × 20000', jpegDeclaring(20_000, 20_000)],
    ['a GIF whose screen is 10001 wide', gifDeclaring(10_001, 1, 'screen')],
    ['a GIF whose frame reaches 10001 down its 1 × 1 screen', gifDeclaring(1, 10_001, 'frame')],
    ['a WebP of 10001 × 1', webpDeclaring(10_001, 1)],
  ])('refuses %s, before it is kept', async (_what, bytes) => {
    const before = storedFiles().length
    expect(await upload(bytes)).toEqual({ code: 0, msg: TOO_MANY_PIXELS })
    expect(storedFiles().length).toBe(before)
  })

  // Both limits are inclusive: 10000 × 4000 is exactly 40,000,000 pixels with a side of exactly
  // 10000.
  it.each([
    ['a PNG of exactly 10000 × 4000', pngDeclaring(10_000, 4000)],
    ['a JPEG of 6000 × 6000', jpegDeclaring(6000, 6000)],
    ['a WebP of 10000 × 4000', webpDeclaring(10_000, 4000)],
  ])('accepts %s', async (_what, bytes) => {
    expect((await upload(bytes)).code).toBe(1)
  })

  it('refuses a picture over 5 MB, and accepts one of exactly 5 MB', async () => {
    // 5,242,880 bytes; the refused picture is a single byte longer.
    const limit = 5 * 1024 * 1024
    const before = storedFiles().length
    expect(await upload(png(limit + 1))).toEqual({ code: 0, msg: '图片不能超过5MB' })
    expect(storedFiles().length).toBe(before)
    expect((await upload(png(limit))).code).toBe(1)
  })

  it('refuses a file in another part than "file"', async () => {
    expect((await upload(PNG, { field: 'image' })).code).toBe(0)
  })

  it('refuses a request that is not multipart', async () => {
    // The token is a good one, so the refusal is about the body and not the login.
    const res = await b.raw('/mobile/upload/upload', { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' })
    expect(await res.json()).toMatchObject({ code: 0 })
  })

  it('answers code 2 to an unknown token and stores nothing', async () => {
    const before = storedFiles().length
    // The exact comparison also rules out a `url` in the reply.
    expect(await upload(PNG, { token: 'bogus' })).toEqual({ code: 2, msg: '登录已过期,请重新登录' })
    expect(storedFiles().length).toBe(before)
  })

  it('serves nothing outside the uploads folder', async () => {
    // Sent as raw request lines: fetch would resolve the dot segments before they reach the server.
    const rawGet = (path: string) => new Promise<Buffer>((done, fail) => {
      const { hostname, port } = new URL(b.url)
      httpGet({ host: hostname, port, path }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => done(Buffer.concat(chunks)))
      }).on('error', fail)
    })
    // The same climb spelled four ways: plain, with the slash encoded, with the dots encoded, and
    // with both, so decoding at a later stage is covered too.
    for (const path of ['/uploads/../zelvor.sqlite', '/uploads/..%2fzelvor.sqlite', '/uploads/%2e%2e/zelvor.sqlite', '/uploads/%2e%2e%2fzelvor.sqlite']) {
      const body = await rawGet(path)
      // A SQLite file begins with these 15 characters and a zero byte, which the slice leaves out.
      // Whatever else the server answers passes, an error page included.
      expect(body.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3')
    }
  })
})

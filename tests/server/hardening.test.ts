// @vitest-environment node
/**
 * What a stranger meets: security headers on the page, an asset and an upload; refused file
 * requests as 404 with a warning only; JSON bodies taken as typed; query strings read strictly;
 * the caller checked before the parameters; upload addresses from the configured base or a trusted proxy.
 */
import { request as httpRequest } from 'node:http'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../../server/app'
import { startBackend, type Backend } from '../e2e/backend'
import { startTestBackend, type TestBackend } from './harness'
import { png } from './imageFixtures'

/** A request sent as written: fetch would resolve dot segments and refuse to set Host. */
function rawRequest(base: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer } = {}) {
  // Resolves once the whole reply has arrived. The chunks are joined before decoding, so a
  // multi-byte character split between two of them stays intact.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((done, fail) => {
    const { hostname, port } = new URL(base)
    const req = httpRequest({ host: hostname, port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }))
    })
    // A broken connection rejects the promise, so the test fails with the cause instead of waiting
    // for its timeout.
    req.on('error', fail)
    // Node sets the content length from the buffer passed here. A body cut short by a test is
    // therefore a complete HTTP request whose multipart content ends too early.
    req.end(init.body)
  })
}

/**
 * Builds a one-file form by hand, since the raw request takes finished bytes. The boundary in the
 * returned type must equal the one in the body: a part opens with two dashes and the boundary, and
 * the closing line adds two more dashes. The picture stays a buffer because a detour through text
 * would alter its bytes.
 */
function multipart(bytes: Buffer): { body: Buffer; type: string } {
  const boundary = 'zelvorboundary'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

describe('the page, its assets and uploads, with the built client', () => {
  let b: Backend
  // Filled by the logger's stream, one parsed JSON line at a time, from level warn upwards. The
  // tests of this group share it, so a test that judges the log empties it first.
  const logLines: { level: number; msg: string }[] = []
  let token: string
  beforeAll(async () => {
    b = await startBackend({
      hostSim: true,
      server: { logger: { level: 'warn', stream: { write: (line: string) => { logLines.push(JSON.parse(line)) } } } },
    })
    token = await b.login(b.seed.mobile, b.seed.password)
  }, 120_000)
  // If the start failed, there is nothing to close, and a second error here would distract from
  // the first.
  afterAll(() => b?.close())

  // Takes the first file with that ending, so no exact name is needed. The client must have been
  // built: without a match the address ends in "undefined" and the status check fails.
  const asset = (ext: string) => readdirSync(join(PROJECT_ROOT, 'dist', 'assets')).find((f) => f.endsWith(ext))!

  it('the page carries the security headers', async () => {
    const res = await fetch(b.url + '/')
    expect(res.status).toBe(200)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("frame-ancestors 'none'")
    // Framing is refused by the policy alone, which every engine the build runs on obeys; the
    // switches of Internet Explorer and Flash have no engine here to read them.
    for (const name of ['x-frame-options', 'x-download-options', 'x-permitted-cross-domain-policies']) expect(res.headers.get(name), name).toBeNull()
    // The worker is allowed by script-src 'self', which workers fall back to.
    expect(csp).not.toContain('worker-src')
    // After 'self' the pattern admits nothing but SHA-256 hashes up to the semicolon, so any other
    // script source added to the directive fails here.
    expect(csp).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')*;/)
    // Checked against the whole policy, so it covers styles as well as scripts.
    expect(csp).not.toContain('unsafe-inline')
    expect(csp).toContain("connect-src 'self'")
  })

  // The headers are put on as a reply goes out, whichever step answered: the handler, the caller
  // check, validation, the body parser, a rate limit, the not-found answers or a redirect.
  const documentHeaders = [
    'content-security-policy', 'x-content-type-options', 'referrer-policy',
    'cross-origin-opener-policy', 'cross-origin-resource-policy', 'origin-agent-cluster', 'x-dns-prefetch-control',
    'x-xss-protection',
  ]
  // JSON is never run or laid out as a page, nor makes a request of its own: it keeps nosniff, the
  // resource policy and a policy that allows nothing, without the page's kilobyte of document
  // headers or its referrer policy.
  const apiHeaders = { 'content-security-policy': "default-src 'none'; frame-ancestors 'none'", 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-origin' }
  // Headers that must be absent from an API reply. The list is wider than what the page sends:
  // x-frame-options, x-download-options and x-permitted-cross-domain-policies are checked as
  // absent on the page too.
  const pageOnly = ['referrer-policy', 'x-frame-options', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-download-options', 'x-permitted-cross-domain-policies', 'x-xss-protection']
  const json = (body: string): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body })
  // The request options are functions because the table is built while the tests are being
  // collected, before `beforeAll` has fetched the token. Calling them inside the test reads the
  // token that exists by then. The refusals also expect HTTP 200, since the API reports them in
  // the envelope's `code`.
  it.each<[string, string, () => RequestInit, number]>([
    ['a public read', '/mobile/api/getGameConfig', () => ({}), 200],
    ['a signed-in read', '/mobile/users/getMyNode', () => ({ headers: { token } }), 200],
    ['a refusal of a missing token', '/mobile/users/getMyNode', () => ({}), 200],
    ['a validation refusal', '/mobile/api/login', () => json('{"mobile":1}'), 200],
    ['a body that is no JSON', '/mobile/api/login', () => json('{'), 200],
    ['an unknown API path', '/mobile/nothing/here', () => ({}), 200],
  ])('%s carries the API\'s headers and none of the page\'s own', async (_what, path, init, status) => {
    const res = await fetch(b.url + path, init())
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    for (const [name, value] of Object.entries(apiHeaders)) expect(res.headers.get(name), name).toBe(value)
    for (const name of pageOnly) expect(res.headers.get(name), name).toBeNull()
  })

  // The redirect row sets `redirect: 'manual'`, as fetch would otherwise follow it and show the
  // headers of the target instead of those of the 302 itself.
  it.each<[string, string, () => RequestInit, number]>([
    ['a file that is not there', '/nothing.txt', () => ({}), 404],
    ['the page\'s old address', '/index.html', () => ({ redirect: 'manual' }), 302],
    ['the page asked with HEAD', '/', () => ({ method: 'HEAD' }), 200],
  ])('%s carries the page\'s full set of security headers', async (_what, path, init, status) => {
    const page = await fetch(b.url + '/')
    const res = await fetch(b.url + path, init())
    expect(res.status).toBe(status)
    for (const name of documentHeaders) {
      // Proves the page really has the header. Without this, a header absent from both replies
      // would compare null with null and pass.
      expect(page.headers.get(name), name).toBeTruthy()
      expect(res.headers.get(name), name).toBe(page.headers.get(name))
    }
  })

  it('sends a 304 of the page without its security headers: the copy it confirms keeps those it came with', async () => {
    const page = await fetch(b.url + '/')
    const etag = page.headers.get('etag')
    expect(etag).toBeTruthy()
    // Sending the page's own etag back asks whether the copy is still current, which is what leads
    // to the 304.
    const res = await fetch(b.url + '/', { headers: { 'if-none-match': etag! } })
    expect(res.status).toBe(304)
    expect(res.headers.get('etag')).toBe(etag)
    for (const name of documentHeaders) {
      // Shows that the full reply carries the header, so its absence from the 304 is a difference
      // between the two and not a header nobody sends.
      expect(page.headers.get(name), name).toBeTruthy()
      expect(res.headers.get(name), name).toBeNull()
    }
  })

  it('puts the API\'s headers on a rate limit\'s refusal too', async () => {
    let res = await fetch(b.url + '/mobile/api/register', { method: 'POST' })
    // Repeats until the limit answers, at most 101 requests with the one above. The bound lets the
    // test fail on the status check if no limit ever comes. These requests use up the allowance
    // for registering, so a test added to this group should not count on registering afterwards.
    for (let i = 0; i < 100 && res.status !== 429; i++) res = await fetch(b.url + '/mobile/api/register', { method: 'POST' })
    expect(res.status).toBe(429)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    for (const [name, value] of Object.entries(apiHeaders)) expect(res.headers.get(name), name).toBe(value)
  })

  // A script or style sheet is never shown as a document, so the page's policy and framing rules do
  // nothing there and were a kilobyte on each of the first screen's files; nosniff is what keeps it
  // from being read as anything else, and the resource policy keeps other sites from loading it.
  it.each([
    ['a script asset', '.js', /^(text|application)\/javascript/],
    ['a style sheet asset', '.css', /^text\/css/],
  ])('%s carries nosniff and the resource policy, without the page\'s own headers', async (_what, ext, type) => {
    const res = await fetch(`${b.url}/assets/${asset(ext)}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(type)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin')
    expect(res.headers.get('content-security-policy')).toBeNull()
    expect(res.headers.get('x-frame-options')).toBeNull()
    // Its own requests (a module's imports, a sheet's pictures) are of its origin: no policy changes their referrer.
    expect(res.headers.get('referrer-policy')).toBeNull()
  })

  it('keeps the page\'s policy on a picture that could be opened as a document', async () => {
    // An SVG opened by its own address is a document that can hold scripts, unlike a script or
    // style sheet file, so it needs a content policy of its own.
    const svg = readdirSync(join(PROJECT_ROOT, 'dist')).find((f) => f.endsWith('.svg'))!
    const res = await fetch(`${b.url}/${svg}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'")
  })

  it('allows the page\'s own inline style by its hash, and no other', async () => {
    const html = await (await fetch(b.url + '/')).text()
    const csp = (await fetch(b.url + '/')).headers.get('content-security-policy') ?? ''
    const { createHash } = await import('node:crypto')
    // The hash covers the exact text between the tags, spaces and line breaks included, as a
    // browser computes it. The page and the policy come from two separate replies, so the test
    // also needs both to describe the same page.
    for (const [, body] of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
      expect(csp).toContain(`'sha256-${createHash('sha256').update(body).digest('base64')}'`)
    }
    // Equal numbers rule out a hash that belongs to nothing on the page. Counted are the style
    // blocks plus the scripts with a body and no `src`: a page with one style and one inline
    // script must have exactly two hashes.
    expect(csp.match(/'sha256-/g)?.length ?? 0).toBe([...html.matchAll(/<style[^>]*>[\s\S]*?<\/style>|<script(?![^>]*\bsrc=)[^>]*>[\s\S]+?<\/script>/g)].length)
  })

  it('serves an upload as its checked type, inline, sandboxed', async () => {
    const form = new FormData()
    // PNG bytes under a false type and a false name. The image/png expected below can therefore
    // only follow from the content, not from what the sender declared.
    form.append('file', new Blob([new Uint8Array(png())], { type: 'text/html' }), 'page.html')
    const reply = (await (await fetch(b.url + '/mobile/upload/upload', { method: 'POST', body: form, headers: { token } })).json()) as { url: string }
    const res = await fetch(b.url + reply.url)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('content-disposition')).toBe('inline')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/)
  })

  // The paths try plain and encoded dot segments, a hidden folder, files that are not served and a
  // percent escape that breaks off in the middle and cannot be decoded.
  it.each([
    '/uploads/../zelvor.sqlite', '/uploads/%2e%2e/zelvor.sqlite', '/.git/config', '/assets/../../package.json',
    '/host-sim/../server/app.ts', '/favicon.ico', '/%E0%A4%A',
  ])('answers %s with a plain 404 and no error in the log', async (path) => {
    // Lines left by earlier requests would otherwise be counted against this path.
    logLines.length = 0
    const res = await rawRequest(b.url, path)
    expect(res.status).toBe(404)
    expect(res.body).not.toContain('服务器繁忙')
    // A SQLite database file begins with the text "SQLite format 3", so this would catch the file
    // itself being sent as well as an error text that names the library.
    expect(res.body).not.toContain('SQLite')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The logger numbers its levels: 40 is a warning and 50 an error. A refused path may leave a
    // warning, but nothing higher.
    expect(logLines.filter((l) => l.level >= 50)).toEqual([])
  })

  it('keeps the envelope for unknown API paths', async () => {
    const res = await fetch(b.url + '/mobile/nothing/here')
    expect(await res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})

describe('a build published while the server runs', () => {
  // Created while the tests are collected, so the path is already known to `beforeAll`, which
  // fills the folder, and to `afterAll`, which removes it.
  const folder = mkdtempSync(join(tmpdir(), 'zelvor-dist-'))
  const page = (script: string) => `<!doctype html><html><head><script>${script}</script></head><body></body></html>`
  // Gives the hash in the quoted form a policy uses, so it can be looked up in the header as it
  // stands.
  const hashOf = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`
  let b: Backend
  beforeAll(async () => {
    // The page has to be in the folder before the server starts on it.
    writeFileSync(join(folder, 'index.html'), page('window.first = 1'))
    b = await startBackend({ hostSim: false, distDir: folder })
  }, 120_000)
  // The server is closed before its folder is deleted, so it does not lose files while still
  // running.
  afterAll(async () => { await b?.close(); rmSync(folder, { recursive: true, force: true }) })

  it('allows the inline code of the page it sends, not of the page it started with', async () => {
    // This first request matters beyond its own check: the server has now sent the old page and
    // its policy once, so anything it kept from that would show in the second reply.
    const before = await fetch(b.url + '/')
    expect(before.headers.get('content-security-policy')).toContain(hashOf('window.first = 1'))

    // A new build replaces the page by a rename, as a build step or a deploy does.
    writeFileSync(join(folder, 'index.new'), page('window.second = 22'))
    // Renaming within one folder swaps the page in a single step, so a request sees either the old
    // page or the new one, not a half-written file.
    renameSync(join(folder, 'index.new'), join(folder, 'index.html'))
    const after = await fetch(b.url + '/')
    const csp = after.headers.get('content-security-policy') ?? ''
    expect(await after.text()).toContain('window.second = 22')
    // Body and policy are taken from the same reply. A new page sent with the old hash would have
    // its inline script blocked by the browser.
    expect(csp).toContain(hashOf('window.second = 22'))
    expect(csp).not.toContain(hashOf('window.first = 1'))
  })
})

describe('parameters', () => {
  let b: TestBackend
  let token: string
  beforeAll(async () => {
    b = await startTestBackend()
    token = await b.seedToken()
  })
  afterAll(() => b.close())

  // Counts the runs of all users, so a run started for the wrong user would be noticed too.
  const nodeRuns = () => (b.db.prepare('SELECT COUNT(*) AS n FROM node_runs').get() as { n: number }).n

  // A loose conversion would turn [1], true and '1' into 1, a valid purpose that starts a run. The
  // refusal has to name the parameter, and the count shows that no run was started before the
  // check.
  it.each([
    ['an array for an integer', { user_id: 1, purpose: [1] }, '参数 purpose 应为整数'],
    ['a boolean for an integer', { user_id: 1, purpose: true }, '参数 purpose 应为整数'],
    ['text for an integer', { user_id: 1, purpose: '1' }, '参数 purpose 应为整数'],
    ['an array for the user', { user_id: [1], purpose: 1 }, '参数 user_id 应为整数'],
  ])('a host call with %s is refused and starts nothing', async (_what, body, msg) => {
    const before = nodeRuns()
    expect(await b.post('/host/rewardVideo', body, { 'x-host-key': b.hostKey })).toEqual({ code: 0, msg, data: null })
    expect(nodeRuns()).toBe(before)
  })

  // Each row spoils one field of an otherwise valid login: `change` is spread last and replaces
  // the good value, so the refusal can have no other cause. The stored login_type and oaid are
  // compared before and after, to show that the refused values did not reach the user's row.
  it.each([
    ['login_type true', { login_type: true }, '参数 login_type 应为整数'],
    ['login_type "1"', { login_type: '1' }, '参数 login_type 应为整数'],
    ['oaid 1e308', { oaid: 1e308 }, '参数 oaid 应为文本'],
    ['a numeric password', { password: 123456 }, '参数 password 应为文本'],
    ['a phone as a number', { mobile: 13800000000 }, '参数 mobile 应为文本'],
  ])('a login with %s is refused, and nothing is stored', async (_what, change, msg) => {
    const before = b.db.prepare('SELECT login_type, oaid FROM users WHERE id = ?').get(b.seed.userId)
    const body = { mobile: b.seed.mobile, password: b.seed.password, login_type: null, oaid: '', ...change }
    expect(await b.post('/mobile/api/login', body)).toEqual({ code: 0, msg, data: null })
    expect(b.db.prepare('SELECT login_type, oaid FROM users WHERE id = ?').get(b.seed.userId)).toEqual(before)
  })

  // Type 12 is the highest value accepted and 13 the first one refused. The remaining rows are
  // texts that looser parsing would let through: `parseInt` reads '1x' as 1, and `Number` reads '
  // 3', '0x3' and '3.0' as 3.
  it.each([
    ['12', '参数 type 不能大于 12', 1],
    ['3', null, 1],
    ['13', '参数 type 不能大于 12', 0],
    ['1x', '参数 type 应为整数', 0],
    ['[1]', '参数 type 应为整数', 0],
    [' 3', '参数 type 应为整数', 0],
    ['0x3', '参数 type 应为整数', 0],
    ['3.0', '参数 type 应为整数', 0],
  ])('query type=%s is read strictly', async (value, msg, code) => {
    const reply = await b.get('/mobile/api/getTipsInstructions', { type: value })
    if (code === 1) expect(reply.code).toBe(1)
    else expect(reply).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a repeated query parameter', async () => {
    // The address is written out because a query object holds one value per key and could not
    // repeat `type`. Both values are valid on their own, so the repetition is what gets refused.
    const res = await fetch(`${b.url}/mobile/api/getTipsInstructions?type=1&type=2`)
    expect(await res.json()).toEqual({ code: 0, msg: '参数 type 应为整数', data: null })
  })

  it('checks the caller before the parameters: a stranger gets code 2, not a field message', async () => {
    // The same bad id is sent twice, here without a token and at the end with one. Only the
    // signed-in caller learns that the id is wrong; the stranger gets the login code. The host
    // call in between shows the same order for the host key.
    expect((await b.get('/mobile/users/closedNotice', { id: 'abc' })).code).toBe(2)
    expect((await b.post('/host/rewardVideo', { purpose: [1] })).msg).toBe('主机密钥无效')
    expect((await b.get('/mobile/users/closedNotice', { id: 'abc' }, { token })).msg).toBe('参数 id 应为整数')
  })
})

describe('upload addresses', () => {
  // Uploads a valid picture and returns the address the server gives it. The raw request is needed
  // because fetch does not let the caller choose Host. The extra headers are spread last and would
  // replace the token or the content type if they had the same names.
  const uploadVia = async (b: TestBackend, headers: Record<string, string>) => {
    const token = await b.seedToken()
    const { body, type } = multipart(png())
    const res = await rawRequest(b.url, '/mobile/upload/upload', { method: 'POST', headers: { token, 'content-type': type, ...headers }, body })
    return (JSON.parse(res.body) as { url: string }).url
  }

  it('come from the configured public address whatever Host the request names', async () => {
    // The configured address ends in a slash, while the pattern below expects exactly one before
    // "uploads": the join must not double it.
    const b = await startTestBackend({ server: { publicUrl: 'https://img.zelvor.example/' } })
    try {
      expect(await uploadVia(b, { host: 'evil.example', 'x-forwarded-host': 'evil.example' }))
        .toMatch(/^https:\/\/img\.zelvor\.example\/uploads\/[0-9a-f]{32}\.png$/)
    } finally { await b.close() }
  })

  it('are a path without a public address, whatever Host and forwarded headers say, trusted or not', async () => {
    // The setting is given at start, so each value gets a backend of its own, closed in `finally`
    // even when a check fails. The second value names the loopback address as a trusted proxy, and
    // the expected path stays the same.
    for (const trustProxy of [false, '127.0.0.1']) {
      const b = await startTestBackend({ server: { trustProxy } })
      try {
        const tries: Record<string, string>[] = [{ host: 'evil.example:666' }, { host: 'internal:3000', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' }]
        for (const headers of tries) {
          expect(await uploadVia(b, headers)).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
        }
      } finally { await b.close() }
    }
  })
})

describe('malformed uploads', () => {
  // Must be the same text as the boundary inside `multipart`, because the cut-short row sends that
  // function's body with a content type built from this constant.
  const B = 'zelvorboundary'
  // One complete text part with the value x. It ends in a line break, so parts can be joined
  // directly and followed by the closing line.
  const field = (name: string) => `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\nx\r\n`
  const { body: whole } = multipart(png())

  // The closing line takes 22 bytes, so cutting 40 removes it and the last 18 bytes of the
  // picture. In the two boundary rows the body is whole and the content type alone is at fault.
  it.each([
    ['too many fields', Buffer.from(Array.from({ length: 20 }, (_, i) => field(`f${i}`)).join('') + `--${B}--\r\n`), `multipart/form-data; boundary=${B}`],
    ['a body cut short', whole.subarray(0, whole.length - 40), `multipart/form-data; boundary=${B}`],
    ['an empty boundary', whole, 'multipart/form-data; boundary='],
    ['no boundary', whole, 'multipart/form-data'],
  ])('answer %s with HTTP 400, the envelope and a warning without a stack, storing nothing', async (_what, body, type) => {
    const lines: string[] = []
    // A new backend for each row gives it its own log and an upload table untouched by the other
    // rows.
    const b = await startTestBackend({ server: { logger: { level: 'warn', stream: { write: (line) => { lines.push(line) } } } } })
    try {
      const token = await b.seedToken()
      const res = await rawRequest(b.url, '/mobile/upload/upload', { method: 'POST', headers: { token, 'content-type': type }, body })
      // Unlike the parameter refusals, which come with HTTP 200, a malformed upload is refused in
      // the status as well.
      expect(res.status).toBe(400)
      expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '上传数据格式错误' })
      const logged = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: { stack?: string } })
      // Comparing the whole list demands exactly one line at level 40, a warning. A second line,
      // or the same message logged as an error, fails the test.
      expect(logged.map((l) => [l.level, l.msg])).toEqual([[40, 'malformed upload refused']])
      expect(lines.join('')).not.toMatch(/stack|\n\s+at /)
      expect(b.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE drawn = 0').get()).toEqual({ n: 0 })
    } finally { await b.close() }
  })
})

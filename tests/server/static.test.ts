// @vitest-environment node
// How the built client and the API's replies go over the wire: the build's compressed copies chosen
// by Accept-Encoding, a year's cache for hashed assets, none for the page, and large replies compressed.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from '../../server/app'
import { precompressDir } from '../../build/precompress'
import { hostSimVersion } from '../../server/hostSimScript'
import { API_BROTLI_OPTIONS, IMMUTABLE_CACHE, SEED_PICTURE_CACHE } from '../../server/static'

/**
 * One server and one set of files serve all the tests below. A test that rewrites a tip sets the
 * text it needs first, and the page's tag test puts the simulator's script back; the last test
 * leaves both simulator files changed, so a test added after it has to allow for that.
 */
let folder: string
let server: Server
let hostSimDir: string
// Large enough to be worth compressing, and compressible.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, title: "row ${i}" }`).join(', ')}]\n`
/**
 * Serves as both the path under dist and the URL. The ending of the name is what marks the file as
 * hashed and earns it the long cache.
 */
const ASSET = '/assets/index-Ab12Cd34.js'
// A page of some kilobytes, as the built one is, where how hard it is compressed shows in its size.
const PAGE_BODY = Array.from({ length: 120 }, (_, i) => `<div class="boot-row boot-row--${i % 7}" data-tab="${i}"><span>第 ${i} 行</span><svg viewBox="0 0 24 24"><path d="M${i % 13} ${i % 5}h${i % 17}v${i % 11}z"/></svg></div>`).join('')
// Under assets/ but named by hand, not by its content.
const UNHASHED_ASSET = '/assets/vendor-config.js'

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zelvor-static-'))
  const dist = join(folder, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // The script's address is relative, "." followed by ASSET, so looking for ASSET in the page
  // still finds it.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><title>Zelvor</title><script type="module" src=".${ASSET}"></script></head><body><div id="app">${PAGE_BODY}</div></body></html>`)
  writeFileSync(join(dist, ASSET), SCRIPT)
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\n')
  // The same content as the hashed asset, so a difference in how the two are cached can come only
  // from the name.
  writeFileSync(join(dist, UNHASHED_ASSET), SCRIPT)
  // Has to follow the writes above, because a file added to dist later would get no compressed
  // copy, and to come before the server starts on the folder.
  precompressDir(dist)
  hostSimDir = join(folder, 'host-sim')
  mkdirSync(hostSimDir)
  writeFileSync(join(hostSimDir, 'sim.js'), 'window.android = {}\n')
  writeFileSync(join(hostSimDir, 'sim.css'), '.sim{}\n')
  // The simulator's folder is passed in so that tests can rewrite its files without touching the
  // project's own.
  server = await createServer({ dbFile: join(folder, 'zelvor.sqlite'), distDir: dist, seedPassword: 'pw123456', hostKey: 'k'.repeat(32), hostSim: true, hostSimDir })
})
afterAll(async () => {
  // The server goes first, as its database lies in the folder removed next.
  await server.app.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * No argument sends no Accept-Encoding at all, while an empty string sends the header with nothing
 * in it. Both cases are tested.
 */
const get = (url: string, acceptEncoding?: string) =>
  server.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

/**
 * The injected reply comes as raw bytes, so the test unpacks it. A body that does not match its
 * Content-Encoding makes the unpacking throw.
 */
const decoded = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('the built client', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, identity;q=0.5', 'gzip'],
    [undefined, undefined],
  ])('a hashed asset asked with Accept-Encoding %s comes as %s, cached for a year', async (accept, encoding) => {
    const reply = await get(ASSET, accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['cache-control']).toBe(IMMUTABLE_CACHE)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // Expected on the uncompressed reply too: without it a shared cache could store one form and
    // give it to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(encoding, reply.rawPayload)).toBe(SCRIPT)
    // A third is far looser than this repetitive script needs, so the check does not depend on the
    // exact compressor.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 3)
  })

  it('index.html is checked on every load', async () => {
    const reply = await get('/', 'br, gzip')
    expect(reply.statusCode).toBe(200)
    // With no-cache a browser may store the page but has to ask before using it. The page's name
    // is fixed and it names the hashed assets, so a stale copy would keep asking for an old build.
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(decoded(reply.headers['content-encoding'] as string | undefined, reply.rawPayload)).toContain(ASSET)
  })

  it('a hashed asset carries no validators nor ranges, which a file kept for good never uses', async () => {
    const reply = await get(ASSET, 'br')
    expect(reply.statusCode).toBe(200)
    // The second argument to expect puts the header's name into the failure message.
    for (const name of ['etag', 'last-modified', 'accept-ranges']) expect(reply.headers[name], name).toBeUndefined()
    // What keeps it safe and cacheable stays.
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // A file checked on every load keeps its validators, or each check would download it again.
    const checked = await get(UNHASHED_ASSET, 'br')
    expect(checked.headers.etag).toBeDefined()
    // Sends the tag just received back, as a browser does when it checks its stored copy.
    const again = await server.app.inject({ url: UNHASHED_ASSET, headers: { 'accept-encoding': 'br', 'if-none-match': String(checked.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  // When the weights are equal brotli is chosen. In "br;q=0.5, gzip" the gzip entry has no weight,
  // which counts as 1, so gzip wins over 0.5. The empty header gets the page uncompressed.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['', undefined],
  ])('the page asked with Accept-Encoding "%s" comes as %s, smaller than a compression made per request', async (accept, encoding) => {
    const reply = await get('/', accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // The length is that of the bytes sent, after compression, not that of the page's text.
    expect(reply.headers['content-length']).toBe(String(reply.rawPayload.length))
    const page = decoded(encoding, reply.rawPayload)
    expect(page).toContain(ASSET)
    // The index.html written above has no such line: the server adds it, so the compressed page
    // has to be made from the finished text and not taken from the build's copy.
    expect(page).toContain(`./host-sim/sim.js?v=${hostSimVersion(hostSimDir)}`)
    if (encoding) {
      // At the top quality, as the build compresses its files, not the per-request settings of the API's replies.
      const quick = encoding === 'br' ? brotliCompressSync(page, API_BROTLI_OPTIONS) : gzipSync(page, { level: 1 })
      expect(reply.rawPayload.length).toBeLessThan(quick.length)
    }
  })

  it('the page is tagged: asked again with its tag it comes back as a 304, changed it comes whole under a new tag', async () => {
    const first = await get('/', 'br')
    const etag = String(first.headers.etag)
    // The W/ marks a weak tag: it stands for the same page whatever encoding it is sent in.
    expect(etag).toMatch(/^W\/"[\w-]+"$/)
    const ask = (tag: string) => server.app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': tag } })
    const unchanged = await ask(etag)
    expect(unchanged.statusCode).toBe(304)
    // A 304 carries no body; the client goes on using the copy it has.
    expect(unchanged.rawPayload.length).toBe(0)
    expect(unchanged.headers['cache-control']).toBe('no-cache')
    // Shows that the 304 depends on the tag matching, not on the header merely being there.
    expect((await ask('W/"another"')).statusCode).toBe(200)
    // The simulator's new version changes the page, and so its tag.
    const sim = join(hostSimDir, 'sim.js')
    // Kept so that the finally block can put the script back for the tests that follow.
    const before = readFileSync(sim, 'utf8')
    writeFileSync(sim, `${before}// another build of the simulator\n`)
    try {
      // The old tag is sent after the script changed. The same running server answers with a whole
      // page, so it notices the new file without a restart.
      const changed = await ask(etag)
      expect(changed.statusCode).toBe(200)
      expect(changed.headers.etag).not.toBe(etag)
      expect(decoded('br', changed.rawPayload)).toContain(`./host-sim/sim.js?v=${hostSimVersion(hostSimDir)}`)
    } finally {
      writeFileSync(sim, before)
    }
  })

  it.each([
    ['a file outside assets/', '/robots.txt'],
    ['a file in assets/ whose name carries no hash', UNHASHED_ASSET],
  ])('%s has no name that changes with it, so it is not cached either', async (_what, url) => {
    // Asked in each form, since a compressed copy and the plain file must carry the same cache
    // rule.
    for (const accept of ['gzip', 'br', '']) {
      const reply = await get(url, accept)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['cache-control']).toBe('no-cache')
    }
  })
})

describe('API replies', () => {
  it('a large reply is compressed for a client that accepts it, a small one is not', async () => {
    const long = '节点每次启动运行24小时,运行期间持续产出节点收益。'.repeat(60)
    // Written straight to the database; the route's next reply has to carry the new text.
    server.db.prepare('UPDATE tips SET content = ? WHERE type = 1').run(long)
    const large = await get('/mobile/api/getTipsInstructions?type=1', 'br, gzip')
    expect(large.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decoded('br', large.rawPayload))).toMatchObject({ code: 1, data: { content: long } })

    // The tip of type 0 keeps its short text, so it shows the other side of the size limit under
    // the same header.
    const small = await get('/mobile/api/getTipsInstructions?type=0', 'br, gzip')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 1 })

    // The same long text for a client that names no encoding: size alone does not cause
    // compression.
    const plain = await get('/mobile/api/getTipsInstructions?type=1', '')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toMatchObject({ data: { content: long } })
  })
})

describe('API replies by size and encoding', () => {
  // 350 characters of three UTF-8 bytes each: fewer characters than the threshold's bytes, more bytes.
  const wide = '节'.repeat(350)
  // Each wide character takes three bytes, so 350 of them make 1050 bytes and 250 make 750, plus
  // the JSON around them. The threshold lies between the two. Counting characters would see 350
  // and leave the first reply uncompressed. In the headers, a weight of 0 refuses an encoding, and
  // the order of names does not matter: brotli is taken even when it is listed last.
  it.each([
    ['a reply of wide characters above the threshold in bytes', 'gzip', 'gzip', wide],
    ['the same to a client that prefers gzip by weight', 'br;q=0.2, gzip;q=0.9', 'gzip', wide],
    ['the same to a client that takes brotli', 'gzip, deflate, br', 'br', wide],
    ['the same to a client that refuses both', 'br;q=0, gzip;q=0', undefined, wide],
    ['a reply below the threshold', 'gzip, deflate, br', undefined, '节'.repeat(250)],
  ])('%s, asked with "%s", comes as %s', async (_what, accept, encoding, content) => {
    server.db.prepare('UPDATE tips SET content = ? WHERE type = 1').run(content)
    const reply = await get('/mobile/api/getTipsInstructions?type=1', accept)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    // Counted in bytes: for an uncompressed reply of wide characters, a count of characters would
    // be about a third of the true length and cut the body short.
    expect(reply.headers['content-length']).toBe(String(reply.rawPayload.length))
    expect(JSON.parse(decoded(encoding, reply.rawPayload))).toMatchObject({ code: 1, data: { content } })
    if (encoding) expect(reply.headers.vary).toMatch(/accept-encoding/i)
  })
})

describe('pictures and the simulator', () => {
  it.each([
    ['an uploaded picture (a random name, never rewritten)', 'upload', IMMUTABLE_CACHE],
    ['a picture of the seed (a fixed name another version may redraw)', 'seed', SEED_PICTURE_CACHE],
  ])('%s', async (_what, kind, cache) => {
    // The upload's name is "a1" sixteen times, 32 hex digits, the form that is treated as random.
    // The seed's picture is told apart by its folder.
    const name = kind === 'upload' ? `${'a1'.repeat(16)}.png` : join('seed', 'test-banner.png')
    // The content is no picture at all, as the cache rule goes by path and name. The write creates
    // no folder, so the server's start must already have made the one for the seed.
    writeFileSync(join(server.uploadsDir, name), 'not really a png')
    // On Windows join puts a backslash into the seed's name, which a URL needs as a slash.
    const reply = await get(`/uploads/${name.split('\\').join('/')}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cache)
  })

  it('the page names the simulator\'s files by their hash, and the files so named are kept for good', async () => {
    const version = hostSimVersion(hostSimDir)
    const page = decoded(undefined, (await get('/', '')).rawPayload)
    expect(page).toContain(`./host-sim/sim.js?v=${version}`)
    for (const file of ['sim.js', 'sim.css']) {
      // The version in the query does for these fixed names what the hash in the name does for a
      // built asset: new content gets a new address, so the old one can be kept for good.
      expect((await get(`/host-sim/${file}?v=${version}`)).headers['cache-control'], file).toBe(IMMUTABLE_CACHE)
    }
    // Asked for under another hash (an old page) or none, it may be another file by now.
    for (const url of ['/host-sim/sim.js?v=0123456789ab', '/host-sim/sim.js', '/host-sim/sim.css', '/host-sim/sim.css?v=0123456789ab']) {
      // The files are still asked for by their real names; it is the missing or different version
      // that takes the long cache away.
      expect((await get(url)).headers['cache-control'], url).toBe('no-cache')
    }
    // A change to either file names both anew.
    writeFileSync(join(hostSimDir, 'sim.js'), 'window.android = { changed: true }\n')
    const changed = hostSimVersion(hostSimDir)
    expect(changed).not.toBe(version)
    expect(decoded(undefined, (await get('/', '')).rawPayload)).toContain(`./host-sim/sim.js?v=${changed}`)
    writeFileSync(join(hostSimDir, 'sim.css'), '.changed { color: red }\n')
    const restyled = hostSimVersion(hostSimDir)
    expect(restyled).not.toBe(changed)
    // The version from before the stylesheet's edit was right a moment ago and now gets no-cache.
    // Otherwise a browser could keep the new styles for good under the old address.
    expect((await get(`/host-sim/sim.css?v=${changed}`)).headers['cache-control']).toBe('no-cache')
    expect((await get(`/host-sim/sim.css?v=${restyled}`)).headers['cache-control']).toBe(IMMUTABLE_CACHE)
  })
})

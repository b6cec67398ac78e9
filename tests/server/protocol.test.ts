// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointPath, type EndpointSpec, type FieldSpec } from '../../src/contract/endpoints'
import { createServer } from '../../server/app'
import { startTestBackend, type TestBackend } from './harness'
import { signedInOperator } from './consoleClient'
import { CSRF_HEADER } from '../../src/contract/consoleRecords'

/**
 * Object.entries types its keys as plain strings, so the cast restores the path type that `call`
 * needs to look up a row.
 */
const rows = Object.entries(endpoints) as [EndpointPath, EndpointSpec][]

/** A value each field accepts, so that a request reaches the endpoint's own checks. */
function validValue(f: FieldSpec): string | number | boolean {
  // Comes before the type checks, because a text field with a fixed set of values would refuse
  // 'x'.
  if (f.enum) return f.enum[0]
  if (f.type === 'string') return 'x'
  if (f.type === 'boolean') return true
  // `??` keeps a minimum of 0, which `||` would turn into 1.
  return f.minimum ?? 1
}
/**
 * Sends only the required parameters, which also checks that a request is accepted without the
 * optional ones.
 */
function validParams(row: EndpointSpec): Record<string, string | number | boolean> {
  return Object.fromEntries(Object.entries(row.params).filter(([, f]) => f.required).map(([k, f]) => [k, validValue(f)]))
}

let b: TestBackend
let token: string
beforeAll(async () => {
  // The token tests below sign the seeded user in once per endpoint: more sessions than a user keeps.
  b = await startTestBackend({ hostSim: true, server: { limits: { maxSessionsPerUser: 1000 } } })
  // Shared by the tests further down, so any test that makes it expire must make it valid again.
  token = await b.seedToken()
})
afterAll(() => b.close())

/**
 * Empties required texts that have no fixed set of values, and sets `id` wherever the row has one,
 * even if optional. Required fields left out here keep the valid value from validParams.
 */
function consoleRefusedValues(row: EndpointSpec): Record<string, string | number> {
  const texts = Object.entries(row.params).filter(([, f]) => f.required && f.type === 'string' && !f.enum).map(([k]) => [k, ''])
  return { ...Object.fromEntries(texts), ...('id' in row.params ? { id: 999999 } : {}) }
}

/**
 * `extra` is spread last and so wins over the valid values: with { id: 999999 } the request
 * carries that id instead of the field's default.
 */
function call(path: EndpointPath, method: 'GET' | 'POST', headers: Record<string, string>, extra: Record<string, string | number> = {}) {
  const row = endpoints[path]
  const params = { ...validParams(row), ...extra } as Record<string, string | number>
  return method === 'GET' ? b.get(path, params, headers) : b.post(path, params, headers)
}

describe('login token', () => {
  // One test per path and method, so an endpoint that lists both GET and POST is checked twice.
  // The upload takes a form instead of these parameters and has its own test below.
  const userRows = rows.filter(([path, row]) => row.caller === 'user' && path !== '/mobile/upload/upload')
    .flatMap(([path, row]) => row.methods.map((m) => [path, m] as const))

  it.each(userRows)('%s (%s) answers code 2 without a token, with an unknown one and with an expired one', async (path, method) => {
    const expired = await b.seedToken()
    // Moves the expiry of all tokens to one second after the epoch, the shared `token` included.
    // The finally block is therefore needed even when a check fails.
    b.db.prepare('UPDATE tokens SET expires_at = 1').run()
    try {
      // Someone who never signed in is asked to; only a token that was sent can have expired.
      const cases: [Record<string, string>, string][] = [
        [{}, '请先登录'],
        [{ token: '' }, '请先登录'],
        [{ token: 'not-a-token' }, '登录已过期,请重新登录'],
        [{ token: expired }, '登录已过期,请重新登录'],
      ]
      // The second argument of `expect` names the headers in the failure message, because four
      // cases share this one assertion.
      for (const [headers, msg] of cases) {
        const reply = await call(path, method, headers)
        expect(reply, JSON.stringify(headers)).toEqual({ code: 2, msg, data: null })
      }
    } finally {
      // Gives the tokens another hour, counted in seconds while Date.now() counts in milliseconds.
      // Without it the later tests that use the shared token would get code 2.
      b.db.prepare('UPDATE tokens SET expires_at = ?').run(Math.floor(Date.now() / 1000) + 3600)
    }
  })

  it('the upload answers code 2 without a token', async () => {
    const form = new FormData()
    form.append('file', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')]), 'a.png')
    const res = await b.raw('/mobile/upload/upload', { method: 'POST', body: form })
    expect(res.status).toBe(200)
    // This reply has no `data` key, while the other endpoints send `data: null`. toEqual would
    // fail on a null here.
    expect(await res.json()).toEqual({ code: 2, msg: '请先登录' })
  })

  it('endpoints anyone may call answer without a token', async () => {
    // Rows that take a password are skipped, because the filler value 'x' can't sign anyone in and
    // they could not answer 1.
    for (const [path, row] of rows.filter(([, r]) => r.caller === 'anyone' && !r.params.password)) {
      for (const method of row.methods) expect((await call(path, method, {})).code, `${method} ${path}`).toBe(1)
    }
  })
})

describe('every row of the table is served', () => {
  // Unlike the token tests, this takes rows of all callers: users, the host, operators and anyone.
  const served = rows.filter(([path]) => path !== '/mobile/upload/upload').flatMap(([path, row]) => row.methods.map((m) => [path, m] as const))
  // Signed in as an account of its own: these calls act (take a listing down, pay), and the seeded
  // account's data must stay as the later tests expect it.
  let ownToken: string
  let own: { mobile: string; password: string }
  beforeAll(async () => {
    own = await b.createUser({ mobile: '13700000077' })
    ownToken = await b.login(own.mobile, own.password)
  })
  // Counts up so that each call makes an operator with a new name, protocol-1, protocol-2 and so
  // on.
  let operators = 0
  /** A console session of its own for each call: some of them end it (sign-out, password change). */
  async function consoleHeaders(): Promise<Record<string, string>> {
    const owner = await signedInOperator(b, `protocol-${++operators}`, 'owner')
    // The cookie alone is not enough for the console's writes, so the session's token goes along
    // in its header. Without a session it falls back to an empty text.
    return { cookie: owner.cookie, [CSRF_HEADER]: owner.session?.csrf_token ?? '' }
  }
  it.each(served)('%s (%s)', async (path, method) => {
    // Decides which credentials go with the request: the host key, a console session or a user's
    // token. Rows open to anyone get the user's token as well.
    const caller = endpoints[path].caller
    // Signing out ends the session it is sent with: it gets one of its own.
    const token = path === '/mobile/users/logout' ? await b.login(own.mobile, own.password) : ownToken
    const headers: Record<string, string> = caller === 'host' ? { 'x-host-key': b.hostKey }
      : caller === 'operator' ? await consoleHeaders() : { token }
    // The console's writes act on whatever they are given: an `id` that names nothing and empty texts,
    // which they refuse, so that the seeded data stays.
    const reply = await call(path, method, headers, caller === 'operator' ? consoleRefusedValues(endpoints[path]) : {})
    // This is the message for a path or method that is not served, so any other reply shows that
    // the row has a handler.
    expect(reply.msg).not.toBe('接口不存在')
    // A refusal (0) and an empty result (3) are fine, since the values are only fillers. Code 2 is
    // not, as it would mean that the credentials were not accepted.
    expect([0, 1, 3]).toContain(reply.code)
  })

  it('a method the row does not list is not served', async () => {
    // The path exists for another method, yet the answer is the same as for an unknown path.
    expect((await b.get('/mobile/api/login')).msg).toBe('接口不存在')
    expect((await b.post('/mobile/users/getMyNode', {}, { token })).msg).toBe('接口不存在')
  })
})

describe('envelope and validation', () => {
  it('an unknown path is code 0 with HTTP 200, for GET and POST', async () => {
    // The empty object is a plain GET, the other a POST with a JSON body. A missing path must give
    // the usual envelope for both, not an HTTP 404.
    for (const init of [{}, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } }]) {
      const res = await b.raw('/mobile/users/noSuchThing', init)
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    }
  })

  // Each row breaks a single rule and names the exact message: type 13 is one above the maximum of
  // 12, and the phone number 138000000001 has 12 characters where 11 are allowed.
  it.each([
    ['GET', '/mobile/api/getTipsInstructions', { type: 'abc' }, '参数 type 应为整数'],
    ['GET', '/mobile/api/getTipsInstructions', {}, '缺少参数 type'],
    ['GET', '/mobile/api/getTipsInstructions', { type: 13 }, '参数 type 不能大于 12'],
    ['POST', '/mobile/api/login', { mobile: '13800000000' }, '缺少参数 password'],
    ['POST', '/mobile/api/login', { mobile: { a: 1 }, password: 'x' }, '参数 mobile 应为文本'],
    ['POST', '/mobile/api/login', { mobile: '138000000001', password: 'x' }, '参数 mobile 不能超过 11 个字符'],
    ['POST', '/mobile/api/login', { mobile: '1', password: 'x', login_type: 7 }, '参数 login_type 的取值无效'],
    ['POST', '/host/rewardVideo', { user_id: 0, purpose: 1 }, '参数 user_id 不能小于 1'],
  ] as const)('%s %s %j is refused with "%s"', async (method, path, params, msg) => {
    // Goes with all rows, so that the one under /host is refused for its user_id and not for a
    // missing key.
    const headers = { 'x-host-key': b.hostKey }
    const reply = method === 'GET' ? await b.get(path, params as Record<string, string>, headers) : await b.post(path, params, headers)
    expect(reply).toEqual({ code: 0, msg, data: null })
  })

  // Uses `raw` because the body must be sent exactly as written, with a content type that may not
  // fit it.
  it.each([
    ['broken JSON', '{"mobile":', 'application/json'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['an unsupported type', 'mobile=1', 'text/plain'],
  ])('%s as a body is code 0, not a crash', async (_what, body, type) => {
    const res = await b.raw('/mobile/api/login', { method: 'POST', headers: { 'content-type': type }, body })
    expect(res.status).toBe(200)
    const reply = await res.json() as { code: number; msg: string }
    expect(reply.code).toBe(0)
    // Only asks that the message speaks of the request, so the exact wording for each kind of bad
    // body may change.
    expect(reply.msg).toMatch(/请求/)
  })

  it('a POST without a body is a POST with no parameters', async () => {
    // No content type is sent either, so the server must not insist on one when there is no body.
    const res = await b.raw('/mobile/api/getGameConfig', { method: 'POST' })
    expect(await res.json()).toMatchObject({ code: 1 })
  })

  it('query numbers arrive as numbers: the tip of type "3" is type 3', async () => {
    const reply = await b.get<{ type: number; content: string }>('/mobile/api/getTipsInstructions', { type: '3' })
    expect(reply.code).toBe(1)
    // `toBe` compares strictly, so the text '3' echoed back unchanged would fail.
    expect(reply.data.type).toBe(3)
  })
})

describe('shared records', () => {
  it('getGameConfig answers the same settings to GET and POST', async () => {
    const byGet = await b.get('/mobile/api/getGameConfig')
    const byPost = await b.post('/mobile/api/getGameConfig')
    expect(byGet.code).toBe(1)
    expect(byPost).toEqual(byGet)
    expect(byGet.data).toMatchObject({ version_code: 100, energy_to_node: expect.any(Number) })
    // The objectContaining-style check above accepts any number, zero included, so the lower bound
    // is checked separately.
    expect((byGet.data as { energy_to_node: number }).energy_to_node).toBeGreaterThan(0)
    expect((byGet.data as { down_url: string }).down_url).toMatch(/^https:\/\//)
  })

  it('there is a tip text for every type 0 to 12, with line breaks', async () => {
    // Includes both ends, 13 types in all. Type 13 is refused in the validation table above, so
    // the two tests together fix the range.
    for (let type = 0; type <= 12; type++) {
      const reply = await b.get<{ type: number; content: string }>('/mobile/api/getTipsInstructions', { type })
      expect(reply.data).toMatchObject({ type })
      expect(reply.data.content).toContain('\n')
    }
  })

  it('the six rule lists are lists of option items; commission amounts are yuan', async () => {
    const lists = ['getNodeProfitCashOutRules', 'getCashOutRules', 'getProjectRules', 'getAppRules', 'getMembershipRules', 'rechargeRules']
    // The name goes into the failure only through the request made, so on an error run the lists
    // one by one to see which is empty.
    for (const name of lists) {
      const reply = await b.get<unknown[]>(`/mobile/rules/${name}`, {}, { token })
      expect(reply.code).toBe(1)
      expect(reply.data.length).toBeGreaterThan(0)
    }
    const cash = await b.get<{ amount: number }[]>('/mobile/rules/getCashOutRules', {}, { token })
    const fen = b.db.prepare('SELECT amount_fen FROM cashout_rules ORDER BY sort LIMIT 1').get() as { amount_fen: number }
    // The table stores whole fen and the reply gives yuan: 1000 fen would come out as 10. The
    // query sorts by `sort`, so the first item of the reply must follow the same order.
    expect(cash.data[0].amount).toBe(fen.amount_fen / 100)
  })

  it('the notice is shown until closed, then getNotice answers code 3', async () => {
    const fresh = await b.createUser({ mobile: '13700000002' })
    // Hides the shared `token` on purpose within this test: the notice is closed for a new
    // account, and the seeded user's state stays as it was.
    const token = await b.login(fresh.mobile, fresh.password)
    const notice = await b.get<{ id: number; content: string }>('/mobile/users/getNotice', {}, { token })
    expect(notice.code).toBe(1)
    expect(notice.data.content).toMatch(/<p>/)
    // An unknown id is refused and must not close the real notice. Closing the right one then
    // gives code 1, and the next request finds nothing left to show.
    expect((await b.get('/mobile/users/closedNotice', { id: 999 }, { token })).code).toBe(0)
    expect((await b.get('/mobile/users/closedNotice', { id: notice.data.id }, { token })).code).toBe(1)
    expect((await b.get('/mobile/users/getNotice', {}, { token })).code).toBe(3)
    // Closing is per user: another user still sees it.
    const other = await b.createUser({ mobile: '13700000001' })
    const otherToken = await b.login(other.mobile, other.password)
    expect((await b.get('/mobile/users/getNotice', {}, { token: otherToken })).code).toBe(1)
  })

  it('hot projects are the published hot ones', async () => {
    const reply = await b.post<{ id: number; title: string }[]>('/mobile/users/getTopProject', {}, { token })
    expect(reply.data.length).toBeGreaterThanOrEqual(6)
    // Takes the first project listed out of publication directly in the database, so the second
    // request must read the current state. The change is not undone, so later tests can't count on
    // that project.
    b.db.prepare('UPDATE projects SET status = 3 WHERE id = ?').run(reply.data[0].id)
    const after = await b.post<{ id: number }[]>('/mobile/users/getTopProject', {}, { token })
    expect(after.data.map((p) => p.id)).not.toContain(reply.data[0].id)
  })
})

describe('the host simulator switch', () => {
  let folder: string
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'zelvor-sim-'))
    // A minimal page with one module script, which gives the tests a fixed point to compare the
    // simulator script's position with.
    writeFileSync(join(folder, 'index.html'), '<!doctype html><html><head><title>t</title><script type="module" src="./assets/a.js"></script></head><body></body></html>')
  })
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it.each([true, false])('hostSim %s: the page, the simulator script and its endpoints', async (hostSim) => {
    // Each run has a database file of its own in the shared folder, so the second server does not
    // start on the data of the first.
    const server = await createServer({ dbFile: join(folder, `db-${hostSim}.sqlite`), distDir: folder, hostSim, seedPassword: 'pw123456', hostKey: 'k'.repeat(32) })
    try {
      const page = await server.app.inject({ url: '/' })
      const sim = await server.app.inject({ url: '/host-sim/api/tasks' })
      if (hostSim) {
        // The `v` parameter must be 12 hex digits. The test fixes its form and not its value,
        // which may change with the script.
        expect(page.body).toMatch(/<script defer src="\.\/host-sim\/sim\.js\?v=[0-9a-f]{12}"><\/script>/)
        // Deferred and module scripts run in document order, so the simulator has to stand earlier
        // in the page to be ready before the app starts.
        expect(page.body.indexOf('host-sim/sim.js')).toBeLessThan(page.body.indexOf('./assets/a.js'))
        // Code 2 asks for a sign-in, which shows that the endpoint exists. With the switch off,
        // the same address answers like any unknown path.
        expect(sim.json()).toMatchObject({ code: 2 })
      } else {
        expect(page.body).not.toContain('host-sim')
        expect(sim.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
      }
    } finally {
      // Runs even when a check fails, so the server lets go of its database file before afterAll
      // deletes the folder.
      await server.app.close()
    }
  })
})

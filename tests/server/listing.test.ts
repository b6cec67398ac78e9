// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppRecord, ProjectRecord, SwiperItem } from '../../src/contract/listingRecord'
import { startTestBackend, type TestBackend } from './harness'

/**
 * One backend serves all tests of this file. A test that changes a row has to put it back or
 * compare with a count taken just before.
 */
let b: TestBackend
let owner: string
let stranger: string
beforeAll(async () => {
  b = await startTestBackend()
  owner = await b.seedToken()
  const other = await b.createUser({ mobile: '13700000042' })
  stranger = await b.login(other.mobile, other.password)
})
afterAll(() => b.close())

/**
 * The tests below run once for each kind. `table` is also placed straight into SQL text, so it has
 * to remain a fixed name.
 */
const KINDS = [
  { kind: 'project', table: 'projects', list: '/mobile/users/getProjectList', details: '/mobile/users/getProjectDetails', notFound: '项目不存在或已下架' },
  { kind: 'app', table: 'apps', list: '/mobile/users/getAppList', details: '/mobile/users/getAppDetails', notFound: '应用不存在或已下架' },
] as const

type Listing = ProjectRecord | AppRecord
/**
 * The default token is evaluated at each call, by which time the hook has set `owner`.
 */
const page = async (path: string, n: number, token = owner) =>
  (await b.get<Listing[]>(path, { page: n, status: 0 }, { token })).data

/** Every page until a short one. */
async function wholeList(path: string): Promise<Listing[]> {
  const rows: Listing[] = []
  for (let n = 1; ; n++) {
    const got = await page(path, n)
    rows.push(...got)
    // A page of fewer than 15 rows ends the loop. When the total is a multiple of 15, this is the
    // empty page after the last: 30 rows take three requests.
    if (got.length < 15) return rows
  }
}

/**
 * `where` goes into the statement as it is and may bring its own ORDER BY and LIMIT; values belong
 * in `args`, which are bound to its question marks.
 */
const stored = (table: string, where: string, ...args: unknown[]) =>
  b.db.prepare(`SELECT id, status, top, top_end_time, update_time, create_time FROM ${table} WHERE ${where}`).all(...args) as
    { id: number; status: number; top: number; top_end_time: number; update_time: number; create_time: number }[]

describe.each(KINDS)('the $kind list', ({ table, list }) => {
  it('holds every published listing once, pinned ones first, then the newest', async () => {
    const rows = await wholeList(list)
    const published = stored(table, 'status = 1')
    // With 15 or fewer there would be a single page, and a row lost or repeated between two pages
    // could not show.
    expect(published.length).toBeGreaterThan(15)
    // Both sides are sorted by id, so this checks the content alone: a listing sent twice or left
    // out makes the arrays differ. The order is checked further down.
    expect(rows.map((r) => r.id).sort((x, y) => x - y)).toEqual(published.map((r) => r.id).sort((x, y) => x - y))
    expect(rows.every((r) => r.status === 1)).toBe(true)

    const firstUnpinned = rows.findIndex((r) => r.top === 0)
    // Fails both when the first row is not pinned (0) and when no unpinned row exists (-1), so
    // neither group below can be empty.
    expect(firstUnpinned).toBeGreaterThan(0)
    expect(rows.slice(firstUnpinned).every((r) => r.top === 0)).toBe(true)
    // The times come from the database, because the list sends `update_time` as text, and empty
    // for a listing that never changed.
    const updated = new Map(published.map((r) => [r.id, r.update_time]))
    for (const group of [rows.slice(0, firstUnpinned), rows.slice(firstUnpinned)]) {
      const times = group.map((r) => updated.get(r.id)!)
      // Each group has to run from the newest to the oldest by itself; an old pinned listing may
      // well stand before a newer unpinned one. Equal times may come in either order.
      expect(times).toEqual([...times].sort((x, y) => y - x))
    }
  })

  it('pages are 15 rows; the page after the last is empty', async () => {
    const total = stored(table, 'status = 1').length
    expect((await page(list, 1)).length).toBe(15)
    // For 32 listings `last` is 3 and that page holds 32 - 30 = 2 rows; for 30 it is 2 and the
    // page is full. The page after it is empty and not an error.
    const last = Math.ceil(total / 15)
    expect((await page(list, last)).length).toBe(total - (last - 1) * 15)
    expect(await page(list, last + 1)).toEqual([])
  })

  it('an expired placement no longer counts as pinned', async () => {
    const [pinned] = stored(table, 'status = 1 AND top = 1 ORDER BY id LIMIT 1')
    // Moves just the end time a minute into the past and leaves the stored `top` at 1, so the 0 in
    // the reply has to be worked out from the time.
    b.db.prepare(`UPDATE ${table} SET top_end_time = ? WHERE id = ?`).run(Math.floor(Date.now() / 1000) - 60, pinned.id)
    try {
      const row = (await wholeList(list)).find((r) => r.id === pinned.id)!
      expect(row.top).toBe(0)
      expect((await page(list, 1)).filter((r) => r.top === 1).map((r) => r.id)).not.toContain(pinned.id)
    } finally {
      // Restored even when a check fails, as the test of the pinned apps compares with the stored
      // `top` and would otherwise fail as well.
      b.db.prepare(`UPDATE ${table} SET top_end_time = ? WHERE id = ?`).run(pinned.top_end_time, pinned.id)
    }
  })

  it('sends times as text, and update_time empty until the listing changed after its creation', async () => {
    const rows = await page(list, 1)
    const byId = new Map(stored(table, '1 = 1').map((r) => [r.id, r]))
    for (const row of rows) {
      expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      const s = byId.get(row.id)!
      if (s.update_time > s.create_time) expect(row.update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      else expect(row.update_time).toBe('')
    }
    // Together with the next line this makes sure that both branches of the loop were reached on
    // this page.
    expect(rows.some((r) => r.update_time === '')).toBe(true)
    expect(rows.some((r) => r.update_time !== '')).toBe(true)
  })

  it('asks for a login', async () => {
    // Sent without a token. The code is 2, distinct from the 0 of an ordinary refusal.
    expect((await b.get(list, { page: 1, status: 0 })).code).toBe(2)
  })
})

describe('pictures', () => {
  it('are addresses of this backend that serve real PNGs', async () => {
    const apps = (await page('/mobile/users/getAppList', 1)) as AppRecord[]
    const projects = (await page('/mobile/users/getProjectList', 1)) as ProjectRecord[]
    const slides = (await b.get<SwiperItem[]>('/mobile/api/getSwiperList')).data
    expect(slides.length).toBeGreaterThan(1)
    const addresses = [...apps.flatMap((a) => [a.icon, ...a.images]), ...projects.flatMap((p) => p.images), ...slides.map((s) => s.image)]
    expect(addresses.length).toBeGreaterThan(20)
    // The set fetches an address shared by several listings only once.
    for (const address of new Set(addresses)) {
      expect(address.startsWith(`${b.url}/uploads/`), address).toBe(true)
      const res = await fetch(address)
      expect(res.headers.get('content-type')).toBe('image/png')
      // Bytes 1 to 3 of a PNG signature spell `PNG`; byte 0 is not a letter and is skipped. This
      // reads the content itself, which the header above does not prove.
      expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG')
    }
    expect(apps.every((a) => a.icon_url === a.icon && a.url.startsWith('https://'))).toBe(true)
    expect(slides.every((s) => s.url.startsWith('https://'))).toBe(true)
  })
})

describe('pinned apps', () => {
  it('are the pinned published apps only', async () => {
    const top = (await b.get<AppRecord[]>('/mobile/users/getTopApp', {}, { token: owner })).data
    // Looks at the stored `top` without its end time, so it holds only while no pinned app of the
    // seed has expired.
    const expected = stored('apps', 'status = 1 AND top = 1').map((r) => r.id)
    expect(top.map((a) => a.id).sort((x, y) => x - y)).toEqual(expected.sort((x, y) => x - y))
    expect(top.every((a) => a.top === 1 && a.status === 1)).toBe(true)
  })
})

describe.each(KINDS)('$kind details', ({ table, details, notFound }) => {
  // Takes the listing with the lowest id in that status, and throws if the seed has none. The
  // cases below also need the one picked to belong to the first account, except in status 1, which
  // anyone may see.
  const byStatus = (status: number) => stored(table, 'status = ? ORDER BY id LIMIT 1', status)[0].id

  it.each([
    { status: 0, ownerSees: true, strangerSees: false },
    { status: 1, ownerSees: true, strangerSees: true },
    { status: 2, ownerSees: true, strangerSees: false },
    { status: 3, ownerSees: true, strangerSees: false },
  ])('a listing in status $status: owner $ownerSees, anyone else $strangerSees', async ({ status, ownerSees, strangerSees }) => {
    const id = byStatus(status)
    for (const [token, sees] of [[owner, ownerSees], [stranger, strangerSees]] as const) {
      const reply = await b.get<Listing>(details, { id }, { token })
      // The refusal equals the reply for an id that does not exist, so a stranger cannot tell a
      // hidden listing from none at all.
      if (sees) expect(reply).toMatchObject({ code: 1, data: { id, status } })
      else expect(reply).toEqual({ code: 0, msg: notFound, data: null })
    }
  })

  it('carries the fields of its kind, and the reviewer\'s note of a rejected one', async () => {
    const reply = await b.get<Listing>(details, { id: byStatus(2) }, { token: owner })
    expect(reply.data.notes).not.toBe('')
    const fields = table === 'projects' ? ['mobile'] : ['icon', 'icon_url', 'url', 'down_num']
    for (const f of [...fields, 'title', 'content', 'images', 'top', 'top_end_time', 'create_time', 'update_time']) expect(reply.data).toHaveProperty(f)
  })

  // A null message means that only the code is checked: for `abc` and 0 the wording is left open,
  // while a well-formed id without a listing has to give the usual text.
  it.each([[999999, notFound], ['abc', null], [0, null]])('refuses the id %s', async (id, msg) => {
    const reply = await b.get(details, { id }, { token: owner })
    expect(reply.code).toBe(0)
    if (msg) expect(reply.msg).toBe(msg)
  })
})

describe('the download counter', () => {
  const count = (id: number) => (b.db.prepare('SELECT down_num FROM apps WHERE id = ?').get(id) as { down_num: number }).down_num

  it('adds one per request, also under concurrent requests', async () => {
    const id = stored('apps', 'status = 1 ORDER BY id LIMIT 1')[0].id
    const before = count(id)
    // Twenty requests at once: if the count were read first and written back afterwards, some of
    // them would overwrite each other and the total would fall short of 20 more.
    const replies = await Promise.all(Array.from({ length: 20 }, () => b.get('/mobile/api/UpdateAppDownNum', { id }, { token: stranger })))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect(count(id)).toBe(before + 20)
    const shown = await b.get<AppRecord>('/mobile/users/getAppDetails', { id }, { token: stranger })
    expect(shown.data.down_num).toBe(before + 20)
  })

  it('counts nothing for an app the caller cannot see, or one that does not exist', async () => {
    const hidden = stored('apps', 'status = 0 ORDER BY id LIMIT 1')[0].id
    const before = count(hidden)
    expect(await b.get('/mobile/api/UpdateAppDownNum', { id: hidden }, { token: stranger })).toEqual({ code: 0, msg: '应用不存在或已下架', data: null })
    expect(count(hidden)).toBe(before)
    // The same hidden app does count for its owner, so the refusal above depends on who asks and
    // not on the status alone.
    expect((await b.get('/mobile/api/UpdateAppDownNum', { id: hidden }, { token: owner })).code).toBe(1)
    expect(count(hidden)).toBe(before + 1)
    expect((await b.get('/mobile/api/UpdateAppDownNum', { id: 999999 }, { token: owner })).code).toBe(0)
  })
})

describe('the seed', () => {
  it.each([
    { table: 'projects', lengths: [10, 11] },
    { table: 'apps', lengths: [4, 5] },
  ])('$table: more than 15 published, some pinned, titles of $lengths characters, every review state of the first account', ({ table, lengths }) => {
    const rows = b.db.prepare(`SELECT title, status, top, user_id FROM ${table}`).all() as { title: string; status: number; top: number; user_id: number }[]
    expect(rows.filter((r) => r.status === 1).length).toBeGreaterThan(15)
    expect(rows.some((r) => r.top === 1)).toBe(true)
    // Spreading the title counts whole characters, whereas `length` would count a character
    // outside the basic plane as two.
    for (const n of lengths) expect(rows.some((r) => [...r.title].length === n), `a title of ${n}`).toBe(true)
    // The detail tests rely on this: they look up one listing for each of the four states and
    // expect the first account to see it.
    for (const status of [0, 1, 2, 3]) expect(rows.some((r) => r.status === status && r.user_id === b.seed.userId)).toBe(true)
  })
})

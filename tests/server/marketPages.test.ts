// @vitest-environment node
// The market's browse pages are kept between reads: every way a page can change must show at once.
import { request as httpRequest } from 'node:http'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppRecord, ProjectRecord } from '../../src/contract/listingRecord'
import { startTestBackend, databaseFile, type TestBackend } from './harness'

let b: TestBackend
let token: string
// A movable server clock.
const START = Math.floor(Date.now() / 1000)
/**
 * The backend is given a closure over this variable, so an assignment moves the server's time at
 * once, without a restart. The server lives through all the tests here, so each test starts by
 * setting it to START.
 */
let clock = START
beforeAll(async () => {
  b = await startTestBackend({ now: () => clock })
  token = await b.seedToken()
})
afterAll(() => b.close())

const KINDS = [
  { table: 'projects', list: '/mobile/users/getProjectList' },
  { table: 'apps', list: '/mobile/users/getAppList' },
] as const

type Listing = ProjectRecord | AppRecord
const firstPage = async (list: string) => {
  const reply = await b.get<Listing[]>(list, { page: 1, status: 0 }, { token })
  expect(reply.code).toBe(1)
  return reply.data
}

/** The first page asked for under another Host (fetch refuses to set one). */
function firstPageVia(list: string, host: string): Promise<Listing[]> {
  // The connection goes to the test server's real address while the Host header names another, so
  // the server sees a request for that other address.
  return new Promise((done, fail) => {
    const { hostname, port } = new URL(b.url)
    const req = httpRequest({ host: hostname, port, path: `${list}?page=1&status=0`, headers: { host, token } }, (res) => {
      const chunks: Buffer[] = []
      // The pieces are joined before they are decoded: decoding them one by one would break a
      // multi-byte character split between two of them.
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { data: Listing[] }).data))
    })
    req.on('error', fail)
    req.end()
  })
}

describe.each(KINDS)('$list, read again', ({ table, list }) => {
  it('shows a change written through the server\'s own connection', async () => {
    clock = START
    // The read before the write matters: it gives the server a page to keep, which the read after
    // the write could wrongly repeat.
    const before = await firstPage(list)
    const id = before[0].id
    b.db.prepare(`UPDATE ${table} SET title = ? WHERE id = ?`).run(`renamed ${table}`, id)
    expect((await firstPage(list)).find((l) => l.id === id)?.title).toBe(`renamed ${table}`)
    // Taken off the market: gone from the page.
    b.db.prepare(`UPDATE ${table} SET status = 3 WHERE id = ?`).run(id)
    expect((await firstPage(list)).map((l) => l.id)).not.toContain(id)
    // Put back on the market, because the tests share the data and the picture test picks from
    // listings with status 1. The new title stays.
    b.db.prepare(`UPDATE ${table} SET status = 1 WHERE id = ?`).run(id)
  })

  it('shows a change another process committed to the file', async () => {
    clock = START
    const before = await firstPage(list)
    // A second connection to the same file, so the write does not pass through the server's own
    // connection, where it could be noticed directly.
    const other = new Database(databaseFile(b))
    try {
      // Waits up to 5 s for a lock held by the server instead of failing at once.
      other.pragma('busy_timeout = 5000')
      other.prepare(`UPDATE ${table} SET title = ? WHERE id = ?`).run('written elsewhere', before[1].id)
    } finally {
      other.close()
    }
    expect((await firstPage(list)).find((l) => l.id === before[1].id)?.title).toBe('written elsewhere')
  })

  it('drops a pin the moment it runs out, and takes it back when the clock goes back', async () => {
    clock = START
    const first = (await firstPage(list))[0]
    // The first listing pinned for another 100 s.
    b.db.prepare(`UPDATE ${table} SET top = 1, top_end_time = ? WHERE id = ?`).run(START + 100, first.id)
    const pinned = (await firstPage(list)).find((l) => l.id === first.id)
    expect(pinned?.top).toBe(1)
    clock = START + 99
    expect((await firstPage(list)).find((l) => l.id === first.id)?.top).toBe(1)
    // The end time is exclusive: at START + 99 the pin still holds, at START + 100 it is gone,
    // with no write in between to announce it.
    clock = START + 100
    const after = await firstPage(list)
    // An unpinned listing may fall off the first page altogether, which counts as not pinned here.
    expect(after.find((l) => l.id === first.id)?.top ?? 0).toBe(0)
    clock = START + 50
    expect((await firstPage(list)).find((l) => l.id === first.id)?.top).toBe(1)
    // The row gets its first pin figures back, so the next test does not meet a pinned listing.
    b.db.prepare(`UPDATE ${table} SET top = ?, top_end_time = ? WHERE id = ?`).run(first.top, first.top_end_time, first.id)
    clock = START
  })

  it('gives each address the picture links of that address', async () => {
    clock = START
    // The path is stored without a host, so the host in the answered link has to come from the
    // request.
    b.db.prepare(`UPDATE ${table} SET images = ? WHERE id = (SELECT id FROM ${table} WHERE status = 1 ORDER BY update_time DESC, id DESC LIMIT 1)`)
      .run(JSON.stringify(['/uploads/seed/a.png']))
    const hosts = ['one.example:8080', 'two.example:8080']
    const pictures = []
    // Asked one after the other, so a page kept for the first host is there to be handed wrongly
    // to the second.
    for (const host of hosts) pictures.push((await firstPageVia(list, host)).flatMap((l) => l.images))
    expect(pictures[0].some((p) => p.startsWith('http://one.example:8080/uploads/'))).toBe(true)
    expect(pictures[1].some((p) => p.startsWith('http://two.example:8080/uploads/'))).toBe(true)
    expect(pictures[1].some((p) => p.includes('one.example'))).toBe(false)
  })
})

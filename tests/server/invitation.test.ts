// @vitest-environment node
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserRecord } from '../../src/contract/records'
import { encodePng, seedPosterBackground } from '../../server/db/seedPictures'
import { decodeQr, pixel, readPng } from './qrDecode'
import { startTestBackend, type TestBackend } from './harness'

/**
 * One backend serves all the tests here, so a test that changes a row of `app_settings` has to put
 * it back before the next one runs.
 */
let b: TestBackend
beforeAll(async () => { b = await startTestBackend() })
afterAll(() => b.close())

/**
 * Has to equal the share address the settings start with, because the decoded QR codes are
 * compared with this text plus the invitation code.
 */
const SHARE_URL = 'https://zelvor.example/#/pages/index/register?invited_code='

/**
 * More than a read: for an account made by `createUser`, this request is what gets the two
 * pictures drawn.
 */
async function record(token: string): Promise<UserRecord> {
  const reply = await b.post<UserRecord>('/mobile/users/getUserinfo', {}, { token })
  expect(reply.code).toBe(1)
  return reply.data
}

/**
 * Fetches without a token, so it also shows that the pictures are served to a client that is not
 * signed in.
 */
async function bytes(address: string): Promise<Buffer> {
  const res = await fetch(address)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/png')
  return Buffer.from(await res.arrayBuffer())
}

/**
 * The folder name is put in front so that these names have the form of `uploads.name`. Sorted,
 * because two listings are compared with each other.
 */
const storedFiles = () => readdirSync(join(b.uploadsDir, 'invitation')).map((name) => `invitation/${name}`).sort()
const uploadRows = (userId: number) =>
  (b.db.prepare('SELECT name FROM uploads WHERE user_id = ? ORDER BY name').all(userId) as { name: string }[]).map((r) => r.name)
/**
 * A column name cannot be a bound parameter, so it is spliced into the SQL; the union type limits
 * it to these two columns. The value is bound.
 */
const setSetting = (column: 'share_url' | 'share_poster_background', value: string) =>
  b.db.prepare(`UPDATE app_settings SET ${column} = ? WHERE id = 1`).run(value)

/**
 * Incremented before use, so the first account gets 13600000001 and no two accounts made here
 * share a number in the common database.
 */
let phone = 13600000000
async function signedInUser() {
  const user = await b.createUser({ mobile: String(++phone) })
  return { ...user, token: await b.login(user.mobile, user.password) }
}

describe('invitation QR code and poster', () => {
  it('the seed account has both, as its uploads, and the QR code leads to the share address with its code', async () => {
    const row = b.db.prepare('SELECT share_qrcode, share_poster FROM users WHERE id = ?').get(b.seed.userId) as
      { share_qrcode: string; share_poster: string }
    expect(row.share_qrcode).toMatch(/^\/uploads\/invitation\/[0-9a-f]{32}\.png$/)
    expect(row.share_poster).toMatch(/^\/uploads\/invitation\/[0-9a-f]{32}\.png$/)

    const user = await record(await b.seedToken())
    // Handed out as addresses of this server, like the listings' pictures.
    expect(user.share_qrcode).toBe(`${b.url}${row.share_qrcode}`)
    expect(user.share_poster).toBe(`${b.url}${row.share_poster}`)
    // The columns hold `/uploads/invitation/<name>.png` and the upload rows
    // `invitation/<name>.png`, so the prefix of 9 characters is cut off. Sorting both sides leaves
    // the order of the two random names out of it.
    expect(uploadRows(b.seed.userId)).toEqual([row.share_qrcode, row.share_poster].map((p) => p.slice('/uploads/'.length)).sort())
    expect(decodeQr(await bytes(user.share_qrcode))).toBe(`${SHARE_URL}${b.seed.inviteCode}`)

    const poster = await bytes(user.share_poster)
    const picture = readPng(poster)
    expect([picture.width, picture.height]).toEqual([750, 1334])
    // The decoder gets the whole 750×1334 poster, not a cut-out, so the code has to be found and
    // read in place.
    expect(decodeQr(poster)).toBe(`${SHARE_URL}${b.seed.inviteCode}`)
  })

  it('are drawn at the first read of an account and never again while nothing changes', async () => {
    const user = await signedInUser()
    // Neither creating the account nor signing in draws anything; the next line's read does.
    expect(uploadRows(user.id)).toEqual([])
    const first = await record(user.token)
    expect(decodeQr(await bytes(first.share_qrcode))).toBe(`${SHARE_URL}${user.inviteCode}`)
    // Lists the files of all users, so a second drawing would show up even if the record went on
    // naming the first pair.
    const files = storedFiles()
    const second = await record(user.token)
    expect([second.share_qrcode, second.share_poster]).toEqual([first.share_qrcode, first.share_poster])
    expect(storedFiles()).toEqual(files)
  })

  it('are marked as drawn by the server, so they take nothing of the user\'s upload quota', async () => {
    const drawn = b.db.prepare('SELECT drawn, COUNT(*) AS n FROM uploads WHERE user_id = ? GROUP BY drawn').all(b.seed.userId)
    // A single group means no upload of this account has another `drawn` value: both of its rows
    // are marked 1.
    expect(drawn).toEqual([{ drawn: 1, n: 2 }])
  })

  it('reads of a new account at once draw one pair', async () => {
    const user = await signedInUser()
    // All five requests are sent before any answer is awaited, so they overlap while the account
    // has no pictures. If each drew its own pair, the set would hold several posters and the table
    // up to ten rows.
    const replies = await Promise.all(Array.from({ length: 5 }, () => record(user.token)))
    expect(new Set(replies.map((r) => r.share_poster)).size).toBe(1)
    expect(uploadRows(user.id)).toHaveLength(2)
  })

  it('a registered account has them before its first read', async () => {
    const mobile = String(++phone)
    const reply = await b.post('/mobile/api/register', { mobile, password: 'secret1', invited_code: b.seed.inviteCode, login_type: null })
    expect(reply.code).toBe(1)
    // Read from the database and not through `record`, since that request would itself draw
    // missing pictures and hide that registration had not.
    const row = b.db.prepare('SELECT id, invited_code, share_qrcode FROM users WHERE mobile = ?').get(mobile) as
      { id: number; invited_code: string; share_qrcode: string }
    expect(uploadRows(row.id)).toHaveLength(2)
    expect(decodeQr(await bytes(`${b.url}${row.share_qrcode}`))).toBe(`${SHARE_URL}${row.invited_code}`)
  })

  it('a new share address draws them anew and drops the replaced files', async () => {
    const user = await signedInUser()
    const before = await record(user.token)
    const address = 'https://invite.zelvor.example/r/'
    // Changes the address for every account of the shared backend. The `finally` restores it even
    // when an expectation fails, as the later cases decode against `SHARE_URL`.
    setSetting('share_url', address)
    try {
      const after = await record(user.token)
      expect(after.share_qrcode).not.toBe(before.share_qrcode)
      expect(decodeQr(await bytes(after.share_qrcode))).toBe(`${address}${user.inviteCode}`)
      expect(decodeQr(await bytes(after.share_poster))).toBe(`${address}${user.inviteCode}`)
      expect(uploadRows(user.id)).toHaveLength(2)
      for (const gone of [before.share_qrcode, before.share_poster]) {
        // The record gives full addresses, so the server's address and `/uploads/` are cut off to
        // get the form `storedFiles` returns. The listing shows the file is gone from disk, the
        // 404 that it is no longer served.
        expect(storedFiles()).not.toContain(gone.slice(`${b.url}/uploads/`.length))
        expect((await fetch(gone)).status).toBe(404)
      }
    } finally {
      setSetting('share_url', SHARE_URL)
    }
  })

  it.each([
    // A picture stored on this server is drawn on; an address elsewhere is never fetched: the default is used.
    ['a picture of this server', '/uploads/poster-test-red.png', [200, 30, 30]],
    ['an address elsewhere', 'https://pictures.example/poster.png', pixel(readPng(seedPosterBackground()), 0, 0)],
  ] as const)('a new background (%s) draws the poster anew', async (_what, background, corner) => {
    // A plain red picture, so any point of the background has the same colour. It is written in
    // both cases, though only the first one names it.
    writeFileSync(join(b.uploadsDir, 'poster-test-red.png'), encodePng(60, 100, () => [200, 30, 30]))
    const user = await signedInUser()
    const before = await record(user.token)
    setSetting('share_poster_background', background)
    try {
      const after = await record(user.token)
      expect(after.share_poster).not.toBe(before.share_poster)
      const poster = await bytes(after.share_poster)
      // A point near the top left corner, where the background shows and not the code. Each
      // channel may differ by 3: for the red picture, 197 to 203 passes for the first channel and
      // 27 to 33 for the others.
      const drawn = pixel(readPng(poster), 5, 5)
      drawn.forEach((channel, i) => expect(Math.abs(channel - corner[i])).toBeLessThanOrEqual(3))
      expect(decodeQr(poster)).toBe(`${SHARE_URL}${user.inviteCode}`)
    } finally {
      b.db.prepare("UPDATE app_settings SET share_poster_background = '/uploads/seed/poster-background.png' WHERE id = 1").run()
    }
  })
})

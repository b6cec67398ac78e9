// @vitest-environment node
/** Registration and upload limits, the upload quota and the password and phone rules (login lock-outs: loginLockOut.test.ts). */
import { readdirSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './harness'
import { png } from './imageFixtures'

/**
 * Each test starts a backend with the limits it needs, so counts never carry over from one test to
 * the next. The optional call in the hook covers a test that failed before its backend was up.
 */
let b: TestBackend | undefined
afterEach(async () => { await b?.close(); b = undefined })

describe('registration', () => {
  const register = (mobile: string, password = 'secret1') =>
    b!.post('/mobile/api/register', { mobile, password, invited_code: b!.seed.inviteCode, login_type: null })
  const users = () => (b!.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

  it('is limited per client address, with a message and no account made', async () => {
    // The three numbers that pass, ending in 101 to 103, all differ, and so does the fourth. The
    // refusal can therefore come from the shared client address alone, not from a number already
    // taken.
    b = await startTestBackend({ server: { limits: { registrationsPerClient: 3 } } })
    for (let i = 1; i <= 3; i++) expect((await register(`1390000010${i}`)).code).toBe(1)
    const before = users()
    // Sent through `raw`, since the status and the `retry-after` header are checked as well as the
    // body.
    const res = await b.raw('/mobile/api/register', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13900000109', password: 'secret1', invited_code: b.seed.inviteCode, login_type: null }),
    })
    expect(res.status).toBe(429)
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0)
    expect(await res.json()).toEqual({ code: 0, msg: '注册过于频繁,请60分钟后再试', data: null })
    expect(users()).toBe(before)
  })

  it.each([
    ['a number no mainland mobile has', '10000000000', 'secret1', '请输入正确的手机号'],
    ['a number with a 2 after the 1', '12000000000', 'secret1', '请输入正确的手机号'],
    ['a password of six blanks', '13900000201', '      ', '密码过于简单,不能全是空格或同一个字符'],
    ['a password of one repeated character', '13900000202', 'aaaaaaaa', '密码过于简单,不能全是空格或同一个字符'],
    ['a password of five characters', '13900000203', 'ab12c', '密码至少6位'],
  ])('refuses %s', async (_what, mobile, password, msg) => {
    b = await startTestBackend()
    expect(await register(mobile, password)).toEqual({ code: 0, msg, data: null })
    // The reply alone would not show an account that was made before the refusal, so the table is
    // checked too.
    expect(b.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)).toBeUndefined()
  })

  it('takes a password of blanks and letters, and numbers of every carrier digit', async () => {
    b = await startTestBackend()
    // The password has blanks at both ends and in between but also letters, so the rule against
    // nothing but blanks must not catch it.
    for (const mobile of ['13900000301', '19900000301', '16600000301']) expect((await register(mobile, ' a b c ')).code).toBe(1)
  })
})

describe('uploads', () => {
  const upload = async (bytes: Buffer, token: string) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png')
    // Only the token is set as a header: the multipart content type carries a boundary that has to
    // match the form, so it is not written by hand.
    const res = await b!.raw('/mobile/upload/upload', { method: 'POST', body: form, headers: { token } })
    return { status: res.status, body: (await res.json()) as { code: number; msg: string; url?: string } }
  }
  // Pictures stored by uploads (the seed keeps its own pictures in a folder beside them).
  const stored = () => { try { return readdirSync(b!.uploadsDir).filter((f) => /^[0-9a-f]{32}\.[a-z]+$/.test(f)) } catch { return [] } }

  // Pictures of 1000 bytes against a quota of 2500: two make 2000 and fit, a third would make 3000
  // and is refused without leaving a file.
  it('keeps each user within a quota, counting what is already stored', async () => {
    const picture = png(1000)
    b = await startTestBackend({ server: { limits: { uploadQuotaBytes: 2500 } } })
    const token = await b.seedToken()
    expect((await upload(picture, token)).body.code).toBe(1)
    expect((await upload(picture, token)).body.code).toBe(1)
    expect((await upload(picture, token)).body).toEqual({ code: 0, msg: '图片存储空间已满,无法继续上传' })
    expect(stored()).toHaveLength(2)
    // Another user has a quota of their own.
    const other = await b.createUser({ mobile: '13900000401' })
    expect((await upload(picture, await b.login(other.mobile, other.password))).body.code).toBe(1)
  })

  it('lets parallel uploads of one user past the quota only as far as it goes', async () => {
    // Twelve uploads of 1000 bytes race for 5000, so exactly five may pass. If each one checked
    // the quota before the others were counted, more would slip through. The limit on the number
    // of uploads is raised to 100 so that it cannot be what refuses the rest.
    b = await startTestBackend({ server: { limits: { uploadQuotaBytes: 5000, uploadsPerUser: 100 } } })
    const token = await b.seedToken()
    const replies = await Promise.all(Array.from({ length: 12 }, () => upload(png(1000), token)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(5)
    expect(stored()).toHaveLength(5)
    // The table has to agree with the folder: five files and 5000 bytes, with nothing counted for
    // the refused uploads.
    const total = b.db.prepare('SELECT SUM(bytes) AS n FROM uploads WHERE drawn = 0').get() as { n: number }
    expect(total.n).toBe(5000)
  })

  it('limits the uploads of one user in a window', async () => {
    b = await startTestBackend({ server: { limits: { uploadsPerUser: 2 } } })
    const token = await b.seedToken()
    expect((await upload(png(), token)).body.code).toBe(1)
    expect((await upload(png(), token)).body.code).toBe(1)
    const third = await upload(png(), token)
    expect(third.status).toBe(429)
    // The minutes depend on how much of the window has passed, so any number is accepted.
    expect(third.body.msg).toMatch(/^上传过于频繁,请\d+分钟后再试$/)
    expect(stored()).toHaveLength(2)
  })

  // All three begin with a valid PNG signature and are sent as `image/png`, so looking at the
  // first bytes or the declared type is not enough. In the second, byte 40 falls in the type of
  // the chunk after the header, which the chunk's checksum covers; in the third the file ends
  // before its end marker.
  it.each([
    ['a PNG header followed by a page', Buffer.concat([png().subarray(0, 16), Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a PNG with one byte of a chunk changed', (() => { const p = png(); p[40] ^= 1; return p })()],
    ['a PNG cut short', png().subarray(0, 50)],
  ])('refuses %s', async (_what, bytes) => {
    b = await startTestBackend()
    expect((await upload(bytes, await b.seedToken())).body).toEqual({ code: 0, msg: '只能上传图片(png、jpg、gif、webp)' })
    expect(stored()).toHaveLength(0)
  })

  it('stores a picture without what follows its end marker', async () => {
    b = await startTestBackend()
    const reply = await upload(Buffer.concat([png(), Buffer.from('<script>alert(1)</script>')]), await b.seedToken())
    expect(reply.body.code).toBe(1)
    const served = Buffer.from(await (await fetch(b.url + reply.body.url!)).arrayBuffer())
    // Compares byte for byte with a fresh `png()`, which works because the helper gives the same
    // bytes on each call. It shows both that the tail is gone and that the picture itself is
    // unchanged.
    expect(served.equals(png())).toBe(true)
  })
})

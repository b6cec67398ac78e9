// @vitest-environment node
/** The host key: long enough or no start; wrong keys locked out per address like logins, each refusal a warning. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createServer, type Server } from '../../server/app'

/**
 * Forty characters, past the 32 that `createServer` asks for. The refusal cases below use keys of
 * 1 and 31 characters, the second one short of the limit.
 */
const KEY = 'k'.repeat(40)
let folder: string
let server: Server | undefined
// Also runs after the cases where `createServer` rejects and `server` stays undefined: the
// optional call skips the close and the folder is still removed. The server closes before its
// folder is deleted from under it.
afterEach(async () => {
  await server?.app.close()
  server = undefined
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Sets `folder` before the server is made, so `afterEach` can remove it even if creation fails.
 * Log lines are pushed into the caller's array.
 */
async function start(hostKey: string, lines: string[] = []): Promise<Server> {
  folder = mkdtempSync(join(tmpdir(), 'zelvor-hostkey-'))
  return createServer({
    dbFile: join(folder, 'z.sqlite'), seedPassword: 'pw123456', hostKey,
    limits: { hostKeyFailuresPerClient: 3 },
    logger: { level: 'warn', stream: { write: (line: string) => { lines.push(line) } } },
  })
}

/**
 * An injected request has no socket, so `remoteAddress` decides which client the failures are
 * counted for.
 */
const tasks = async (s: Server, key: string, from = '203.0.113.9') =>
  (await s.app.inject({ url: '/host/tasks?user_id=1', headers: { 'x-host-key': key }, remoteAddress: from })).json() as { code: number; msg: string }

describe('host key', () => {
  it.each([['1'], ['x'.repeat(31)]])('refuses to start with a key of %s', async (key) => {
    folder = mkdtempSync(join(tmpdir(), 'zelvor-hostkey-'))
    await expect(createServer({ dbFile: join(folder, 'z.sqlite'), seedPassword: 'pw123456', hostKey: key }))
      .rejects.toThrow('the host key must be at least 32 characters')
  })

  it('locks an address out after wrong keys, the right one included, and logs each refusal at warn', async () => {
    const lines: string[] = []
    server = await start(KEY, lines)
    expect((await tasks(server, KEY)).code).toBe(1)
    // Three guesses use up the limit of 3, and each still gets the plain refusal. The next request
    // meets the lock before its correct key can help it.
    for (let i = 0; i < 3; i++) expect(await tasks(server, `guess-${i}`)).toMatchObject({ code: 0, msg: '主机密钥无效' })
    expect(await tasks(server, KEY)).toMatchObject({ code: 0, msg: '主机密钥错误次数过多,请15分钟后再试' })
    // The host's own address is not locked by a stranger's guesses.
    expect((await tasks(server, KEY, '198.51.100.1')).code).toBe(1)
    const warnings = lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.msg.startsWith('host key refused'))
    // Three wrong keys and one locked-out request make four; the two accepted requests add none.
    expect(warnings).toHaveLength(4)
    expect(warnings.every((w) => w.level === 40)).toBe(true)
  })
})

// @vitest-environment node
// `npm start` and `npm run serve` as an operator or a process manager runs them: the server answers,
// and a signal to the npm process stops the server itself (nothing left answering on the port), with
// the database closed cleanly (its write-ahead log folded back into the file and removed).
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../../server/app'
import { ensureClientBuilt } from '../../build/clientBuild'
import { hostSimTag, hostSimVersion } from '../../server/hostSimScript'
import { startServerProcess } from '../e2e/serverProcess'

let folder: string
beforeAll(async () => {
  await ensureClientBuilt(PROJECT_ROOT, { quiet: true })
  folder = mkdtempSync(join(tmpdir(), 'zelvor-process-'))
}, 120_000)
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const SEED_PASSWORD = 'process-test-1'

describe('the server started through npm', () => {
  it.each([
    ['npm start', 'SIGTERM', ['start'], true],
    ['npm run serve', 'SIGTERM', ['run', 'serve'], false],
    ['npm run serve', 'SIGINT', ['run', 'serve'], false],
  ] as const)('%s serves, and stops on %s with the database closed', async (_what, signal, args, hostSim) => {
    const dbFile = join(folder, `${args.join('-')}-${signal}.sqlite`)
    const env: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', PORT: '0', ZELVOR_DB: dbFile, ZELVOR_SEED_PASSWORD: SEED_PASSWORD, ZELVOR_HOST_KEY: 'process-test-key'.padEnd(32, 'x') }
    delete env.ZELVOR_HOST_SIM
    const server = await startServerProcess('npm', [...args], { cwd: PROJECT_ROOT, env })
    const page = await (await fetch(`${server.url}/`)).text()
    expect(page).toContain('<div id="app">')
    expect(page.includes(hostSimTag(hostSimVersion(join(PROJECT_ROOT, 'host-sim'))))).toBe(hostSim)
    expect(server.output()).toContain(`host simulator: ${hostSim ? 'on' : 'off'}`)
    // A sign-in writes (its token), so there is a write-ahead log to fold back at the stop.
    const login = await fetch(`${server.url}/mobile/api/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000000', password: SEED_PASSWORD, oaid: '' }),
    })
    expect(await login.json()).toMatchObject({ code: 1 })
    expect(existsSync(`${dbFile}-wal`)).toBe(true)

    expect(await server.stop(signal)).toBe(0)
    expect(server.output()).toContain(`${signal}: stopping`)
    await expect(fetch(`${server.url}/`)).rejects.toThrow()
    expect(existsSync(`${dbFile}-wal`)).toBe(false)
    const db = new Database(dbFile, { readonly: true })
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 1 })
    db.close()
  }, 60_000)
})

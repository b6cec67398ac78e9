// A production install made as the deployment guide makes one, on a copy of the project as a fresh
// clone has it: `npm ci`, `npm run build`, `npm ci --omit=dev`, then `npm run serve`. The built
// server answers without any development package, the operator's backup runs there, and SIGTERM to
// npm stops the server with the database closed.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServerProcess, type ServerProcess } from '../e2e/serverProcess'
import { copyProject } from './projectCopy'

const run = promisify(execFile)
let folder: string
let tree: string
let server: ServerProcess
const dbFile = () => join(folder, 'data', 'zelvor.sqlite')
const SEED_PASSWORD = 'production-test-1'

const npm = (args: string[], env: NodeJS.ProcessEnv = {}) =>
  run('npm', [...args, '--no-audit', '--no-fund'], { cwd: tree, env: { ...process.env, ...env }, maxBuffer: 32 * 1024 * 1024 })

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zelvor-production-'))
  tree = join(folder, 'zelvor')
  copyProject(tree)
  // The build reads no native addon: its install skips the compile that the production install does.
  await npm(['ci', '--ignore-scripts'])
  await npm(['run', 'build'])
  await npm(['ci', '--omit=dev'])
  server = await startServerProcess('npm', ['run', 'serve'], {
    cwd: tree,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ZELVOR_DB: dbFile(), ZELVOR_SEED_PASSWORD: SEED_PASSWORD, ZELVOR_HOST_KEY: 'production-test-key'.padEnd(32, 'x'), ZELVOR_HOST_SIM: '' },
  })
})
afterAll(async () => {
  await server?.stop('SIGKILL')
  rmSync(folder, { recursive: true, force: true })
})

describe('a production install (npm ci --omit=dev after npm run build)', () => {
  it('has the server\'s packages and none of the development ones', () => {
    for (const name of ['fastify', 'better-sqlite3', 'tsx']) expect(existsSync(join(tree, 'node_modules', name)), name).toBe(true)
    for (const name of ['vite', 'vitest', 'vue', 'typescript', 'eslint']) expect(existsSync(join(tree, 'node_modules', name)), name).toBe(false)
  })

  it('serves the built page and its files, without the simulator, and the seeded account signs in', async () => {
    const page = await (await fetch(`${server.url}/`)).text()
    expect(page).toContain('<div id="app">')
    expect(page).not.toContain('host-sim')
    const script = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(page)?.[1]
    expect(script).toMatch(/^assets\//)
    const asset = await fetch(`${server.url}/${script}`)
    expect(asset.status).toBe(200)
    expect(asset.headers.get('cache-control')).toContain('immutable')
    expect((await fetch(`${server.url}/host-sim/sim.js`)).status).toBe(404)
    const login = await fetch(`${server.url}/mobile/api/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000000', password: SEED_PASSWORD, oaid: '' }),
    })
    expect(await login.json()).toMatchObject({ code: 1 })
  })

  it('runs the operator\'s backup beside the serving server', async () => {
    const target = join(folder, 'backup.sqlite')
    const { stdout } = await npm(['run', 'backup', '--', target], { ZELVOR_DB: dbFile() })
    expect(stdout).toContain(`to ${target}`)
    expect(existsSync(target)).toBe(true)
  })

  it('stops on SIGTERM to npm: nothing answers on the port, and the database is closed', async () => {
    expect(existsSync(`${dbFile()}-wal`)).toBe(true)
    expect(await server.stop('SIGTERM')).toBe(0)
    await expect(fetch(`${server.url}/`)).rejects.toThrow()
    expect(existsSync(`${dbFile()}-wal`)).toBe(false)
  })
})

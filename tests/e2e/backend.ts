/**
 * The reference backend for journeys: a fresh database in a temporary folder, a random port on
 * 127.0.0.1, and helpers to shape the data a journey starts from.
 *
 *   const backend = await startBackend()
 *   await page.goto(backend.url)
 *   ... sign in with backend.seed.mobile / backend.seed.password ...
 *   await backend.close()
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, PROJECT_ROOT, type ServerOptions } from '../../server/app'
import { hashPassword } from '../../server/auth/password'
import type { Db } from '../../server/db/open'
import { ensureClientBuilt } from '../../build/clientBuild'
import { newInviteCode } from '../../server/users/inviteCode'
import { addOperator } from '../../server/console/operators'
import { commandActor } from '../../server/console/audit'
import type { OperatorRole } from '../../src/contract/endpointFields'

export interface BackendOptions {
  /** Serve the host simulator with the page (default on). */
  hostSim?: boolean
  /** Skip building and serving the client (API only). */
  noClient?: boolean
  /**
   * The server's clock in Unix seconds. Tests that compare figures computed from elapsed time pass a
   * fixed one, so that a second boundary between the test's reading and the server's cannot move them.
   */
  now?: () => number
  /** The built client to serve (default: the project's dist/). */
  distDir?: string
  /** More server settings (limits, public address, proxy trust, logger) for tests of them. */
  server?: Omit<ServerOptions, 'dbFile' | 'distDir' | 'hostSim' | 'hostKey' | 'seedPassword' | 'now'>
}

export interface NewUser {
  mobile: string
  password?: string
  isBinding?: 0 | 1
  /** Invitation code of the inviter; the seeded user's by default. */
  inviterCode?: string
  energy?: number
  speed?: number
  integral?: number
  /** Commission balance in yuan. */
  balance?: number
  /** A demo account, whose orders the simulator's payments settle (off by default, as for registered accounts). */
  demo?: 0 | 1
}

export interface Backend {
  /** Base address, e.g. http://127.0.0.1:43123 (no trailing slash). */
  url: string
  seed: { mobile: string; password: string; inviteCode: string; userId: number }
  /** The key of the /host/ endpoints. */
  hostKey: string
  db: Db
  /** Where uploaded pictures are stored. */
  uploadsDir: string
  /** Creates an account directly in the database; returns its id and invitation code. */
  createUser(user: NewUser): Promise<{ id: number; inviteCode: string; mobile: string; password: string }>
  setBinding(mobile: string, isBinding: 0 | 1): void
  /** Puts a node run in place as if it had started `secondsAgo` seconds ago. */
  startNodeAgo(mobile: string, secondsAgo: number): void
  /** Signs in over HTTP and returns the token. */
  login(mobile: string, password: string): Promise<string>
  /** Creates an operator of the console, as `npm run operator -- add` does; returns the password. */
  addOperator(name: string, role: OperatorRole): Promise<string>
  /**
   * Stops the server and starts it again at the same address on the same database, serving the
   * client in `distDir`: a new build published as an operator publishes one. `db` is the new one.
   */
  restart(distDir: string): Promise<void>
  close(): Promise<void>
}

function userId(db: Db, mobile: string): number {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row) throw new Error(`no user with mobile ${mobile}`)
  return row.id
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const hostSim = opts.hostSim ?? true
  if (!opts.noClient) await ensureClientBuilt(PROJECT_ROOT, { quiet: true })
  const folder = mkdtempSync(join(tmpdir(), 'zelvor-e2e-'))
  const password = randomBytes(6).toString('base64url')
  const hostKey = randomBytes(32).toString('hex')
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000))
  const dbFile = join(folder, 'zelvor.sqlite')
  const open = (distDir: string | undefined) => createServer({
    ...opts.server,
    now,
    dbFile,
    distDir,
    consoleDir: opts.noClient ? undefined : join(PROJECT_ROOT, 'dist-console'),
    hostSim,
    hostKey,
    seedPassword: password,
  })
  let server = await open(opts.noClient ? undefined : opts.distDir ?? join(PROJECT_ROOT, 'dist'))
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
  const url = address.replace(/\/+$/, '')
  const port = Number(new URL(url).port)
  let db = server.db

  const backend: Backend = {
    url,
    get db() { return db },
    seed: { mobile: server.seed.mobile, password, inviteCode: server.seed.inviteCode, userId: userId(db, server.seed.mobile) },
    hostKey,
    uploadsDir: server.uploadsDir,
    async createUser(user) {
      const inviter = user.inviterCode ?? server.seed.inviteCode
      const parent = db.prepare('SELECT id FROM users WHERE invited_code = ?').get(inviter) as { id: number } | undefined
      const pw = user.password ?? 'secret123'
      const inviteCode = newInviteCode(db)
      const result = db.prepare(`INSERT INTO users (mobile, password_hash, invited_code, parent_id, is_binding, energy, speed,
        integral, balance_fen, demo, cashout_account, cashout_username, create_time)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        user.mobile, await hashPassword(pw), inviteCode, parent?.id ?? null, user.isBinding ?? 0, user.energy ?? 10,
        user.speed ?? 0, user.integral ?? 0, Math.round((user.balance ?? 0) * 100), user.demo ?? 0,
        user.isBinding ? 'e2e@qq.com' : '', user.isBinding ? '测试' : '', now())
      return { id: Number(result.lastInsertRowid), inviteCode, mobile: user.mobile, password: pw }
    },
    setBinding(mobile, isBinding) {
      db.prepare('UPDATE users SET is_binding = ? WHERE id = ?').run(isBinding, userId(db, mobile))
    },
    startNodeAgo(mobile, secondsAgo) {
      const id = userId(db, mobile)
      const user = db.prepare('SELECT energy, speed FROM users WHERE id = ?').get(id) as { energy: number; speed: number }
      const { energy_to_node_micro } = db.prepare('SELECT energy_to_node_micro FROM app_settings').get() as { energy_to_node_micro: number }
      db.prepare('INSERT INTO node_runs (user_id, start_time, energy, speed, energy_to_node_micro) VALUES (?, ?, ?, ?, ?)')
        .run(id, now() - secondsAgo, user.energy, user.speed, energy_to_node_micro)
    },
    async login(mobile, pw) {
      const res = await fetch(`${url}/mobile/api/login`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, password: pw, oaid: '' }),
      })
      const body = (await res.json()) as { code: number; msg: string; data: string }
      if (body.code !== 1) throw new Error(`login of ${mobile} refused: ${body.msg}`)
      return body.data
    },
    async addOperator(name, role) {
      const pw = `${name}-${randomBytes(6).toString('base64url')}`
      const added = await addOperator(db, name, role, pw, commandActor('operator'), now())
      if (!added.ok) throw new Error(`operator ${name} not added: ${added.why}`)
      return pw
    },
    async restart(distDir) {
      await server.app.close()
      server = await open(distDir)
      await server.app.listen({ host: '127.0.0.1', port })
      db = server.db
    },
    async close() {
      await server.app.close()
      rmSync(folder, { recursive: true, force: true })
    },
  }
  return backend
}

/** A real backend on a random port with a temporary database, and small HTTP helpers for the tests. */
import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import type { ApiResponse } from '../../src/contract/envelope'
import { PROJECT_ROOT } from '../../server/app'
import type { LedgerMismatch } from '../../src/contract/consoleDashboardRecords'
import { checkLedgers } from '../../server/ledger/ledgerCheck'
import { startBackend, type Backend, type BackendOptions } from '../e2e/backend'

export interface TestBackend extends Backend {
  get<T = unknown>(path: string, query?: Record<string, string | number>, headers?: Record<string, string>): Promise<ApiResponse<T>>
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiResponse<T>>
  /** The raw HTTP response, for status and header checks. */
  raw(path: string, init?: RequestInit): Promise<Response>
  seedToken(): Promise<string>
}

export async function startTestBackend(opts: Omit<BackendOptions, 'noClient'> = {}): Promise<TestBackend> {
  const backend = await startBackend({ ...opts, noClient: true })
  const raw = (path: string, init?: RequestInit) => fetch(backend.url + path, init)
  return Object.assign(backend, {
    raw,
    async get<T>(path: string, query: Record<string, string | number> = {}, headers: Record<string, string> = {}) {
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const res = await raw(path + (q ? `?${q}` : ''), { headers })
      return (await res.json()) as ApiResponse<T>
    },
    async post<T>(path: string, body: unknown = {}, headers: Record<string, string> = {}) {
      const res = await raw(path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
      return (await res.json()) as ApiResponse<T>
    },
    seedToken: () => backend.login(backend.seed.mobile, backend.seed.password),
  })
}

/**
 * The ledger check's findings for these users, [] when their figures add up to their movements. For
 * the users a test made with figures of their own through the ledger: `createUser` writes its figures
 * without movements, so the other users of a shared backend are not in agreement by design.
 */
export function ledgerDisagreements(b: Backend, userIds: number[]): LedgerMismatch[] {
  return checkLedgers(b.db).mismatches.filter((m) => userIds.includes(m.user_id))
}

/** The file of the backend's temporary database, beside its uploads folder. */
export const databaseFile = (b: Backend): string => join(dirname(b.uploadsDir), 'zelvor.sqlite')

export interface CommandRun { code: number; stdout: string; stderr: string }

/** Runs an operator's script (a path from the project root) as `npm run` runs it, against the running backend's database. */
export async function runCommand(b: Backend, script: string, args: string[], env: Record<string, string> = {}): Promise<CommandRun> {
  const dbFile = databaseFile(b)
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: PROJECT_ROOT, env: { ...process.env, ZELVOR_DB: dbFile, ...env },
    })
    return { code: 0, stdout, stderr }
  } catch (err) {
    const e = err as CommandRun
    return { code: e.code, stdout: e.stdout, stderr: e.stderr }
  }
}

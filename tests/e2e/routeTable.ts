/**
 * The app's routes as journeys and screenshots see them. The table itself is not imported: it names
 * Vite-only modules (import.meta.env, lazy screens), so its paths are read from its text.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Backend } from './backend'

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const HOME = '/pages/index/index'
/** Screens a user sees before signing in. */
export const SIGNED_OUT = new Set(['/pages/index/login', '/pages/index/register'])

/** The route paths, in table order. */
export function routePaths(): string[] {
  const table = readFileSync(join(PROJECT_ROOT, 'src', 'app', 'routes.ts'), 'utf8')
  return [...new Set([...table.matchAll(/path:\s*(?:'([^']+)'|HOME_ROUTE)/g)].map((m) => m[1] ?? HOME))]
    .filter((path) => path.startsWith('/pages/'))
}

/** The query a route is opened with: a real listing for details and edit, the seeded inviter's code for registration. */
export function queryOf(backend: Backend, path: string): string {
  // The first listing of a kind, where the backend has that kind's table yet.
  const someListing = (table: 'projects' | 'apps') => {
    const known = backend.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
    const row = known ? backend.db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).get() as { id: number } | undefined : undefined
    return `?id=${row?.id ?? 1}`
  }
  if (path === '/pages/index/register') return `?invited_code=${backend.seed.inviteCode}`
  if (/^\/pages\/project\/(details|edit)$/.test(path)) return someListing('projects')
  if (/^\/pages\/software\/(details|edit)$/.test(path)) return someListing('apps')
  return ''
}

/** The key the host app presents in `x-host-key`; only its SHA-256 is stored. */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open'
import { matchesHash, sha256Hex } from './tokens'

const NAME = 'host_key'
/** A shorter key could be guessed; generated keys have 64 hex digits. */
export const MIN_HOST_KEY_LENGTH = 32

/**
 * Stores the configured key's hash; with none configured, keeps the stored one or, on the first
 * start, generates a key and returns it so that it can be shown once.
 */
export function ensureHostKey(db: Db, configured: string | undefined): { generated?: string } {
  if (configured !== undefined) {
    if (configured.length < MIN_HOST_KEY_LENGTH) throw new Error(`the host key must be at least ${MIN_HOST_KEY_LENGTH} characters, not ${configured.length}`)
    db.prepare('INSERT INTO secrets (name, hash) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET hash = excluded.hash')
      .run(NAME, sha256Hex(configured))
    return {}
  }
  const stored = db.prepare('SELECT hash FROM secrets WHERE name = ?').get(NAME)
  if (stored) return {}
  const generated = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO secrets (name, hash) VALUES (?, ?)').run(NAME, sha256Hex(generated))
  return { generated }
}

/** Enough of the stored hash to tell keys apart, safe to print: the key cannot be found from it. */
export function hostKeyFingerprint(db: Db): string | null {
  const row = db.prepare('SELECT hash FROM secrets WHERE name = ?').get(NAME) as { hash: string } | undefined
  return row ? row.hash.slice(0, 16) : null
}

export function isHostKey(db: Db, presented: string | undefined): boolean {
  if (!presented) return false
  const row = db.prepare('SELECT hash FROM secrets WHERE name = ?').get(NAME) as { hash: string } | undefined
  return !!row && matchesHash(presented, row.hash)
}

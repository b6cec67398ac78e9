import { randomInt } from 'node:crypto'
import type { Db } from '../db/open'

// No 0/O or 1/I/L: the code is read aloud and typed from posters.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const LENGTH = 7

/** A fresh invitation code that no user holds yet. */
export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invited_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
    // At least one letter and one digit, so that a code never reads as a phone fragment or a word.
    if (!/[A-Z]/.test(code) || !/\d/.test(code)) continue
    if (!taken.get(code)) return code
  }
}

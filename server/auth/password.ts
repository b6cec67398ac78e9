/** Password hashing with scrypt: a random salt per password, compared in constant time. */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64

/**
 * scrypt runs on libuv's small thread pool, which file reads share: a flood of logins would leave
 * static files waiting behind hashes. At most this many hashes run at once; the rest queue.
 */
export const HASH_SLOTS = 2
let running = 0
const waiting: (() => void)[] = []

async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASH_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve))
  else running++
  try {
    return await work()
  } finally {
    // The slot passes straight to the next in line, so `running` only drops when nobody waits.
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return inSlot(() => new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))
  }))
}

/** Stored form: `scrypt$<salt hex>$<key hex>`. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const actual = await derive(password, Buffer.from(saltHex, 'hex'))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** A password that is generated when none is configured: readable, about 72 bits. */
export function generatePassword(): string {
  return randomBytes(9).toString('base64url')
}

/** Why a new password is too weak, or null. Blanks only or one character repeated guess in a moment. */
export function passwordProblem(password: string, minLength: number): 'short' | 'trivial' | null {
  if ([...password].length < minLength) return 'short'
  if (password.trim() === '' || new Set(password).size === 1) return 'trivial'
  return null
}

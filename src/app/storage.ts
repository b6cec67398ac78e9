/**
 * The two values the app keeps between runs. Storage can be missing or full inside some web views;
 * a failed write is ignored and a failed read is "nothing stored".
 */
const TOKEN = 'token'
const USER_ID = 'user_id'

function read(key: string): string {
  try {
    return localStorage.getItem(key) ?? ''
  } catch {
    return ''
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value)
  } catch {
    // A web view without storage still lets the user work for this run.
  }
}

export function getToken(): string { return read(TOKEN) }
export function setToken(token: string): void { write(TOKEN, token) }
export function removeToken(): void {
  try { localStorage.removeItem(TOKEN) } catch { /* nothing stored to remove */ }
}

export function getUserId(): string { return read(USER_ID) }
export function setUserId(id: number | string): void { write(USER_ID, String(id)) }
export function removeUserId(): void {
  try { localStorage.removeItem(USER_ID) } catch { /* nothing stored to remove */ }
}

/**
 * The stored user id for a screen that must tell a storage it cannot read from one that holds
 * nothing: `readable` is false when reading failed; `id` is null when none is stored.
 */
export function readUserId(): { readable: boolean; id: string | null } {
  try {
    return { readable: true, id: localStorage.getItem(USER_ID) || null }
  } catch {
    return { readable: false, id: null }
  }
}

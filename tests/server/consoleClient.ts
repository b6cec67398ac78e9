/** A console operator over real HTTP: the session cookie kept between requests, the anti-forgery header on POSTs. */
import type { ApiResponse } from '../../src/contract/envelope'
import { CONSOLE_COOKIE, CSRF_HEADER, type OperatorSession } from '../../src/contract/consoleRecords'
import type { Backend } from '../e2e/backend'

export interface ConsoleClient {
  session: OperatorSession | null
  /**
   * The name=value pair sent back on each get and post; empty until a sign-in answer sets it.
   */
  cookie: string
  signIn(name: string, password: string): Promise<ApiResponse<OperatorSession | null>>
  get<T = unknown>(path: string, query?: Record<string, string | number | boolean>): Promise<ApiResponse<T>>
  /** `csrf`: the header to send; the session's by default, null for none. */
  post<T = unknown>(path: string, body?: unknown, csrf?: string | null): Promise<ApiResponse<T>>
}

/**
 * Each call makes a client with its own cookie and session, so several operators can be signed in
 * to one backend side by side.
 */
export function consoleClient(b: Backend): ConsoleClient {
  const client: ConsoleClient = {
    session: null,
    cookie: '',
    async signIn(name, password) {
      const res = await fetch(`${b.url}/console/api/signIn`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name, password }),
      })
      // getSetCookie keeps each Set-Cookie header apart, so the session cookie is found even when
      // the answer sets others.
      const set = res.headers.getSetCookie().find((c) => c.startsWith(`${CONSOLE_COOKIE}=`))
      // Only the part before the first semicolon goes back to a server; attributes such as Path
      // are dropped. If the answer sets no such cookie, the earlier one stays.
      if (set) client.cookie = set.split(';')[0]
      const reply = (await res.json()) as ApiResponse<OperatorSession | null>
      // A refused sign-in leaves session as it was and hands the reply to the caller, so tests can
      // look at the refusal.
      if (reply.code === 1) client.session = reply.data
      return reply
    },
    async get<T>(path: string, query: Record<string, string | number | boolean> = {}) {
      // With no query the string is empty and the question mark is left off below. False and 0 are
      // still sent, as "false" and "0".
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const res = await fetch(`${b.url}${path}${q ? `?${q}` : ''}`, { headers: { cookie: client.cookie } })
      return (await res.json()) as ApiResponse<T>
    },
    async post<T>(path: string, body: unknown = {}, csrf?: string | null) {
      // Only undefined falls back to the session's token. Null, or no session yet, sends no header
      // at all, and any other string is sent as it stands, which lets a test try a wrong token.
      const token = csrf === undefined ? client.session?.csrf_token : csrf
      const res = await fetch(`${b.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: client.cookie, ...(token ? { [CSRF_HEADER]: token } : {}) },
        body: JSON.stringify(body),
      })
      return (await res.json()) as ApiResponse<T>
    },
  }
  return client
}

/** An operator of that role, added and signed in. */
export async function signedInOperator(b: Backend, name: string, role: 'owner' | 'reviewer' | 'support'): Promise<ConsoleClient> {
  const password = await b.addOperator(name, role)
  const client = consoleClient(b)
  const reply = await client.signIn(name, password)
  // Stops here with the server's message; otherwise the test would go on with a client that has no
  // session and fail somewhere less clear.
  if (reply.code !== 1) throw new Error(`${name} could not sign in: ${reply.msg}`)
  return client
}

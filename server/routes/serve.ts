/**
 * Serves the rows of the endpoint table: methods, validation and who may call all come from the
 * row; a group of handlers supplies only what each endpoint does.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
// Types `request.cookies`, which the cookie plugin registered in app.ts fills.
import type {} from '@fastify/cookie'
import type { ApiResponse } from '../../src/contract/envelope'
import { endpoints, REQUEST_KEY_HEADER, type EndpointData, type EndpointPath, type ParamsOf } from '../../src/contract/endpoints'
import { tokenOwner, userIdOfToken } from '../auth/tokens'
import { CONSOLE_COOKIE, CSRF_HEADER } from '../../src/contract/consoleRecords'
import type { EndpointSpec } from '../../src/contract/endpointFields'
import { csrfMatches, operatorSession, type OperatorSessionRow } from '../console/sessions'
import type { ServerContext } from '../context'
import { ACCOUNT_LOCKED_MSG, loginExpired, refuse, signedOut } from '../envelope'
import { hostKeyRefusal } from '../limits/hostKeyGate'
import { answerOnce, requestKeyOf, REQUEST_KEY_MSG } from '../requests/requestKeys'
import { KeptReply, sendKept } from '../keptReply'
import { compressApiReply } from '../replyCompression'
import { paramsSchema, readQuery } from '../validation'

type CallerOf<P extends EndpointPath> = (typeof endpoints)[P]['caller']

export interface HandlerInput<P extends EndpointPath> {
  params: ParamsOf<P>
  /** The signed-in user for endpoints a user calls; null for the others. */
  userId: CallerOf<P> extends 'user' ? number : null
  /** The signed-in operator for console endpoints; null for the others. */
  operator: CallerOf<P> extends 'operator' ? OperatorSessionRow : null
  request: FastifyRequest
  /** For the few handlers that set a header or a cookie; the envelope is still what they return. */
  reply: FastifyReply
}

export const CONSOLE_MSG = {
  signedOut: '请先登录控制台',
  forgery: '安全校验失败,请刷新页面后重试',
  role: '当前角色无权执行此操作',
} as const

export type Reply<P extends EndpointPath> = ApiResponse<EndpointData[P]> | ApiResponse<null>
/** A reply, or one kept to be sent again as it is (see keptReply.ts). */
export type Answer<P extends EndpointPath> = Reply<P> | KeptReply<EndpointData[P]>
export type Handler<P extends EndpointPath> = (input: HandlerInput<P>) => Answer<P> | Promise<Answer<P>>
export type Handlers = { [P in EndpointPath]?: Handler<P> }

/**
 * One path and its handler as a group of their own, for handlers built from a table (a path of a
 * table row is typed as the union of its column, which a literal object key cannot be).
 */
export function handlerOf<P extends EndpointPath>(path: P, handler: Handler<P>): Handlers {
  return { [path]: handler } as Handlers
}

export const HOST_KEY_HEADER = 'x-host-key'

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return typeof value === 'string' ? value : Array.isArray(value) ? value[0] : undefined
}

/** The login token a request carries, if any. */
export function requestToken(request: FastifyRequest): string | undefined {
  return headerText(request, 'token')
}

export function tokenUser(ctx: ServerContext, request: FastifyRequest): number | null {
  return userIdOfToken(ctx.db, requestToken(request), ctx.now())
}

/** The client sends an empty `token` header while it has none stored. */
export function tokenSent(request: FastifyRequest): boolean {
  return !!headerText(request, 'token')
}

// The caller found by each request's check, handed from the hook to the handler.
const callers = new WeakMap<FastifyRequest, number>()
const operators = new WeakMap<FastifyRequest, OperatorSessionRow>()

/** Code 2 to a user request without a valid token: a locked user is told so, not asked to sign in again. */
export function userRefusal(ctx: ServerContext, request: FastifyRequest) {
  const owner = tokenOwner(ctx.db, headerText(request, 'token'), ctx.now())
  return owner?.locked ? signedOut(ACCOUNT_LOCKED_MSG) : loginExpired(tokenSent(request))
}

export function consoleSessionOf(ctx: ServerContext, request: FastifyRequest): OperatorSessionRow | null {
  return operatorSession(ctx.db, request.cookies[CONSOLE_COOKIE], ctx.now())
}

/** What Fastify is handed for a handler's answer: a kept reply is sent here, anything else Fastify sends. */
function delivered<P extends EndpointPath>(answer: Answer<P> | Promise<Answer<P>>, request: FastifyRequest, reply: FastifyReply) {
  if (answer instanceof KeptReply) return sendKept(request, reply, answer)
  if (answer instanceof Promise) return answer.then((settled) => settled instanceof KeptReply ? sendKept(request, reply, settled) : settled)
  return answer
}

export function serveEndpoint<P extends EndpointPath>(app: FastifyInstance, ctx: ServerContext, path: P, handler: Handler<P>): void {
  const row = endpoints[path]
  const schema = paramsSchema(row.params)
  for (const method of row.methods) {
    app.route({
      method,
      url: path,
      schema: method === 'GET' ? { querystring: schema } : { body: schema },
      // Compressed by the route itself, size first (see replyCompression.ts); the plugin keeps the files.
      compress: false,
      onSend: compressApiReply,
      // Who may call is settled before the parameters are looked at: a stranger learns nothing
      // about an endpoint's parameters from its validation messages.
      // Both run as plain callbacks: neither waits for anything, so neither needs a promise per request.
      preValidation: (request, reply, done) => {
        if (row.caller === 'user') {
          const userId = tokenUser(ctx, request)
          if (userId === null) return void reply.send(userRefusal(ctx, request))
          callers.set(request, userId)
        } else if (row.caller === 'operator') {
          // Signed in, then (for a write) not forged, then allowed: each answer tells only what the caller may know.
          const session = consoleSessionOf(ctx, request)
          if (session === null) return void reply.send(signedOut(CONSOLE_MSG.signedOut))
          if (method === 'POST' && !csrfMatches(session, headerText(request, CSRF_HEADER))) return void reply.send(refuse(CONSOLE_MSG.forgery))
          if (!((row as EndpointSpec).roles ?? []).includes(session.role)) return void reply.send(refuse(CONSOLE_MSG.role))
          operators.set(request, session)
        } else if (row.caller === 'host') {
          const refusal = hostKeyRefusal(ctx.db, ctx.limits, request, headerText(request, HOST_KEY_HEADER))
          if (refusal !== null) return void reply.send(refuse(refusal))
        }
        if (method === 'GET') request.query = readQuery(request.query, row.params)
        done()
      },
      // A reply or the promise of one, which Fastify sends either way.
      handler: (request, reply) => {
        const userId = row.caller === 'user' ? callers.get(request) ?? null : null
        const operator = row.caller === 'operator' ? operators.get(request) ?? null : null
        const params = (method === 'GET' ? request.query : request.body) as ParamsOf<P>
        const input = { params, userId, operator, request, reply } as HandlerInput<P>
        // The usual request makes no closure: the server runs with names kept on every function made.
        if (!('requestKey' in row && row.requestKey) || userId === null) return delivered(handler(input), request, reply)
        const key = requestKeyOf(request.headers[REQUEST_KEY_HEADER])
        if (key === null) return delivered(handler(input), request, reply)
        if (key === false) return refuse(REQUEST_KEY_MSG.malformed)
        // The reply is stored with its key: an envelope, whichever way the handler gave it.
        return answerOnce(ctx.db, { userId, key, path, params: params as Record<string, unknown>, now: ctx.now() }, () => {
          const answer = handler(input) as Answer<P>
          return answer instanceof KeptReply ? answer.envelope : answer
        })
      },
    })
  }
}

/**
 * Serves every endpoint of the groups given. Two groups answering one path is a fault of the code, not
 * a choice: a merge would let whichever came last win in silence, so it stops the start instead.
 */
export function serveHandlers(app: FastifyInstance, ctx: ServerContext, groups: Handlers[]): void {
  const seen = new Set<EndpointPath>()
  for (const handlers of groups) {
    for (const path of Object.keys(handlers) as EndpointPath[]) {
      if (seen.has(path)) throw new Error(`two handler groups answer ${path}`)
      seen.add(path)
      const handler = handlers[path]
      if (handler) serveEndpoint(app, ctx, path, handler as Handler<typeof path>)
    }
  }
}

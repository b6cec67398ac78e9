/**
 * Serves the rows of the endpoint table: methods, validation and who may call all come from the
 * row; a group of handlers supplies only what each endpoint does.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResponse } from '../../src/contract/envelope'
import { endpoints, type EndpointData, type EndpointPath, type ParamsOf } from '../../src/contract/endpoints'
import { isHostKey } from '../auth/hostKey'
import { userIdOfToken } from '../auth/tokens'
import type { ServerContext } from '../context'
import { loginExpired, refuse } from '../envelope'
import { paramsSchema, readQuery } from '../validation'

type CallerOf<P extends EndpointPath> = (typeof endpoints)[P]['caller']

export interface HandlerInput<P extends EndpointPath> {
  params: ParamsOf<P>
  /** The signed-in user for endpoints a user calls; null for the others. */
  userId: CallerOf<P> extends 'user' ? number : null
  request: FastifyRequest
}

export type Reply<P extends EndpointPath> = ApiResponse<EndpointData[P]> | ApiResponse<null>
export type Handler<P extends EndpointPath> = (input: HandlerInput<P>) => Reply<P> | Promise<Reply<P>>
export type Handlers = { [P in EndpointPath]?: Handler<P> }

export const HOST_KEY_HEADER = 'x-host-key'
export const HOST_KEY_REFUSED_MSG = '主机密钥无效'

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return typeof value === 'string' ? value : Array.isArray(value) ? value[0] : undefined
}

export function tokenUser(ctx: ServerContext, request: FastifyRequest): number | null {
  return userIdOfToken(ctx.db, headerText(request, 'token'), ctx.now())
}

/** The client sends an empty `token` header while it has none stored. */
export function tokenSent(request: FastifyRequest): boolean {
  return !!headerText(request, 'token')
}

// The caller found by each request's check, handed from the hook to the handler.
const callers = new WeakMap<FastifyRequest, number>()

export function serveEndpoint<P extends EndpointPath>(app: FastifyInstance, ctx: ServerContext, path: P, handler: Handler<P>): void {
  const row = endpoints[path]
  const schema = paramsSchema(row.params)
  for (const method of row.methods) {
    app.route({
      method,
      url: path,
      schema: method === 'GET' ? { querystring: schema } : { body: schema },
      // Who may call is settled before the parameters are looked at: a stranger learns nothing
      // about an endpoint's parameters from its validation messages.
      // Both run as plain callbacks: neither waits for anything, so neither needs a promise per request.
      preValidation: (request, reply, done) => {
        if (row.caller === 'user') {
          const userId = tokenUser(ctx, request)
          if (userId === null) return void reply.send(loginExpired(tokenSent(request)))
          callers.set(request, userId)
        } else if (row.caller === 'host') {
          if (!isHostKey(ctx.db, headerText(request, HOST_KEY_HEADER))) return void reply.send(refuse(HOST_KEY_REFUSED_MSG))
        }
        if (method === 'GET') request.query = readQuery(request.query, row.params)
        done()
      },
      // A reply or the promise of one, which Fastify sends either way.
      handler: (request) => {
        const userId = row.caller === 'user' ? callers.get(request) ?? null : null
        const params = (method === 'GET' ? request.query : request.body) as ParamsOf<P>
        return handler({ params, userId, request } as HandlerInput<P>)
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

/**
 * Rate limits counted by @fastify/rate-limit's store: registration and uploads per client address
 * (and uploads per user), answered before any password is hashed or any byte of a file is read.
 * Failed logins and wrong host keys are counted in the database instead (loginGate, hostKeyGate).
 */
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { refuse } from '../envelope'
import { UPLOAD_PATH } from '../routes/upload'
import { LIMIT_MSG, minutesOf, type Limits } from './config'

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

export const REGISTER_PATH = '/mobile/api/register'

function refuseWithWait(reply: FastifyReply, msg: string, ttlMs: number): FastifyReply {
  return reply.code(429).header('retry-after', String(Math.max(1, Math.ceil(ttlMs / 1000)))).send(refuse(msg))
}

/** A hook that counts the request against each limiter in turn and refuses at the first exceeded one. */
function limitHook(limiters: Limiter[], message: (minutes: number) => string): onRequestAsyncHookHandler {
  return async (request, reply) => {
    for (const limiter of limiters) {
      const result = await limiter(request)
      if (!result.isAllowed && result.isExceeded) {
        await refuseWithWait(reply, message(minutesOf(result.ttl)), result.ttl)
        return reply
      }
    }
  }
}

export async function installLimits(
  app: FastifyInstance,
  limits: Limits,
  userOf: (request: FastifyRequest) => number | null,
): Promise<void> {
  await app.register(fastifyRateLimit, { global: false })
  const byClient = (prefix: string) => (request: FastifyRequest) => `${prefix}:${request.ip}`

  const registrations = app.createRateLimit({
    max: limits.registrationsPerClient, timeWindow: limits.registerWindowMs, keyGenerator: byClient('register'),
  })
  const uploadsOfClient = app.createRateLimit({
    max: limits.uploadsPerClient, timeWindow: limits.uploadWindowMs, keyGenerator: byClient('upload'),
  })
  const uploadsOfUser = app.createRateLimit({
    max: limits.uploadsPerUser,
    timeWindow: limits.uploadWindowMs,
    // Without a valid token the upload is refused anyway; it still counts against its address.
    keyGenerator: (request) => `upload-user:${userOf(request) ?? `none:${request.ip}`}`,
  })

  const hooks: Record<string, onRequestAsyncHookHandler> = {
    [REGISTER_PATH]: limitHook([registrations], LIMIT_MSG.tooManyRegistrations),
    [UPLOAD_PATH]: limitHook([uploadsOfClient, uploadsOfUser], LIMIT_MSG.tooManyUploads),
  }
  app.addHook('onRoute', (route) => {
    const hook = hooks[route.url ?? '']
    if (!hook) return
    route.onRequest = [...(Array.isArray(route.onRequest) ? route.onRequest : route.onRequest ? [route.onRequest] : []), hook]
  })
}

/**
 * Rate limits and lock-outs, counted by @fastify/rate-limit's store: registration and uploads per
 * client address (and uploads per user), and failed logins per phone and per client address.
 * Every refusal is answered before any password is hashed or any byte of a file is read.
 */
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { refuse } from '../envelope'
import { UPLOAD_PATH } from '../routes/upload'
import { LIMIT_MSG, minutesOf, type Limits } from './config'

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

export const REGISTER_PATH = '/mobile/api/register'

/** What the login handler asks before it hashes, and tells after. */
export interface LoginGate {
  /** A refusal text while the phone or the client is locked out; otherwise a slot is taken. */
  enter(request: FastifyRequest, mobile: string): Promise<{ refused: string } | { settle(success: boolean): Promise<void> }>
}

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
): Promise<LoginGate> {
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

  // Failed logins lock the phone and the address; each try while locked starts the lock again, so
  // a guessing script keeps itself out. A success gives its slot back.
  const mobileOf = new WeakMap<FastifyRequest, string>()
  // `continueExceeding` restarts the window at each try over the limit; the plugin's store reads it
  // from these options, though its types list it for routes only.
  const lockOut = (max: number, keyGenerator: (request: FastifyRequest) => string) =>
    app.createRateLimit({ max, timeWindow: limits.loginWindowMs, keyGenerator, ...{ continueExceeding: true } })
  const phoneFailures = lockOut(limits.loginFailuresPerPhone, (request) => `login-phone:${mobileOf.get(request) ?? ''}`)
  const clientFailures = lockOut(limits.loginFailuresPerClient, byClient('login-client'))

  return {
    async enter(request, mobile) {
      mobileOf.set(request, mobile.trim())
      const taken: Limiter[] = []
      for (const limiter of [phoneFailures, clientFailures]) {
        const result = await limiter(request)
        if (!result.isAllowed && result.isExceeded) {
          // A try refused by the address's lock is not a failure of the phone.
          for (const earlier of taken) await earlier(request, { refund: true })
          return { refused: LIMIT_MSG.loginLocked(minutesOf(result.ttl)) }
        }
        taken.push(limiter)
      }
      return {
        async settle(success) {
          if (!success) return
          for (const limiter of taken) await limiter(request, { refund: true })
        },
      }
    },
  }
}

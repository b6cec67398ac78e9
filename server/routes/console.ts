/**
 * The console's endpoints. Who may call each one (signed in, not forged, the role) is settled from
 * its row before it gets here; every decision is the same function the commands and the host key use.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_COOKIE, type OperatorSession } from '../../src/contract/consoleRecords'
import { generatePassword, verifyPassword } from '../auth/password'
import { recordAudit, auditPage, type Actor } from '../console/audit'
import { operatorByName, operatorPasswordProblem, setOperatorPassword } from '../console/operators'
import { endOperatorSession, OPERATOR_SESSION_LIFETIME_S, startOperatorSession, type OperatorSessionRow } from '../console/sessions'
import type { ServerContext } from '../context'
import { immediate } from '../db/open'
import { ok, refuse } from '../envelope'
import { countUnderReview, listingQueue, reviewListing } from '../listing/listingReview'
import { settleCashOut } from '../money/cashOut'
import { cashOutQueue, chinaDayStart, countCashOutsUnderReview, paidCashOutsCsv } from '../money/cashOutQueue'
import { publicBase } from '../publicAddress'
import { adjustUserFigure, searchUsers, setUserLocked, setUserPassword, USER_ADMIN_MSG, userDetail, userMovements } from '../users/userAdmin'
import { UNKNOWN_USER_HASH } from './account'
import type { Handlers } from './serve'

/**
 * One text, bad, answers both an unknown name and a wrong password, so the reply does not tell
 * which names exist.
 */
export const CONSOLE_REPLY_MSG = {
  bad: '用户名或密码错误',
  signedIn: '登录成功',
  signedOut: '已退出登录',
  wrongOld: '当前密码错误',
  changed: '密码已修改,请重新登录',
  badDays: '日期应为 YYYY-MM-DD,且结束日期不早于开始日期',
} as const

/**
 * The actor is taken from the session's row and the connection, not from the parameters, so a
 * caller cannot name someone else in the audit.
 */
export const actorOf = (operator: OperatorSessionRow, request: FastifyRequest): Actor =>
  ({ operatorId: operator.operatorId, name: operator.name, ip: request.ip })

/**
 * Picks four fields by name instead of spreading its argument: sign-in passes in a merged object
 * that also holds the password hash and the session token, and neither may reach the reply's body.
 */
const sessionReply = (s: Pick<OperatorSessionRow, 'name' | 'role' | 'csrfToken' | 'expiresAt'>): OperatorSession =>
  ({ name: s.name, role: s.role, csrf_token: s.csrfToken, expires_at: s.expiresAt })

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  // httpOnly keeps the token from page scripts, and the strict sameSite keeps it off requests
  // started by other sites. secure follows the request's protocol, because a browser may drop a
  // secure cookie set over plain http. maxAge uses the session lifetime constant, so both change
  // together.
  reply.setCookie(CONSOLE_COOKIE, token, {
    path: '/console/api', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https', maxAge: OPERATOR_SESSION_LIFETIME_S,
  })
}

/**
 * The path must equal the one the cookie was set with, or the browser keeps the cookie.
 */
const clearSessionCookie = (reply: FastifyReply) => { reply.clearCookie(CONSOLE_COOKIE, { path: '/console/api' }) }
/**
 * Puts a plain result of ok and msg into the reply envelope. settleCashOut is returned without it,
 * since its result is already a reply.
 */
const answer = (r: { ok: boolean; msg: string }) => (r.ok ? ok(null, r.msg) : refuse(r.msg))

/**
 * Reads go straight to their query; changes also receive actorOf and ctx.now(), so the function
 * that makes the change knows who made it and when. Sign-in has no session yet and builds its
 * actor by hand.
 */
export function consoleHandlers(ctx: ServerContext): Handlers {
  const { db } = ctx
  return {
    '/console/api/signIn': async ({ params, request, reply }) => {
      // The trimmed name serves the gate, the lookup and the audit alike, so blanks around a name
      // do not give it a separate gate key.
      const name = params.name.trim()
      // The users' lock-out, keyed apart from phones: a locked name or address is refused before any hashing.
      const gate = await ctx.loginGate.enter(request, `operator:${name}`)
      if ('refused' in gate) return refuse(gate.refused)
      const operator = operatorByName(db, name)
      // An unknown name costs a password check as well, so the time taken does not set it apart
      // from a wrong password.
      const valid = await verifyPassword(params.password, operator?.password_hash ?? UNKNOWN_USER_HASH)
      // Settled before the branch below, so the gate learns of failures and successes alike.
      // Success needs both a found operator and a matching hash.
      await gate.settle(!!operator && valid)
      const now = ctx.now()
      if (!operator || !valid) {
        // A failed attempt is recorded under the name as typed, with a null operatorId when no
        // operator has it.
        recordAudit(db, { operatorId: operator?.id ?? null, name, ip: request.ip }, { action: 'signInFailed', target: `operator ${name}` }, now)
        return refuse(CONSOLE_REPLY_MSG.bad)
      }
      // One transaction for both writes: if the audit entry fails, the session is rolled back and
      // no cookie is sent.
      const session = immediate(db, () => {
        const s = startOperatorSession(db, operator.id, now)
        recordAudit(db, { operatorId: operator.id, name: operator.name, ip: request.ip }, { action: 'signIn', target: `operator ${operator.name}` }, now)
        return s
      })
      setSessionCookie(request, reply, session.token)
      // Where both objects have a field, the session's value wins, as it is spread last.
      return ok(sessionReply({ ...operator, ...session }), CONSOLE_REPLY_MSG.signedIn)
    },
    '/console/api/session': ({ operator }) => ok(sessionReply(operator)),
    '/console/api/signOut': ({ operator, request, reply }) => {
      const token = request.cookies[CONSOLE_COOKIE] ?? ''
      // The session's end and its audit entry are written together or not at all; the cookie is
      // cleared after that.
      immediate(db, () => {
        endOperatorSession(db, token)
        recordAudit(db, actorOf(operator, request), { action: 'signOut', target: `operator ${operator.name}` }, ctx.now())
      })
      clearSessionCookie(reply)
      return ok(null, CONSOLE_REPLY_MSG.signedOut)
    },
    '/console/api/changePassword': async ({ params, operator, request, reply }) => {
      const row = operatorByName(db, operator.name)
      // The hash is read from the database for this request. An operator no longer found gets the
      // same reply as a wrong old password.
      if (!row || !(await verifyPassword(params.old_password, row.password_hash))) return refuse(CONSOLE_REPLY_MSG.wrongOld)
      const weak = operatorPasswordProblem(params.new_password)
      if (weak) return refuse(weak.zh)
      await setOperatorPassword(db, operator.operatorId, params.new_password, actorOf(operator, request), ctx.now())
      // Reached only once the new password is stored. The reply asks for a new sign-in, so the
      // browser's cookie goes with it.
      clearSessionCookie(reply)
      return ok(null, CONSOLE_REPLY_MSG.changed)
    },
    '/console/api/queueCounts': () => ok({ listings: countUnderReview(db), cash_outs: countCashOutsUnderReview(db) }),

    '/console/api/cashOuts': ({ params }) => ok(cashOutQueue(db, params.status, params.page)),
    '/console/api/settleCashOut': ({ params, operator, request }) =>
      settleCashOut(db, params.id, params.result, params.reason, ctx.now(), actorOf(operator, request)),
    '/console/api/paidCashOutsCsv': ({ params }) => {
      // No text back is read as unusable days and refused, not sent as an empty file.
      const csv = paidCashOutsCsv(db, params.from, params.to)
      return csv ? ok(csv) : refuse(CONSOLE_REPLY_MSG.badDays)
    },

    '/console/api/listings': ({ params, request }) => ok(listingQueue(db, publicBase(request, ctx.publicUrl), params.page)),
    '/console/api/reviewListing': ({ params, operator, request }) => answer(reviewListing(db, params.kind, params.id,
      params.result, params.reason ?? '', ctx.now(), actorOf(operator, request))),

    '/console/api/users': ({ params }) => ok(searchUsers(db, params.query)),
    '/console/api/user': ({ params }) => {
      const user = userDetail(db, params.id, ctx.now())
      return user ? ok(user) : refuse(USER_ADMIN_MSG.noUser)
    },
    '/console/api/userMovements': ({ params }) => ok(userMovements(db, params.id, params.kind, params.page)),
    '/console/api/lockUser': ({ params, operator, request }) => answer(setUserLocked(db, params.id, params.locked, actorOf(operator, request), ctx.now())),
    '/console/api/resetUserPassword': async ({ params, operator, request }) => {
      const password = generatePassword()
      // The generated password is stored first and shown afterwards. For a missing user it is
      // dropped, and the reply is a refusal.
      if (!(await setUserPassword(db, params.id, password, actorOf(operator, request), ctx.now()))) return refuse(USER_ADMIN_MSG.noUser)
      return ok(password, USER_ADMIN_MSG.passwordReset)
    },
    '/console/api/adjustFigure': ({ params, operator, request }) => answer(adjustUserFigure(db, params.id, params.figure,
      params.amount, params.reason, actorOf(operator, request), ctx.now())),

    '/console/api/audit': ({ params }) => {
      // Two kinds of nothing are kept apart here: undefined is a bound left open, null is a day
      // chinaDayStart could not read. The check below must therefore compare with null strictly,
      // or a search without dates would be refused.
      const from = params.from ? chinaDayStart(params.from) : undefined
      const to = params.to ? chinaDayStart(params.to) : undefined
      if (from === null || to === null) return refuse(CONSOLE_REPLY_MSG.badDays)
      // to holds the start of the last day, so 86400 seconds are added to take that day in: with
      // from and to on the same day the range spans 86400 seconds instead of 0. An empty actor
      // becomes undefined, the same as one left out.
      return ok(auditPage(db, {
        actor: params.actor || undefined, action: params.action, from, to: to === undefined ? undefined : to + 86400,
      }, params.page))
    },
  }
}

/** The console's settings and content pages; the owner role is settled from each row before here. */
import type { FastifyInstance } from 'fastify'
import { consoleSettingsEndpoints } from '../../src/contract/api/consoleSettings'
import { CSRF_HEADER } from '../../src/contract/consoleRecords'
import type { ServerContext } from '../context'
import { ok, refuse, signedOut } from '../envelope'
import { csrfMatches } from '../console/sessions'
import { saveAppSettings } from '../console/settings/appSettingsEdit'
import { contentSettings } from '../console/settings/contentSettings'
import { deleteListRow, saveListRow } from '../console/settings/listRows'
import { saveNotice, saveTip, withdrawNotice } from '../console/settings/textsEdit'
import { actorOf } from './console'
import { CONSOLE_MSG, consoleSessionOf, type Handlers } from './serve'
import { answerUpload, receivePicture, type PictureOwner, UPLOADS_PREFIX } from './upload'

/**
 * Both the route and the key of its row in consoleSettingsEndpoints, from which the allowed roles
 * are read; the two must stay the same text.
 */
export const CONSOLE_UPLOAD_PATH = '/console/api/uploadPicture'

/**
 * The save functions return finished replies, so only contentSettings is wrapped in ok. The nine
 * list endpoints share saveListRow, each with its list's name fixed here, so the caller cannot
 * choose another list through the parameters; deleteListRow does take the list from them.
 */
export function consoleSettingsHandlers(ctx: ServerContext): Handlers {
  const { db } = ctx
  return {
    '/console/api/contentSettings': () => ok(contentSettings(db)),
    '/console/api/saveAppSettings': ({ params, operator, request }) => saveAppSettings(db, params, actorOf(operator, request), ctx.now()),
    '/console/api/saveTip': ({ params, operator, request }) => saveTip(db, params.type, params.content, actorOf(operator, request), ctx.now()),
    '/console/api/saveNotice': ({ params, operator, request }) =>
      saveNotice(db, params.title, params.content, actorOf(operator, request), ctx.now()),
    '/console/api/withdrawNotice': ({ params, operator, request }) => withdrawNotice(db, params.id, actorOf(operator, request), ctx.now()),
    '/console/api/saveExchangeTier': ({ params, operator, request }) => saveListRow(db, 'exchangeTiers', params, actorOf(operator, request), ctx.now()),
    '/console/api/saveCashOutTier': ({ params, operator, request }) => saveListRow(db, 'cashOutTiers', params, actorOf(operator, request), ctx.now()),
    '/console/api/saveTopPlacement': ({ params, operator, request }) => saveListRow(db, 'topPlacements', params, actorOf(operator, request), ctx.now()),
    '/console/api/saveMembershipPlan': ({ params, operator, request }) => saveListRow(db, 'membershipPlans', params, actorOf(operator, request), ctx.now()),
    '/console/api/saveRechargePack': ({ params, operator, request }) => saveListRow(db, 'rechargePacks', params, actorOf(operator, request), ctx.now()),
    '/console/api/saveSignInReward': ({ params, operator, request }) => saveListRow(db, 'signInRewards', params, actorOf(operator, request), ctx.now()),
    '/console/api/saveSlide': ({ params, operator, request }) => saveListRow(db, 'slides', params, actorOf(operator, request), ctx.now()),
    '/console/api/saveHelpQuestion': ({ params, operator, request }) => saveListRow(db, 'helpQuestions', params, actorOf(operator, request), ctx.now()),
    '/console/api/saveServiceContact': ({ params, operator, request }) => saveListRow(db, 'serviceContacts', params, actorOf(operator, request), ctx.now()),
    '/console/api/deleteListRow': ({ params, operator, request }) => deleteListRow(db, params.list, params.id, actorOf(operator, request), ctx.now()),
  }
}

/**
 * Ties the picture store to one operator: receivePicture gets this object and needs no knowledge
 * of which table holds the uploads. Both functions use the same operatorId, so bytes are summed
 * per operator.
 */
const operatorOwner = (ctx: ServerContext, operatorId: number): PictureOwner => ({
  // SUM over no rows is NULL in SQL, so COALESCE makes an operator's first upload start from 0.
  storedBytes: () => (ctx.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM operator_uploads WHERE operator_id = ?').get(operatorId) as { n: number }).n,
  record: (name, bytes) => {
    // This row is what storedBytes adds up next time: after rows of 300000 and 200000 bytes it
    // answers 500000.
    ctx.db.prepare('INSERT INTO operator_uploads (name, operator_id, bytes, create_time) VALUES (?, ?, ?, ?)').run(name, operatorId, bytes, ctx.now())
  },
})

/**
 * The slides' and contacts' picture upload: multipart like the users' one and kept by the same
 * checks, but asked for by a console session, checked as the table's console rows are (signed in,
 * not forged, the role). The address answered is the stored path, which the slide then names.
 */
export function serveConsoleUpload(app: FastifyInstance, ctx: ServerContext): void {
  // Read once, when the route is registered. The wider string type lets includes take the
  // session's role whatever its declared type.
  const roles: readonly string[] = consoleSettingsEndpoints[CONSOLE_UPLOAD_PATH].roles
  // The route is registered on the app directly, outside the handler table, so it must make the
  // table's checks itself. They run in order, session, forgery, role, and each returns at once, so
  // receivePicture is not called for a refused request.
  app.post(CONSOLE_UPLOAD_PATH, (request, reply) => {
    const session = consoleSessionOf(ctx, request)
    if (session === null) return reply.send(signedOut(CONSOLE_MSG.signedOut))
    const csrf = request.headers[CSRF_HEADER]
    // A header may be typed as a list of values; anything but a single string is passed on as
    // undefined, the same as a missing token.
    if (!csrfMatches(session, typeof csrf === 'string' ? csrf : undefined)) return reply.send(refuse(CONSOLE_MSG.forgery))
    if (!roles.includes(session.role)) return reply.send(refuse(CONSOLE_MSG.role))
    return answerUpload(request, reply, async () => {
      // An answer without a url passes through unchanged. Otherwise the text after the last
      // UPLOADS_PREFIX is kept and the prefix put back: with a prefix of /uploads/, an address
      // ending in /uploads/a.png becomes just /uploads/a.png.
      const answer = await receivePicture(ctx, request, operatorOwner(ctx, session.operatorId))
      // The stored path, whatever the public address: the slide keeps it, and the client's reply makes it whole.
      return answer.url === undefined ? answer : { ...answer, url: `${UPLOADS_PREFIX}${answer.url.split(UPLOADS_PREFIX).pop() ?? ''}` }
    })
  })
}

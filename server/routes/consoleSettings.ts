/** The console's settings and content pages; the owner role is settled from each row before here. */
import type { ServerContext } from '../context'
import { ok } from '../envelope'
import { saveAppSettings } from '../console/settings/appSettingsEdit'
import { contentSettings } from '../console/settings/contentSettings'
import { deleteListRow, saveListRow } from '../console/settings/listRows'
import { saveNotice, saveTip, withdrawNotice } from '../console/settings/textsEdit'
import { actorOf } from './console'
import type { Handlers } from './serve'

export function consoleSettingsHandlers(ctx: ServerContext): Handlers {
  const { db } = ctx
  return {
    '/console/api/contentSettings': () => ok(contentSettings(db)),
    '/console/api/saveAppSettings': ({ params, operator, request }) => saveAppSettings(db, params, actorOf(operator, request), ctx.now()),
    '/console/api/saveTip': ({ params, operator, request }) => saveTip(db, params.type, params.content, actorOf(operator, request), ctx.now()),
    '/console/api/saveNotice': ({ params, operator, request }) =>
      saveNotice(db, params.title, params.content, actorOf(operator, request), ctx.now()),
    '/console/api/withdrawNotice': ({ operator, request }) => withdrawNotice(db, actorOf(operator, request), ctx.now()),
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

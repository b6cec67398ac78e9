/**
 * The owner's side of the market: publish and edit (paid in gold coins), my listings by review
 * state, top placement, refresh and the status toggle, each only on the caller's own listing;
 * and the operator's review.
 */
import type { ServerContext } from '../context'
import { ok, refuse } from '../envelope'
import { editListing, publishListing, refreshListing, toggleListing, topUpListing, type Outcome } from '../listing/listingCharges'
import { readForm } from '../listing/listingForm'
import { appRecord, projectRecord } from '../listing/listingRecords'
import { listingsUnderReview, reviewListing } from '../listing/listingReview'
import type { ListingTableKind } from '../listing/listingTables'
import { ownPage } from '../listing/ownListings'
import { publicBase } from '../publicAddress'
import type { Handlers } from './serve'

const answer = (o: Outcome) => (o.ok ? ok(null, o.msg) : refuse(o.msg))

export function listingManageHandlers(ctx: ServerContext): Handlers {
  const { db } = ctx
  const action = (kind: ListingTableKind, userId: number, id: number) => ({ kind, userId, id, now: ctx.now() })

  return {
    '/mobile/users/publishProject': ({ params, userId, request }) => {
      const form = readForm(params, 'project', request, ctx.publicUrl)
      if (!form.ok) return refuse(form.msg)
      return answer(publishListing(db, { kind: 'project', userId, form: form.value, ruleId: params.rule_id, now: ctx.now() }))
    },
    '/mobile/users/publishApp': ({ params, userId, request }) => {
      const form = readForm(params, 'app', request, ctx.publicUrl)
      if (!form.ok) return refuse(form.msg)
      return answer(publishListing(db, { kind: 'app', userId, form: form.value, ruleId: params.rule_id, now: ctx.now() }))
    },
    // Only the form's fields are read: whatever else of the record comes back (status, times,
    // counts, owner) never reaches the stored listing.
    '/mobile/users/editProject': ({ params, userId, request }) => {
      const form = readForm(params, 'project', request, ctx.publicUrl)
      if (!form.ok) return refuse(form.msg)
      return answer(editListing(db, { kind: 'project', id: params.id, userId, form: form.value, ruleId: params.rule_id, now: ctx.now() }))
    },
    '/mobile/users/editApp': ({ params, userId, request }) => {
      const form = readForm(params, 'app', request, ctx.publicUrl)
      if (!form.ok) return refuse(form.msg)
      return answer(editListing(db, { kind: 'app', id: params.id, userId, form: form.value, ruleId: params.rule_id, now: ctx.now() }))
    },

    '/mobile/records/myProjectRecord': ({ params, userId, request }) => {
      const base = publicBase(request, ctx.publicUrl)
      const now = ctx.now()
      return ok(ownPage(db, 'project', userId, params.status, params.page).map((row) => projectRecord(row, base, now)))
    },
    '/mobile/records/myAppRecord': ({ params, userId, request }) => {
      const base = publicBase(request, ctx.publicUrl)
      const now = ctx.now()
      return ok(ownPage(db, 'app', userId, params.status, params.page).map((row) => appRecord(row, base, now)))
    },
    '/mobile/users/projectTopUp': ({ params, userId }) => answer(topUpListing(db, { ...action('project', userId, params.id), ruleId: params.rule_id })),
    '/mobile/users/appTopUp': ({ params, userId }) => answer(topUpListing(db, { ...action('app', userId, params.id), ruleId: params.rule_id })),
    '/mobile/users/refreshProject': ({ params, userId }) => answer(refreshListing(db, action('project', userId, params.id))),
    '/mobile/users/refreshApp': ({ params, userId }) => answer(refreshListing(db, action('app', userId, params.id))),
    '/mobile/users/modifyProjectStatus': ({ params, userId }) => answer(toggleListing(db, action('project', userId, params.id))),
    '/mobile/users/modifyAppStatus': ({ params, userId }) => answer(toggleListing(db, action('app', userId, params.id))),

    '/host/listingsUnderReview': ({ params }) => ok(listingsUnderReview(db, params.kind)),
    '/host/reviewListing': ({ params }) => {
      const r = reviewListing(db, params.kind, params.id, params.result, params.notes ?? '', ctx.now())
      return r.ok ? ok(null, r.msg) : refuse(r.msg)
    },
  }
}

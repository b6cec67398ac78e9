/**
 * The owner's side of the market: publish and edit (paid in gold coins), my listings by review
 * state, top placement, refresh and the status toggle, each only on the caller's own listing;
 * and the operator's review.
 */
import type { ServerContext } from '../context'
import { ok, refuse } from '../envelope'
import { editListing, publishListing, refreshListing, toggleListing, topUpListing, type Outcome } from '../listing/listingCharges'
import { readForm } from '../listing/listingForm'
import { listingRecords } from '../listing/listingRecords'
import { listingsUnderReview, reviewListing } from '../listing/listingReview'
import { LISTING_KIND_NAMES, LISTING_TABLES, type ListingTableKind } from '../listing/listingTables'
import { ownPage } from '../listing/ownListings'
import { publicBase } from '../publicAddress'
import { handlerOf, type Handlers } from './serve'
import { hostKeyActor } from '../console/audit'

const answer = (o: Outcome) => (o.ok ? ok(null, o.msg) : refuse(o.msg))

/** Publish, edit, my listings and the row actions of one kind. */
function kindHandlers(ctx: ServerContext, kind: ListingTableKind): Handlers[] {
  const { db } = ctx
  const { endpoints } = LISTING_TABLES[kind]
  const action = (userId: number, id: number) => ({ kind, userId, id, now: ctx.now() })

  return [
    handlerOf(endpoints.publish, ({ params, userId, request }) => {
      const form = readForm(params, kind, request, ctx.publicUrl)
      if (!form.ok) return refuse(form.msg)
      return answer(publishListing(db, { kind, userId, form: form.value, ruleId: params.rule_id, now: ctx.now() }))
    }),
    // Only the form's fields are read: whatever else of the record comes back (status, times,
    // counts, owner) never reaches the stored listing.
    handlerOf(endpoints.edit, ({ params, userId, request }) => {
      const form = readForm(params, kind, request, ctx.publicUrl)
      if (!form.ok) return refuse(form.msg)
      return answer(editListing(db, { kind, id: params.id, userId, form: form.value, ruleId: params.rule_id, now: ctx.now() }))
    }),
    handlerOf(endpoints.records, ({ params, userId, request }) => {
      const base = publicBase(request, ctx.publicUrl)
      const now = ctx.now()
      return ok(listingRecords(kind, ownPage(db, kind, userId, params.status, params.page), base, now))
    }),
    handlerOf(endpoints.topUp, ({ params, userId }) => answer(topUpListing(db, { ...action(userId, params.id), ruleId: params.rule_id }))),
    handlerOf(endpoints.refresh, ({ params, userId }) => answer(refreshListing(db, action(userId, params.id)))),
    handlerOf(endpoints.modifyStatus, ({ params, userId }) => answer(toggleListing(db, action(userId, params.id)))),
  ]
}

export function listingManageHandlers(ctx: ServerContext): Handlers[] {
  const { db } = ctx
  return [...LISTING_KIND_NAMES.flatMap((kind) => kindHandlers(ctx, kind)), {
    '/host/listingsUnderReview': ({ params }) => ok(listingsUnderReview(db, params.kind)),
    '/host/reviewListing': ({ params, request }) => {
      const r = reviewListing(db, params.kind, params.id, params.result, params.notes ?? '', ctx.now(), hostKeyActor(request.ip))
      return r.ok ? ok(null, r.msg) : refuse(r.msg)
    },
  }]
}

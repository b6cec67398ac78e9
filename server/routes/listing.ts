/** The listings market's public side: banner slides, the browse pages, details and the download counter. */
import type { SwiperItem } from '../../src/contract/listingRecord'
import type { ServerContext } from '../context'
import { ok, refuse } from '../envelope'
import { countDownload, pinnedApps, visibleListing } from '../listing/listingQueries'
import { appRecord, listingRecord, pictureAddress } from '../listing/listingRecords'
import { marketPages, type MarketPages } from '../listing/marketPages'
import { LISTING_KIND_NAMES, LISTING_TABLES, type ListingTableKind } from '../listing/listingTables'
import { publicBase } from '../publicAddress'
import { handlerOf, type Handlers } from './serve'

/** The browse pages and the details of one kind. */
function kindHandlers(ctx: ServerContext, kind: ListingTableKind, pages: MarketPages): Handlers[] {
  const { db } = ctx
  const { endpoints, notFound } = LISTING_TABLES[kind]
  return [
    handlerOf(endpoints.list, ({ params, request }) => pages.page(kind, params.page, publicBase(request, ctx.publicUrl), ctx.now())),
    handlerOf(endpoints.details, ({ params, userId, request }) => {
      // The caller's id takes part in the lookup. A listing this caller may not see gets the same
      // refusal as one that does not exist, so the answer does not tell the two apart.
      const row = visibleListing(db, kind, params.id, userId)
      return row ? ok(listingRecord(kind, row, publicBase(request, ctx.publicUrl), ctx.now())) : refuse(notFound)
    }),
  ]
}

export function listingHandlers(ctx: ServerContext): Handlers[] {
  const { db } = ctx
  // Built once when the handlers are made and shared by the kinds, not rebuilt for each request.
  const pages = marketPages(db)
  return [...LISTING_KIND_NAMES.flatMap((kind) => kindHandlers(ctx, kind, pages)), {
    '/mobile/api/getSwiperList': ({ request }) => {
      const base = publicBase(request, ctx.publicUrl)
      const rows = db.prepare('SELECT image, url FROM swiper_slides WHERE active = 1 ORDER BY sort, id').all() as SwiperItem[]
      // Only the image is turned into an address under the base this request came by; the slide's
      // url goes out as stored.
      return ok(rows.map((r): SwiperItem => ({ image: pictureAddress(base, r.image), url: r.url })))
    },
    '/mobile/users/getTopApp': ({ request }) => {
      const base = publicBase(request, ctx.publicUrl)
      // Read once, so that choosing the pinned apps and building their records use the same
      // moment.
      const now = ctx.now()
      return ok(pinnedApps(db, now).map((row) => appRecord(row, base, now)))
    },
    '/mobile/api/UpdateAppDownNum': ({ params, userId }) => {
      // Counted only for an app the caller can open, so hidden listings cannot be probed or inflated.
      if (!visibleListing(db, 'app', params.id, userId) || !countDownload(db, params.id)) return refuse(LISTING_TABLES.app.notFound)
      // Reached only after both checks pass: `||` stops at the first failure, so an app the caller
      // cannot see is never counted, and a count that reports failure is refused too.
      return ok(null, '已记录')
    },
  }]
}

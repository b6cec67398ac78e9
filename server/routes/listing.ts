/** The listings market's public side: banner slides, the browse pages, details and the download counter. */
import type { SwiperItem } from '../../src/contract/listingRecord'
import type { ServerContext } from '../context'
import { ok, refuse } from '../envelope'
import { countDownload, pinnedApps, publishedPage, visibleListing } from '../listing/listingQueries'
import { appRecord, pictureAddress, projectRecord } from '../listing/listingRecords'
import { LISTING_TABLES } from '../listing/listingTables'
import { publicBase } from '../publicAddress'
import type { Handlers } from './serve'

export function listingHandlers(ctx: ServerContext): Handlers {
  const { db } = ctx
  return {
    '/mobile/api/getSwiperList': ({ request }) => {
      const base = publicBase(request, ctx.publicUrl)
      const rows = db.prepare('SELECT image, url FROM swiper_slides WHERE active = 1 ORDER BY sort, id').all() as SwiperItem[]
      return ok(rows.map((r): SwiperItem => ({ image: pictureAddress(base, r.image), url: r.url })))
    },
    '/mobile/users/getProjectList': ({ params, request }) => {
      const base = publicBase(request, ctx.publicUrl)
      const now = ctx.now()
      return ok(publishedPage(db, 'project', params.page, now).map((row) => projectRecord(row, base, now)))
    },
    '/mobile/users/getAppList': ({ params, request }) => {
      const base = publicBase(request, ctx.publicUrl)
      const now = ctx.now()
      return ok(publishedPage(db, 'app', params.page, now).map((row) => appRecord(row, base, now)))
    },
    '/mobile/users/getTopApp': ({ request }) => {
      const base = publicBase(request, ctx.publicUrl)
      const now = ctx.now()
      return ok(pinnedApps(db, now).map((row) => appRecord(row, base, now)))
    },
    '/mobile/users/getProjectDetails': ({ params, userId, request }) => {
      const row = visibleListing(db, 'project', params.id, userId)
      return row ? ok(projectRecord(row, publicBase(request, ctx.publicUrl), ctx.now())) : refuse(LISTING_TABLES.project.notFound)
    },
    '/mobile/users/getAppDetails': ({ params, userId, request }) => {
      const row = visibleListing(db, 'app', params.id, userId)
      return row ? ok(appRecord(row, publicBase(request, ctx.publicUrl), ctx.now())) : refuse(LISTING_TABLES.app.notFound)
    },
    '/mobile/api/UpdateAppDownNum': ({ params, userId }) => {
      // Counted only for an app the caller can open, so hidden listings cannot be probed or inflated.
      if (!visibleListing(db, 'app', params.id, userId) || !countDownload(db, params.id)) return refuse(LISTING_TABLES.app.notFound)
      return ok(null, '已记录')
    },
  }
}

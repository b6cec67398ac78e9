/** The listings market: browse, details, publish, edit and my listings, of both kinds. */
import type { AppRecord, ProjectRecord, SwiperItem } from '../listingRecord'
import { int, pageParam, type EndpointSpec, type FieldSpec } from '../endpointFields'

const browseStatus = {
  type: 'integer', enum: [0], doc: 'always 0 from the browse screens: every published listing',
} as const satisfies FieldSpec
const listingId = (kind: string) => int(`the ${kind}'s id`, { minimum: 1 })

export const listingEndpoints = {
  // ── browse ─────────────────────────────────────────────────────
  '/mobile/api/getSwiperList': {
    methods: ['GET'], group: 'listing', caller: 'anyone', params: {},
    summary: 'The banner slides of the project tab, in the operator\'s order.', reply: 'SwiperItem[]',
  },
  '/mobile/users/getProjectList': {
    methods: ['GET'], group: 'listing', caller: 'user', paged: true,
    params: { page: pageParam, status: browseStatus },
    summary: 'Published projects: pinned ones first, then the most recently created or refreshed.', reply: 'ProjectRecord[]',
  },
  '/mobile/users/getAppList': {
    methods: ['GET'], group: 'listing', caller: 'user', paged: true,
    params: { page: pageParam, status: browseStatus },
    summary: 'Published software listings: pinned ones first, then the most recently created or refreshed.', reply: 'AppRecord[]',
  },
  '/mobile/users/getTopApp': {
    methods: ['GET'], group: 'listing', caller: 'user', params: {},
    summary: 'The pinned published software listings (at most 10), in the order of the list.', reply: 'AppRecord[]',
  },

  // ── details ────────────────────────────────────────────────────
  '/mobile/users/getProjectDetails': {
    methods: ['GET'], group: 'listing', caller: 'user', params: { id: listingId('project') },
    summary: 'One project. Its owner sees it in any review state; others only while it is published.', reply: 'ProjectRecord',
  },
  '/mobile/users/getAppDetails': {
    methods: ['GET'], group: 'listing', caller: 'user', params: { id: listingId('software listing') },
    summary: 'One software listing. Its owner sees it in any review state; others only while it is published.', reply: 'AppRecord',
  },
  '/mobile/api/UpdateAppDownNum': {
    methods: ['GET'], group: 'listing', caller: 'user', params: { id: listingId('software listing') },
    summary: 'Counts one download of a software listing the caller may see (one per request).', reply: 'null',
  },
} as const satisfies Record<string, EndpointSpec>

/** `data` of each code-1 reply. */
export interface ListingData {
  '/mobile/api/getSwiperList': SwiperItem[]
  '/mobile/users/getProjectList': ProjectRecord[]
  '/mobile/users/getAppList': AppRecord[]
  '/mobile/users/getTopApp': AppRecord[]
  '/mobile/users/getProjectDetails': ProjectRecord
  '/mobile/users/getAppDetails': AppRecord
  '/mobile/api/UpdateAppDownNum': null
}

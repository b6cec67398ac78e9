/** The listings market: browse, details, publish, edit and my listings, of both kinds. */
import type { AppRecord, ListingUnderReview, ProjectRecord, SwiperItem } from '../listingRecord'
import { int, pageParam, str, type EndpointSpec, type FieldSpec } from '../endpointFields'

/**
 * Both browse lists share this spec, and its 0 is not the 0 of the owner's tabs: here it stands
 * for published listings, while in `myListingsStatus` 0 means every state. Keep the two apart,
 * because reusing the tab spec here would let a browse request name the states under review,
 * rejected or delisted.
 */
const browseStatus = {
  type: 'integer', enum: [0], doc: 'always 0 from the browse screens: every published listing',
} as const satisfies FieldSpec
/**
 * `kind` only fills in the doc text: `listingId('project')` reads "the project's id", and the
 * limits are the same for both kinds. An id alone does not tell a project from a software listing.
 * On the user endpoints the path settles that, and `/host/reviewListing`, which serves both, takes
 * `kind` beside its id.
 */
const listingId = (kind: string) => int(`the ${kind}'s id`, { minimum: 1 })

// ── what the publish and edit forms send ─────────────────────────
/** Pictures of a listing: addresses the upload returned (or the listing's own, sent back by the edit form). */
const pictures = {
  type: 'strings', required: true, maxItems: 10, maxLength: 500,
  doc: 'picture addresses in order, 1 to 10, each one returned by the upload',
} as const satisfies FieldSpec
/**
 * One limit serves publishing and editing of both kinds, so a text that fits when published also
 * fits when the edit form sends it back. Lowering it for one form alone would break that. Titles
 * differ: 20 characters for a new project, 8 for a new software listing, 100 when editing.
 */
const content = str('the listing\'s text', { maxLength: 1000 })
/**
 * Shared by the two publish and two edit endpoints. The number does not mean what it does in the
 * order endpoints of money.ts: there 0 draws on the commission balance in yuan and 1 or 2 go
 * through a payment service, while here 0 is the one accepted value and the charge is in gold
 * coins.
 */
const payType = { type: 'integer', required: true, enum: [0], doc: 'always 0: paid in gold coins from the balance' } as const satisfies FieldSpec
/**
 * Required and nullable together make the form state its choice: null says no package, and 0
 * cannot stand for that because ids start at 1. With null, publishProject charges
 * `publish_project_fee` alone, editProject charges 0, and editApp still charges `publish_app_fee`.
 * The two top-up endpoints declare their own `rule_id` without null, since the package is what
 * they sell.
 */
const ruleId = {
  type: 'integer', required: true, nullable: true, minimum: 1,
  doc: 'the top-placement package of this kind bought with it, or null for none',
} as const satisfies FieldSpec
/**
 * Sent as `url` by both publishApp and editApp. publishApp also accepts a `down_url`, but that one
 * is not stored, so this field is the one that carries the download address.
 */
const downloadAddress = str('the app\'s download address, http(s)', { maxLength: 500 })
/**
 * The edit form sends the icon in this field alone, while the publish form repeats it as the first
 * entry of `icon_url`. The 500 limit is the same in both, and in `pictures`, so an address that
 * fits one field fits the others; change them together.
 */
const iconAddress = str('the icon\'s address, returned by the upload', { maxLength: 500 })
/** The edit form has no title limit of its own; this only bounds what is stored. */
const editTitle = str('title', { maxLength: 100 })
/**
 * The tab also tells which actions a listing accepts. Those in tab 2 can be refreshed, or topped
 * up while unpinned; those in tabs 3 and 4 can be edited while unpinned, which moves them to tab
 * 1. The modify-status endpoints move a listing between 2 and 4, so a listing in tab 1 or 3 is
 * refused there.
 */
const myListingsStatus = {
  type: 'integer', required: true, enum: [0, 1, 2, 3, 4],
  doc: 'the tab: 0 all, 1 under review, 2 published, 3 rejected, 4 delisted',
} as const satisfies FieldSpec
/**
 * reviewListing uses this as it stands, because an id needs its kind. listingsUnderReview spreads
 * it and then sets `required: false` and another doc; those keys must come after the spread, since
 * the later value of a repeated key wins. The two names are also those of `ListingKindName` in the
 * console's records.
 */
const reviewKind = { type: 'string', required: true, enum: ['project', 'app'], doc: 'which kind of listing' } as const satisfies FieldSpec

/**
 * A listing's life runs through these entries: publishing puts it under review, reviewListing
 * publishes or rejects it, and editing a rejected or delisted one sends it back to review. The
 * modify-status calls take no target state, so a second call undoes the first. `satisfies` checks
 * each entry against `EndpointSpec` while keeping the paths and literal values as exact types,
 * which an annotation would widen. A new path also needs its line in `ListingData`, which types
 * the reply that `reply` only describes in words.
 */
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

  // ── publish and edit: paid in gold coins in one step with the change ──
  '/mobile/users/publishProject': {
    methods: ['POST'], group: 'listing', caller: 'user',
    params: { title: str('title', { maxLength: 20 }), content, images: pictures, pay_type: payType, rule_id: ruleId },
    summary: 'Publishes a project under review, charging `publish_project_fee` plus the package\'s fee in gold coins; refused with nothing created when the coins do not cover it. A package pins it from its approval for the package\'s days.',
    reply: 'null',
  },
  '/mobile/users/publishApp': {
    methods: ['POST'], group: 'listing', caller: 'user',
    params: {
      title: str('title', { maxLength: 8 }), url: downloadAddress, content, icon: iconAddress,
      icon_url: { type: 'strings', maxItems: 1, maxLength: 500, doc: 'the icon grid\'s addresses; the form sends `icon` as its first' },
      down_url: { type: 'string', maxLength: 500, doc: 'always "" from the form; not stored' },
      images: pictures, pay_type: payType, rule_id: ruleId,
    },
    summary: 'Publishes a software listing under review, charging `publish_app_fee` plus the package\'s fee in gold coins, as publishProject.',
    reply: 'null',
  },
  '/mobile/users/editProject': {
    methods: ['POST'], group: 'listing', caller: 'user',
    params: { id: listingId('project'), title: editTitle, content, images: pictures, pay_type: payType, rule_id: ruleId },
    summary: 'Changes the caller\'s rejected or delisted, unpinned project and puts it back under review, charging the package\'s fee alone (0 without one). Only the title, text, pictures and package are read: status, times, counts or owner sent back with the record are ignored.',
    reply: 'null',
  },
  '/mobile/users/editApp': {
    methods: ['POST'], group: 'listing', caller: 'user',
    params: {
      id: listingId('software listing'), title: editTitle, url: downloadAddress, content, icon: iconAddress,
      images: pictures, pay_type: payType, rule_id: ruleId,
    },
    summary: 'Changes the caller\'s rejected or delisted, unpinned software listing and puts it back under review, charging `publish_app_fee` plus the package\'s fee. Only the title, address, text, icon, pictures and package are read.',
    reply: 'null',
  },

  // ── my listings ────────────────────────────────────────────────
  '/mobile/records/myProjectRecord': {
    methods: ['GET'], group: 'listing', caller: 'user', paged: true,
    params: { page: pageParam, status: myListingsStatus },
    summary: 'The caller\'s own projects in the tab\'s review state, newest first.', reply: 'ProjectRecord[]',
  },
  '/mobile/records/myAppRecord': {
    methods: ['GET'], group: 'listing', caller: 'user', paged: true,
    params: { page: pageParam, status: myListingsStatus },
    summary: 'The caller\'s own software listings in the tab\'s review state, newest first.', reply: 'AppRecord[]',
  },
  '/mobile/users/projectTopUp': {
    methods: ['GET'], group: 'listing', caller: 'user',
    params: { id: listingId('project'), rule_id: int('the project package', { minimum: 1 }) },
    summary: 'Pins the caller\'s published, unpinned project for the package\'s days from now, charging its fee in gold coins.', reply: 'null',
  },
  '/mobile/users/appTopUp': {
    methods: ['GET'], group: 'listing', caller: 'user',
    params: { id: listingId('software listing'), rule_id: int('the software package', { minimum: 1 }) },
    summary: 'Pins the caller\'s published, unpinned software listing for the package\'s days from now, charging its fee in gold coins.', reply: 'null',
  },
  '/mobile/users/refreshProject': {
    methods: ['GET'], group: 'listing', caller: 'user', params: { id: listingId('project') },
    summary: 'Moves the caller\'s published project to the top of the unpinned ones, charging `project_refresh_fee` in gold coins.', reply: 'null',
  },
  '/mobile/users/refreshApp': {
    methods: ['GET'], group: 'listing', caller: 'user', params: { id: listingId('software listing') },
    summary: 'Moves the caller\'s published software listing to the top of the unpinned ones, charging `app_refresh_fee` in gold coins.', reply: 'null',
  },
  '/mobile/users/modifyProjectStatus': {
    methods: ['GET'], group: 'listing', caller: 'user', params: { id: listingId('project') },
    summary: 'Takes the caller\'s published project down, or puts a delisted one back up; other states are refused.', reply: 'null',
  },
  '/mobile/users/modifyAppStatus': {
    methods: ['GET'], group: 'listing', caller: 'user', params: { id: listingId('software listing') },
    summary: 'Takes the caller\'s published software listing down, or puts a delisted one back up; other states are refused.', reply: 'null',
  },

  // ── operator review (`npm run listing-review`) ─────────────────
  '/host/listingsUnderReview': {
    methods: ['GET'], group: 'host', caller: 'host',
    params: { kind: { ...reviewKind, required: false, doc: 'only this kind; both when absent' } },
    summary: 'Listings waiting for review, oldest first (`npm run listing-review -- list`).', reply: 'ListingUnderReview[]',
  },
  '/host/reviewListing': {
    methods: ['POST'], group: 'host', caller: 'host',
    params: {
      kind: reviewKind,
      id: int('the listing', { minimum: 1 }),
      result: { type: 'string', required: true, enum: ['approve', 'reject'], doc: 'approve publishes it (a bought placement starts now); reject returns it to its owner' },
      notes: { type: 'string', maxLength: 100, doc: 'why it was rejected, shown to the owner; required to reject' },
    },
    summary: 'Settles a listing under review, once (`npm run listing-review -- approve|reject`).', reply: 'null',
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
  '/mobile/users/publishProject': null
  '/mobile/users/publishApp': null
  '/mobile/users/editProject': null
  '/mobile/users/editApp': null
  '/mobile/records/myProjectRecord': ProjectRecord[]
  '/mobile/records/myAppRecord': AppRecord[]
  '/mobile/users/projectTopUp': null
  '/mobile/users/appTopUp': null
  '/mobile/users/refreshProject': null
  '/mobile/users/refreshApp': null
  '/mobile/users/modifyProjectStatus': null
  '/mobile/users/modifyAppStatus': null
  '/host/listingsUnderReview': ListingUnderReview[]
  '/host/reviewListing': null
}

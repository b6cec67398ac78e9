/** The market's records: one listing of either kind, and one banner slide of the project tab. */

/** Review state of a listing; only a published one is public. */
export const LISTING_STATUS = {
  underReview: 0,
  published: 1,
  rejected: 2,
  delisted: 3,
} as const
export type ListingStatus = (typeof LISTING_STATUS)[keyof typeof LISTING_STATUS]

/** The status texts, by status code, as the market shows them. */
export const LISTING_STATUS_TEXT: Readonly<Record<ListingStatus, string>> = {
  0: '审核中',
  1: '发布中',
  2: '驳回',
  3: '下架',
}

/** What both kinds of listing carry. */
export interface ListingBase {
  id: number
  title: string
  /** Plain text with line breaks. */
  content: string
  /** Picture addresses, in order. */
  images: string[]
  status: ListingStatus
  /** 1 while pinned to the top. */
  top: 0 | 1
  /** End of the top placement, Unix seconds; 0 when not pinned or not yet known. */
  top_end_time: number
  /** The reviewer's note; "" when there is none. */
  notes: string
  /** Display text, shown as received. */
  create_time: string
  /** Display text; "" until the listing is changed after its creation. */
  update_time: string
}

export interface ProjectRecord extends ListingBase {
  /** A mobile number supplied with the listing. */
  mobile: string
}

export interface AppRecord extends ListingBase {
  /** Address of the app's icon picture. */
  icon: string
  /** The same icon address, as the edit form reads it. */
  icon_url: string
  /** The app's download address. */
  url: string
  down_num: number
}

/** A listing of either kind, as the shared screens read it: the fields of the other kind are absent. */
export type ListingRecord = ListingBase & Partial<Omit<ProjectRecord, keyof ListingBase>> & Partial<Omit<AppRecord, keyof ListingBase>>

/** One banner slide of the project tab. */
export interface SwiperItem {
  /** Address of the slide's picture. */
  image: string
  /** Address opened when the slide is tapped. */
  url: string
}

/** A listing waiting for the operator's review, as the review command lists it. */
export interface ListingUnderReview {
  kind: 'project' | 'app'
  id: number
  title: string
  /** The owner's phone number. */
  mobile: string
  /** Display text, China time. */
  create_time: string
  /** Days of top placement bought with it, starting at approval; 0 for none. */
  top_days: number
}

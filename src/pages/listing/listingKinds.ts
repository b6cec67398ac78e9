/**
 * The two kinds of listing, projects and software, as one table of what differs between them. The
 * market's screens are built once in this folder and read everything kind-specific from here: a
 * change to one twin is a change to its row or to the shared screen, never a copy.
 */
import { LISTING_KIND_ENDPOINTS } from '@/contract/listingKindEndpoints'
import type { AppSettings } from '@/contract/records'
import { TIP_TYPES } from '@/contract/records'
import type { RuleList } from '@/app/records'
import type { RoutePath, ScreenUrl } from '@/app/routes'

export type ListingKindName = 'project' | 'software'

/** A title that does not fit scrolls sideways in an endless loop. */
export interface TitleMarquee {
  /** Titles of at least this many characters scroll; shorter ones stand still. */
  minLength: number
  /** Length of one cycle. */
  seconds: number
  /** How far it moves to the left, in percent of its own width. */
  shiftPercent: number
}

interface KindShape {
  name: ListingKindName
  routes: { browse: RoutePath; details: RoutePath; publish: RoutePath; manage: RoutePath; edit: RoutePath }
  /** Navigation bar titles (the window titles live in the route table). */
  titles: { browse: string; details: string; publish: string; manage: string; edit: string }
  endpoints: (typeof LISTING_KIND_ENDPOINTS)[ListingKindName]
  /** The top-placement packages of this kind. */
  rules: RuleList
  browse: {
    /** Project tab: the banner carousel; software tab: the pinned apps under their heading. */
    top: 'banner' | 'pinnedApps'
    topHeading: string
    listHeading: string
    tile: 'project' | 'app'
    columns: number
    marquee: TitleMarquee
  }
  details: {
    /** project: phone and time under the title, pictures after the text; software: icon, count, pictures first. */
    layout: 'project' | 'software'
    /** The page takes the colours of the app's icon. */
    themed: boolean
  }
  form: {
    titleMaxLength: number
    titlePlaceholder: string
    editTitlePlaceholder: string
    titleTooLong: string
    /** The download address field and its check. */
    downloadAddress: boolean
    /** The one-entry icon grid "应用图标" (name "1"); the pictures grid is then named "2". */
    iconGrid: boolean
    topSwitch: string
    /** The base price of publishing, from the settings. */
    baseFee: keyof AppSettings & ('publish_project_fee' | 'publish_app_fee')
    tipType: (typeof TIP_TYPES)['projectForm' | 'softwareForm']
    /** Edit price: the package alone, or the publishing base fee plus the package. */
    editPrice: 'package' | 'baseAndPackage'
    /** Edit button: this text, the price, then "元". */
    editButton: string
  }
  manage: {
    refreshFee: keyof AppSettings & ('project_refresh_fee' | 'app_refresh_fee')
  }
}

export const LISTING_KINDS = {
  project: {
    name: 'project',
    routes: {
      browse: '/pages/project/index',
      details: '/pages/project/details',
      publish: '/pages/project/publish',
      manage: '/pages/project/manage',
      edit: '/pages/project/edit',
    },
    titles: { browse: '项目', details: '项目详情', publish: '发布项目', manage: '项目管理', edit: '修改项目' },
    endpoints: LISTING_KIND_ENDPOINTS.project,
    rules: 'project',
    browse: {
      top: 'banner',
      topHeading: '',
      listHeading: '项目列表',
      tile: 'project',
      columns: 2,
      marquee: { minLength: 11, seconds: 8, shiftPercent: 50 },
    },
    details: { layout: 'project', themed: false },
    form: {
      titleMaxLength: 20,
      titlePlaceholder: '请输入项目标题(20个字符内)',
      editTitlePlaceholder: '请输入项目标题',
      titleTooLong: '标题不能超过20字',
      downloadAddress: false,
      iconGrid: false,
      topSwitch: '项目置顶',
      baseFee: 'publish_project_fee',
      tipType: TIP_TYPES.projectForm,
      editPrice: 'package',
      editButton: '重新发布',
    },
    manage: { refreshFee: 'project_refresh_fee' },
  },
  software: {
    name: 'software',
    routes: {
      browse: '/pages/software/index',
      details: '/pages/software/details',
      publish: '/pages/software/publish',
      manage: '/pages/software/manage',
      edit: '/pages/software/edit',
    },
    // The software details screen is titled like the project one.
    titles: { browse: '软件', details: '项目详情', publish: '发布应用', manage: '应用管理', edit: '修改应用' },
    endpoints: LISTING_KIND_ENDPOINTS.software,
    rules: 'app',
    browse: {
      top: 'pinnedApps',
      topHeading: '热门应用(官方认证)',
      listHeading: '应用列表',
      tile: 'app',
      columns: 5,
      marquee: { minLength: 5, seconds: 6, shiftPercent: 40 },
    },
    details: { layout: 'software', themed: true },
    form: {
      titleMaxLength: 8,
      titlePlaceholder: '请输入应用标题(8个字符内)',
      editTitlePlaceholder: '请输入应用标题',
      titleTooLong: '标题8个字符内!',
      downloadAddress: true,
      iconGrid: true,
      topSwitch: '应用置顶',
      baseFee: 'publish_app_fee',
      tipType: TIP_TYPES.softwareForm,
      editPrice: 'baseAndPackage',
      editButton: '发布',
    },
    manage: { refreshFee: 'app_refresh_fee' },
  },
} as const satisfies { [K in ListingKindName]: KindShape & { name: K } }

export type ListingKind = (typeof LISTING_KINDS)[ListingKindName]

export function listingKind(name: ListingKindName): ListingKind {
  return LISTING_KINDS[name]
}

/** Characters as the user counts them (a character outside the basic plane is one, not two). */
export function titleLength(title: unknown): number {
  return typeof title === 'string' ? [...title].length : 0
}

/** Whether a tile's title scrolls sideways under this marquee (a kind's `browse.marquee`). */
export function titleScrolls(marquee: TitleMarquee, title: unknown): boolean {
  return titleLength(title) >= marquee.minLength
}

/** The details route of one listing of this kind. */
export function detailsUrl(kind: ListingKind, id: number | string): ScreenUrl {
  return `${kind.routes.details}?id=${encodeURIComponent(String(id))}`
}

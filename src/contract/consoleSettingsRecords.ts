/**
 * What the console's settings and content pages read and write: the stored values in the units the
 * operator types (yuan with two decimals, whole gold coins, node profit per energy), one list per
 * rule or content kind. The phone client reads the same rows through its own endpoints.
 */
import type { TipText } from './records'

/** The app settings as edited: every field the client reads, plus the energy a new account is given. */
export interface AppSettingsForm {
  version_code: number
  down_url: string
  update_tips: string
  index_notice: string
  reg_num: number
  energy_to_node: number
  node_profit_to_rmb: number
  share_content_left: string
  share_url: string
  share_content_right: string
  /** The invitation poster's background picture, stored on this server (`/uploads/…`). */
  share_poster_background: string
  publish_project_fee: number
  publish_app_fee: number
  project_refresh_fee: number
  app_refresh_fee: number
  register_energy: number
}
export type AppSettingsField = keyof AppSettingsForm

export interface ExchangeTierRow { id: number; amount: number; number: number; disabled: boolean; sort: number }
export interface CashOutTierRow { id: number; amount: number; number: number; disabled: boolean; sort: number }
export interface TopPlacementRow { id: number; kind: 'project' | 'app'; fee: number; text: string; hours: number; disabled: boolean; sort: number }
export interface MembershipPlanRow {
  id: number
  name: string
  fee: number
  day: number
  parent1_reward: number
  parent2_reward: number
  gift_points: number
  month_points: number
  sort: number
}
export interface RechargePackRow { id: number; amount: number; fee: number; sort: number }
export interface SignInRewardRow { id: number; integral: number; energy: number }
export interface SlideRow { id: number; image: string; url: string; sort: number; active: boolean }
export interface HelpQuestionRow { id: number; question: string; answer: string; sort: number }
export interface ServiceContactRow { id: number; image: string; title: string; sort: number }

/** Each editable list by name; a row's `id` is 0 in a save that adds one. */
export interface ContentLists {
  exchangeTiers: ExchangeTierRow[]
  cashOutTiers: CashOutTierRow[]
  topPlacements: TopPlacementRow[]
  membershipPlans: MembershipPlanRow[]
  rechargePacks: RechargePackRow[]
  signInRewards: SignInRewardRow[]
  slides: SlideRow[]
  helpQuestions: HelpQuestionRow[]
  serviceContacts: ServiceContactRow[]
}
export type ContentList = keyof ContentLists
export const CONTENT_LISTS = [
  'exchangeTiers', 'cashOutTiers', 'topPlacements', 'membershipPlans', 'rechargePacks', 'signInRewards',
  'slides', 'helpQuestions', 'serviceContacts',
] as const satisfies readonly ContentList[]
/** Lists whose rows may be taken away (the sign-in cycle always has its seven days). */
export const DELETABLE_LISTS = CONTENT_LISTS.filter((l) => l !== 'signInRewards')

export interface ShownNotice { id: number; title: string; content: string }

export interface ContentSettings {
  app: AppSettingsForm
  /** Every tip type code, "" where none is stored yet. */
  tips: TipText[]
  /** The one-off notice users are shown now; null when none is. */
  notice: ShownNotice | null
  lists: ContentLists
}

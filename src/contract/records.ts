/** Records the backend returns, shared by the client and the reference backend. */

/** Numeric fields that the backend may send as numbers or as numeric text. */
export type Numeric = number | string

export interface UserRecord {
  id: number
  is_binding: number
  mobile: string
  invited_code: string
  share_poster: string
  share_qrcode: string
  level_name: string
  balance: Numeric
  integral: Numeric
  reg_total_number: number
  sub_number: number
  sub_total_number: number
  cashout_account: string
  cashout_username: string
  weixin: string
}

export interface AppSettings {
  version_code: Numeric
  down_url: string
  /** HTML from the operator: always sanitised before it is drawn. */
  update_tips: string
  index_notice: string
  reg_num: Numeric
  energy_to_node: Numeric
  node_profit_to_rmb: Numeric
  share_content_left: string
  share_url: string
  share_content_right: string
  publish_project_fee: Numeric
  publish_app_fee: Numeric
  project_refresh_fee: Numeric
  app_refresh_fee: Numeric
}

/** Instruction text by type code; `content` is plain text with line breaks. */
export interface TipText {
  type: number
  content: string
}

/** Tip type codes and where each one is shown. */
export const TIP_TYPES = {
  home: 0,
  energySignIn: 1,
  energyInvite: 2,
  speedGames: 3,
  speedTasks: 4,
  speedOther: 5,
  nodeProfitExchange: 6,
  projectForm: 7,
  softwareForm: 8,
  wallet: 9,
  recharge: 10,
  membership: 11,
  energyGames: 12,
} as const
export type TipType = (typeof TIP_TYPES)[keyof typeof TIP_TYPES]

export interface NodeRecord {
  status: boolean | number
  seconds_passed: number
  today_node_profit: number
  today_speed_profit: number
  second_node_profit: number
  second_speed_profit: number
  node_profit: Numeric
  total_profit: number
  today_energy: number
  today_speed: number
}

/** Display types of the option grid. */
export type OptionDisplayType = 0 | 1 | 2 | 3 | 4

/** One entry of the option grid; the grid sets `checked` on the screen's own records. */
export interface OptionItem {
  id?: number
  checked?: boolean
  disabled?: boolean | number
  amount?: Numeric
  number?: Numeric
  fee?: Numeric
  text?: string
  name?: string
  day?: Numeric
  parent1_reward?: Numeric
  parent2_reward?: Numeric
  gift_points?: Numeric
  month_points?: Numeric
}

export interface CashOutRule extends OptionItem { id: number; amount: Numeric; number: Numeric; disabled: number }
export interface TopPlacementRule extends OptionItem { id: number; fee: Numeric; text: string; disabled: number }
export interface MembershipRule extends OptionItem {
  id: number
  name: string
  fee: Numeric
  day: Numeric
  parent1_reward: Numeric
  parent2_reward: Numeric
  gift_points: Numeric
  month_points: Numeric
}
export interface RechargeRule extends OptionItem { id: number; amount: Numeric; fee: Numeric }

export interface NoticeRecord {
  id: number
  title: string
  /** HTML from the operator: always sanitised before it is drawn. */
  content: string
}

export interface HotProject {
  id: number
  title: string
}

/** `data` of one page of a paged endpoint. */
export type Page<T> = T[]

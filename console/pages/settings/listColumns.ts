/**
 * The columns of each editable list as the editor draws them: what the operator types, in the units
 * the server stores after conversion (yuan, whole gold coins), with the defaults of a new row.
 */
import type { ContentList } from '@/contract/consoleSettingsRecords'

/**
 * The unit goes with the column, not with the key: `amount` is 'yuan' in cashOutTiers but
 * 'integer' in exchangeTiers, so a kind can't be worked out from the field's name.
 */
export type ColumnKind = 'integer' | 'yuan' | 'text' | 'longText' | 'flag' | 'kind' | 'picture'

export interface ListColumn {
  /**
   * Names the row's field, and must match a key of `blank` where the list has one. It is a plain
   * string, so the compiler does not catch a misspelt key.
   */
  key: string
  /**
   * Also the only place here that explains a special zero: `number` 0 is no limit per person,
   * `day` 0 a plan without end.
   */
  label: string
  kind: ColumnKind
}

export interface ListLayout {
  title: string
  columns: ListColumn[]
  /** A new row; none where the rows are fixed (the seven days of the sign-in cycle). */
  blank?: Record<string, unknown>
  /**
   * Text only: the rules it tells the operator about are not enforced by this table.
   */
  note?: string
}

/**
 * One object shared by every list except signInRewards, so changing a property of it changes them
 * all; a list that needs another label needs its own column.
 */
const sort: ListColumn = { key: 'sort', label: '排序', kind: 'integer' }
const disabled: ListColumn = { key: 'disabled', label: '停用', kind: 'flag' }

/**
 * The Record type makes the compiler demand a layout for each ContentList name and refuse unknown
 * ones. Each `blank` is a single object, so a new row must start as a copy, or its edits would
 * become the next row's defaults; the values are flat, so a shallow copy is enough. Its `id` of 0
 * has no column. Slides use `active` where the tiers use `disabled`, so the opposite defaults,
 * true and false, both start a row in use.
 */
export const LIST_LAYOUTS: Record<ContentList, ListLayout> = {
  exchangeTiers: {
    title: '节点收益兑换档位',
    columns: [{ key: 'amount', label: '兑换收益', kind: 'integer' }, { key: 'number', label: '每人次数(0 不限)', kind: 'integer' }, disabled, sort],
    blank: { id: 0, amount: 10, number: 0, disabled: false, sort: 0 },
  },
  cashOutTiers: {
    title: '佣金提现档位',
    columns: [{ key: 'amount', label: '金额(元)', kind: 'yuan' }, { key: 'number', label: '每人次数(0 不限)', kind: 'integer' }, disabled, sort],
    blank: { id: 0, amount: 10, number: 0, disabled: false, sort: 0 },
    note: '审核中的提现按申请时的金额处理;已有申请的档位删除时改为停用。',
  },
  topPlacements: {
    title: '置顶套餐',
    columns: [{ key: 'kind', label: '类型', kind: 'kind' }, { key: 'text', label: '名称', kind: 'text' }, { key: 'fee', label: '金币', kind: 'integer' },
      { key: 'hours', label: '小时', kind: 'integer' }, disabled, sort],
    blank: { id: 0, kind: 'project', text: '置顶1天', fee: 20, hours: 24, disabled: false, sort: 0 },
  },
  membershipPlans: {
    title: '会员套餐',
    columns: [{ key: 'name', label: '名称', kind: 'text' }, { key: 'fee', label: '价格(元)', kind: 'yuan' }, { key: 'day', label: '天数(0 永久)', kind: 'integer' },
      { key: 'parent1_reward', label: '一级返佣%', kind: 'integer' }, { key: 'parent2_reward', label: '二级返佣%', kind: 'integer' },
      { key: 'gift_points', label: '充值赠送%', kind: 'integer' }, { key: 'month_points', label: '每月金币', kind: 'integer' }, sort],
    blank: { id: 0, name: '', fee: 30, day: 30, parent1_reward: 0, parent2_reward: 0, gift_points: 0, month_points: 0, sort: 0 },
    note: '已有用户持有或有未支付订单的套餐,修改后作为新套餐上架,原套餐对已持有和已下单的用户保持不变。',
  },
  rechargePacks: {
    title: '金币充值档位',
    columns: [{ key: 'amount', label: '金币', kind: 'integer' }, { key: 'fee', label: '价格(元)', kind: 'yuan' }, sort],
    blank: { id: 0, amount: 100, fee: 10, sort: 0 },
    note: '未支付的订单按下单时的价格和金币结算。',
  },
  signInRewards: {
    title: '签到周期奖励',
    columns: [{ key: 'id', label: '第几天', kind: 'integer' }, { key: 'integral', label: '金币', kind: 'integer' }, { key: 'energy', label: '能量', kind: 'integer' }],
  },
  slides: {
    title: '轮播图',
    columns: [{ key: 'image', label: '图片', kind: 'picture' }, { key: 'url', label: '链接(可空)', kind: 'text' }, { key: 'active', label: '显示', kind: 'flag' }, sort],
    blank: { id: 0, image: '', url: '', active: true, sort: 0 },
  },
  helpQuestions: {
    title: '帮助问题',
    columns: [{ key: 'question', label: '问题', kind: 'text' }, { key: 'answer', label: '回答', kind: 'longText' }, sort],
    blank: { id: 0, question: '', answer: '', sort: 0 },
  },
  serviceContacts: {
    title: '客服联系方式',
    columns: [{ key: 'image', label: '二维码图片', kind: 'picture' }, { key: 'title', label: '名称', kind: 'text' }, sort],
    blank: { id: 0, image: '', title: '', sort: 0 },
  },
}

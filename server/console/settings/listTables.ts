/**
 * The editable lists as data: the table each is stored in, how a save's fields become its columns
 * (money to fen, flags to 0/1, addresses checked), how its rows read in the page's units, and what
 * guards it. One save and one delete (listRows.ts) serve every list through this table.
 */
import type { ContentList, ContentLists, HelpQuestionRow, ServiceContactRow } from '../../../src/contract/consoleSettingsRecords'
import type { Db } from '../../db/open'
import { fenOfYuan, yuan } from '../../records/money'
import { UPLOADS_PREFIX } from '../../routes/upload'
import { isWebAddress } from './activeMarkup'
import { SETTINGS_MSG } from './settingsMessages'
import type { PlanRow } from '../../money/membership'

export type Columns = Record<string, string | number>
type Fields = Record<string, unknown>

export interface ListTable<L extends ContentList = ContentList> {
  table: string
  /** The key column: `id`, or the cycle's `day`. */
  key: string
  /** The columns of a save, or the refusal of its values. `before` is the stored row of an edit. */
  columns(fields: Fields, before: Columns | undefined): Columns | string
  /** The rows as the page shows them, stored order. */
  read(db: Db): ContentLists[L]
  /** A rule list keeps one row at least (per value of this column, when given). */
  keepOne?: { scope?: string }
  /** Requests already made on a row: such a row is disabled instead of deleted. */
  madeOn?: string
  /** Whether a row is held or has an unpaid order: such a row is retired and replaced instead of changed. */
  inUse?: (db: Db, id: number) => boolean
  /** Sets the key itself and writes the row whether or not it exists (the seven cycle days). */
  fixedKeys?: boolean
}

const flag = (v: unknown) => (v ? 1 : 0)
const asText = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

function nonEmpty(fields: Fields, ...names: string[]): string | null {
  return names.some((n) => asText(fields[n]) === '') ? SETTINGS_MSG.empty : null
}

/** A stored picture: one the server keeps (`/uploads/…`), a web address, or the value it already had. */
function pictureProblem(image: string, before: Columns | undefined): string | null {
  if (before && before.image === image) return null
  if (image.startsWith(UPLOADS_PREFIX) && !image.includes('..') && !image.includes('\\')) return null
  if (isWebAddress(image)) return null
  return SETTINGS_MSG.noPicture
}

/** A price that may be nothing (a free trial plan), never below it. */
const fenOrFree = (v: unknown) => (Number(v) === 0 && String(v).trim() !== '' ? 0 : fenOfYuan(v))

const all = <T>(db: Db, sql: string) => db.prepare(sql).all() as T[]

export const LIST_TABLES: { [L in ContentList]: ListTable<L> } = {
  exchangeTiers: {
    table: 'node_profit_cashout_rules', key: 'id', keepOne: {}, madeOn: 'SELECT COUNT(*) AS n FROM node_profit_exchanges WHERE rule_id = ?',
    columns: (f) => ({ amount: Number(f.amount), number: Number(f.number), disabled: flag(f.disabled), sort: Number(f.sort) }),
    read: (db) => all<{ id: number; amount: number; number: number; disabled: number; sort: number }>(db,
      'SELECT id, amount, number, disabled, sort FROM node_profit_cashout_rules ORDER BY sort, id').map((r) => ({ ...r, disabled: r.disabled === 1 })),
  },
  cashOutTiers: {
    table: 'cashout_rules', key: 'id', keepOne: {}, madeOn: 'SELECT COUNT(*) AS n FROM cash_outs WHERE rule_id = ?',
    columns: (f) => {
      const fen = fenOfYuan(f.amount)
      return fen === null ? SETTINGS_MSG.badAmount : { amount_fen: fen, number: Number(f.number), disabled: flag(f.disabled), sort: Number(f.sort) }
    },
    read: (db) => all<{ id: number; amount_fen: number; number: number; disabled: number; sort: number }>(db,
      'SELECT id, amount_fen, number, disabled, sort FROM cashout_rules ORDER BY sort, id')
      .map((r) => ({ id: r.id, amount: yuan(r.amount_fen), number: r.number, disabled: r.disabled === 1, sort: r.sort })),
  },
  topPlacements: {
    table: 'top_rules', key: 'id', keepOne: { scope: 'kind' },
    columns: (f) => nonEmpty(f, 'text') ?? ({
      kind: String(f.kind), fee: Number(f.fee), text: asText(f.text), hours: Number(f.hours), disabled: flag(f.disabled), sort: Number(f.sort),
    }),
    read: (db) => all<{ id: number; kind: 'project' | 'app'; fee: number; text: string; hours: number; disabled: number; sort: number }>(db,
      'SELECT id, kind, fee, text, hours, disabled, sort FROM top_rules ORDER BY kind DESC, sort, id').map((r) => ({ ...r, disabled: r.disabled === 1 })),
  },
  membershipPlans: {
    table: 'membership_rules', key: 'id', keepOne: { scope: 'retired' },
    inUse: (db, id) => !!db.prepare(`SELECT 1 FROM users WHERE level_rule_id = ?
      UNION ALL SELECT 1 FROM orders WHERE type = 1 AND rule_id = ? AND status = 0 LIMIT 1`).get(id, id),
    columns: (f) => {
      const empty = nonEmpty(f, 'name')
      if (empty) return empty
      const fen = fenOrFree(f.fee)
      if (fen === null) return SETTINGS_MSG.badAmount
      return {
        name: asText(f.name), fee_fen: fen, day: Number(f.day), parent1_reward: Number(f.parent1_reward), parent2_reward: Number(f.parent2_reward),
        gift_points: Number(f.gift_points), month_points: Number(f.month_points), sort: Number(f.sort), retired: 0,
      }
    },
    read: (db) => all<PlanRow & { sort: number }>(db,
      `SELECT id, name, fee_fen, day, parent1_reward, parent2_reward, gift_points, month_points, sort FROM membership_rules
        WHERE retired = 0 ORDER BY sort, id`).map(({ fee_fen, ...r }) => ({ ...r, fee: yuan(fee_fen) })),
  },
  rechargePacks: {
    table: 'recharge_rules', key: 'id', keepOne: {},
    columns: (f) => {
      const fen = fenOfYuan(f.fee)
      return fen === null ? SETTINGS_MSG.badAmount : { amount: Number(f.amount), fee_fen: fen, sort: Number(f.sort) }
    },
    read: (db) => all<{ id: number; amount: number; fee_fen: number; sort: number }>(db, 'SELECT id, amount, fee_fen, sort FROM recharge_rules ORDER BY sort, id')
      .map((r) => ({ id: r.id, amount: r.amount, fee: yuan(r.fee_fen), sort: r.sort })),
  },
  signInRewards: {
    table: 'sign_in_rules', key: 'day', fixedKeys: true,
    columns: (f) => ({ integral: Number(f.integral), energy: Number(f.energy) }),
    read: (db) => {
      const stored = new Map(all<{ day: number; integral: number; energy: number }>(db, 'SELECT day, integral, energy FROM sign_in_rules').map((r) => [r.day, r]))
      return Array.from({ length: 7 }, (_, i) => ({ id: i + 1, integral: stored.get(i + 1)?.integral ?? 0, energy: stored.get(i + 1)?.energy ?? 0 }))
    },
  },
  slides: {
    table: 'swiper_slides', key: 'id',
    columns: (f, before) => {
      const image = asText(f.image)
      const url = asText(f.url)
      const problem = pictureProblem(image, before) ?? (url !== '' && !isWebAddress(url) ? SETTINGS_MSG.notWebAddress : null)
      return problem ?? { image, url, sort: Number(f.sort), active: flag(f.active) }
    },
    read: (db) => all<{ id: number; image: string; url: string; sort: number; active: number }>(db,
      'SELECT id, image, url, sort, active FROM swiper_slides ORDER BY sort, id').map((r) => ({ ...r, active: r.active === 1 })),
  },
  helpQuestions: {
    table: 'help_questions', key: 'id',
    columns: (f) => nonEmpty(f, 'question', 'answer') ?? { question: asText(f.question), answer: String(f.answer).trim(), sort: Number(f.sort) },
    read: (db) => all<HelpQuestionRow>(db, 'SELECT id, question, answer, sort FROM help_questions ORDER BY sort, id'),
  },
  serviceContacts: {
    table: 'service_contacts', key: 'id',
    columns: (f, before) => nonEmpty(f, 'title') ?? pictureProblem(asText(f.image), before) ?? { image: asText(f.image), title: asText(f.title), sort: Number(f.sort) },
    read: (db) => all<ServiceContactRow>(db, 'SELECT id, image, title, sort FROM service_contacts ORDER BY sort, id'),
  },
}

/**
 * The paid actions on a user's own listings: publish, edit, top placement, refresh, and the
 * free status toggle. Each runs in one immediate transaction: the gold coins leave through the
 * ledger and the listing changes together, or neither happens (a debit the coins do not cover
 * changes nothing and the action is refused).
 */
import { LISTING_STATUS } from '../../src/contract/listingRecord'
import { immediate, type Db } from '../db/open'
import { moveIntegral } from '../ledger/movements'
import { settingsRow } from '../records/appSettings'
import type { ListingForm } from './listingForm'
import { LISTING_TABLES, PINNED_NOW, type ListingTableKind } from './listingTables'

export const CHARGE_MSG = {
  noCoins: '金币不足,请先充值',
  noRule: '置顶套餐不存在或已停用',
  published: '发布成功,请等待审核',
  edited: '修改成功,请等待审核',
  notEditable: '当前状态不能修改',
  pinned: '置顶成功',
  alreadyPinned: '已在置顶中',
  notPublished: '信息未发布,不能操作',
  refreshed: '刷新成功',
  delisted: '已下架',
  relisted: '已上架',
  notToggled: '当前状态不能上架或下架',
} as const

export type Outcome = { ok: true; msg: string } | { ok: false; msg: string }

interface Rule { fee: number; hours: number }

/** An enabled package of this kind, or null. */
function topRule(db: Db, kind: ListingTableKind, ruleId: number): Rule | null {
  const row = db.prepare('SELECT fee, hours FROM top_rules WHERE id = ? AND kind = ? AND disabled = 0').get(ruleId, kind) as Rule | undefined
  return row ?? null
}

interface Owned { id: number; status: number; pinned: number }

/** The caller's own listing, with whether it is pinned now; null for anyone else's or none. */
function ownListing(db: Db, kind: ListingTableKind, id: number, userId: number, now: number): Owned | null {
  const { table } = LISTING_TABLES[kind]
  const row = db.prepare(`SELECT id, status, ${PINNED_NOW} AS pinned FROM ${table} WHERE id = ? AND user_id = ?`)
    .get(now, id, userId) as Owned | undefined
  return row ?? null
}

function charge(db: Db, userId: number, fee: number, content: string, now: number): boolean {
  return moveIntegral(db, -fee, { userId, content, now })
}

/**
 * Throws to roll the transaction back with a refusal: everything done before it in the
 * transaction (a debit included) is undone.
 */
class Refusal extends Error {}

function inTransaction(db: Db, work: () => string): Outcome {
  try {
    return { ok: true, msg: immediate(db, work) }
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.message }
    throw err
  }
}

function refuse(msg: string): never {
  throw new Refusal(msg)
}

export interface Publication {
  kind: ListingTableKind
  userId: number
  form: ListingForm
  ruleId: number | null
  now: number
}

/** A new listing under review; with a package it is pinned from its approval. */
export function publishListing(db: Db, p: Publication): Outcome {
  const { table, software, fees, ledger } = LISTING_TABLES[p.kind]
  return inTransaction(db, () => {
    const rule = p.ruleId === null ? null : topRule(db, p.kind, p.ruleId)
    if (p.ruleId !== null && !rule) refuse(CHARGE_MSG.noRule)
    const fee = settingsRow(db)[fees.publish] + (rule?.fee ?? 0)
    if (!charge(db, p.userId, fee, ledger.publish, p.now)) refuse(CHARGE_MSG.noCoins)
    const shared = { user_id: p.userId, title: p.form.title, content: p.form.content, images: p.form.images,
      status: LISTING_STATUS.underReview, top: rule ? 1 : 0, top_hours: rule?.hours ?? 0, create_time: p.now, update_time: p.now }
    const columns = software
      ? { ...shared, icon: p.form.icon ?? '', url: p.form.url ?? '' }
      : { ...shared, mobile: (db.prepare('SELECT mobile FROM users WHERE id = ?').get(p.userId) as { mobile: string }).mobile }
    const names = Object.keys(columns)
    db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`).run(columns)
    return CHARGE_MSG.published
  })
}

/**
 * The form's fields of a rejected or delisted, unpinned listing of the caller, back under review.
 * The project edit costs the package alone; the software edit the publishing fee plus the package,
 * as each edit screen shows its price.
 */
export function editListing(db: Db, p: Publication & { id: number }): Outcome {
  const { table, notFound, software, fees, ledger } = LISTING_TABLES[p.kind]
  return inTransaction(db, () => {
    const own = ownListing(db, p.kind, p.id, p.userId, p.now)
    if (!own) refuse(notFound)
    if ((own.status !== LISTING_STATUS.rejected && own.status !== LISTING_STATUS.delisted) || own.pinned) refuse(CHARGE_MSG.notEditable)
    const rule = p.ruleId === null ? null : topRule(db, p.kind, p.ruleId)
    if (p.ruleId !== null && !rule) refuse(CHARGE_MSG.noRule)
    const fee = (fees.edit === 'publishAndPackage' ? settingsRow(db)[fees.publish] : 0) + (rule?.fee ?? 0)
    if (!charge(db, p.userId, fee, ledger.edit, p.now)) refuse(CHARGE_MSG.noCoins)
    const own_columns = software ? ', icon = @icon, url = @url' : ''
    db.prepare(`UPDATE ${table} SET title = @title, content = @content, images = @images${own_columns}, status = @status, notes = '',
      top = @top, top_end_time = 0, top_hours = @top_hours, update_time = @now WHERE id = @id`).run({
      title: p.form.title, content: p.form.content, images: p.form.images, icon: p.form.icon ?? '', url: p.form.url ?? '',
      status: LISTING_STATUS.underReview, top: rule ? 1 : 0, top_hours: rule?.hours ?? 0, now: p.now, id: p.id,
    })
    return CHARGE_MSG.edited
  })
}

export interface Action { kind: ListingTableKind; userId: number; id: number; now: number }

/** Pins a published, unpinned listing for the package's hours from now. */
export function topUpListing(db: Db, a: Action & { ruleId: number }): Outcome {
  const { table, notFound, ledger } = LISTING_TABLES[a.kind]
  return inTransaction(db, () => {
    const own = ownListing(db, a.kind, a.id, a.userId, a.now)
    if (!own) refuse(notFound)
    if (own.status !== LISTING_STATUS.published) refuse(CHARGE_MSG.notPublished)
    if (own.pinned) refuse(CHARGE_MSG.alreadyPinned)
    const rule = topRule(db, a.kind, a.ruleId)
    if (!rule) refuse(CHARGE_MSG.noRule)
    if (!charge(db, a.userId, rule.fee, ledger.top, a.now)) refuse(CHARGE_MSG.noCoins)
    db.prepare(`UPDATE ${table} SET top = 1, top_end_time = ?, top_hours = 0 WHERE id = ?`).run(a.now + rule.hours * 3600, a.id)
    return CHARGE_MSG.pinned
  })
}

/** Moves a published listing up the list: the lists order by the time it last changed. */
export function refreshListing(db: Db, a: Action): Outcome {
  const { table, notFound, fees, ledger } = LISTING_TABLES[a.kind]
  return inTransaction(db, () => {
    const own = ownListing(db, a.kind, a.id, a.userId, a.now)
    if (!own) refuse(notFound)
    if (own.status !== LISTING_STATUS.published) refuse(CHARGE_MSG.notPublished)
    if (!charge(db, a.userId, settingsRow(db)[fees.refresh], ledger.refresh, a.now)) refuse(CHARGE_MSG.noCoins)
    db.prepare(`UPDATE ${table} SET update_time = ? WHERE id = ?`).run(a.now, a.id)
    return CHARGE_MSG.refreshed
  })
}

/** Published becomes delisted and delisted published; no other state moves. */
export function toggleListing(db: Db, a: Action): Outcome {
  const { table, notFound } = LISTING_TABLES[a.kind]
  return inTransaction(db, () => {
    const own = ownListing(db, a.kind, a.id, a.userId, a.now)
    if (!own) refuse(notFound)
    const next = own.status === LISTING_STATUS.published ? LISTING_STATUS.delisted
      : own.status === LISTING_STATUS.delisted ? LISTING_STATUS.published : null
    if (next === null) refuse(CHARGE_MSG.notToggled)
    db.prepare(`UPDATE ${table} SET status = ? WHERE id = ? AND status = ?`).run(next, a.id, own.status)
    return next === LISTING_STATUS.delisted ? CHARGE_MSG.delisted : CHARGE_MSG.relisted
  })
}

/**
 * The tips of each type code and the one-off notice. A new notice is a new row, so that users who
 * closed the one before ("不再提醒", kept per notice) are shown it; the one before is withdrawn.
 */
import type { ShownNotice } from '../../../src/contract/consoleSettingsRecords'
import type { ApiResponse } from '../../../src/contract/envelope'
import { TIP_TYPES, type TipText } from '../../../src/contract/records'
import { immediate, type Db } from '../../db/open'
import { ok, refuse } from '../../envelope'
import { recordAudit, type Actor } from '../audit'
import { carriesActiveMarkup } from './activeMarkup'
import { SETTINGS_MSG } from './settingsMessages'

export function allTips(db: Db): TipText[] {
  const stored = new Map((db.prepare('SELECT type, content FROM tips').all() as TipText[]).map((t) => [t.type, t.content]))
  // Driven by TIP_TYPES, not by the table: a type with no row yet still appears, with empty
  // content, and a stored row of a type outside the list is left out.
  return Object.values(TIP_TYPES).map((type) => ({ type, content: stored.get(type) ?? '' }))
}

export function saveTip(db: Db, type: number, content: string, actor: Actor, now: number): ApiResponse<null> {
  const text = content.trim()
  if (text === '') return refuse(SETTINGS_MSG.empty)
  return immediate(db, (): ApiResponse<null> => {
    // Read before the upsert overwrites it; on the first save of a type there is no row, and the
    // audit's before is undefined.
    const before = db.prepare('SELECT content FROM tips WHERE type = ?').get(type) as { content: string } | undefined
    db.prepare('INSERT INTO tips (type, content) VALUES (?, ?) ON CONFLICT (type) DO UPDATE SET content = excluded.content').run(type, text)
    recordAudit(db, actor, { action: 'saveTip', target: `tip ${type}`, before: before?.content, after: text }, now)
    return ok(null, SETTINGS_MSG.saved)
  })
}

/**
 * The highest id decides between active notices created in the same second; null means that none
 * is active.
 */
export function shownNotice(db: Db): ShownNotice | null {
  return (db.prepare('SELECT id, title, content FROM notices WHERE active = 1 ORDER BY create_time DESC, id DESC LIMIT 1').get() as ShownNotice | undefined) ?? null
}

export function saveNotice(db: Db, title: string, content: string, actor: Actor, now: number): ApiResponse<null> {
  if (title.trim() === '' || content.trim() === '') return refuse(SETTINGS_MSG.empty)
  if (carriesActiveMarkup(content)) return refuse(SETTINGS_MSG.activeMarkup)
  return immediate(db, (): ApiResponse<null> => {
    // Must be read before the next statement, after which no notice is active and the audit would
    // lose the one being replaced.
    const before = shownNotice(db) ?? undefined
    // Runs ahead of the insert; the other way round it would withdraw the new notice as well.
    db.prepare('UPDATE notices SET active = 0 WHERE active = 1').run()
    const id = Number(db.prepare('INSERT INTO notices (title, content, active, create_time) VALUES (?, ?, 1, ?)').run(title.trim(), content, now).lastInsertRowid)
    recordAudit(db, actor, { action: 'saveNotice', target: `notice #${id}`, before, after: { id, title: title.trim(), content } }, now)
    return ok(null, SETTINGS_MSG.saved)
  })
}

/** Named by id, so that a notice another operator published since is not the one taken down. */
export function withdrawNotice(db: Db, id: number, actor: Actor, now: number): ApiResponse<null> {
  return immediate(db, (): ApiResponse<null> => {
    const before = shownNotice(db)
    // If the page still shows notice 4 but 5 has since been published, shownNotice gives 5, the
    // ids differ and nothing is changed.
    if (!before || before.id !== id) return refuse(SETTINGS_MSG.noNotice)
    // Clears every active row, not just this id, since shownNotice would otherwise fall back to an
    // older one still marked active.
    db.prepare('UPDATE notices SET active = 0 WHERE active = 1').run()
    recordAudit(db, actor, { action: 'withdrawNotice', target: `notice #${before.id}`, before }, now)
    return ok(null, SETTINGS_MSG.saved)
  })
}

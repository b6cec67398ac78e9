/**
 * Saving and deleting a row of any editable list, audited with the row before and after in the
 * same transaction. Table and column names come only from LIST_TABLES, never from the request.
 *
 * Orders and requests keep what they were made with: a cash-out request stores its amount, an
 * exchange its amount and price, an order its price and coins, so a tier or pack can change in place.
 * A membership plan is read again when its order is paid and while it is held, so a plan in use is
 * never changed: the edit retires it and adds the new terms as a new plan in its place.
 */
import type { ContentList } from '../../../src/contract/consoleSettingsRecords'
import type { ApiResponse } from '../../../src/contract/envelope'
import { recordAudit, type Actor } from '../audit'
import { immediate, type Db } from '../../db/open'
import { ok, refuse } from '../../envelope'
import { LIST_TABLES, type Columns, type ListTable } from './listTables'
import { SETTINGS_MSG } from './settingsMessages'

const storedRow = (db: Db, table: string, key: string, id: number) =>
  db.prepare(`SELECT * FROM ${table} WHERE ${key} = ?`).get(id) as Columns | undefined

function insert(db: Db, table: string, columns: Columns): number {
  const names = Object.keys(columns)
  return Number(db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...Object.values(columns)).lastInsertRowid)
}

function update(db: Db, table: string, key: string, id: number, columns: Columns): void {
  const names = Object.keys(columns)
  db.prepare(`UPDATE ${table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE ${key} = ?`).run(...Object.values(columns), id)
}

export function saveListRow(db: Db, list: ContentList, fields: Record<string, unknown> & { id: number }, actor: Actor, now: number): ApiResponse<null> {
  const t: ListTable = LIST_TABLES[list]
  return immediate(db, (): ApiResponse<null> => {
    const before = fields.id === 0 ? undefined : storedRow(db, t.table, t.key, fields.id)
    if (fields.id !== 0 && !before && !t.fixedKeys) return refuse(SETTINGS_MSG.noRow)
    if (before && before.retired === 1) return refuse(SETTINGS_MSG.noRow)
    const columns = t.columns(fields, before)
    if (typeof columns === 'string') return refuse(columns)
    let id = fields.id
    let replaced: number | undefined
    if (!before) id = insert(db, t.table, t.fixedKeys ? { [t.key]: id, ...columns } : columns)
    else if (t.inUse?.(db, id)) {
      update(db, t.table, t.key, id, { retired: 1 })
      replaced = id
      id = insert(db, t.table, columns)
    } else update(db, t.table, t.key, id, columns)
    recordAudit(db, actor, {
      action: 'saveListRow', target: `${list} #${id}`, before,
      after: { ...storedRow(db, t.table, t.key, id), ...(replaced === undefined ? {} : { replaces: replaced }) },
    }, now)
    return ok(null, SETTINGS_MSG.saved)
  })
}

export function deleteListRow(db: Db, list: ContentList, id: number, actor: Actor, now: number): ApiResponse<null> {
  const t: ListTable = LIST_TABLES[list]
  return immediate(db, (): ApiResponse<null> => {
    const before = storedRow(db, t.table, t.key, id)
    if (!before || before.retired === 1) return refuse(SETTINGS_MSG.noRow)
    if (t.keepOne) {
      const scope = t.keepOne.scope
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${t.table}${scope ? ` WHERE ${scope} = ?` : ''}`)
        .get(...(scope ? [before[scope]] : [])) as { n: number }
      if (n <= 1) return refuse(SETTINGS_MSG.lastRow)
    }
    const target = `${list} #${id}`
    if (t.madeOn && (db.prepare(t.madeOn).get(id) as { n: number }).n > 0) {
      // The requests made on it still name it; it stays, offered to nobody.
      update(db, t.table, t.key, id, { disabled: 1 })
      recordAudit(db, actor, { action: 'saveListRow', target, before, after: storedRow(db, t.table, t.key, id) }, now)
      return ok(null, SETTINGS_MSG.disabledInstead)
    }
    if (t.inUse?.(db, id)) update(db, t.table, t.key, id, { retired: 1 })
    else db.prepare(`DELETE FROM ${t.table} WHERE ${t.key} = ?`).run(id)
    recordAudit(db, actor, { action: 'deleteListRow', target, before }, now)
    return ok(null, SETTINGS_MSG.deleted)
  })
}

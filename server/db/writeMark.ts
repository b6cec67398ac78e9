/**
 * A mark of everything written to the database so far: it changes with every row this connection
 * inserts, updates or deletes (total_changes(), which also counts writes rolled back) and with every
 * commit of another connection (data_version: an operator's command on the same file). A reply
 * computed under one mark is still the right reply while the mark is the same.
 */
import type { Db } from './open'

export function writeMark(db: Db): string {
  const mark = db.prepare('SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version')
    .get() as { changes: number; version: number }
  return `${mark.changes}:${mark.version}`
}

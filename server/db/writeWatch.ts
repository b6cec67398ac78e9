/**
 * How a cache in this process learns that rows it kept something of were written, so that it can
 * drop what they decided:
 * - by this connection: temporary triggers (they exist on this connection alone, nothing is stored)
 *   call back into this process as each row is written, inside the very statement;
 * - by any other connection (an operator's command run beside the server): SQLite's data_version,
 *   which moves on every commit of another connection and never on this one's own.
 */
import type { Db } from './open'

/**
 * Creates the temporary triggers `triggers` (each "AFTER … ON main.table" and the arguments it
 * calls with, SQL over NEW and OLD) that call `changed` with those arguments as the row is written.
 * `name` names the SQL function and prefixes the triggers' names; it is a constant of the caller.
 */
export function watchWrites(
  db: Db,
  name: string,
  triggers: readonly { on: string; args?: string }[],
  changed: (...args: unknown[]) => void,
): void {
  db.function(name, { deterministic: false, varargs: true }, (...args: unknown[]) => {
    changed(...args)
    return null
  })
  triggers.forEach(({ on, args = '' }, i) => {
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name}_${i} ${on} BEGIN SELECT ${name}(${args}); END`)
  })
}

/**
 * A look at data_version: the function answers whether another connection committed since it was
 * last called (or since it was made). Each caller keeps its own, as each has its own idea of "last".
 */
export function otherCommits(db: Db): () => boolean {
  // The statement cache hands every caller the same statement: its mode is left as it is (no pluck).
  const dataVersion = db.prepare('PRAGMA data_version')
  const read = () => (dataVersion.get() as { data_version: number }).data_version
  let seen = read()
  return () => {
    const version = read()
    if (version === seen) return false
    seen = version
    return true
  }
}

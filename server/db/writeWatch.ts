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

interface CommitWatch { seen: number; lookedThisTurn: boolean; listeners: (() => void)[]; look(): void }

const commitWatches = new WeakMap<Db, CommitWatch>()

function commitWatchOf(db: Db): CommitWatch {
  const watch = commitWatches.get(db)
  if (watch !== undefined) return watch
  // The statement cache hands every caller the same statement: its mode is left as it is (no pluck).
  const dataVersion = db.prepare('PRAGMA data_version')
  const read = () => (dataVersion.get() as { data_version: number }).data_version
  const made: CommitWatch = {
    seen: read(),
    lookedThisTurn: false,
    listeners: [],
    look() {
      if (made.lookedThisTurn) return
      made.lookedThisTurn = true
      queueMicrotask(() => { made.lookedThisTurn = false })
      const version = read()
      if (version === made.seen) return
      made.seen = version
      for (const listener of made.listeners) listener()
    },
  }
  commitWatches.set(db, made)
  return made
}

/**
 * `committed` is called once another connection has committed, found at the next call of the
 * function handed back (a look at data_version), made before anything kept is used. One look serves
 * every cache of the connection for the rest of the synchronous stretch it is made in: a request's
 * token check and its reply then read one moment of the file (the pragma is most of what a kept
 * reply costs), and a commit landing within those microseconds is one the request came before.
 */
export function onOtherCommits(db: Db, committed: () => void): () => void {
  const watch = commitWatchOf(db)
  watch.listeners.push(committed)
  return () => watch.look()
}

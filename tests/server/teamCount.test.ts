// @vitest-environment node
/**
 * The kept count of each user's whole team agrees with a walk of the team after every change of
 * the tree: users joining under someone, moving to another inviter, leaving, and on a database that
 * had users before the count existed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../server/db/open'

let folder: string
let file: string
let db: Db
// A real file rather than an in-memory database, since the last test closes the connection and
// opens the same path again.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zelvor-team-'))
  file = join(folder, 'z.sqlite')
  db = openDatabase(file)
})
afterEach(() => {
  // Closes whichever connection `db` holds by now; the last test puts a second one there after
  // closing the first itself.
  db.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Writes straight to the table and leaves `team_number` out, so any count seen later was kept by
 * the database and not by this helper.
 */
const add = (id: number, parent: number | null) =>
  db.prepare('INSERT INTO users (id, mobile, password_hash, invited_code, parent_id, create_time) VALUES (?, ?, ?, ?, ?, 0)')
    .run(id, `139${String(id).padStart(8, '0')}`, 'x', `CODE${id}`, parent)

/** Each user's kept count beside the count of a walk down their team. */
function counts(): { kept: number; walked: number }[] {
  // The walk starts from the user's children, so users are not counted in their own team. UNION
  // drops ids already found, which ends the walk even if the tree held a loop.
  return db.prepare(`SELECT u.team_number AS kept, (WITH RECURSIVE below(id) AS (
      SELECT id FROM users WHERE parent_id = u.id
      UNION SELECT c.id FROM users c JOIN below b ON c.parent_id = b.id
    ) SELECT COUNT(*) FROM below) AS walked FROM users u ORDER BY u.id`).all() as { kept: number; walked: number }[]
}

/**
 * Returns the kept counts in id order, so a test can also pin the numbers themselves.
 */
const agree = () => {
  const all = counts()
  expect(all.map((c) => c.kept)).toEqual(all.map((c) => c.walked))
  return all.map((c) => c.kept)
}

// 1 ─ 2 ─ 4 ─ 6
//   │   └ 5
//   └ 3 ─ 7
const TREE: [number, number | null][] = [[1, null], [2, 1], [3, 1], [4, 2], [5, 2], [6, 4], [7, 3]]

describe('team_number', () => {
  it('counts everyone below as users join', () => {
    for (const [id, parent] of TREE) add(id, parent)
    expect(agree()).toEqual([6, 3, 1, 1, 0, 0, 0])
  })

  it('follows a user and their team to another inviter, and to none', () => {
    for (const [id, parent] of TREE) add(id, parent)
    // User 4 brings 6 along: 2 falls from 3 to 1, 3 rises from 1 to 3, and 1 stays at 6 because
    // both are still below it.
    db.prepare('UPDATE users SET parent_id = 3 WHERE id = 4').run()
    expect(agree()).toEqual([6, 1, 3, 1, 0, 0, 0])
    db.prepare('UPDATE users SET parent_id = NULL WHERE id = 3').run()
    expect(agree()).toEqual([2, 1, 3, 1, 0, 0, 0])
    // A move within one branch: 3 keeps its 3, while 4 goes to 2 and 6 to 1.
    db.prepare('UPDATE users SET parent_id = 6 WHERE id = 7').run()
    agree()
  })

  it('drops a user who leaves from every count above them', () => {
    for (const [id, parent] of TREE) add(id, parent)
    db.prepare('DELETE FROM users WHERE id = 6').run()
    expect(agree()).toEqual([5, 2, 1, 0, 0, 0])
  })

  it('is filled in on a database whose users came before it', () => {
    for (const [id, parent] of TREE) add(id, parent)
    // The triggers go first, as SQLite refuses to drop a column that a trigger still names. The
    // lowered version makes the file look one schema step behind when it is reopened.
    db.exec(`DROP TRIGGER users_team_insert; DROP TRIGGER users_team_delete; DROP TRIGGER users_team_move;
      ALTER TABLE users DROP COLUMN team_number; UPDATE schema_version SET version = version - 1`)
    db.close()
    db = openDatabase(file)
    expect(agree()).toEqual([6, 3, 1, 1, 0, 0, 0])
    // Shows that later joins are counted too: 8 adds one to 7, 3 and 1.
    add(8, 7)
    expect(agree()).toEqual([7, 3, 2, 1, 0, 0, 1, 0])
  })
})

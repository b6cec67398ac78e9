/** Opens the database the server uses, refusing to create one: a typo in ZELVOR_DB must not look like success. */
import { existsSync } from 'node:fs'
import { dbFileSetting } from '../dbFileSetting'
import { openDatabase, type Db } from '../db/open'

export function openExistingDatabase(): Db {
  const file = dbFileSetting()
  if (!existsSync(file)) {
    console.error(`no database at ${file}: start the server once with \`npm start\`, or set ZELVOR_DB`)
    process.exit(1)
  }
  return openDatabase(file)
}

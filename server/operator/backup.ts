/**
 * `npm run backup -- <file>`: a consistent copy of the database of `npm start` / `npm run serve`
 * (`ZELVOR_DB`), safe to take while it serves. A relative file name is taken from the folder the
 * command was typed in. Restoring is in docs/deploy.md.
 */
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { backupDatabase } from '../db/backup'
import { dbFileSetting } from '../dbFileSetting'

const name = process.argv[2]
if (!name) {
  console.error('usage: npm run backup -- <file>   (a new file: an existing one is not overwritten)')
  process.exit(1)
}
// npm runs scripts in the project's folder; INIT_CWD is where the command was typed.
const target = resolve(process.env.INIT_CWD || process.cwd(), name)
const source = dbFileSetting()
if (!existsSync(source)) {
  console.error(`no database at ${source}: set ZELVOR_DB to the server's database`)
  process.exit(1)
}
const started = Date.now()
try {
  const { pages, bytes } = await backupDatabase(source, target)
  console.log(`backed up ${source} to ${target}: ${pages} pages, ${(bytes / 1024 / 1024).toFixed(1)} MiB in ${Date.now() - started} ms`)
  console.log(`the uploaded pictures are files in ${join(dirname(source), 'uploads')}: copy that folder after the database (a picture is stored under a new name and never changed)`)
} catch (err) {
  console.error(`backup failed: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

/**
 * `npm run listing-review -- list [project|app]`, `approve <project|app> <id>`, `reject <project|app> <id> <reason>`:
 * the operator's review of listings, on the database the server uses. The same operations answer
 * the host-key endpoints /host/listingsUnderReview and /host/reviewListing.
 */
import { openExistingDatabase } from '../operator/openExisting'
import { listingsUnderReview, reviewListing } from './listingReview'
import type { ListingTableKind } from './listingTables'

const USAGE = [
  'usage: npm run listing-review -- list [project|app]                listings waiting for review, oldest first',
  '       npm run listing-review -- approve <project|app> <id>         publish it (a bought placement starts now)',
  '       npm run listing-review -- reject <project|app> <id> <reason> return it to its owner; the owner sees the reason',
].join('\n')

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const isKind = (text: string | undefined): text is ListingTableKind => text === 'project' || text === 'app'

const [command, kind, arg, ...rest] = process.argv.slice(2)
if (command !== 'list' && command !== 'approve' && command !== 'reject') fail(USAGE)

const db = openExistingDatabase()
try {
  if (command === 'list') {
    if (kind !== undefined && !isKind(kind)) fail(USAGE)
    const rows = listingsUnderReview(db, kind)
    if (rows.length === 0) console.log('no listings under review')
    for (const r of rows) {
      const top = r.top_days > 0 ? `  置顶${r.top_days}天` : ''
      console.log(`${r.kind} #${r.id}  ${r.create_time}  ${r.mobile}  ${r.title}${top}`)
    }
  } else {
    const id = Number(arg)
    if (!isKind(kind) || !Number.isSafeInteger(id) || id < 1) fail(USAGE)
    const reply = reviewListing(db, kind, id, command, rest.join(' '), Math.floor(Date.now() / 1000))
    if (!reply.ok) fail(`${kind} #${id}: ${reply.msg}`)
    console.log(`${kind} #${id}: ${reply.msg}`)
  }
} finally {
  db.close()
}

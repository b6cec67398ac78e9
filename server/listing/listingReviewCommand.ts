/**
 * `npm run listing-review -- list [project|app]`, `approve <project|app> <id>`, `reject <project|app> <id> <reason>`:
 * the operator's review of listings, on the database the server uses. The console and the host-key
 * endpoints take the same decisions through the same functions.
 */
import { commandActor } from '../console/audit'
import { openExistingDatabase } from '../operator/openExisting'
import { commandTime, fail, idArgument } from '../operator/commandOutput'
import { listingsUnderReviewRows, REVIEW_MSG, reviewListing } from './listingReview'
import type { ListingTableKind } from './listingTables'

/**
 * Takes one decision or listing per run: the arguments are checked first, then the database is
 * opened, the work is handed to listingsUnderReviewRows or reviewListing, and the outcome is
 * printed in English. The checks run at module load and count on fail not returning, since the
 * code after them uses the values as already valid.
 */
const USAGE = [
  'usage: npm run listing-review -- list [project|app]                listings waiting for review, oldest first',
  '       npm run listing-review -- approve <project|app> <id>         publish it (a bought placement starts now)',
  '       npm run listing-review -- reject <project|app> <id> <reason> return it to its owner; the owner sees the reason',
].join('\n')

/**
 * Keyed by the reply's own message constants, so rewording a message there keeps its translation
 * here.
 */
const ENGLISH: Record<string, string> = {
  [REVIEW_MSG.approved]: 'approved and published',
  [REVIEW_MSG.rejected]: 'rejected; the owner sees the reason',
  [REVIEW_MSG.notFound]: 'no such listing',
  [REVIEW_MSG.notUnderReview]: 'this listing is not under review (already decided?)',
  [REVIEW_MSG.noReason]: 'a reason is needed to reject (the owner sees it)',
}

/**
 * False for undefined too, which is how a missing kind gets caught for approve and reject.
 */
const isKind = (text: string | undefined): text is ListingTableKind => text === 'project' || text === 'app'

const [command, kind, arg, ...rest] = process.argv.slice(2)
if (command === undefined) fail('missing the command', USAGE)
if (command !== 'list' && command !== 'approve' && command !== 'reject') fail(`unknown command "${command}"`, USAGE)
// For list the kind is optional; leaving it out passes undefined on to the query.
if (command === 'list' && kind !== undefined && !isKind(kind)) fail(`"${kind}" is not a kind: project or app`, USAGE)
if (command !== 'list' && !isKind(kind)) fail(kind === undefined ? 'missing the kind: project or app' : `"${kind}" is not a kind: project or app`, USAGE)
/**
 * The 0 merely fills the variable for list, whose branch never reads it.
 */
const id = command === 'list' ? 0 : idArgument(arg, 'listing id', USAGE)

const db = openExistingDatabase()
try {
  if (command === 'list') {
    const rows = listingsUnderReviewRows(db, kind as ListingTableKind | undefined)
    if (rows.length === 0) console.log('no listings under review')
    for (const r of rows) {
      const top = r.top_days > 0 ? `  top placement ${r.top_days} days` : ''
      console.log(`${r.kind} #${r.id}  ${commandTime(r.create_time)}  ${r.mobile}  ${r.title}${top}`)
    }
  } else {
    // The reason may be typed without quotes: `reject app 12 blurry icon` leaves rest as two
    // words, joined to "blurry icon". With no words it is an empty string. Date.now() is in
    // milliseconds, while stored times are Unix seconds.
    const reply = reviewListing(db, kind as ListingTableKind, id, command, rest.join(' '), Math.floor(Date.now() / 1000), commandActor('listing-review'))
    // A message without a translation is printed as it came.
    const said = ENGLISH[reply.msg] ?? reply.msg
    if (!reply.ok) fail(`${kind} #${id}: ${said}`)
    console.log(`${kind} #${id}: ${said}`)
  }
} finally {
  db.close()
}

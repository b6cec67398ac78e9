/** `npm run operator-info`: the seeded account, its invitation code and the host key's fingerprint. */
import { dbFileSetting } from '../dbFileSetting'
import { operatorInfo } from './accounts'
import { openExistingDatabase } from './openExisting'

const db = openExistingDatabase()
const info = operatorInfo(db)
db.close()
console.log([
  `database: ${dbFileSetting()}`,
  `first account: ${info.mobile ?? '(none)'}`,
  `invitation code for new accounts: ${info.inviteCode ?? '(none)'}`,
  `host key fingerprint: ${info.hostKeyFingerprint ?? '(no host key yet)'}   (first 16 hex digits of the key's SHA-256: compare with \`printf %s "$KEY" | sha256sum\`)`,
].join('\n'))

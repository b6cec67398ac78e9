/**
 * `npm run password -- <phone>`: sets a new password for the account with that phone number and
 * prints it. The password is generated, or taken from ZELVOR_NEW_PASSWORD (never from the command
 * line, where shell history and the process list would keep it). Every session of the account ends.
 */
import { generatePassword } from '../auth/password'
import { MIN_PASSWORD_LENGTH } from '../routes/account'
import { setPassword } from './accounts'
import { openExistingDatabase } from './openExisting'

const mobile = process.argv[2]
if (!mobile) {
  console.error('missing the phone number\n\nusage: npm run password -- <phone number>   (ZELVOR_NEW_PASSWORD chooses the password; otherwise one is generated)')
  process.exit(1)
}
const chosen = process.env.ZELVOR_NEW_PASSWORD
const password = chosen || generatePassword()
const db = openExistingDatabase()
const result = await setPassword(db, mobile, password)
db.close()
if (result === 'no-such-user') {
  console.error(`no account with phone number ${mobile}`)
  process.exit(1)
}
if (result === 'too-short') {
  console.error(`ZELVOR_NEW_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`)
  process.exit(1)
}
console.log(chosen ? `password of ${mobile} set to the value of ZELVOR_NEW_PASSWORD` : `new password of ${mobile}: ${password}`)
console.log('every earlier sign-in of that account has ended')

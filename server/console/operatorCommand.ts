/**
 * `npm run operator -- add <name> <role>`: creates an operator of the console and prints a generated
 * password, or takes it from ZELVOR_NEW_PASSWORD without printing it (never from the command line,
 * where shell history and the process list would keep it). Roles: owner, reviewer, support.
 */
import { OPERATOR_ROLES } from '../../src/contract/endpointFields'
import { generatePassword } from '../auth/password'
import { fail } from '../operator/commandOutput'
import { openExistingDatabase } from '../operator/openExisting'
import { commandActor } from './audit'
import { addOperator } from './operators'

const USAGE = [
  'usage: npm run operator -- add <name> <role>   a new operator of the console at /console/',
  `       roles: ${OPERATOR_ROLES.join(', ')} (owner: everything; reviewer: the review queues; support: users)`,
  '       ZELVOR_NEW_PASSWORD chooses the password; otherwise one is generated and printed once',
].join('\n')

const [command, name, role, ...extra] = process.argv.slice(2)
if (command === undefined) fail('missing the command', USAGE)
if (command !== 'add') fail(`unknown command "${command}"`, USAGE)
if (name === undefined) fail('missing the operator\'s name', USAGE)
if (role === undefined) fail('missing the role', USAGE)
if (extra.length > 0) fail(`unexpected arguments after the role: ${extra.join(' ')}`, USAGE)

const chosen = process.env.ZELVOR_NEW_PASSWORD
const password = chosen || generatePassword()
const db = openExistingDatabase()
const result = await addOperator(db, name, role, password, commandActor('operator'), Math.floor(Date.now() / 1000))
db.close()
if (!result.ok) fail(chosen && result.why.startsWith('a password') ? `ZELVOR_NEW_PASSWORD: ${result.why}` : result.why, USAGE)
console.log(chosen
  ? `operator ${name} (${role}) added with the password of ZELVOR_NEW_PASSWORD; sign in at /console/`
  : `operator ${name} (${role}) added; password: ${password}   (shown once, stored only hashed); sign in at /console/`)

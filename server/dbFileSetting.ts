/** Where `npm start` and the operator commands find the database: `ZELVOR_DB`, or ./data/zelvor.sqlite. */
import { resolve } from 'node:path'

export function dbFileSetting(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.ZELVOR_DB || './data/zelvor.sqlite')
}

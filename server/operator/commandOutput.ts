/** How the operator's commands speak: English, times in China time with the zone named, and usage errors that say what was wrong. */
import { chinaDateTime } from '../records/chinaTime'

/** "2026-05-01 09:30:00 UTC+8": every command prints its times in this one zone, labelled. */
export function commandTime(seconds: number | null): string {
  return seconds ? `${chinaDateTime(seconds)} UTC+8` : '-'
}

/** Prints what was wrong (and the usage, when given) and exits with a failure. */
export function fail(problem: string, usage?: string): never {
  console.error(usage ? `${problem}\n\n${usage}` : problem)
  process.exit(1)
}

/** A positive whole number from the command line, or a failure that names the argument. */
export function idArgument(text: string | undefined, what: string, usage: string): number {
  if (text === undefined) fail(`missing the ${what}`, usage)
  const id = Number(text)
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(id) || id < 1) fail(`"${text}" is not a ${what} (a whole number from 1)`, usage)
  return id
}

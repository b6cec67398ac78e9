/**
 * The one reading of an on/off setting, so that every setting takes the same words and a typo is
 * refused at start instead of quietly meaning one of the two.
 */
const WORDS: Readonly<Record<string, boolean>> = {
  0: false, false: false, off: false, no: false,
  1: true, true: true, on: true, yes: true,
}

/** A setting whose value cannot be used: the server does not start, and the message says why. */
export class SettingError extends Error {}

/** The word as an on/off value, or undefined when it is none of the words (case and blanks aside). */
export function booleanWord(value: string): boolean | undefined {
  const word = value.trim().toLowerCase()
  return Object.hasOwn(WORDS, word) ? WORDS[word] : undefined
}

/** An on/off setting: unset or empty takes `fallback`; anything but the words is refused. */
export function booleanSetting(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  const read = booleanWord(value)
  if (read === undefined) throw new SettingError(`${name} must be one of 0/1, false/true, off/on, no/yes, not "${value}"`)
  return read
}

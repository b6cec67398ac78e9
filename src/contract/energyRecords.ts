/** Records of the node's growth: the sign-in cycle. */
import type { Numeric } from './records'

/** One day of the seven-day sign-in cycle. */
export interface SignedRule {
  /** The day of the cycle, 1 to 7; drawn as the day's label on the calendar. */
  id: number
  /** Gold coins granted for signing in on that day; 0 when none. */
  integral: Numeric
  /** Energy granted for that day; 0 when none. */
  energy: Numeric
  /** 1 (or true) once that day of the current cycle has been signed. */
  status: number | boolean
}

/** Days in one sign-in cycle. */
export const SIGN_IN_CYCLE_DAYS = 7
